// The shipped workflow's contract, read from its JSON (fast; the real n8n run is `npm run test:n8n`).
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { WEBHOOK_PATH, type Backend } from './index';
import { signedUpClient, startTestBackend } from './testSupport';
import { CONTEXT_NAMES, MAX_MESSAGE_CHARS, MAX_SESSION_ID_CHARS, systemPrompt } from './webhook';

interface N8nNode {
  name: string;
  type: string;
  parameters: Record<string, unknown> & { options?: Record<string, unknown> };
  credentials?: Record<string, Record<string, unknown>>;
  /**
   * With 'continueErrorOutput' a failing node passes its item to an extra error output, index 1
   * for the nodes here, instead of stopping the execution.
   */
  onError?: string;
}
/**
 * The outer index is the output number and the inner list holds the nodes wired to that output.
 */
type Targets = { node: string; type: string; index: number }[][];
/**
 * Connections are keyed by the source node's name, then by connection type such as 'main' or
 * 'ai_memory'. Nodes are linked by name alone, so renaming one means changing its connections too.
 */
interface Workflow {
  nodes: N8nNode[];
  connections: Record<string, Record<string, Targets>>;
}

const file = fileURLToPath(new URL('../n8n/kariyer-chat.workflow.json', import.meta.url));
/**
 * The raw text is kept beside the parsed form because the last test searches it for secrets
 * anywhere in the file.
 */
const text = readFileSync(file, 'utf8');
const workflow = JSON.parse(text) as Workflow;
const byType = (type: string) => workflow.nodes.filter((n) => n.type === type);
/**
 * Asserting here makes a renamed or removed node fail with its name rather than with a TypeError
 * further on.
 */
const byName = (name: string) => {
  const node = workflow.nodes.find((n) => n.name === name);
  assert.ok(node, `no node ${name}`);
  return node;
};
/**
 * Gives one list of node names per output, so an IF node yields [[when true], [when false]]. A
 * node with no main connection yields an empty list.
 */
const mainTargets = (name: string) => (workflow.connections[name]?.main ?? []).map((t) => t.map((x) => x.node));
/**
 * Returns the raw expression of one 'Prepare request' assignment; callers pass it to evaluate with
 * the run they want to see.
 */
const assignment = (name: string) =>
  (
    byName('Prepare request').parameters.assignments as { assignments: { name: string; value: string }[] }
  ).assignments.find((a) => a.name === name)!.value;

/** What one execution sees: the Webhook node's item, the verified token's payload, the rate limit's row. */
interface Run {
  webhook: { headers?: Record<string, string>; body?: unknown };
  payload?: unknown;
  /** What the database step answers; `null` stands for a failed query. */
  counted?: { allowed: boolean; retry_after: number } | null;
}

/** The Settings node's values, as the workflow ships them. */
function settings(): Record<string, unknown> {
  const list = (byName('Settings').parameters.assignments as { assignments: { name: string; value: unknown }[] })
    .assignments;
  return Object.fromEntries(list.map((a) => [a.name, a.value]));
}

/** Runs an n8n "={{ … }}" expression that is plain JavaScript over $json and $('<node>'). */
function evaluate(expression: string, $json: unknown, run: Run = { webhook: {} }): unknown {
  // Only these three nodes can be looked up by an expression. A reference to another node gets
  // json undefined, so a new dependency in the workflow needs an entry here.
  const nodes: Record<string, unknown> = {
    Webhook: run.webhook,
    'Verify token': { payload: run.payload },
    Settings: settings(),
  };
  const $ = (name: string) => ({ first: () => ({ json: nodes[name] }) });
  // The capture group makes split keep the expressions among the pieces: '=a{{ 1 }}b' becomes 'a',
  // '{{ 1 }}', 'b'. Text without the leading '=' is a literal and stays one piece, braces
  // included.
  const parts = expression.startsWith('=') ? expression.slice(1).split(/(\{\{[\s\S]*?\}\})/) : [expression];
  const values = parts
    .filter((p) => p !== '')
    .map((p) => {
      const m = /^\{\{([\s\S]*)\}\}$/.exec(p);
      // The expression body becomes the return value of a function whose parameters are $json and
      // $, so it sees those two and the JavaScript globals but none of this module's variables.
      return m ? new Function('$json', '$', `return (${m[1]})`)($json, $) : p;
    });
  // A lone piece keeps its type, which the boolean conditions and the array of query parameters
  // depend on. Several pieces are joined into text, as in a template.
  return values.length === 1 ? values[0] : values.join('');
}

/**
 * Only the left value is read, so the expression has to produce the boolean itself. The count is
 * asserted because route would otherwise ignore a second condition and report a wrong path.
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
  let node = 'Webhook';
  let $json: unknown = run.webhook;
  let output = 0;
  for (;;) {
    // A missing output falls back to an empty list, so the assertion below names the dead end.
    // Only the first target is followed: the main path is taken to have no parallel branches.
    const [next] = mainTargets(node)[output] ?? [];
    assert.ok(next, `${node} output ${output} leads nowhere`);
    const target = byName(next);
    // Arrival ends the walk before the node is evaluated. The agent is matched by name because it
    // is no Respond node, and reaching it means that the request passed the checks before the
    // model.
    if (target.type === 'n8n-nodes-base.respondToWebhook' || next === 'AI Agent') return next;
    output = 0;
    if (target.type === 'n8n-nodes-base.if') {
      // Output 0 is the true branch and output 1 the false one. The strict comparison sends a
      // merely truthy result, such as a non-empty string, down the false branch.
      output = evaluate(condition(next), $json, run) === true ? 0 : 1;
    } else if (target.type === 'n8n-nodes-base.jwt') {
      // Only null takes the error output. A run that leaves payload undefined counts as verified,
      // with no claims for the next condition to find.
      output = run.payload === null ? 1 : 0;
      $json = { payload: run.payload };
    } else if (target.type === 'n8n-nodes-base.set') {
      // Any Set node on the path hands on the Settings values, not its own assignments. What
      // 'Prepare request' computes is tested separately through assignment.
      $json = settings();
    } else if (target.type === 'n8n-nodes-base.postgres') {
      // Leaving counted out means the request is allowed, so tests about other checks need not
      // mention the rate limit. An explicit null takes the error output.
      const counted = run.counted === undefined ? { allowed: true, retry_after: 0 } : run.counted;
      output = counted === null ? 1 : 0;
      $json = counted ?? {};
    } else {
      // A node type without a branch above fails the test, so a step added to the path has to be
      // modelled here before the routes can be trusted again.
      assert.fail(`no stand-in for ${next} (${target.type})`);
    }
    node = next;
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
 * Defaults replace undefined but not null: valid(null) really tests a null body and a null payload
 * a failed verification, while valid(undefined) silently sends BODY.
 */
const valid = (body: unknown = BODY, payload: unknown = USER, contentType = 'application/json'): Run => ({
  webhook: { headers: { authorization: 'Bearer t', 'content-type': contentType }, body },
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
    // The value has to begin with a real http or https origin, so a bare '*' fails.
    assert.match(String(webhook.parameters.options?.allowedOrigins), /^https?:\/\//);
    assert.deepEqual(mainTargets('Webhook'), [['Is a JSON body']]);
    assert.deepEqual(mainTargets('Is a JSON body'), [['Verify token'], ['Respond 415']]);
  });

  test('the token is verified by a JWT step whose failures answer the 401', () => {
    const verify = byName('Verify token');
    assert.equal(verify.type, 'n8n-nodes-base.jwt');
    assert.equal(verify.parameters.operation, 'verify');
    assert.ok(verify.credentials?.jwtAuth, 'refers to a JWT credential');
    // Without this setting a bad token would stop the execution, and the second output checked
    // below would not be taken.
    assert.equal(verify.onError, 'continueErrorOutput');
    assert.deepEqual(mainTargets('Verify token'), [['Is a user token'], ['Respond 401']]);
  });

  test('only the Bearer scheme passes a token on', () => {
    const token = String(byName('Verify token').parameters.token);
    // The scheme matches in any letter case and spaces around the token are dropped. Anything but
    // exactly one token after it gives an empty string, so 'Bearer a b' does not pass on 'a'.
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
    // Passing takes both the role 'authenticated' and a non-empty subject. The rows break one
    // condition at a time, and service_role shows that a subject alone is not enough.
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
    // This letter takes two bytes in UTF-8, so 16,000 of them are 32,000 bytes: a limit counted in
    // bytes would refuse the longest message allowed.
    const long = 'ş'.repeat(16_000);
    // Lengths count code points. An emoji is two UTF-16 units, so 16,000 of them have a length of
    // 32,000 and must still pass. The row with 16,001 spaces fixes the order of checks: too long
    // wins over blank.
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
      ['16,001 emoji', { ...BODY, message: '🙂'.repeat(16_001) }, 'Respond 413'],
      ['a sessionId of 64 emoji', { ...BODY, sessionId: '🙂'.repeat(64) }, 'AI Agent'],
      ['a sessionId of 65 characters', { ...BODY, sessionId: 's'.repeat(65) }, 'Respond 400'],
    ];
    for (const [name, body, expected] of cases) assert.equal(route(valid(body)), expected, name);
  });

  test('every refusal is {error, message} JSON with its status; the 401 names the Bearer scheme', () => {
    const expected: [string, number, string][] = [
      ['Respond 401', 401, 'unauthorized'],
      ['Respond 400', 400, 'invalid_body'],
      ['Respond 400 blank', 400, 'empty_message'],
      ['Respond 413', 413, 'message_too_long'],
      ['Respond 415', 415, 'unsupported_media_type'],
      ['Respond 429', 429, 'rate_limited'],
      ['Respond 502', 502, 'llm_failed'],
      ['Respond 503', 503, 'unavailable'],
    ];
    for (const [name, status, error] of expected) {
      const node = byName(name);
      assert.equal(node.parameters.respondWith, 'json', name);
      assert.equal(node.parameters.options?.responseCode, status, name);
      // The body is evaluated with an empty item, so it cannot depend on what reached the node,
      // and parsing proves that the result is valid JSON.
      const body = JSON.parse(evaluate(String(node.parameters.responseBody), {}) as string);
      assert.deepEqual(Object.keys(body), ['error', 'message'], name);
      assert.equal(body.error, error, name);
    }
    const headers = (byName('Respond 401').parameters.options?.responseHeaders as { entries: unknown[] }).entries;
    assert.deepEqual(headers, [{ name: 'WWW-Authenticate', value: 'Bearer' }]);
  });

  test('only JSON bodies pass, before the token is looked at', () => {
    // The media type is compared whole, ignoring letter case and anything after the semicolon.
    // That is why 'application/jsonp' and 'application/vnd.api+json' are refused although they
    // contain 'json'.
    const cases: [string | undefined, string][] = [
      ['application/json', 'AI Agent'],
      ['application/json; charset=utf-8', 'AI Agent'],
      ['Application/JSON;charset=UTF-8', 'AI Agent'],
      ['text/plain', 'Respond 415'],
      ['text/plain; charset=utf-8', 'Respond 415'],
      ['application/x-www-form-urlencoded', 'Respond 415'],
      ['multipart/form-data; boundary=x', 'Respond 415'],
      ['application/jsonp', 'Respond 415'],
      ['application/vnd.api+json', 'Respond 415'],
      ['', 'Respond 415'],
      [undefined, 'Respond 415'],
    ];
    for (const [type, expected] of cases) {
      const headers: Record<string, string> = type === undefined ? {} : { 'content-type': type };
      // The run is built by hand because valid would replace an undefined content type with
      // 'application/json' and hide the case without a header.
      assert.equal(route({ webhook: { headers, body: BODY }, payload: USER }), expected, String(type));
      // Not JSON and no valid token: still the 415.
      assert.equal(
        route({ webhook: { headers, body: BODY }, payload: null }),
        expected === 'AI Agent' ? 'Respond 401' : expected,
      );
    }
  });

  test('the rate limit: the database’s word decides, before the body is read; its failure is a 503', () => {
    // The third row carries an empty message that would give a 400 by itself; getting 429 shows
    // that the limit is applied first. In the last row null stands for a failed query.
    const cases: [Run['counted'], unknown, string][] = [
      [{ allowed: true, retry_after: 0 }, BODY, 'AI Agent'],
      [{ allowed: false, retry_after: 2 }, BODY, 'Respond 429'],
      [{ allowed: false, retry_after: 2 }, { ...BODY, message: '' }, 'Respond 429'],
      [null, BODY, 'Respond 503'],
    ];
    for (const [counted, body, expected] of cases) {
      assert.equal(route({ ...valid(body), counted }), expected, JSON.stringify(counted));
    }
    const respond = byName('Respond 429');
    const headers = (respond.parameters.options?.responseHeaders as { entries: { name: string; value: string }[] })
      .entries;
    // The strict comparison wants the text '7', not the number, so the header expression has to
    // produce a string from retry_after.
    assert.deepEqual(
      headers.map((h) => [h.name, evaluate(h.value, { allowed: false, retry_after: 7 })]),
      [['Retry-After', '7']],
    );
    // The limit in the message is taken from Settings, so with the shipped value it reads 'at most
    // 30 per minute' and follows a change there.
    assert.deepEqual(JSON.parse(evaluate(String(respond.parameters.responseBody), {}) as string), {
      error: 'rate_limited',
      message: `Too many messages: at most ${settings().rateLimitPerMinute} per minute`,
    });
  });

  test('the database step gets the verified user, the settings and the memory key of a bounded sessionId', () => {
    const count = byName('Count the request');
    assert.equal(count.parameters.operation, 'executeQuery');
    assert.equal(count.onError, 'continueErrorOutput');
    assert.deepEqual(Object.keys(count.credentials ?? {}), ['postgres']);
    // The subject 'u-9' differs from the 'user-1' in BODY.userId, so the expected parameters show
    // that the request is counted for the token's user and not for the one the body names.
    const values = (body: unknown) =>
      evaluate(String(count.parameters.options?.queryReplacement), settings(), valid(body, { ...USER, sub: 'u-9' }));
    assert.deepEqual(settings(), { rateLimitPerMinute: 30, historyRetentionDays: 30 });
    assert.deepEqual(values(BODY), ['u-9', 30, 30, 'u-9:s1']);
    // The query text itself holds no expression: every value is a parameter. n8n puts the values in
    // as quoted literals, also inside a comment, where a line break in a sessionId would end it.
    assert.doesNotMatch(String(count.parameters.query), /\{\{|\$json|\$\(/);
    assert.doesNotMatch(String(count.parameters.query), /--|\/\*/);
    // This step runs before the body is checked, so its expression has to survive any shape: a
    // number, an 8 MiB sessionId, null or plain text. Each gives a null memory key instead of an
    // error or a huge query parameter.
    for (const body of [{ ...BODY, sessionId: 7 }, { ...BODY, sessionId: 'x'.repeat(8 * 1024 * 1024) }, null, 'text']) {
      // The label is cut to 40 characters because the oversized sessionId would otherwise flood
      // the failure output.
      assert.equal((values(body) as unknown[])[3], null, JSON.stringify(body)?.slice(0, 40));
    }
  });
});

describe('the model step', () => {
  test('every node is wired, and the agent has its model and memory', () => {
    const names = workflow.nodes.map((n) => n.name);
    // Connections and byName both find nodes by name, so a duplicate would make the wiring
    // ambiguous and hide one of the two from these tests.
    assert.equal(new Set(names).size, names.length, 'node names are unique');
    // Collects nodes seen at either end of a connection. Both ends count, since the model and
    // memory are only sources and the Respond nodes only targets.
    const touched = new Set<string>();
    for (const [source, outputs] of Object.entries(workflow.connections)) {
      assert.ok(names.includes(source), `source ${source}`);
      touched.add(source);
      for (const target of Object.values(outputs).flat(2)) {
        assert.ok(names.includes(target.node), `${source} → ${target.node}`);
        touched.add(target.node);
      }
    }
    assert.deepEqual(
      names.filter((n) => !touched.has(n)),
      [],
    );
    // Model and memory nodes point at the agent, so its inputs are found by searching the targets
    // of all connections. The comparison below expects exactly one of each type; a second model
    // would add an entry and fail.
    const agentInputs = Object.values(workflow.connections).flatMap((o) =>
      Object.values(o)
        .flat(2)
        .filter((t) => t.node === 'AI Agent'),
    );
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
    // In PostgreSQL, so every worker sees every conversation.
    assert.equal(memory.type, '@n8n/n8n-nodes-langchain.memoryPostgresChat');
    assert.deepEqual(Object.keys(memory.credentials ?? {}), ['postgres']);
    assert.equal(memory.parameters.tableName, 'velmora_assistant.chat_histories');
    assert.equal(memory.parameters.sessionIdType, 'customKey');
    assert.match(String(memory.parameters.sessionKey), /memoryKey/);
    // This window and the OFFSET 20 below belong together: skipping the 20 newest rows finds the
    // 21st as the cut. Changing the window means changing the offset in the query too.
    assert.equal(memory.parameters.contextWindowLength, 10);
    // The database step keeps 2 × 10 messages of a conversation before the new turn is added.
    assert.match(String(byName('Count the request').parameters.query), /ORDER BY id DESC OFFSET 20 LIMIT 1/);
    // The schema the operator applies has the index the node's reads need.
    const schema = readFileSync(fileURLToPath(new URL('../n8n/assistant-memory.sql', import.meta.url)), 'utf8');
    // With session_id first and id second, one conversation's rows can be read in id order
    // straight from the index.
    assert.match(schema, /CREATE INDEX IF NOT EXISTS \w+ ON velmora_assistant\.chat_histories \(session_id, id\)/);
    // The body's userId is the client's word; only the token's subject is verified.
    const run = valid({ ...BODY, userId: 'someone-else' }, { role: 'authenticated', sub: 'user-9' });
    // The item passed in is empty, so the expression has to reach back to the Webhook and 'Verify
    // token' nodes by name; by this step $json no longer holds the request.
    assert.equal(evaluate(assignment('memoryKey'), {}, run), 'user-9:s1');
    assert.equal(evaluate(assignment('chatInput'), {}, run), 'Merhaba');
  });

  test('the system prompt: one per known context, the chat prompt for any other name', () => {
    const prompt = (context: unknown) =>
      evaluate(assignment('systemPrompt'), {}, valid({ ...BODY, context })) as string;
    // The part before the first blank line holds the general instructions, so the checks below
    // look at that alone.
    const base = prompt('chat').split('\n\n')[0];
    assert.match(base, /uydurma/);
    // Bubbles show text as written: ask for plain text, not Markdown.
    assert.match(base, /düz metin/);
    assert.match(base, /•/);
    assert.doesNotMatch(base, /başlık/);
    // Looping over the local assistant's own list catches a context added there but not to the
    // workflow, where it would fall back to the chat prompt.
    for (const context of Object.keys(CONTEXT_NAMES)) {
      // The same prompts as the local assistant's.
      assert.equal(prompt(context), systemPrompt(context), context);
    }
    // Names such as 'constructor' and '__proto__' exist on every ordinary object by inheritance. A
    // bare lookup in a prompt table would find those members instead of falling back to the chat
    // prompt.
    for (const context of ['unknown', '', 'constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf']) {
      assert.equal(prompt(context), prompt('chat'), context);
    }
  });
});

describe('the local assistant and the workflow answer each request alike', () => {
  let backend: Backend;
  let token: string;
  before(async () => {
    // Authentication is switched on so that a request without a token is refused here as it is in
    // the workflow. One backend and one user serve all cases.
    backend = await startTestBackend({ requireWebhookAuth: true });
    token = (await signedUpClient(backend)).session.access_token;
  });
  after(() => backend.close());

  // Stringifying drops members whose value is undefined, so { ...BODY, source: undefined } is sent
  // with source truly absent.
  const json = (body: unknown) => JSON.stringify(body);
  // The form carries every required member as a string, so only the check of its content type can
  // refuse it.
  const form = new URLSearchParams(BODY).toString();
  // [label, Content-Type (undefined: none), the raw body, with a user token]
  const cases: [string, string | undefined, string, boolean?][] = [
    ['valid', 'application/json', json(BODY)],
    ['JSON with a charset', 'application/json; charset=utf-8', json(BODY)],
    ['JSON sent as text/plain', 'text/plain', json(BODY)],
    ['JSON sent as text/plain, no token', 'text/plain', json(BODY), false],
    ['a form with every member', 'application/x-www-form-urlencoded', form],
    ['no Content-Type', undefined, json(BODY)],
    ['a JSON-like type', 'application/jsonp', json(BODY)],
    ['no token', 'application/json', json(BODY), false],
    ['a member missing', 'application/json', json({ ...BODY, source: undefined })],
    ['a member not a string', 'application/json', json({ ...BODY, context: 5 })],
    ['an array', 'application/json', json([BODY])],
    ['a string', 'application/json', json('Merhaba')],
    [`a sessionId of ${MAX_SESSION_ID_CHARS} emoji`, 'application/json', json({ ...BODY, sessionId: '🙂'.repeat(64) })],
    [
      `a sessionId of ${MAX_SESSION_ID_CHARS + 1} characters`,
      'application/json',
      json({ ...BODY, sessionId: 's'.repeat(65) }),
    ],
    [`${MAX_MESSAGE_CHARS} emoji`, 'application/json', json({ ...BODY, message: '🙂'.repeat(MAX_MESSAGE_CHARS) })],
    [
      `${MAX_MESSAGE_CHARS + 1} emoji`,
      'application/json',
      json({ ...BODY, message: '🙂'.repeat(MAX_MESSAGE_CHARS + 1) }),
    ],
    [
      `${MAX_MESSAGE_CHARS + 1} letters`,
      'application/json',
      json({ ...BODY, message: 'ş'.repeat(MAX_MESSAGE_CHARS + 1) }),
    ],
    [
      `${MAX_MESSAGE_CHARS + 1} spaces`,
      'application/json',
      json({ ...BODY, message: ' '.repeat(MAX_MESSAGE_CHARS + 1) }),
    ],
    ['a blank message', 'application/json', json({ ...BODY, message: ' \n\t\u00a0' })],
  ];

  /** n8n's parse of the body: JSON and forms become the body object, anything else none. */
  function n8nBody(type: string | undefined, text: string): unknown {
    const media = (type ?? '').split(';')[0].trim().toLowerCase();
    // A malformed body would throw here, so the cases labelled as JSON all hold text that parses.
    if (media === 'application/json') return JSON.parse(text);
    if (media === 'application/x-www-form-urlencoded') return Object.fromEntries(new URLSearchParams(text));
    return {};
  }

  // Predicts the workflow's answer as [status, error code], or just [200] when the request reaches
  // the agent, since no model runs here. The rate limit is left at its default, which allows the
  // request.
  function workflowAnswer(type: string | undefined, text: string, withToken: boolean): [number, string?] {
    const headers: Record<string, string> = type === undefined ? {} : { 'content-type': type };
    const answeredBy = route({ webhook: { headers, body: n8nBody(type, text) }, payload: withToken ? USER : null });
    if (answeredBy === 'AI Agent') return [200];
    const node = byName(answeredBy);
    const body = JSON.parse(evaluate(String(node.parameters.responseBody), {}) as string);
    return [node.parameters.options?.responseCode as number, body.error];
  }

  test('status and error code, case by case', async () => {
    // A case without a fourth member is sent with a token.
    for (const [label, type, text, withToken = true] of cases) {
      const res = await fetch(backend.url + WEBHOOK_PATH, {
        method: 'POST',
        headers: {
          ...(type === undefined ? {} : { 'Content-Type': type }),
          ...(withToken ? { Authorization: `Bearer ${token}` } : {}),
        },
        // A Blob without a type sends no Content-Type at all.
        body: type === undefined ? new Blob([text]) : text,
      });
      const body = (await res.json()) as { error?: string };
      // A successful reply's text is not compared, only its status. For refusals the error code
      // has to agree as well, while the wording of the message may differ.
      const local: [number, string?] = res.status === 200 ? [200] : [res.status, body.error];
      assert.deepEqual(local, workflowAnswer(type, text, withToken), label);
    }
  });
});

test('no secrets in the file', () => {
  // A JWT's header is base64url-encoded JSON, which normally makes the token start with 'eyJ'.
  // Requiring ten more characters avoids matching that short sequence by chance.
  assert.doesNotMatch(text, /eyJ[A-Za-z0-9_-]{10,}/, 'no JWT');
  assert.doesNotMatch(text, /sk-[A-Za-z0-9]{10,}/, 'no API key');
  for (const node of workflow.nodes) {
    for (const ref of Object.values(node.credentials ?? {})) {
      // A reference may hold an id and a name and nothing else, so credential data pasted into a
      // node fails here.
      assert.deepEqual(Object.keys(ref).sort(), ['id', 'name'], `${node.name} only names its credential`);
    }
  }
  // The lookahead lets through values that start with '=', which are expressions: "token": "={{ …
  // }}" passes, while "token": "abc" fails.
  assert.doesNotMatch(text, /"(secret|password|apiKey|token)"\s*:\s*"(?!=)/i);
});
