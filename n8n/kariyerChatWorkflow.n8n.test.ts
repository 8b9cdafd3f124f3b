// The shipped workflow on a real n8n: its two credentials imported, a scripted OpenAI-compatible
// model, the local backend for real user tokens. Run by `npm run test:n8n`, which installs n8n first.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, test } from 'node:test';

import { ChatContext } from '@/data/models/ChatContext';
import { N8nChatService, N8nException } from '@/data/repositories/N8nChatService';

import { startN8n, type N8nInstance } from '../scripts/n8nRuntime.mts';
import type { Backend } from '../server/index';
import { signJwt, signedUpClient, startTestBackend, TEST_SECRET } from '../server/testSupport';
import { CONTEXT_PROMPTS } from '../server/webhook';

/**
 * Undefined unless the environment sets it; the before hook stops with a clear message in that
 * case.
 */
const installDir = process.env.VELMORA_N8N_DIR;
/**
 * Resolved against this module's own location, so the working directory does not matter.
 */
const workflow = JSON.parse(readFileSync(new URL('./kariyer-chat.workflow.json', import.meta.url), 'utf8'));
/**
 * Sent as the Origin of a request unless a test overrides it, and expected back in the CORS
 * header.
 */
const ALLOWED_ORIGIN = 'http://localhost:8081';
/**
 * Goes into the OpenAI credential and is expected back as the bearer token on the model call,
 * which shows that n8n used that credential.
 */
const MODEL_KEY = 'scripted-model-key';

// ---- The scripted model -----------------------------------------------------

interface ModelMessage {
  role: string;
  content: string;
}
/**
 * A recorded request, with the content of its messages already turned into strings so that tests
 * can compare it directly.
 */
interface ModelCall {
  headers: IncomingHttpHeaders;
  body: { model?: string; stream?: boolean; messages: ModelMessage[] };
}
/**
 * The 'status' key tells the two forms apart: with it the body is sent as it stands, without it
 * the reply text is wrapped in a completion.
 */
type ModelAnswer = { status: number; body: unknown } | { reply: string };

/** An OpenAI-compatible /v1/chat/completions that answers from a script and records every call. */
class ScriptedModel {
  /**
   * Also numbers the default replies and completion ids, so emptying it restarts both at 1.
   */
  readonly calls: ModelCall[] = [];
  private script: ModelAnswer[] = [];
  private fallback: ModelAnswer | undefined;
  private server?: Server;
  url = '';

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      // The body is decoded only after all chunks are joined, since a multi-byte character such as
      // ş may be split between two of them.
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const send = (status: number, body: unknown) => {
          res.writeHead(status, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify(body));
        };
        // Other paths and methods get a 404 and are not recorded, so they do not count as model
        // calls.
        if (req.method !== 'POST' || req.url !== '/v1/chat/completions') {
          return send(404, { error: { message: `no ${req.method} ${req.url}`, type: 'invalid_request_error' } });
        }
        const body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        // Content may also arrive as structured parts; those are kept as their JSON text.
        const messages = (body.messages as { role: string; content: unknown }[]).map((m) => ({
          role: m.role,
          content: typeof m.content === 'string' ? m.content : JSON.stringify(m.content),
        }));
        // Recorded before the answer is chosen, so calls that are answered with a failure count
        // too.
        this.calls.push({ headers: req.headers, body: { ...body, messages } });
        // A queued answer wins, then the standing one, then a numbered reply. The current call is
        // already counted, so the first default after a reset is "Yanıt 1".
        const answer = this.script.shift() ?? this.fallback ?? { reply: `Yanıt ${this.calls.length}` };
        // Raw answers go out as plain JSON even when the caller asked for a stream.
        if ('status' in answer) return send(answer.status, answer.body);
        const id = `chatcmpl-${this.calls.length}`;
        const created = Math.floor(Date.now() / 1000);
        const usage = { prompt_tokens: 10, completion_tokens: 5, total_tokens: 15 };
        if (body.stream !== true) {
          return send(200, {
            id,
            object: 'chat.completion',
            created,
            model: body.model,
            choices: [{ index: 0, message: { role: 'assistant', content: answer.reply }, finish_reason: 'stop' }],
            usage,
          });
        }
        // The agent streams: server-sent chunks, the text in two halves to join again.
        const chunk = (choices: unknown[], extra: Record<string, unknown> = {}) =>
          `data: ${JSON.stringify({ id, object: 'chat.completion.chunk', created, model: body.model, choices, ...extra })}\n\n`;
        // Rounded up, so "Yanıt 1" with its 7 characters is sent as "Yanı" and "t 1". A
        // one-character reply leaves the second part empty.
        const half = Math.ceil(answer.reply.length / 2);
        res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
        res.write(chunk([{ index: 0, delta: { role: 'assistant', content: '' }, finish_reason: null }]));
        for (const part of [answer.reply.slice(0, half), answer.reply.slice(half)]) {
          res.write(chunk([{ index: 0, delta: { content: part }, finish_reason: null }]));
        }
        res.write(chunk([{ index: 0, delta: {}, finish_reason: 'stop' }]));
        // Usage travels in a chunk of its own with no choices, and only when the request asked for
        // it.
        if (body.stream_options?.include_usage) res.write(chunk([], { usage }));
        res.end('data: [DONE]\n\n');
      });
    });
    // Port 0 lets the system pick a free port. The number is known only once the server listens,
    // so the URL is built after this wait.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** The next calls' answers, in order; after them, `always` (or a numbered reply). */
  answer(...answers: ModelAnswer[]): void {
    // Adds to the queue, so answers left from an earlier call in the same test are used first.
    this.script.push(...answers);
  }

  /**
   * Stays in force until it is replaced or reset; undefined brings back the numbered replies.
   */
  always(answer: ModelAnswer | undefined): void {
    this.fallback = answer;
  }

  /**
   * Empties the calls array in place because the field is readonly, while the script is replaced
   * by a new array.
   */
  reset(): void {
    this.calls.length = 0;
    this.script = [];
    this.fallback = undefined;
  }

  /**
   * Fails the test with a message when no call was recorded, so callers need no undefined check.
   */
  lastCall(): ModelCall {
    const call = this.calls.at(-1);
    assert.ok(call, 'the model was called');
    return call;
  }

  async close(): Promise<void> {
    // Open keep-alive connections would hold back the callback of close, so they are dropped
    // first.
    this.server?.closeAllConnections();
    await new Promise((resolve) => this.server?.close(resolve));
  }
}

// ---- The stack --------------------------------------------------------------

const model = new ScriptedModel();
let backend: Backend;
/**
 * Remains undefined if the before hook fails early, which is why the clean-up uses optional
 * chaining.
 */
let n8n: N8nInstance | undefined;
let webhookUrl: string;

interface User {
  id: string;
  token: string;
  /**
   * Asks the client for its current session on each call, whereas token is the one issued at
   * sign-up.
   */
  getAccessToken: () => Promise<string | undefined>;
}
let userA: User;
let userB: User;

async function signUp(): Promise<User> {
  const { supabase, user, session } = await signedUpClient(backend);
  return {
    id: user.id,
    token: session.access_token,
    getAccessToken: async () => (await supabase.auth.getSession()).data.session?.access_token,
  };
}

/**
 * Gives each body a new sessionId, so the workflow's memory of one request does not leak into the
 * next unless a test passes its own id.
 */
let sequence = 0;
function chatBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  sequence += 1;
  // Overrides are spread last and win over the defaults. The userId is that of user A, whoever's
  // token the request carries.
  return {
    message: 'Merhaba, kariyerim hakkında konuşmak istiyorum.',
    userId: userA.id,
    sessionId: `session-${sequence}`,
    context: 'chat',
    timestamp: '2026-01-01T10:00:00',
    source: 'velmora_app',
    ...overrides,
  };
}

interface Answer {
  status: number;
  headers: Headers;
  text: string;
  json: unknown;
}

/**
 * Sends a string body untouched, which lets tests post malformed JSON or plain text, and
 * serialises anything else. The given headers come last and replace the defaults. An undefined
 * authorization leaves the header out, while an empty string still sends it, so "missing" and
 * "empty" are different requests.
 */
async function post(
  body: unknown,
  { authorization, headers = {} }: { authorization?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const res = await fetch(webhookUrl, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Origin: ALLOWED_ORIGIN,
      ...(authorization === undefined ? {} : { Authorization: authorization }),
      ...headers,
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
    signal: AbortSignal.timeout(60_000),
  });
  // A response body can be read only once, so it is taken as text, which failure messages also
  // show, and parsed from there.
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    // An answer that is not JSON is no error here; json stays undefined and the assertions of the
    // test decide.
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json };
}

/**
 * The token is read when a request is made, since userA is assigned only in the before hook.
 */
const asA = (body: unknown) => post(body, { authorization: `Bearer ${userA.token}` });

/** A refusal: the status, the {error, message} JSON, readable by the allowed origin; the model untouched. */
function assertRefusal(answer: Answer, status: number, error: string, label: string): void {
  // The response text is part of the message, so an unexpected status shows what the workflow
  // answered.
  assert.equal(answer.status, status, `${label}: ${answer.text}`);
  assert.match(String(answer.headers.get('content-type')), /^application\/json/, label);
  // Comparing the key list fixes the order as well and rejects any additional member.
  assert.deepEqual(Object.keys(answer.json as object), ['error', 'message'], label);
  assert.equal((answer.json as { error: string }).error, error, label);
  assert.equal(answer.headers.get('access-control-allow-origin'), ALLOWED_ORIGIN, label);
  // Counts calls since the last reset, so a test has to check its refusals before it makes a
  // request that reaches the model.
  assert.equal(model.calls.length, 0, `${label}: the model was not called`);
}

describe('the kariyer-chat workflow on a real n8n', { timeout: 900_000 }, () => {
  before(
    async () => {
      assert.ok(installDir, 'VELMORA_N8N_DIR names the n8n install (npm run test:n8n sets it)');
      // The model and the backend start before n8n: the credential needs the model's URL, which is
      // known only once it listens, and the sign-ups need the backend.
      await model.start();
      backend = await startTestBackend();
      userA = await signUp();
      userB = await signUp();
      n8n = await startN8n({
        installDir,
        workflow,
        credentials: [
          {
            id: 'velmoraSupabaseJwt',
            name: 'Velmora Supabase JWT',
            type: 'jwtAuth',
            data: { keyType: 'passphrase', secret: TEST_SECRET, algorithm: 'HS256' },
          },
          {
            id: 'velmoraOpenAi',
            name: 'OpenAI account',
            type: 'openAiApi',
            data: { apiKey: MODEL_KEY, url: `${model.url}/v1`, header: false },
          },
        ],
        // Registered once an unsigned request gets the workflow's own refusal (404 before that).
        ready: async (instance) => {
          const res = await fetch(instance.webhookUrl('kariyer-chat'), { method: 'POST', body: '{}' });
          // Reads the body to its end so that the connection is released between polls.
          await res.arrayBuffer();
          return res.status === 401;
        },
      });
      webhookUrl = n8n.webhookUrl('kariyer-chat');
    },
    { timeout: 600_000 },
  );

  after(async () => {
    // n8n stops before the backend and the model it was set up to work with.
    await n8n?.stop();
    await backend?.close();
    await model.close();
  });

  // Clears calls, queued answers and the standing answer, so the call counts in a test start at
  // zero.
  beforeEach(() => model.reset());

  test('a signed-in user’s message gets 200 and the model’s text, exactly', async () => {
    const reply = 'Merhaba! Kariyer hedeflerin için birkaç öneri:\n• Özgeçmişini güncelle\n• Ağını genişlet';
    model.answer({ reply });
    const answer = await asA(chatBody());
    assert.equal(answer.status, 200, answer.text);
    assert.deepEqual(answer.json, { response: reply });
    assert.equal(answer.headers.get('access-control-allow-origin'), ALLOWED_ORIGIN);
    const call = model.lastCall();
    assert.equal(call.headers.authorization, `Bearer ${MODEL_KEY}`);
    assert.equal(call.body.model, 'gpt-4o-mini');
    // Calling chatBody again is fine here: only the sessionId changes from call to call, and the
    // message is constant.
    assert.deepEqual(call.body.messages.at(-1), { role: 'user', content: chatBody().message });
  });

  test('every token that is not a valid user’s gets the workflow’s 401 JSON', async () => {
    const now = Math.floor(Date.now() / 1000);
    // Claims of a real user, so that the expired, foreign and unsigned tokens below fail for their
    // time or signature and not for their content.
    const claims = { sub: userA.id, role: 'authenticated', aud: 'authenticated' };
    // Header and payload are encoded and joined with a dot. The table adds the closing dot, which
    // leaves the signature part empty.
    const unsigned = [
      { alg: 'none', typ: 'JWT' },
      { ...claims, iat: now, exp: now + 3600 },
    ]
      .map((part) => Buffer.from(JSON.stringify(part)).toString('base64url'))
      .join('.');
    // The expired token ran from two hours ago to one hour ago. The last two rows carry a valid
    // token under the wrong scheme or under none, so the scheme itself has to be checked.
    const cases: [string, string | undefined][] = [
      ['missing', undefined],
      ['empty', ''],
      ['Bearer without a token', 'Bearer '],
      ['malformed', 'Bearer not-a-token'],
      ['expired', `Bearer ${await signJwt({ ...claims, iat: now - 7200, exp: now - 3600 })}`],
      ['foreign secret', `Bearer ${await signJwt({ ...claims, iat: now, exp: now + 3600 }, 'a'.repeat(40))}`],
      ['unsigned (alg none)', `Bearer ${unsigned}.`],
      ['the anon key', `Bearer ${backend.anonKey}`],
      ['no subject', `Bearer ${await signJwt({ role: 'authenticated', iat: now, exp: now + 3600 })}`],
      ['Basic with a valid user token', `Basic ${userA.token}`],
      ['a valid user token without a scheme', userA.token],
    ];
    for (const [label, authorization] of cases) {
      const answer = await post(chatBody(), { authorization });
      assertRefusal(answer, 401, 'unauthorized', label);
      // A 401 also has to name the expected scheme in this header.
      assert.equal(answer.headers.get('www-authenticate'), 'Bearer', label);
    }
  });

  test('bad bodies and blank messages get 400, before the model', async () => {
    // The optional fourth entry replaces request headers. Setting source to undefined removes the
    // member, because JSON.stringify leaves such keys out. The blank message includes a no-break
    // space, which has to count as white space too.
    const cases: [string, unknown, string, Record<string, string>?][] = [
      ['a member missing', { ...chatBody(), source: undefined }, 'invalid_body'],
      ['a member not a string', chatBody({ sessionId: 42 }), 'invalid_body'],
      ['a null member', chatBody({ context: null }), 'invalid_body'],
      ['an array', [chatBody()], 'invalid_body'],
      ['an empty object', {}, 'invalid_body'],
      ['plain text', 'Merhaba', 'invalid_body', { 'Content-Type': 'text/plain' }],
      ['an empty message', chatBody({ message: '' }), 'empty_message'],
      ['a blank message', chatBody({ message: ' \n\t\u00a0 ' }), 'empty_message'],
    ];
    for (const [label, body, error, headers] of cases) {
      // Rows without headers pass undefined, for which post falls back to an empty object.
      const answer = await post(body, { authorization: `Bearer ${userA.token}`, headers });
      assertRefusal(answer, 400, error, label);
    }
  });

  test('malformed JSON is refused by n8n itself, without a stack trace', async () => {
    // The unterminated string goes out as it is, so parsing fails in n8n and the answer has n8n's
    // own shape, not the error and message pair of the workflow.
    const answer = await post('{"message": "Merhaba', { authorization: `Bearer ${userA.token}` });
    assert.equal(answer.status, 422, answer.text);
    assert.equal((answer.json as { message?: string }).message, 'Failed to parse request body');
    assert.doesNotMatch(answer.text, /\bat .+\.js:\d+/, 'no stack trace');
    assert.equal(model.calls.length, 0);
  });

  test('a message over 16,000 characters gets 413, before the model; 16,000 pass', async () => {
    // One character over the limit. Each ş takes two bytes in UTF-8, so this message is 32,002
    // bytes long.
    assertRefusal(await asA(chatBody({ message: 'ş'.repeat(16_001) })), 413, 'message_too_long', '16,001');
    assertRefusal(await asA(chatBody({ message: 'x'.repeat(800_000) })), 413, 'message_too_long', '800,000');
    // Each emoji is one code point but two UTF-16 units, so its JavaScript length is 32,000. That
    // it passes shows the limit counts code points.
    const answer = await asA(chatBody({ message: '🙂'.repeat(16_000) }));
    assert.equal(answer.status, 200, answer.text);
    assert.equal(model.calls.length, 1);
  });

  test('each known context has its prompt; any other name, however hostile, gets the chat prompt', async () => {
    // Returns the system prompt the model received for a context. The reset makes sure lastCall
    // belongs to this request, and exactly one system message is allowed.
    const systemFor = async (context: string) => {
      model.reset();
      const answer = await asA(chatBody({ context }));
      assert.equal(answer.status, 200, `${context}: ${answer.text}`);
      const system = model.lastCall().body.messages.filter((m) => m.role === 'system');
      assert.equal(system.length, 1, context);
      return system[0].content;
    };
    const chat = await systemFor('chat');
    // A set keeps equal prompts only once, so chat and the four others give a size of 5 only if
    // they all differ.
    const seen = new Set([chat]);
    for (const context of ['career_planning', 'cv_guide', 'growth_analysis', 'interview_prep']) {
      const prompt = await systemFor(context);
      // Only the end is compared, which leaves room for shared instructions in front of the
      // context's own text.
      assert.ok(prompt.endsWith(CONTEXT_PROMPTS[context]), context);
      seen.add(prompt);
    }
    assert.equal(seen.size, 5, 'five different prompts');
    assert.ok(chat.endsWith(CONTEXT_PROMPTS.chat));
    // Several of these names exist on Object.prototype, where a plain property lookup would find
    // an inherited member instead of nothing. 'CHAT' shows that the match is case-sensitive.
    for (const context of [
      'unknown',
      '',
      'CHAT',
      'constructor',
      '__proto__',
      'toString',
      'hasOwnProperty',
      'valueOf',
    ]) {
      // The whole prompt is compared, so it may not contain anything that varies between calls,
      // such as the time or the unknown name.
      assert.equal(await systemFor(context), chat, context);
    }
    // Bubbles show text as written: the model is asked for plain text, not Markdown.
    assert.match(chat, /düz metin/);
    assert.match(chat, /•/);
    assert.doesNotMatch(chat, /başlık/);
  });

  test('memory belongs to the verified user and the sessionId', async () => {
    // The time in the id keeps the conversation apart from those of other tests and earlier runs.
    const sessionId = `shared-${Date.now()}`;
    model.answer({ reply: 'Memnun oldum Ayşe.' });
    assert.equal((await asA(chatBody({ sessionId, message: 'Adım Ayşe.' }))).status, 200);
    assert.equal((await asA(chatBody({ sessionId, message: 'Adımı hatırlıyor musun?' }))).status, 200);
    // The second request must carry the first turn, question and answer, ahead of the new message.
    assert.deepEqual(
      model.lastCall().body.messages.filter((m) => m.role !== 'system'),
      [
        { role: 'user', content: 'Adım Ayşe.' },
        { role: 'assistant', content: 'Memnun oldum Ayşe.' },
        { role: 'user', content: 'Adımı hatırlıyor musun?' },
      ],
    );

    // Another user with the same sessionId, even claiming the first user's id in the body, sees nothing.
    const asB = await post(chatBody({ sessionId, userId: userA.id, message: 'Adımı hatırlıyor musun?' }), {
      authorization: `Bearer ${userB.token}`,
    });
    assert.equal(asB.status, 200);
    // A single message shows that the memory key comes from the token: the body named user A and
    // used the same sessionId, yet none of A's turns appear.
    assert.deepEqual(
      model.lastCall().body.messages.filter((m) => m.role !== 'system'),
      [{ role: 'user', content: 'Adımı hatırlıyor musun?' }],
    );
    // The same user in another conversation neither.
    assert.equal((await asA(chatBody({ sessionId: `${sessionId}-2`, message: 'Yeni konu.' }))).status, 200);
    assert.deepEqual(
      model.lastCall().body.messages.filter((m) => m.role !== 'system'),
      [{ role: 'user', content: 'Yeni konu.' }],
    );
  });

  test('memory keeps the last 10 turns', async () => {
    const sessionId = `long-${Date.now()}`;
    for (let turn = 1; turn <= 12; turn++) {
      model.answer({ reply: `Yanıt ${turn}` });
      assert.equal((await asA(chatBody({ sessionId, message: `Mesaj ${turn}` }))).status, 200);
    }
    const history = model.lastCall().body.messages.filter((m) => m.role !== 'system');
    // On turn 12 the memory holds turns 2 to 11, which is 20 messages, and the new message makes
    // 21. Turn 1 has dropped out, so the history starts at "Mesaj 2".
    assert.equal(history.length, 21);
    assert.deepEqual(history[0], { role: 'user', content: 'Mesaj 2' });
    assert.deepEqual(history.at(-1), { role: 'user', content: 'Mesaj 12' });
  });

  test('a failing model gets 502 JSON', async () => {
    // The last row is a successful status without a usable answer, which must be reported as a
    // failure as well.
    const cases: [string, ModelAnswer][] = [
      ['server error', { status: 500, body: { error: { message: 'boom', type: 'server_error' } } }],
      ['bad request', { status: 400, body: { error: { message: 'bad', type: 'invalid_request_error' } } }],
      ['no choices', { status: 200, body: { id: 'x', object: 'chat.completion', choices: [] } }],
    ];
    for (const [label, failure] of cases) {
      model.reset();
      // A standing answer, not a queued one: if the call is repeated, a queued failure would be
      // used up and the next attempt would get a normal numbered reply.
      model.always(failure);
      const answer = await asA(chatBody());
      assert.equal(answer.status, 502, `${label}: ${answer.text}`);
      assert.deepEqual(Object.keys(answer.json as object), ['error', 'message'], label);
      assert.equal((answer.json as { error: string }).error, 'llm_failed', label);
      assert.equal(answer.headers.get('access-control-allow-origin'), ALLOWED_ORIGIN, label);
      // At least one call, since the number of attempts is not fixed here.
      assert.ok(model.calls.length >= 1, label);
    }
  });

  test('CORS: the allowed origin may call, a foreign one is not let in', async () => {
    // Sends the OPTIONS request a browser makes before a cross-origin POST with an Authorization
    // header and a JSON body.
    const preflight = (origin: string) =>
      fetch(webhookUrl, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,content-type',
        },
      });
    const allowed = await preflight(ALLOWED_ORIGIN);
    // Both statuses are in the range a browser accepts for a preflight.
    assert.ok(allowed.status === 204 || allowed.status === 200, `preflight ${allowed.status}`);
    assert.equal(allowed.headers.get('access-control-allow-origin'), ALLOWED_ORIGIN);
    assert.match(String(allowed.headers.get('access-control-allow-methods')), /POST/);
    assert.match(String(allowed.headers.get('access-control-allow-headers')).toLowerCase(), /authorization/);

    const foreign = await preflight('http://evil.example');
    // Neither the foreign origin nor the wildcard may come back, as either would let a page there
    // read the answer.
    assert.notEqual(foreign.headers.get('access-control-allow-origin'), 'http://evil.example');
    assert.notEqual(foreign.headers.get('access-control-allow-origin'), '*');
    // The POST itself is checked too, because its response carries its own CORS headers. Its
    // status is left open.
    const posted = await post(chatBody(), {
      authorization: `Bearer ${userA.token}`,
      headers: { Origin: 'http://evil.example' },
    });
    assert.notEqual(posted.headers.get('access-control-allow-origin'), 'http://evil.example');
    assert.notEqual(posted.headers.get('access-control-allow-origin'), '*');
  });

  test('the app’s webhook client, with a signed-in user, gets the reply or a Turkish error', async () => {
    const signedIn = new N8nChatService({ webhookUrl, getAccessToken: userA.getAccessToken, timeoutMs: 60_000 });
    // Without getAccessToken this client has no token to send, so the workflow answers 401.
    const signedOut = new N8nChatService({ webhookUrl, timeoutMs: 60_000 });
    const request = {
      context: ChatContext.careerPlanning,
      message: 'Beş yıllık bir plan istiyorum.',
      sessionId: 'app-1',
      userId: userA.id,
    };

    const reply = 'Plan:\n• 1. yıl: temel beceriler\n• 2. yıl: ilk terfi';
    model.answer({ reply });
    assert.equal(await signedIn.sendMessage(request), reply);
    // The system prompt is the first message. This also ties the app's careerPlanning context to
    // the workflow's career_planning prompt.
    assert.ok(model.lastCall().body.messages[0].content.endsWith(CONTEXT_PROMPTS.career_planning));

    // Turns success and failure into plain values that deepEqual can compare. An error of another
    // class fails the test instead of being returned.
    const outcome = (service: N8nChatService, overrides: Partial<typeof request> = {}) =>
      service.sendMessage({ ...request, ...overrides }).then(
        (text) => ({ reply: text }),
        (error: unknown) => {
          assert.ok(error instanceof N8nException, String(error));
          return { error: error.message };
        },
      );
    // Clears the successful call above, which would otherwise break the check that neither refusal
    // reached the model.
    model.reset();
    assert.deepEqual(await outcome(signedOut), { error: 'Beklenmeyen yanıt: HTTP 401' });
    assert.deepEqual(await outcome(signedIn, { message: 'a'.repeat(16_001) }), {
      error: 'Beklenmeyen yanıt: HTTP 413',
    });
    assert.equal(model.calls.length, 0);
    model.always({ status: 500, body: { error: { message: 'boom' } } });
    // The model's 500 becomes a 502 in the workflow, and the number in the client's message is the
    // workflow's.
    assert.deepEqual(await outcome(signedIn), { error: 'N8N sunucu hatası (502).' });
  });
});
