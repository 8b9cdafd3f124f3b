// The shipped workflow on a real n8n: its three credentials imported, a scripted OpenAI-compatible
// model, a PostgreSQL for its memory, the local backend for real user tokens. Run by
// `npm run test:n8n`, which installs n8n first.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { ChatContext } from '@/data/models/ChatContext';
import { N8nChatService, N8nException } from '@/data/repositories/N8nChatService';

import { startN8n, type N8nInstance } from '../scripts/n8nRuntime.mts';
import { startPostgres, type Postgres } from '../scripts/n8nServices.mts';
import {
  applyMemorySchema,
  jwtCredential,
  memoryCredential,
  modelCredential,
  ScriptedModel,
  withSettings,
  WORKFLOW_TEXT,
  type ModelAnswer,
  workflowAnswers,
} from './testSupport.mts';
import type { Backend } from '../server/index';
import { signJwt, signedUpClient, startTestBackend, TEST_SECRET } from '../server/testSupport';
import { CONTEXT_PROMPTS } from '../server/webhook';

const installDir = process.env.VELMORA_N8N_DIR;
const workflow = JSON.parse(WORKFLOW_TEXT);
const ALLOWED_ORIGIN = 'http://localhost:8081';
const MODEL_KEY = 'scripted-model-key';

// ---- The stack --------------------------------------------------------------

const model = new ScriptedModel();
let postgres: Postgres;
let backend: Backend;
let n8n: N8nInstance | undefined;
let webhookUrl: string;

/**
 * `token` is the access token as it was at sign-up, used for raw requests; `getAccessToken` asks
 * the session anew at each call and is what the app's client is given.
 */
interface User {
  id: string;
  token: string;
  getAccessToken: () => Promise<string | undefined>;
}
let userA: User;
let userB: User;

/**
 * Needs the backend running, so the setup calls it only after `startTestBackend`.
 */
async function signUp(): Promise<User> {
  const { supabase, user, session } = await signedUpClient(backend);
  return {
    id: user.id,
    token: session.access_token,
    getAccessToken: async () => (await supabase.auth.getSession()).data.session?.access_token,
  };
}

/**
 * Gives each body a sessionId of its own, so a test that names none starts a conversation without
 * history.
 */
let sequence = 0;
/**
 * Overrides come last and win over the defaults. One given as undefined drops the member, since
 * `JSON.stringify` leaves it out. The default `userId` reads `userA`, so this works only once the
 * setup has signed that user up.
 */
function chatBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  sequence += 1;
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

/**
 * `json` is undefined when the answer is not JSON; `text` keeps the raw answer for the failure
 * messages.
 */
interface Answer {
  status: number;
  headers: Headers;
  text: string;
  json: unknown;
}

/**
 * A string or Blob body goes out as it is, which lets a test send broken JSON or a form; anything
 * else is serialized. Without a Content-Type of its own, a string body would get `text/plain` from
 * fetch, while a Blob without a type gets none, so the missing-header case needs a Blob.
 */
async function post(
  body: unknown,
  { authorization, headers = {} }: { authorization?: string; headers?: Record<string, string | undefined> } = {},
): Promise<Answer> {
  // The caller's headers are spread last and replace the defaults, including Origin and
  // Content-Type.
  const all: Record<string, string | undefined> = {
    'Content-Type': 'application/json',
    Origin: ALLOWED_ORIGIN,
    ...(authorization === undefined ? {} : { Authorization: authorization }),
    ...headers,
  };
  const res = await fetch(webhookUrl, {
    method: 'POST',
    // A header given as undefined is left out.
    headers: Object.fromEntries(Object.entries(all).filter((e): e is [string, string] => e[1] !== undefined)),
    body: typeof body === 'string' || body instanceof Blob ? body : JSON.stringify(body),
    signal: AbortSignal.timeout(60_000),
  });
  const text = await res.text();
  // A body that does not parse is no error here: the test that sent the request decides what it
  // expected.
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json };
}

const asA = (body: unknown) => post(body, { authorization: `Bearer ${userA.token}` });

/** A refusal: the status, the {error, message} JSON, readable by the allowed origin; the model untouched. */
function assertRefusal(answer: Answer, status: number, error: string, label: string): void {
  assert.equal(answer.status, status, `${label}: ${answer.text}`);
  assert.match(String(answer.headers.get('content-type')), /^application\/json/, label);
  // Compares names and order, so an extra member in a refusal, such as internal details, fails as
  // well.
  assert.deepEqual(Object.keys(answer.json as object), ['error', 'message'], label);
  assert.equal((answer.json as { error: string }).error, error, label);
  assert.equal(answer.headers.get('access-control-allow-origin'), ALLOWED_ORIGIN, label);
  // Holds only if no message has reached the model since the last reset, so a test makes its
  // refusals before its first accepted message.
  assert.equal(model.calls.length, 0, `${label}: the model was not called`);
}

describe('the kariyer-chat workflow on a real n8n', { timeout: 900_000 }, () => {
  // The order matters: users need the backend, the memory tables need PostgreSQL, and the n8n
  // credentials are built from the running database and model. n8n therefore starts last, and its
  // webhook address is known only then.
  before(
    async () => {
      assert.ok(installDir, 'VELMORA_N8N_DIR names the n8n install (npm run test:n8n sets it)');
      await model.start();
      backend = await startTestBackend();
      postgres = await startPostgres();
      applyMemorySchema(postgres);
      userA = await signUp();
      userB = await signUp();
      n8n = await startN8n({
        installDir,
        // One user sends every message here: the rate limit is off (the queue-mode test checks it).
        workflow: withSettings(workflow, { rateLimitPerMinute: 0 }),
        credentials: [memoryCredential(postgres), jwtCredential(TEST_SECRET), modelCredential(model, MODEL_KEY)],
        // Registered once an unsigned request gets the workflow's own refusal (404 before that).
        ready: (instance) => workflowAnswers(instance.webhookUrl('kariyer-chat')),
      });
      webhookUrl = n8n.webhookUrl('kariyer-chat');
    },
    { timeout: 600_000 },
  );

  // n8n stops before the database and the model it uses. The optional calls cover a setup that
  // failed before a service was assigned.
  after(async () => {
    await n8n?.stop();
    await postgres?.stop();
    await backend?.close();
    await model.close();
  });

  beforeEach(() => model.reset());

  test('a signed-in user’s message gets 200 and the model’s text, exactly', async () => {
    const reply = 'Merhaba! Kariyer hedeflerin için birkaç öneri:\n• Özgeçmişini güncelle\n• Ağını genişlet';
    model.answer({ reply });
    const answer = await asA(chatBody());
    assert.equal(answer.status, 200, answer.text);
    // The whole object is compared, so line breaks and bullets must come through unchanged and no
    // other member may be added.
    assert.deepEqual(answer.json, { response: reply });
    assert.equal(answer.headers.get('access-control-allow-origin'), ALLOWED_ORIGIN);
    const call = model.lastCall();
    // The model gets the key of its own credential, not the user's token that came with the
    // request.
    assert.equal(call.headers.authorization, `Bearer ${MODEL_KEY}`);
    assert.equal(call.body.model, 'gpt-4o-mini');
    // This second `chatBody()` differs from the one sent only in its sessionId, so its message is
    // the same text.
    assert.deepEqual(call.body.messages.at(-1), { role: 'user', content: chatBody().message });
  });

  test('every token that is not a valid user’s gets the workflow’s 401 JSON', async () => {
    const now = Math.floor(Date.now() / 1000);
    const claims = { sub: userA.id, role: 'authenticated', aud: 'authenticated' };
    // Header and payload joined by a dot. The case below adds the closing dot, which leaves the
    // signature part empty: `header.payload.`.
    const unsigned = [
      { alg: 'none', typ: 'JWT' },
      { ...claims, iat: now, exp: now + 3600 },
    ]
      .map((part) => Buffer.from(JSON.stringify(part)).toString('base64url'))
      .join('.');
    // The expired token carries the right signature and the foreign one has valid times, so each
    // of these two fails for its own reason. The last two hold a token that is accepted elsewhere
    // in this file and differ only in the scheme.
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
      // Checked here and not in `assertRefusal`, which also serves the 400, 413 and 415 refusals.
      assert.equal(answer.headers.get('www-authenticate'), 'Bearer', label);
    }
  });

  test('bodies that are not JSON get 415, bad ones and blank messages 400, before the model', async () => {
    const valid = chatBody();
    const asJsonText = JSON.stringify(valid);
    // Every member of the default body is a string, so the form carries the same fields as the
    // JSON and only the encoding differs.
    const form = new URLSearchParams(valid as Record<string, string>).toString();
    const cases: [string, unknown, number, string, Record<string, string | undefined>?][] = [
      ['a member missing', { ...chatBody(), source: undefined }, 400, 'invalid_body'],
      ['a member not a string', chatBody({ sessionId: 42 }), 400, 'invalid_body'],
      ['a null member', chatBody({ context: null }), 400, 'invalid_body'],
      ['an array', [chatBody()], 400, 'invalid_body'],
      ['an empty object', {}, 400, 'invalid_body'],
      ['a sessionId of 65 characters', chatBody({ sessionId: 's'.repeat(65) }), 400, 'invalid_body'],
      ['an 8 MiB sessionId', chatBody({ sessionId: 's'.repeat(8 * 1024 * 1024) }), 400, 'invalid_body'],
      ['an empty message', chatBody({ message: '' }), 400, 'empty_message'],
      ['a blank message', chatBody({ message: ' \n\t\u00a0 ' }), 400, 'empty_message'],
      ['plain text', 'Merhaba', 415, 'unsupported_media_type', { 'Content-Type': 'text/plain' }],
      ['JSON sent as text/plain', asJsonText, 415, 'unsupported_media_type', { 'Content-Type': 'text/plain' }],
      ['a form', form, 415, 'unsupported_media_type', { 'Content-Type': 'application/x-www-form-urlencoded' }],
      [
        'JSON without a Content-Type',
        new Blob([asJsonText]),
        415,
        'unsupported_media_type',
        { 'Content-Type': undefined },
      ],
      ['a JSON-like type', asJsonText, 415, 'unsupported_media_type', { 'Content-Type': 'application/jsonp' }],
    ];
    for (const [label, body, status, error, headers] of cases) {
      const answer = await post(body, { authorization: `Bearer ${userA.token}`, headers });
      assertRefusal(answer, status, error, label);
    }
    // Parameters of the JSON type, any case, and a sessionId of 64 characters (code points) pass.
    const passing = await post(chatBody({ sessionId: '🙂'.repeat(64) }), {
      authorization: `Bearer ${userA.token}`,
      headers: { 'Content-Type': 'Application/JSON; charset=utf-8' },
    });
    // Each 🙂 is two UTF-16 units, so this sessionId has a JavaScript length of 128. A limit that
    // counted units would refuse it.
    assert.equal(passing.status, 200, passing.text);
    // The one call is the passing message's; the refused bodies before it added none.
    assert.equal(model.calls.length, 1);
  });

  test('malformed JSON is refused by n8n itself, without a stack trace', async () => {
    // The text ends inside a string, so it cannot be parsed, although its Content-Type says JSON.
    // The answer has n8n's own shape, so `assertRefusal` does not fit it.
    const answer = await post('{"message": "Merhaba', { authorization: `Bearer ${userA.token}` });
    assert.equal(answer.status, 422, answer.text);
    assert.equal((answer.json as { message?: string }).message, 'Failed to parse request body');
    // Matches a stack line such as `at run (/app/x.js:12`, which would give away paths of the
    // install.
    assert.doesNotMatch(answer.text, /\bat .+\.js:\d+/, 'no stack trace');
    assert.equal(model.calls.length, 0);
  });

  test('a message over 16,000 characters gets 413, before the model; 16,000 pass', async () => {
    // One character over the limit, and each ş takes two bytes in UTF-8; the next case is far over
    // it.
    assertRefusal(await asA(chatBody({ message: 'ş'.repeat(16_001) })), 413, 'message_too_long', '16,001');
    assertRefusal(await asA(chatBody({ message: 'x'.repeat(800_000) })), 413, 'message_too_long', '800,000');
    // 16,000 emoji are 32,000 UTF-16 units, so their passing shows that the limit counts code
    // points, as the sessionId's does.
    const answer = await asA(chatBody({ message: '🙂'.repeat(16_000) }));
    assert.equal(answer.status, 200, answer.text);
    assert.equal(model.calls.length, 1);
  });

  test('each known context has its prompt; any other name, however hostile, gets the chat prompt', async () => {
    // Sends one message in the given context and returns the system prompt the model got. The
    // reset makes sure that the call read here is this request's, and there must be exactly one
    // system message.
    const systemFor = async (context: string) => {
      model.reset();
      const answer = await asA(chatBody({ context }));
      assert.equal(answer.status, 200, `${context}: ${answer.text}`);
      const system = model.lastCall().body.messages.filter((m) => m.role === 'system');
      assert.equal(system.length, 1, context);
      return system[0].content;
    };
    const chat = await systemFor('chat');
    const seen = new Set([chat]);
    for (const context of ['career_planning', 'cv_guide', 'growth_analysis', 'interview_prep']) {
      const prompt = await systemFor(context);
      // Ties the workflow's prompts to the local backend's: a text changed in only one of the two
      // fails here. Only the end is compared, so the workflow may put other text before it.
      assert.ok(prompt.endsWith(CONTEXT_PROMPTS[context]), context);
      seen.add(prompt);
    }
    // The chat prompt and the four others. A context that fell back to the chat prompt would add
    // nothing to the set and leave it smaller.
    assert.equal(seen.size, 5, 'five different prompts');
    assert.ok(chat.endsWith(CONTEXT_PROMPTS.chat));
    // `constructor`, `toString` and the like exist on every plain object, so a bare lookup by name
    // would find something that is no prompt instead of falling back.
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
      assert.equal(await systemFor(context), chat, context);
    }
    // Bubbles show text as written: the model is asked for plain text, not Markdown.
    assert.match(chat, /düz metin/);
    assert.match(chat, /•/);
    assert.doesNotMatch(chat, /başlık/);
  });

  test('memory belongs to the verified user and the sessionId', async () => {
    // The time in the name keeps this conversation apart from those of the other tests.
    const sessionId = `shared-${Date.now()}`;
    model.answer({ reply: 'Memnun oldum Ayşe.' });
    assert.equal((await asA(chatBody({ sessionId, message: 'Adım Ayşe.' }))).status, 200);
    assert.equal((await asA(chatBody({ sessionId, message: 'Adımı hatırlıyor musun?' }))).status, 200);
    // The system prompt is filtered out because it comes with each call and is not part of the
    // conversation.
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
    // The body names the first user and their sessionId, so an empty history shows that the memory
    // key takes its user from the token.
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
    // The turns go one after another, since each must find the one before it in the memory.
    for (let turn = 1; turn <= 12; turn++) {
      model.answer({ reply: `Yanıt ${turn}` });
      assert.equal((await asA(chatBody({ sessionId, message: `Mesaj ${turn}` }))).status, 200);
    }
    const history = model.lastCall().body.messages.filter((m) => m.role !== 'system');
    // Turn 12 gets the ten turns before it, 2 to 11, as 20 messages, and its own message makes 21.
    // Turn 1 has dropped out, so the history opens with `Mesaj 2`.
    assert.equal(history.length, 21);
    assert.deepEqual(history[0], { role: 'user', content: 'Mesaj 2' });
    assert.deepEqual(history.at(-1), { role: 'user', content: 'Mesaj 12' });
    // The table keeps no more than the window (and the turn just added), however long the talk.
    const rows = Number(
      postgres.sql(
        `SELECT count(*) FROM velmora_assistant.chat_histories WHERE session_id = '${userA.id}:${sessionId}'`,
      ),
    );
    // The 20 messages of the window, then message 12 and its reply.
    assert.equal(rows, 22);
  });

  test('a sessionId is only ever a value in the SQL, whatever it holds', async () => {
    // Each would break out of a different place if pasted into a statement: a line comment, a
    // quoted string, a numbered parameter and a block comment.
    const tricks = [
      '\n; CREATE TABLE velmora_assistant.injected (); --',
      "'; CREATE TABLE velmora_assistant.injected (); --",
      '$1; CREATE TABLE velmora_assistant.injected (); --',
      '*/ CREATE TABLE velmora_assistant.injected (); /*',
    ];
    for (const sessionId of tricks) {
      const answer = await asA(chatBody({ sessionId }));
      assert.equal(answer.status, 200, `${JSON.stringify(sessionId)}: ${answer.text}`);
    }
    // `to_regclass` gives null for a table that does not exist, and PostgreSQL prints true as `t`.
    assert.equal(postgres.sql(`SELECT to_regclass('velmora_assistant.injected') IS NULL`), 't');
    // Each is a conversation of its own, under its exact key.
    for (const sessionId of tricks) {
      // The doubled quotes are for this check's own SQL, which does paste the key into a literal.
      const key = `${userA.id}:${sessionId}`.replace(/'/g, "''");
      // Two rows, the message and its reply: the sessionId was stored whole, neither cut nor
      // altered.
      assert.equal(
        postgres.sql(`SELECT count(*) FROM velmora_assistant.chat_histories WHERE session_id = '${key}'`),
        '2',
      );
    }
  });

  test('history older than the retention is removed; newer history and other conversations stay', async () => {
    // The aged rows belong to the second user while the requests below come from the first, so the
    // removal must reach beyond the sender's own conversations.
    const key = (name: string) => `${userB.id}:${name}-${Date.now()}`;
    const [old, recent] = [key('old'), key('recent')];
    // The two ages, 31 and 29 days, lie on either side of the retention, so a limit that shifts by
    // more than a day or so fails one of the two counts.
    postgres.sql(`
      INSERT INTO velmora_assistant.chat_histories (session_id, message, created_at)
      SELECT '${old}', '{"type":"human","content":"eski"}', now() - interval '31 days' FROM generate_series(1, 150);
      INSERT INTO velmora_assistant.chat_histories (session_id, message, created_at)
      VALUES ('${recent}', '{"type":"human","content":"yeni"}', now() - interval '29 days')`);
    const count = (k: string) =>
      Number(postgres.sql(`SELECT count(*) FROM velmora_assistant.chat_histories WHERE session_id = '${k}'`));
    // Each request removes up to 100 expired messages, so two take all 150.
    for (let i = 0; i < 2; i++) assert.equal((await asA(chatBody())).status, 200);
    // After the first request 50 of the 150 would still be there. The count follows the second
    // answer at once, so the removal has to be done by then.
    assert.equal(count(old), 0);
    assert.equal(count(recent), 1);
  });

  test('a failing model gets 502 JSON', async () => {
    // The last case is a success by its status but holds no text to return, and it must count as a
    // failure too.
    const cases: [string, ModelAnswer][] = [
      ['server error', { status: 500, body: { error: { message: 'boom', type: 'server_error' } } }],
      ['bad request', { status: 400, body: { error: { message: 'bad', type: 'invalid_request_error' } } }],
      ['no choices', { status: 200, body: { id: 'x', object: 'chat.completion', choices: [] } }],
    ];
    for (const [label, failure] of cases) {
      model.reset();
      // The failure is a standing answer, so it also meets a repeated attempt. The call count
      // below asks for at least one and leaves the number of attempts open.
      model.always(failure);
      const answer = await asA(chatBody());
      assert.equal(answer.status, 502, `${label}: ${answer.text}`);
      assert.deepEqual(Object.keys(answer.json as object), ['error', 'message'], label);
      assert.equal((answer.json as { error: string }).error, 'llm_failed', label);
      assert.equal(answer.headers.get('access-control-allow-origin'), ALLOWED_ORIGIN, label);
      assert.ok(model.calls.length >= 1, label);
    }
  });

  test('CORS: the allowed origin may call, a foreign one is not let in', async () => {
    // What a browser sends before the real request. It carries no Authorization header, so it has
    // to be answered without a token.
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
    // Browsers accept either status for a preflight.
    assert.ok(allowed.status === 204 || allowed.status === 200, `preflight ${allowed.status}`);
    assert.equal(allowed.headers.get('access-control-allow-origin'), ALLOWED_ORIGIN);
    assert.match(String(allowed.headers.get('access-control-allow-methods')), /POST/);
    // Header names are case-insensitive, so the list is lowered before the match.
    assert.match(String(allowed.headers.get('access-control-allow-headers')).toLowerCase(), /authorization/);

    const foreign = await preflight('http://evil.example');
    // Neither echoed nor covered by the wildcard. A missing header passes both checks, as a
    // browser then keeps the answer from the page too.
    assert.notEqual(foreign.headers.get('access-control-allow-origin'), 'http://evil.example');
    assert.notEqual(foreign.headers.get('access-control-allow-origin'), '*');
    const posted = await post(chatBody(), {
      authorization: `Bearer ${userA.token}`,
      headers: { Origin: 'http://evil.example' },
    });
    // Only the header is checked, not the status: it is the browser that withholds the answer from
    // a foreign page.
    assert.notEqual(posted.headers.get('access-control-allow-origin'), 'http://evil.example');
    assert.notEqual(posted.headers.get('access-control-allow-origin'), '*');
  });

  test('the app’s webhook client, with a signed-in user, gets the reply or a Turkish error', async () => {
    const signedIn = new N8nChatService({ webhookUrl, getAccessToken: userA.getAccessToken, timeoutMs: 60_000 });
    // Without `getAccessToken` the client has no token to send, which leads to the 401 below.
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
    // The first message is the system prompt. Its ending shows that the app's `careerPlanning`
    // arrives under the name the workflow knows, `career_planning`, since an unknown name would
    // have brought the chat prompt.
    assert.ok(model.lastCall().body.messages[0].content.endsWith(CONTEXT_PROMPTS.career_planning));

    // Turns a reply or an error into a plain object, so both compare in one step. An error of
    // another class than `N8nException` fails the test instead of passing as an outcome.
    const outcome = (service: N8nChatService, overrides: Partial<typeof request> = {}) =>
      service.sendMessage({ ...request, ...overrides }).then(
        (text) => ({ reply: text }),
        (error: unknown) => {
          assert.ok(error instanceof N8nException, String(error));
          return { error: error.message };
        },
      );
    // Drops the call made by the first message, so the zero below covers just the two refusals.
    model.reset();
    assert.deepEqual(await outcome(signedOut), { error: 'Beklenmeyen yanıt: HTTP 401' });
    assert.deepEqual(await outcome(signedIn, { message: 'a'.repeat(16_001) }), {
      error: 'Beklenmeyen yanıt: HTTP 413',
    });
    assert.equal(model.calls.length, 0);
    model.always({ status: 500, body: { error: { message: 'boom' } } });
    // The app reports 502, the workflow's status, and not the 500 the model gave. A server error
    // has its own wording, unlike the 401 and 413 above.
    assert.deepEqual(await outcome(signedIn), { error: 'N8N sunucu hatası (502).' });
  });
});
