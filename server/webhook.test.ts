/*
 * Sends real HTTP requests to the chat webhook and checks its replies, refusals and conversation
 * memory. One suite runs without a language model and gets demo replies; two others point the
 * backend at a small local HTTP server that plays the model and records or counts what reaches it.
 * The prompt suite calls `systemPrompt` directly. Variables such as `seen`, `failNext` and `calls`
 * are shared by the tests of a suite, which reset them and rely on running one after another.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { DEMO_REPLY_PREFIX, WEBHOOK_PATH, type Backend } from './index';
import { signedUpClient, signJwt, startTestBackend } from './testSupport';
import { MAX_MESSAGE_CHARS, MAX_SESSION_ID_CHARS, systemPrompt } from './webhook';

/**
 * A valid body with all the members the webhook requires. Overrides are spread last, so a case
 * changes just the member it is about. The session id is new on each call, so two posts share a
 * conversation only when the test passes the same `sessionId`.
 */
function chatBody(overrides: Record<string, unknown> = {}) {
  return {
    message: 'Yazılım mühendisliğinde kariyer planı istiyorum.',
    userId: 'anonymous',
    sessionId: crypto.randomUUID(),
    context: 'chat',
    timestamp: '2025-03-14T09:26:53.589',
    source: 'velmora_app',
    ...overrides,
  };
}

/**
 * A string body goes out as it is, which lets a test send malformed JSON; anything else is
 * serialized.
 */
function post(backend: Backend, body: unknown, headers: Record<string, string> = {}) {
  return fetch(backend.url + WEBHOOK_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * Asserts a successful JSON answer and returns its text. It consumes the body, so a response can
 * be passed in only once.
 */
async function reply(res: Response): Promise<string> {
  assert.equal(res.status, 200);
  assert.match(res.headers.get('content-type')!, /^application\/json/);
  return (await res.json()).response;
}

describe('webhook without a language model', () => {
  let backend: Backend;
  before(async () => {
    backend = await startTestBackend();
  });
  after(() => backend.close());

  // Each row is a name, a body and the expected message. The rows follow the order of the
  // webhook's own checks: parsing, object, missing member, wrong type.
  const invalid: [string, string | object, RegExp][] = [
    ['not JSON', 'message=merhaba', /not valid JSON/],
    ['a JSON array', [chatBody()], /must be a JSON object/],
    ['sessionId missing', (({ sessionId: _, ...rest }) => rest)(chatBody()), /"sessionId" is missing/],
    ['message not a string', chatBody({ message: 42 }), /"message" must be a string/],
    ['source null', chatBody({ source: null }), /"source" must be a string/],
  ];
  for (const [name, body, message] of invalid) {
    test(`400 for ${name}`, async () => {
      const res = await post(backend, body, { Origin: 'http://localhost:8081' });
      assert.equal(res.status, 400);
      // Refusals need the CORS header too, or a browser would hide the error message from the
      // page.
      assert.equal(res.headers.get('access-control-allow-origin'), 'http://localhost:8081');
      assert.match((await res.json()).message, message);
    });
  }

  test('the demo reply names the context, quotes the message and counts the turns', async () => {
    const sessionId = crypto.randomUUID();
    // 353 code points but 354 UTF-16 units, since the rocket takes two units. The expected quote
    // ends after 47 of the x's; cutting by units would stop after 46.
    const long = 'Ş'.repeat(150) + ' 🚀 ' + 'x'.repeat(200);
    const first = await reply(await post(backend, chatBody({ sessionId, context: 'interview_prep', message: long })));
    assert.ok(first.startsWith(`${DEMO_REPLY_PREFIX} Bağlam: Mülakat Hazırlığı.`), first);
    assert.ok(first.includes(`"${[...long].slice(0, 200).join('')}…"`), 'quotes the first 200 characters');
    assert.match(first, /1\. mesajınızı/);

    // Same session, other context: the turn count belongs to the session, so this is turn 2. The
    // short message is quoted whole, without an ellipsis.
    const second = await reply(await post(backend, chatBody({ sessionId, context: 'cv_guide', message: 'CV' })));
    assert.ok(second.startsWith(`${DEMO_REPLY_PREFIX} Bağlam: CV Rehberi.`));
    assert.match(second, /2\. mesajınızı aldım: "CV"/);
  });

  test("preflights from the app's origin allow the headers the app sends", async () => {
    // Node's fetch sends no preflight of its own, so the OPTIONS request is built by hand.
    const res = await fetch(backend.url + WEBHOOK_PATH, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,accept,authorization',
      },
    });
    assert.equal(res.status, 204);
    assert.equal(res.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(res.headers.get('access-control-allow-methods')!, /POST/);
    assert.equal(res.headers.get('access-control-allow-headers'), 'content-type,accept,authorization');
  });

  test('a bearer token, when sent, must be valid', async () => {
    const { session } = await signedUpClient(backend);
    assert.equal((await post(backend, chatBody(), { Authorization: `Bearer ${session.access_token}` })).status, 200);
    // The claims look like a user's, but the signature is made with a different key than the
    // backend's.
    const forged = await signJwt({ sub: crypto.randomUUID(), role: 'authenticated' }, 'y'.repeat(40));
    const res = await post(backend, chatBody(), { Authorization: `Bearer ${forged}` });
    // This backend does not require sign-in, yet a bad token is refused and not treated as an
    // anonymous request.
    assert.equal(res.status, 401);
    assert.equal((await res.json()).error, 'invalid_token');
  });
});

describe('webhook requiring sign-in, forwarding to a language model', () => {
  let llm: Server;
  let backend: Backend;
  const seen: { auth?: string; body: { model: string; messages: { role: string; content: string }[] } }[] = [];
  // Makes the next model request fail with a 500; the handler clears it, so the one after
  // succeeds.
  let failNext = false;

  before(async () => {
    llm = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        // Decoded only after joining the chunks, because a Turkish letter may be split between two
        // of them.
        const body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        // Recorded before the failure branch, so failed requests appear in `seen` as well.
        seen.push({ auth: req.headers.authorization, body });
        if (failNext) {
          failNext = false;
          res.writeHead(500).end('{"error":"boom"}');
          return;
        }
        // Echoing the last message lets a test see from the answer which message was put to the
        // model.
        const last = body.messages.at(-1).content;
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ choices: [{ message: { role: 'assistant', content: `Yanıt: ${last}` } }] }));
      });
    });
    // The port is known only once listening has begun, and the backend's configuration needs it.
    await new Promise<void>((resolve) => llm.listen(0, '127.0.0.1', resolve));
    const port = (llm.address() as AddressInfo).port;
    // `askModel` strips the trailing slash of `baseUrl` before it appends the endpoint path.
    backend = await startTestBackend({
      requireWebhookAuth: true,
      llm: { baseUrl: `http://127.0.0.1:${port}/v1/`, model: 'test-model', apiKey: 'llm-key' },
    });
  });
  after(async () => {
    // The backend goes first, as the model server's close calls back only when its connections
    // have ended.
    await backend.close();
    await new Promise((resolve) => llm.close(resolve));
  });

  test('requests without a user token are refused', async () => {
    assert.equal((await post(backend, chatBody())).status, 401);
    // The anon key is a validly signed token, but its role names no user, so it counts as no token
    // at all.
    assert.equal((await post(backend, chatBody(), { Authorization: `Bearer ${backend.anonKey}` })).status, 401);
  });

  test('the conversation is forwarded with a Turkish prompt and memory per user and session', async () => {
    const [a, b] = await Promise.all([signedUpClient(backend), signedUpClient(backend)]);
    const asA = { Authorization: `Bearer ${a.session.access_token}` };
    const sessionId = crypto.randomUUID();
    // From here the indexes 0, 1 and 2 of `seen` match the three posts below.
    seen.length = 0;

    const first = await reply(
      await post(backend, chatBody({ sessionId, context: 'career_planning', message: 'Bir' }), asA),
    );
    assert.equal(first, 'Yanıt: Bir');
    // Must wait for the first reply: a turn is stored only once the model has answered.
    const second = await reply(await post(backend, chatBody({ sessionId, message: 'İki' }), asA));
    assert.equal(second, 'Yanıt: İki');
    // Same sessionId, another user: no shared memory.
    await reply(
      await post(backend, chatBody({ sessionId, message: 'Üç' }), {
        Authorization: `Bearer ${b.session.access_token}`,
      }),
    );

    assert.equal(seen[0].auth, 'Bearer llm-key');
    assert.equal(seen[0].body.model, 'test-model');
    const [system] = seen[0].body.messages;
    assert.equal(system.role, 'system');
    assert.match(system.content, /kariyer planlama/i);
    assert.match(system.content, /uydurma/);
    // `slice(1)` drops the system prompt. What remains is the stored first turn followed by the
    // new message.
    assert.deepEqual(
      seen[1].body.messages.slice(1).map((m) => [m.role, m.content]),
      [
        ['user', 'Bir'],
        ['assistant', 'Yanıt: Bir'],
        ['user', 'İki'],
      ],
    );
    // The system prompt and "Üç". Had the memory been keyed by session id alone, A's four messages
    // would make it 6.
    assert.equal(seen[2].body.messages.length, 2, 'user B starts a fresh conversation');
  });

  test('a failing model gives 502 and leaves no half turn in memory', async () => {
    const { session } = await signedUpClient(backend);
    const auth = { Authorization: `Bearer ${session.access_token}` };
    const sessionId = crypto.randomUUID();
    failNext = true;
    const res = await post(backend, chatBody({ sessionId, message: 'Kayıp' }), auth);
    assert.equal(res.status, 502);
    // Drops the failed request, which would otherwise sit at index 0.
    seen.length = 0;
    await reply(await post(backend, chatBody({ sessionId, message: 'Tekrar' }), auth));
    // A question stored before the model answered would show up here as "Kayıp" ahead of "Tekrar".
    assert.deepEqual(
      seen[0].body.messages.slice(1).map((m) => m.content),
      ['Tekrar'],
    );
  });
});

describe('the system prompt', () => {
  const chat = systemPrompt('chat');
  // "own" contexts have a prompt of their own; "chat" marks those that fall back to the chat
  // prompt. Names such as "constructor" exist on every plain object, so a bare property lookup
  // would find an inherited value and skip the fallback. "CHAT" shows that case matters.
  const cases: [string, 'chat' | 'own'][] = [
    ['chat', 'own'],
    ['career_planning', 'own'],
    ['cv_guide', 'own'],
    ['growth_analysis', 'own'],
    ['interview_prep', 'own'],
    ['', 'chat'],
    ['unknown', 'chat'],
    ['CHAT', 'chat'],
    ['constructor', 'chat'],
    ['__proto__', 'chat'],
    ['toString', 'chat'],
    ['hasOwnProperty', 'chat'],
    ['valueOf', 'chat'],
  ];
  for (const [context, expected] of cases) {
    test(`context ${JSON.stringify(context)} → ${expected === 'own' ? 'its own prompt' : 'the chat prompt'}`, () => {
      const prompt = systemPrompt(context);
      // Catches the text that an inherited function, an object or a missing value leaves when put
      // into a template string.
      assert.doesNotMatch(prompt, /function|\[native code\]|undefined|\[object/);
      // The context "chat" is its own reference, so neither comparison applies to it.
      if (expected === 'chat') assert.equal(prompt, chat);
      else if (context !== 'chat') assert.notEqual(prompt, chat);
    });
  }

  test('asks for plain text, not Markdown', () => {
    assert.match(chat, /düz metin/);
    assert.match(chat, /•/);
    // The prompt must not mention headings ("başlık"), which would invite Markdown.
    assert.doesNotMatch(chat, /başlık/);
  });
});

describe('messages refused before the model is called', () => {
  let llm: Server;
  let backend: Backend;
  // Model requests since the current test began; zero proves that a refusal came before the model.
  let calls = 0;
  before(async () => {
    llm = createServer((req, res) => {
      calls++;
      // Discards the request body, which this server has no use for.
      req.resume();
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ choices: [{ message: { role: 'assistant', content: 'Yanıt' } }] }));
    });
    await new Promise<void>((resolve) => llm.listen(0, '127.0.0.1', resolve));
    backend = await startTestBackend({
      llm: { baseUrl: `http://127.0.0.1:${(llm.address() as AddressInfo).port}/v1`, model: 'test-model' },
    });
  });
  after(async () => {
    await backend.close();
    await new Promise((resolve) => llm.close(resolve));
  });

  // Characters are code points, as in the shipped workflow: an emoji is one, not two UTF-16 units.
  const cases: [string, Record<string, unknown>, number][] = [
    ['an empty message', { message: '' }, 400],
    ['only white space', { message: ' \n\t\u00a0 ' }, 400],
    [`${MAX_MESSAGE_CHARS + 1} characters`, { message: 'a'.repeat(MAX_MESSAGE_CHARS + 1) }, 413],
    [`${MAX_MESSAGE_CHARS + 1} emoji`, { message: '🙂'.repeat(MAX_MESSAGE_CHARS + 1) }, 413],
    ['800 kB', { message: 'ş'.repeat(400_000) }, 413],
    [`a sessionId of ${MAX_SESSION_ID_CHARS + 1} characters`, { sessionId: 's'.repeat(MAX_SESSION_ID_CHARS + 1) }, 400],
    [`${MAX_MESSAGE_CHARS} characters`, { message: 'a'.repeat(MAX_MESSAGE_CHARS) }, 200],
    [`${MAX_MESSAGE_CHARS} emoji`, { message: '🙂'.repeat(MAX_MESSAGE_CHARS) }, 200],
    [`a sessionId of ${MAX_SESSION_ID_CHARS} emoji`, { sessionId: '🙂'.repeat(MAX_SESSION_ID_CHARS) }, 200],
  ];
  // The cases sit on both sides of each limit. With a maximum of 16,000, that many emoji are
  // 32,000 UTF-16 units, which is exactly twice the limit, so they are counted one by one and
  // accepted; one more gives 32,002 units and is refused on length alone.
  for (const [name, overrides, status] of cases) {
    test(`${name} → ${status}${status === 200 ? ', answered' : ', no model call'}`, async () => {
      calls = 0;
      const res = await post(backend, chatBody(overrides));
      assert.equal(res.status, status);
      const body = (await res.json()) as Record<string, unknown>;
      if (status === 200) {
        // The whole body is compared, so an extra member in the answer would fail.
        assert.deepEqual(body, { response: 'Yanıt' });
        assert.equal(calls, 1);
      } else {
        // Refusals by size and by content share one shape, with exactly these two members.
        assert.deepEqual(Object.keys(body).sort(), ['error', 'message']);
        assert.equal(calls, 0);
      }
    });
  }
});
