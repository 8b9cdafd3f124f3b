// The shipped workflow's contract, read from its JSON (fast; the real n8n run is `npm run test:n8n`).
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';
import { CONTEXT_NAMES, systemPrompt } from './webhook';

interface N8nNode {
  name: string;
  type: string;
  parameters: Record<string, unknown> & { options?: Record<string, unknown> };
  credentials?: Record<string, Record<string, unknown>>;
  onError?: string;
}
/**
 * The outer index is the output number of the source node and the inner list holds the nodes wired
 * to that output. For 'Verify token', [['Is a user token'], ['Respond 401']] means output 0 is
 * success and output 1 is failure.
 */
type Targets = { node: string; type: string; index: number }[][];
interface Workflow {
  nodes: N8nNode[];
  connections: Record<string, Record<string, Targets>>;
}

const file = fileURLToPath(new URL('../n8n/kariyer-chat.workflow.json', import.meta.url));
const text = readFileSync(file, 'utf8');
const workflow = JSON.parse(text) as Workflow;
const byType = (type: string) => workflow.nodes.filter((n) => n.type === type);
/**
 * Asserts instead of returning undefined, so a renamed node fails with its name in the message.
 */
const byName = (name: string) => {
  const node = workflow.nodes.find((n) => n.name === name);
  assert.ok(node, `no node ${name}`);
  return node;
};
/**
 * Keeps the nesting by output and reduces each target to its node name. A node without main
 * connections gives an empty list, which route() then reports as an output that leads nowhere.
 */
const mainTargets = (name: string) => (workflow.connections[name]?.main ?? []).map((t) => t.map((x) => x.node));
/**
 * Returns the raw expression text, which still has to go through evaluate().
 */
const assignment = (name: string) =>
  (
    byName('Prepare request').parameters.assignments as { assignments: { name: string; value: string }[] }
  ).assignments.find((a) => a.name === name)!.value;

/** What one execution sees: the Webhook node's item and the verified token's payload. */
interface Run {
  webhook: { headers?: Record<string, string>; body?: unknown };
  payload?: unknown;
}

/** Runs an n8n "={{ … }}" expression that is plain JavaScript over $json and $('<node>'). */
function evaluate(expression: string, $json: unknown, run: Run = { webhook: {} }): unknown {
  // Just these two nodes can be looked up, and through first().json alone. An expression that
  // reads another node gets undefined for its json, so a new dependency in the workflow needs an
  // entry here.
  const nodes: Record<string, unknown> = { Webhook: run.webhook, 'Verify token': { payload: run.payload } };
  const $ = (name: string) => ({ first: () => ({ json: nodes[name] }) });
  // The capture group makes split() keep the {{ }} pieces between the literal text: "=a {{ 1 }}"
  // becomes 'a ', '{{ 1 }}' and ''. Without a leading "=" the whole string is literal, braces
  // included.
  const parts = expression.startsWith('=') ? expression.slice(1).split(/(\{\{[\s\S]*?\}\})/) : [expression];
  const values = parts
    .filter((p) => p !== '')
    .map((p) => {
      const m = /^\{\{([\s\S]*)\}\}$/.exec(p);
      // The parentheses make the body parse as an expression, so one that starts with an object
      // literal is not taken for a block.
      return m ? new Function('$json', '$', `return (${m[1]})`)($json, $) : p;
    });
  // A lone piece keeps its type, which route() relies on when it compares a condition with true.
  // Several pieces are joined into a string, so "={{ 1 }}{{ 2 }}" gives '12'.
  return values.length === 1 ? values[0] : values.join('');
}

/**
 * route() evaluates a single expression per If node. A second condition would go unnoticed there,
 * so the count is asserted before the first one is returned.
 */
function condition(name: string): string {
  const c = (byName(name).parameters.conditions as { conditions: { leftValue: string }[] }).conditions;
  assert.equal(c.length, 1, `${name} has one condition`);
  return c[0].leftValue;
}

/**
 * Follows one request through the workflow's checks to the node that answers it (a Respond node, or
 * the AI Agent). The token step is the JWT node: `payload` null stands for a failed verification.
 */
function route(run: Run): string {
  // The walk starts after the JWT step, whose result comes from the run: a null payload leaves by
  // output 1, the error output, and any other payload by output 0.
  let node = 'Verify token';
  let $json: unknown = { payload: run.payload };
  let output = run.payload === null ? 1 : 0;
  for (;;) {
    // Follows the first target of an output; further targets on the same output are not visited.
    const [next] = mainTargets(node)[output] ?? [];
    assert.ok(next, `${node} output ${output} leads nowhere`);
    const target = byName(next);
    if (target.type === 'n8n-nodes-base.respondToWebhook' || next === 'AI Agent') return next;
    // An If node sends true to output 0 and the rest to output 1. The strict comparison means a
    // truthy value that is not a boolean, such as a non-empty string, takes the false branch.
    // Nodes of other types are passed through by output 0.
    output = target.type === 'n8n-nodes-base.if' && evaluate(condition(next), $json, run) !== true ? 1 : 0;
    node = next;
    // Each check sees the token payload as its $json, as if the nodes between pass their input on
    // unchanged. The request body is reachable through $('Webhook').
    $json = { payload: run.payload };
  }
}

const USER = { role: 'authenticated', sub: 'user-1' };
const BODY = {
  message: 'Merhaba',
  userId: 'user-1',
  sessionId: 's1',
  context: 'chat',
  timestamp: '2026-01-01T10:00:00',
  source: 'velmora_app',
};
/**
 * The defaults apply to undefined but not to null, so valid(null) really sends a null body and
 * valid(BODY, null) really stands for a failed verification.
 */
const valid = (body: unknown = BODY, payload: unknown = USER): Run => ({
  webhook: { headers: { authorization: 'Bearer t' }, body },
  payload,
});

describe('the webhook and the token check', () => {
  test('POST /webhook/kariyer-chat answered by Respond nodes, with CORS, and no authentication of its own', () => {
    const [webhook] = byType('n8n-nodes-base.webhook');
    assert.equal(webhook.parameters.httpMethod, 'POST');
    assert.equal(webhook.parameters.path, 'kariyer-chat');
    assert.equal(webhook.parameters.responseMode, 'responseNode');
    // The node's own JWT check answers refusals in plain text with another status; the workflow does it.
    assert.ok([undefined, 'none'].includes(webhook.parameters.authentication as string | undefined));
    assert.equal(webhook.credentials, undefined);
    // Requires a concrete http or https origin at the start, so a bare "*" fails.
    assert.match(String(webhook.parameters.options?.allowedOrigins), /^https?:\/\//);
    assert.deepEqual(mainTargets('Webhook'), [['Verify token']]);
  });

  test('the token is verified by a JWT step whose failures answer the 401', () => {
    const verify = byName('Verify token');
    assert.equal(verify.type, 'n8n-nodes-base.jwt');
    assert.equal(verify.parameters.operation, 'verify');
    assert.ok(verify.credentials?.jwtAuth, 'refers to a JWT credential');
    // This setting gives the node its second output. Without it a bad token would stop the
    // execution and never reach the node that answers 401.
    assert.equal(verify.onError, 'continueErrorOutput');
    assert.deepEqual(mainTargets('Verify token'), [['Is a user token'], ['Respond 401']]);
  });

  test('only the Bearer scheme passes a token on', () => {
    // The expression is evaluated with the Webhook item as $json, because the token step comes
    // directly after the Webhook node.
    const token = String(byName('Verify token').parameters.token);
    // The scheme matches in either case and extra spaces around the token are dropped. Anything
    // else, including two words after the scheme, must give an empty string and not a partial
    // token.
    const cases: [string | undefined, string][] = [
      ['Bearer abc.def.ghi', 'abc.def.ghi'],
      ['bearer  abc.def.ghi ', 'abc.def.ghi'],
      ['Basic abc.def.ghi', ''],
      ['abc.def.ghi', ''],
      ['Bearer', ''],
      ['Bearer a b', ''],
      [undefined, ''],
    ];
    for (const [header, expected] of cases) {
      const headers = header === undefined ? {} : { authorization: header };
      assert.equal(evaluate(token, { headers }), expected, String(header));
    }
  });

  test('a verified token that is not a user’s (the anon key, no subject) is refused', () => {
    // A valid signature is not enough: the anon key is signed with the same secret but has no
    // subject. A run gets to the model with the role 'authenticated' and a non-empty sub, and the
    // other payloads here end at the 401.
    const cases: [unknown, string][] = [
      [USER, 'AI Agent'],
      [{ role: 'anon' }, 'Respond 401'],
      [{ role: 'authenticated' }, 'Respond 401'],
      [{ role: 'authenticated', sub: '' }, 'Respond 401'],
      [{ role: 'service_role', sub: 'x' }, 'Respond 401'],
      [null, 'Respond 401'], // verification failed
    ];
    for (const [payload, expected] of cases)
      assert.equal(route(valid(BODY, payload)), expected, JSON.stringify(payload));
  });
});

describe('the request checks, all before the model', () => {
  test('each body reaches the answer it should', () => {
    // Each 'ş' is one character but two bytes in UTF-8, so 16,000 of them take 32,000 bytes. A
    // limit counted in bytes would refuse this message.
    const long = 'ş'.repeat(16_000);
    // The emoji case fixes the unit of the limit: each one is two UTF-16 units, so the string's
    // length is 32,000 while it holds 16,000 code points. The case of 16,001 spaces fixes the
    // order: it is both blank and too long, and the length check has to win.
    const cases: [string, unknown, string][] = [
      ['valid', BODY, 'AI Agent'],
      ['an empty object', {}, 'Respond 400'],
      ['null', null, 'Respond 400'],
      ['a string', 'Merhaba', 'Respond 400'],
      ['an array', [BODY], 'Respond 400'],
      ['a member missing', { ...BODY, source: undefined }, 'Respond 400'],
      ['a member not a string', { ...BODY, sessionId: 7 }, 'Respond 400'],
      ['an empty message', { ...BODY, message: '' }, 'Respond 400 blank'],
      ['a blank message', { ...BODY, message: ' \n\t\u00a0' }, 'Respond 400 blank'],
      ['16,000 characters', { ...BODY, message: long }, 'AI Agent'],
      ['16,000 emoji are 16,000 characters', { ...BODY, message: '🙂'.repeat(16_000) }, 'AI Agent'],
      ['16,001 characters', { ...BODY, message: long + 'x' }, 'Respond 413'],
      ['16,001 spaces', { ...BODY, message: ' '.repeat(16_001) }, 'Respond 413'],
    ];
    for (const [name, body, expected] of cases) assert.equal(route(valid(body)), expected, name);
  });

  test('every refusal is {error, message} JSON with its status; the 401 names the Bearer scheme', () => {
    const expected: [string, number, string][] = [
      ['Respond 401', 401, 'unauthorized'],
      ['Respond 400', 400, 'invalid_body'],
      ['Respond 400 blank', 400, 'empty_message'],
      ['Respond 413', 413, 'message_too_long'],
      ['Respond 502', 502, 'llm_failed'],
    ];
    for (const [name, status, error] of expected) {
      const node = byName(name);
      assert.equal(node.parameters.respondWith, 'json', name);
      assert.equal(node.parameters.options?.responseCode, status, name);
      // The item is empty here, so the response body must evaluate to valid JSON without reading
      // anything from the request.
      const body = JSON.parse(evaluate(String(node.parameters.responseBody), {}) as string);
      // Object.keys follows the order in the text, so this also pins error before message and
      // rejects extra members.
      assert.deepEqual(Object.keys(body), ['error', 'message'], name);
      assert.equal(body.error, error, name);
    }
    const headers = (byName('Respond 401').parameters.options?.responseHeaders as { entries: unknown[] }).entries;
    assert.deepEqual(headers, [{ name: 'WWW-Authenticate', value: 'Bearer' }]);
  });
});

describe('the model step', () => {
  test('every node is wired, and the agent has its model and memory', () => {
    const names = workflow.nodes.map((n) => n.name);
    // Connections refer to nodes by name, so a duplicate would make a target ambiguous, and
    // byName() would silently return the first.
    assert.equal(new Set(names).size, names.length, 'node names are unique');
    // Collects both ends of each connection. A node missing from the set is neither source nor
    // target, so it is left over on the canvas.
    const touched = new Set<string>();
    for (const [source, outputs] of Object.entries(workflow.connections)) {
      assert.ok(names.includes(source), `source ${source}`);
      touched.add(source);
      // flat(2) removes the output level and the target-list level, leaving plain targets of main
      // and ai_* connections alike.
      for (const target of Object.values(outputs).flat(2)) {
        assert.ok(names.includes(target.node), `${source} → ${target.node}`);
        touched.add(target.node);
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
    // The exact list allows one input of each type. A second main input would be another way to
    // the model, possibly past the checks that route() follows.
    assert.deepEqual(agentInputs.map((t) => t.type).sort(), ['ai_languageModel', 'ai_memory', 'main']);
    assert.equal(byName('AI Agent').onError, 'continueErrorOutput');
    assert.deepEqual(mainTargets('AI Agent'), [['Respond with reply'], ['Respond 502']]);
  });

  test('the reply is {"response": <agent output>}', () => {
    const reply = byName('Respond with reply');
    assert.equal(reply.parameters.respondWith, 'json');
    assert.deepEqual(JSON.parse(evaluate(String(reply.parameters.responseBody), { output: 'Merhaba' }) as string), {
      response: 'Merhaba',
    });
  });

  test('memory is keyed by the verified user id and the sessionId, and the input is the message', () => {
    const memory = workflow.nodes.find((n) => n.type.includes('memory'))!;
    assert.equal(memory.parameters.sessionIdType, 'customKey');
    assert.match(String(memory.parameters.sessionKey), /memoryKey/);
    assert.equal(memory.parameters.contextWindowLength, 10);
    // The body's userId is the client's word; only the token's subject is verified.
    const run = valid({ ...BODY, userId: 'someone-else' }, { role: 'authenticated', sub: 'user-9' });
    // The subject comes first in the key, so two users who both send the session id s1 keep
    // separate conversations.
    assert.equal(evaluate(assignment('memoryKey'), {}, run), 'user-9:s1');
    assert.equal(evaluate(assignment('chatInput'), {}, run), 'Merhaba');
  });

  test('the system prompt: one per known context, the chat prompt for any other name', () => {
    const prompt = (context: unknown) =>
      evaluate(assignment('systemPrompt'), {}, valid({ ...BODY, context })) as string;
    // The first paragraph, up to the blank line, holds the general instructions. The Turkish
    // patterns below look for the ban on inventing things ("uydurma"), plain text ("düz metin")
    // and the bullet sign, and make sure headings ("başlık") are not mentioned.
    const base = prompt('chat').split('\n\n')[0];
    assert.match(base, /uydurma/);
    // Bubbles show text as written: ask for plain text, not Markdown.
    assert.match(base, /düz metin/);
    assert.match(base, /•/);
    assert.doesNotMatch(base, /başlık/);
    for (const context of Object.keys(CONTEXT_NAMES)) {
      // The same prompts as the local assistant's.
      assert.equal(prompt(context), systemPrompt(context), context);
    }
    // Apart from the first two, these names exist on every plain object. A lookup without an
    // own-property check would find the inherited member and never fall back to the chat prompt.
    for (const context of ['unknown', '', 'constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf']) {
      assert.equal(prompt(context), prompt('chat'), context);
    }
  });
});

test('no secrets in the file', () => {
  assert.doesNotMatch(text, /eyJ[A-Za-z0-9_-]{10,}/, 'no JWT');
  assert.doesNotMatch(text, /sk-[A-Za-z0-9]{10,}/, 'no API key');
  // A credential reference may hold an id and a name, nothing more; a third key could carry the
  // credential's data into the file.
  for (const node of workflow.nodes) {
    for (const ref of Object.values(node.credentials ?? {})) {
      assert.deepEqual(Object.keys(ref).sort(), ['id', 'name'], `${node.name} only names its credential`);
    }
  }
  // The lookahead lets through values that start with "=", which are expressions such as the token
  // parameter's. A literal after one of these keys fails, even an empty one.
  assert.doesNotMatch(text, /"(secret|password|apiKey|token)"\s*:\s*"(?!=)/i);
});
