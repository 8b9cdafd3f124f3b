import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';
import { CONTEXT_NAMES, systemPrompt } from './webhook';

interface N8nNode {
  name: string;
  type: string;
  parameters: Record<string, unknown> & { options?: Record<string, unknown> };
  credentials?: Record<string, Record<string, unknown>>;
}
interface Workflow {
  nodes: N8nNode[];
  connections: Record<string, Record<string, { node: string; type: string; index: number }[][]>>;
}

const file = fileURLToPath(new URL('../n8n/kariyer-chat.workflow.json', import.meta.url));
const text = readFileSync(file, 'utf8');
const workflow = JSON.parse(text) as Workflow;
const byType = (type: string) => workflow.nodes.filter((n) => n.type === type);
const byName = (name: string) => workflow.nodes.find((n) => n.name === name);

/** Runs an n8n "={{ ... }}" expression that is plain JavaScript over $json. */
function evaluate(expression: string, $json: unknown): unknown {
  const m = /^=\{\{([\s\S]*)\}\}$/.exec(expression);
  assert.ok(m, `not a single expression: ${expression}`);
  return new Function('$json', `return (${m[1]})`)($json);
}

test('the webhook answers POST /webhook/kariyer-chat through a Respond to Webhook node, with JWT auth and CORS', () => {
  const [webhook] = byType('n8n-nodes-base.webhook');
  assert.equal(webhook.parameters.httpMethod, 'POST');
  assert.equal(webhook.parameters.path, 'kariyer-chat');
  assert.equal(webhook.parameters.responseMode, 'responseNode');
  assert.equal(webhook.parameters.authentication, 'jwtAuth');
  assert.ok(webhook.credentials?.jwtAuth, 'refers to a JWT credential');
  assert.match(String(webhook.parameters.options?.allowedOrigins), /^https?:\/\//);
  assert.ok(byType('n8n-nodes-base.respondToWebhook').length > 0);
});

test('every connection joins existing nodes, and every node is wired', () => {
  const names = workflow.nodes.map((n) => n.name);
  assert.equal(new Set(names).size, names.length, 'node names are unique');
  const touched = new Set<string>();
  for (const [source, outputs] of Object.entries(workflow.connections)) {
    assert.ok(names.includes(source), `source ${source}`);
    touched.add(source);
    for (const targets of Object.values(outputs).flat()) {
      for (const target of targets) {
        assert.ok(names.includes(target.node), `${source} → ${target.node}`);
        touched.add(target.node);
      }
    }
  }
  assert.deepEqual(
    names.filter((n) => !touched.has(n)),
    [],
  );
  const agentInputs = Object.values(workflow.connections).flatMap((o) =>
    Object.values(o)
      .flat(2)
      .filter((t) => t.node === 'AI Agent'),
  );
  assert.deepEqual(agentInputs.map((t) => t.type).sort(), ['ai_languageModel', 'ai_memory', 'main']);
});

test('the reply is {"response": <agent output>}', () => {
  const reply = byName('Respond with reply')!;
  assert.equal(reply.parameters.respondWith, 'json');
  assert.deepEqual(JSON.parse(evaluate(String(reply.parameters.responseBody), { output: 'Merhaba' }) as string), {
    response: 'Merhaba',
  });
});

test('memory is keyed by the verified user id and the sessionId', () => {
  const memory = workflow.nodes.find((n) => n.type.includes('memory'))!;
  assert.equal(memory.parameters.sessionIdType, 'customKey');
  assert.match(String(memory.parameters.sessionKey), /memoryKey/);
  const key = (
    byName('Prepare request')!.parameters.assignments as { assignments: { name: string; value: string }[] }
  ).assignments.find((a) => a.name === 'memoryKey')!;
  assert.equal(key.value, '={{ $json.jwtPayload.sub }}:{{ $json.body.sessionId }}');
});

test('the system prompt per context is the local assistant’s prompt', () => {
  const assignments = (
    byName('Prepare request')!.parameters.assignments as { assignments: { name: string; value: string }[] }
  ).assignments;
  const prompt = assignments.find((a) => a.name === 'systemPrompt')!.value;
  for (const context of [...Object.keys(CONTEXT_NAMES), 'unknown']) {
    assert.equal(evaluate(prompt, { body: { context } }), systemPrompt(context), context);
  }
  assert.match(systemPrompt('chat'), /uydurma/);
});

test('the user-token check refuses the anon key and accepts a user token', () => {
  const check = byName('Is a user token')!;
  const condition = (check.parameters.conditions as { conditions: { leftValue: string }[] }).conditions[0].leftValue;
  assert.equal(evaluate(condition, { jwtPayload: { role: 'anon' } }), false);
  assert.equal(evaluate(condition, {}), false);
  assert.equal(evaluate(condition, { jwtPayload: { role: 'authenticated', sub: 'u1' } }), true);
});

test('no secrets in the file', () => {
  assert.doesNotMatch(text, /eyJ[A-Za-z0-9_-]{10,}/, 'no JWT');
  assert.doesNotMatch(text, /sk-[A-Za-z0-9]{10,}/, 'no API key');
  for (const node of workflow.nodes) {
    for (const ref of Object.values(node.credentials ?? {})) {
      assert.deepEqual(Object.keys(ref).sort(), ['id', 'name'], `${node.name} only names its credential`);
    }
  }
  assert.doesNotMatch(text, /"(secret|password|apiKey|token)"\s*:/i);
});
