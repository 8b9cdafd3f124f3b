// The backend under hostile input, parallel use, damaged or exposed data folders, floods and idle sockets.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { chmodSync, mkdtempSync, readdirSync, rmSync, statSync, unlinkSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';
import type { Backend } from './index';
import { call, client, signedUpClient, startTestBackend, uniqueEmail } from './testSupport';
import { ConversationMemory } from './webhook';

/**
 * Sends the backend input and traffic meant to break it and checks that each gets a defined answer
 * while the service stays usable. Bad requests run from one table against a shared backend; the
 * other HTTP tests start their own, often with tiny limits so that a handful of calls reaches
 * them. Most requests go through `post` or the Supabase client, and `raw` writes bytes to a socket
 * where an HTTP client would refuse to send them. The data folder tests look at file modes and
 * start-up errors on disk.
 */
const json = { 'Content-Type': 'application/json' };
/**
 * A string body is sent as it stands, which lets a case send JSON that is malformed or too deep to
 * build as an object. Headers passed in override the default content type.
 */
const post = (backend: Backend, route: string, body: unknown, headers: Record<string, string> = {}) =>
  call(backend, route, {
    method: 'POST',
    headers: { ...json, ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
/**
 * `many('1', 3)` gives `[1,1,1]`.
 */
const many = (value: string, n: number) => `[${Array(n).fill(value).join(',')}]`;
/**
 * `nested(2)` gives `{"a":{"a":1}}`. Building the text directly avoids `JSON.stringify`, whose
 * recursion would overflow the stack at the greater depths used below.
 */
const nested = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
const chatBody = (message: string, sessionId = 's') =>
  JSON.stringify({ message, userId: 'u', sessionId, context: 'chat', timestamp: 't', source: 'test' });

/** One raw HTTP exchange on a fresh socket; resolves with the status line's code (0 if closed without one). */
function raw(backend: Backend, request: string): Promise<number> {
  // Resolves on `close`, which also follows an error, so the empty error handler loses nothing and
  // merely keeps a reset from crashing the run. A reset before any reply gives 0, which matches
  // none of the expected codes.
  return new Promise((resolve) => {
    const socket = connect(backend.port, '127.0.0.1');
    let text = '';
    socket.on('data', (d) => (text += d.toString('latin1')));
    socket.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0)));
    socket.on('error', () => {});
    socket.end(request);
  });
}

describe('hostile input gets a clear 4xx, never a 500 or a dropped socket', () => {
  let backend: Backend;
  before(async () => {
    backend = await startTestBackend();
  });
  after(() => backend.close());

  // Each call uses a fresh address, so a refusal cannot come from an account that already exists.
  // `extra` is spread last and can replace a field, as the NUL password case does.
  const signup = (data: unknown, extra: object = {}) => ({
    email: uniqueEmail(),
    password: 'gizli-sifre-1',
    data,
    ...extra,
  });
  // `JSON.stringify` writes NUL and a lone surrogate as escapes, so both reach the server inside
  // valid JSON. `1e300` is five characters in the request but 301 digits once PostgreSQL prints it
  // as a numeric. The bodies with many values are small for their count: 120,000 rows of seven
  // bytes, with commas and brackets, come to 960,001 bytes. A case without a code checks the
  // status alone.
  const cases: [name: string, send: (b: Backend) => Promise<Response | number>, status: number, code?: string][] = [
    [
      'NUL in the sign-in e-mail',
      (b) => post(b, '/auth/v1/token?grant_type=password', { email: 'a\u0000@x.com', password: 'x' }),
      400,
      'validation_failed',
    ],
    [
      'NUL in the sign-in password',
      (b) => post(b, '/auth/v1/token?grant_type=password', { email: 'a@x.com', password: 'a\u0000b' }),
      400,
      'validation_failed',
    ],
    [
      'NUL in the sign-up e-mail',
      (b) => post(b, '/auth/v1/signup', { email: 'a\u0000@x.com', password: 'gizli-sifre-1' }),
      400,
      'validation_failed',
    ],
    [
      'NUL in the sign-up password',
      (b) => post(b, '/auth/v1/signup', signup({}, { password: 'gizli\u0000sifre' })),
      400,
      'validation_failed',
    ],
    [
      'NUL in a metadata value',
      (b) => post(b, '/auth/v1/signup', signup({ ad: 'E\u0000ce' })),
      400,
      'validation_failed',
    ],
    ['NUL in a metadata key', (b) => post(b, '/auth/v1/signup', signup({ 'a\u0000': 1 })), 400, 'validation_failed'],
    [
      'a lone surrogate in metadata',
      (b) => post(b, '/auth/v1/signup', signup({ ad: '\ud800' })),
      400,
      'validation_failed',
    ],
    [
      'metadata nested 2,000 deep',
      (b) =>
        post(b, '/auth/v1/signup', `{"email":"${uniqueEmail()}","password":"gizli-sifre-1","data":${nested(2000)}}`),
      400,
      'validation_failed',
    ],
    [
      'metadata nested 9 deep',
      (b) => post(b, '/auth/v1/signup', `{"email":"${uniqueEmail()}","password":"gizli-sifre-1","data":${nested(9)}}`),
      400,
      'validation_failed',
    ],
    [
      'metadata of 12,000 bytes',
      (b) => post(b, '/auth/v1/signup', signup({ ad: 'x'.repeat(12_000) })),
      400,
      'validation_failed',
    ],
    [
      'metadata numbers the database writes out in full',
      (b) => post(b, '/auth/v1/signup', signup({ n: 1e300 })),
      400,
      'validation_failed',
    ],
    ['metadata that is an array', (b) => post(b, '/auth/v1/signup', signup([1])), 400, 'validation_failed'],
    [
      'a body nested 100,000 deep',
      (b) => post(b, '/auth/v1/signup', '['.repeat(100_000) + ']'.repeat(100_000)),
      400,
      'bad_json',
    ],
    [
      'a refresh token with NUL',
      (b) => post(b, '/auth/v1/token?grant_type=refresh_token', { refresh_token: 'a'.repeat(30) + '\u0000' }),
      400,
      'validation_failed',
    ],
    [
      'a 20 KB bearer token',
      (b) => call(b, '/auth/v1/user', { headers: { Authorization: `Bearer ${'a'.repeat(20_000)}` } }),
      403,
      'bad_jwt',
    ],
    [
      'select=id repeated 2,000 times',
      (b) => call(b, `/rest/v1/Profiles?select=${Array(2000).fill('id').join(',')}`),
      400,
      'PGRST100',
    ],
    ['NUL in a filter value', (b) => call(b, '/rest/v1/Profiles?kullanici_adi=eq.a%00b'), 400, '22021'],
    ['a filter value of the wrong type', (b) => call(b, '/rest/v1/Profiles?id=eq.not-a-uuid'), 400, '22P02'],
    ['an insert nested 100,000 deep', (b) => post(b, '/rest/v1/Profiles', nested(100_000)), 400, 'PGRST102'],
    // Bodies whose parse (and walk) alone would hold the event loop for tens of milliseconds.
    ['an insert of 120,000 tiny rows', (b) => post(b, '/rest/v1/Profiles', many('{"a":1}', 120_000)), 413, 'PGRST413'],
    [
      'a sign-up body of 100,000 values',
      (b) => post(b, '/auth/v1/signup', `{"x":${many('1', 100_000)}}`),
      413,
      'request_too_large',
    ],
    [
      'a webhook body of 100,000 values',
      (b) => post(b, '/webhook/kariyer-chat', `{"x":${many('1', 100_000)}}`),
      413,
      'request_too_large',
    ],
    ['a malformed table name', (b) => call(b, '/rest/v1/%ZZ'), 400, 'PGRST100'],
    ['a 10 KB URL', (b) => call(b, `/rest/v1/Profiles?select=${'a'.repeat(10_000)}`), 414],
    ['a 40 KB URL', (b) => raw(b, `GET /health?${'a'.repeat(40_000)} HTTP/1.1\r\nHost: x\r\n\r\n`), 414],
    ['a 40 KB header', (b) => raw(b, `GET /health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(40_000)}\r\n\r\n`), 431],
    ['an unparsable request target', (b) => raw(b, 'GET http://[ HTTP/1.1\r\nHost: x\r\n\r\n'), 400],
    ['not HTTP at all', (b) => raw(b, 'HELLO\r\n\r\n'), 400],
    [
      'a webhook body nested 100,000 deep',
      (b) => post(b, '/webhook/kariyer-chat', '['.repeat(100_000) + ']'.repeat(100_000)),
      400,
      'invalid_body',
    ],
  ];
  for (const [name, send, status, code] of cases) {
    test(`${name} → ${status}${code ? ` ${code}` : ''}`, async () => {
      const res = await send(backend);
      // `raw` yields a bare status number, so there is no body to compare.
      if (typeof res === 'number') return assert.equal(res, status);
      // The body is read before the status is checked, so a mismatch shows what the server said.
      const body = await res.text();
      assert.equal(res.status, status, body);
      if (code) {
        const parsed = JSON.parse(body) as { code?: string; error?: string };
        // The auth and REST routes name the error in `code`, the webhook in `error`; this accepts
        // either.
        assert.equal(parsed.code ?? parsed.error, code, body);
      }
    });
  }

  test('a refused sign-up creates nothing: the address can sign up afterwards', async () => {
    const email = uniqueEmail();
    // The refused sign-up is complete apart from its nested metadata, so had an account been
    // created before the check, the sign-in below would succeed.
    const deep = await post(
      backend,
      '/auth/v1/signup',
      `{"email":"${email}","password":"gizli-sifre-1","data":${nested(2000)}}`,
    );
    assert.equal(deep.status, 400);
    const signIn = await client(backend).auth.signInWithPassword({ email, password: 'gizli-sifre-1' });
    assert.equal(signIn.error?.code, 'invalid_credentials');
    // A leftover user row would make this sign-up fail, so it also covers an account half created.
    assert.equal((await client(backend).auth.signUp({ email, password: 'gizli-sifre-1' })).error, null);
  });

  test('the largest metadata and address allowed still give an access token under 8 KiB that works', async () => {
    // 64 + 1 + 60 + 1 + 60 + 1 + 60 + 4 gives 251 characters, just under the 255 asserted next.
    // The parts stay within the mail and DNS limits of 64 and 63.
    const email = `${'a'.repeat(64)}@${'b'.repeat(60)}.${'c'.repeat(60)}.${'d'.repeat(60)}.com`;
    assert.ok(email.length <= 255);
    const data = { notlar: 'ş'.repeat(2000) }; // 4,000 bytes of two-byte letters
    const { data: signUp, error } = await client(backend).auth.signUp({
      email,
      password: 'gizli-sifre-1',
      options: { data },
    });
    assert.equal(error, null);
    const token = signUp.session!.access_token;
    // Base64url turns three bytes into four characters, so 4,000 bytes of metadata carried in a
    // token take about 5,334 of the 8,191 characters allowed here.
    assert.ok(token.length < 8192, `token is ${token.length} bytes`);
    // Sends the long token back, which shows that the server's own header limits let it through.
    const me = await call(backend, '/auth/v1/user', { headers: { Authorization: `Bearer ${token}` } });
    assert.equal(me.status, 200);
  });
});

describe('refresh tokens used twice', () => {
  test('parallel refreshes with one token all get the current session, which stays valid', async () => {
    const backend = await startTestBackend();
    try {
      const { session } = await signedUpClient(backend);
      // All ten requests start before any answer is awaited, so they compete for the same token,
      // as several browser tabs would.
      const replies = await Promise.all(
        Array.from({ length: 10 }, () =>
          post(backend, '/auth/v1/token?grant_type=refresh_token', { refresh_token: session.refresh_token }),
        ),
      );
      // An error reply carries `code`, so the status check below can print the first one found.
      const bodies = await Promise.all(
        replies.map((r) => r.json() as Promise<{ refresh_token: string; access_token: string; code?: string }>),
      );
      assert.deepEqual(
        replies.map((r) => r.status),
        Array(10).fill(200),
        JSON.stringify(bodies.find((b) => b.code)),
      );
      // The one refresh that rotated the token and the nine that came late must agree. Ten
      // different tokens would leave callers holding ones that are already replaced.
      assert.equal(new Set(bodies.map((b) => b.refresh_token)).size, 1, 'all answered with the one current token');
      for (const body of bodies) {
        const me = await call(backend, '/auth/v1/user', { headers: { Authorization: `Bearer ${body.access_token}` } });
        assert.equal(me.status, 200);
      }
      // Had the server taken the parallel use for theft, the session would have ended and this
      // refresh would fail.
      const next = await client(backend).auth.refreshSession({ refresh_token: bodies[0].refresh_token });
      assert.equal(next.error, null, 'the current token still refreshes');
    } finally {
      await backend.close();
    }
  });

  test('after the reuse interval the old token ends the session', async () => {
    // An interval of 0.2 s lets the 300 ms pause below pass it without slowing the run.
    const backend = await startTestBackend({ refreshReuseIntervalSeconds: 0.2 });
    try {
      const { session } = await signedUpClient(backend);
      const first = await client(backend).auth.refreshSession({ refresh_token: session.refresh_token });
      assert.equal(first.error, null);
      await new Promise((resolve) => setTimeout(resolve, 300));
      // The token was already exchanged by `first`. Within the interval this would be answered as
      // in the test above; after it, reuse counts as an error.
      const late = await client(backend).auth.refreshSession({ refresh_token: session.refresh_token });
      assert.equal(late.error?.code, 'refresh_token_already_used');
      // The access token from the first refresh is recent, so its expiry is not what refuses it:
      // the session behind it was ended by the late reuse.
      const me = await call(backend, '/auth/v1/user', {
        headers: { Authorization: `Bearer ${first.data.session!.access_token}` },
      });
      assert.equal((await me.json()).code, 'session_not_found');
    } finally {
      await backend.close();
    }
  });
});

describe('assistant memory is bounded in bytes', () => {
  test('300 messages of 1 MiB, each in a new conversation, stay within the cap; recent ones are kept', () => {
    const cap = 4 * 1024 * 1024;
    const memory = new ConversationMemory(cap);
    const big = 'x'.repeat(1024 * 1024);
    // 300 MiB are offered to a 4 MiB cap, so making room has to work again and again. The size is
    // checked after each record, since a check at the end would miss a temporary overshoot.
    for (let i = 0; i < 300; i++) {
      memory.record(`anonymous:${i}`, big, 'yanıt');
      assert.ok(memory.bytes <= cap, `${memory.bytes} bytes after ${i + 1} messages`);
    }
    // One turn means the latest conversation survived; zero is what `get` gives for one that is
    // not held.
    assert.equal(memory.get('anonymous:299').turns, 1);
    assert.equal(memory.get('anonymous:0').turns, 0, 'the least recently used went first');
    memory.record('x'.repeat(3 * 1024 * 1024), 'a', 'b'); // a key larger than the cap is not kept
    assert.ok(memory.bytes <= cap);
  });

  test('over HTTP: large messages evict the least recently used conversation, and every reply answers', async () => {
    const backend = await startTestBackend({ assistantMemoryMb: 1 });
    try {
      // The reply states which message of the conversation it answers, and that number is the one
      // outside sign of what the server remembers. A forgotten conversation starts again at 1.
      const turn = async (sessionId: string) => {
        const res = await post(backend, '/webhook/kariyer-chat', chatBody('ş'.repeat(15_000), sessionId));
        assert.equal(res.status, 200);
        return /Bu sohbetteki (\d+)\. mesajınızı/.exec(((await res.json()) as { response: string }).response)![1];
      };
      assert.equal(await turn('ilk'), '1');
      // Each message is 15,000 two-byte letters, or 30,000 bytes, so sixty of them come to 1.8
      // million bytes, well past the 1 MB set above.
      for (let i = 0; i < 60; i++) await turn(`yeni-${i}`);
      // The order of these two checks matters: asking about `ilk` first would add another large
      // message and could itself push something out.
      assert.equal(await turn('yeni-59'), '2', 'the recent conversation is remembered');
      assert.equal(await turn('ilk'), '1', 'the oldest was forgotten');
    } finally {
      await backend.close();
    }
  });
});

describe('the data folder', () => {
  const parent = mkdtempSync(path.join(tmpdir(), 'velmora-hardening-'));
  after(() => rmSync(parent, { recursive: true, force: true }));
  const quiet = { log: () => {}, warn: () => {} };

  // Lists everything below `dir` with its permission bits; the mask drops the file type that
  // `mode` also holds.
  function modes(dir: string): { path: string; mode: number }[] {
    return readdirSync(dir, { recursive: true, encoding: 'utf8' }).map((p) => ({
      path: p,
      mode: statSync(path.join(dir, p)).mode & 0o777,
    }));
  }

  test('is created owner-only, files included', async () => {
    const dir = path.join(parent, 'new');
    const backend = await startTestBackend({ dataDir: dir, jwtSecret: undefined, ...quiet });
    // The sign-up makes the database write after start-up, so files that appear later are covered
    // too, not just those present when modes were first set.
    await signedUpClient(backend);
    // Closed before looking, so what the shutdown writes is included.
    await backend.close();
    assert.equal(statSync(dir).mode & 0o777, 0o700);
    // `0o077` picks out the group and other bits: a file of mode 0640 gives 040 and is listed, one
    // of 0600 gives 0 and is not.
    const wide = modes(dir).filter((f) => f.mode & 0o077);
    assert.deepEqual(wide, [], 'nothing readable by others');
  });

  test('a folder other users can open gets a warning naming it', async () => {
    const dir = path.join(parent, 'wide');
    // The first start creates the folder owner-only. It has to exist before `chmod` can widen it,
    // and a start on a missing folder would not warn.
    await (await startTestBackend({ dataDir: dir, ...quiet })).close();
    chmodSync(dir, 0o755);
    const warnings: string[] = [];
    await (await startTestBackend({ dataDir: dir, log: () => {}, warn: (line) => warnings.push(line) })).close();
    // Just one warning is expected, although the folder contains many files.
    assert.equal(warnings.length, 1);
    assert.match(warnings[0], new RegExp(`${dir}.*0755`));
  });

  test('a damaged database is refused, named, and left as it was', async () => {
    const dir = path.join(parent, 'damaged');
    const email = uniqueEmail();
    const first = await startTestBackend({ dataDir: dir, jwtSecret: undefined, ...quiet });
    await signedUpClient(first, email);
    await first.close();
    // This leaves `pgdata` with files but no version marker, the state `prepareDataDir` refuses.
    // An empty `pgdata` would be treated as new and initialised.
    unlinkSync(path.join(dir, 'pgdata', 'PG_VERSION'));
    // Taken after the damage, so the comparison below shows what the refused start did. The
    // refusal comes before the lock is taken, so not even a lock file may appear.
    const before = modes(dir);

    // `assert.rejects` needs the validator to return true; the `match` inside throws with a
    // clearer message if the text differs.
    await assert.rejects(startTestBackend({ dataDir: dir, ...quiet }), (err: Error) => {
      assert.match(err.message, new RegExp(`${dir}.*damaged.*PG_VERSION`));
      return true;
    });
    assert.deepEqual(modes(dir), before, 'nothing written over the old files');

    // `npm run backend` says so and exits with an error.
    const bin = fileURLToPath(new URL('bin.cjs', import.meta.url));
    // `execFile` rejects on a non-zero exit with an error that carries `code` and `stderr`, so
    // both outcomes are brought to one shape here.
    const run = await promisify(execFile)(process.execPath, [bin], {
      env: { ...process.env, PORT: '0', BACKEND_DATA_DIR: dir, BACKEND_JWT_SECRET: '' },
    }).then(
      () => ({ code: 0, stderr: '' }),
      (err: { code: number; stderr: string }) => err,
    );
    assert.notEqual(run.code, 0);
    assert.match(run.stderr, new RegExp(`could not start: The data folder ${dir} is damaged`));
  });
});

describe('rate limits', () => {
  test('sign-ins and sign-ups share a per-address limit; refresh has its own; 429 as Supabase Auth sends it', async () => {
    // The limits are small enough to use up by hand: four sign-ins or sign-ups, and two refreshes.
    const backend = await startTestBackend({ rateLimits: { signInSignUps: 4, tokenRefresh: 2 } });
    try {
      const { session } = await signedUpClient(backend); // 1
      const wrong = () => client(backend).auth.signInWithPassword({ email: uniqueEmail(), password: 'yanlis-1' });
      // Calls two to four. Failed sign-ins use up the limit as well, otherwise guessing passwords
      // would cost nothing.
      for (let i = 0; i < 3; i++) assert.equal((await wrong()).error?.code, 'invalid_credentials');
      // The fifth call: it is as wrong as the three before it, yet the answer changes from bad
      // credentials to the limit.
      const limited = await wrong();
      assert.equal(limited.error?.status, 429);
      assert.equal(limited.error?.code, 'over_request_rate_limit');
      assert.equal(limited.error?.message, 'Request rate limit reached');
      // A valid sign-up with a new address is refused too, which shows that it draws on the same
      // allowance as sign-ins.
      const signUp = await client(backend).auth.signUp({ email: uniqueEmail(), password: 'gizli-sifre-1' });
      assert.equal(signUp.error?.code, 'over_request_rate_limit');

      // Refreshing still works although the sign-in allowance is spent, so it is counted apart.
      // Each round passes on the newest token, so the refusal that follows comes from the limit
      // and not from reuse.
      let token = session.refresh_token;
      for (let i = 0; i < 2; i++) {
        const refreshed = await client(backend).auth.refreshSession({ refresh_token: token });
        assert.equal(refreshed.error, null);
        token = refreshed.data.session!.refresh_token;
      }
      const third = await client(backend).auth.refreshSession({ refresh_token: token });
      assert.equal(third.error?.code, 'over_request_rate_limit');
    } finally {
      await backend.close();
    }
  });

  test('the assistant limits each user (and anonymous callers by address) per minute', async () => {
    const backend = await startTestBackend({ rateLimits: { assistant: 2 } });
    try {
      const { session } = await signedUpClient(backend);
      // Without a token the request is anonymous and is counted by address.
      const send = (token?: string) =>
        post(backend, '/webhook/kariyer-chat', chatBody('merhaba'), token ? { Authorization: `Bearer ${token}` } : {});
      // The two calls are awaited one after the other, so they use up the allowance of two in
      // order.
      assert.deepEqual(
        [(await send(session.access_token)).status, (await send(session.access_token)).status],
        [200, 200],
      );
      const limited = await send(session.access_token);
      assert.equal(limited.status, 429);
      assert.equal(((await limited.json()) as { error: string }).error, 'rate_limited');
      assert.ok(Number(limited.headers.get('retry-after')) >= 1);
      // This call comes from the same address as the refused one but has no user, so it falls
      // under a separate count.
      assert.equal((await send()).status, 200, 'another caller is not held up');
    } finally {
      await backend.close();
    }
  });
});

describe('idle and slow connections', () => {
  test('sockets that send nothing, or drip headers, are timed out; at the cap idle ones make room', async () => {
    // A cap of 20 is a third of the idle sockets opened below, and 400 ms keeps the wait for the
    // timeouts short.
    const backend = await startTestBackend({ connections: { max: 20, headersTimeoutMs: 400 } });
    const sockets: Socket[] = [];
    // The close listener is attached as soon as the socket exists, so a socket dropped early still
    // resolves its promise. The empty error handler keeps a reset from ending the test run.
    const open = () => {
      const socket = connect(backend.port, '127.0.0.1');
      socket.on('error', () => {});
      socket.resume(); // reads what comes (the 408), so the close is seen
      sockets.push(socket);
      return { socket, closed: new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now()))) };
    };
    try {
      const started = Date.now();
      const idle = Array.from({ length: 60 }, open);
      // Waits until all sixty are connected, so the request below meets a server that is already
      // past its cap.
      await Promise.all(idle.map(({ socket }) => new Promise((resolve) => socket.once('connect', resolve))));
      const health = await fetch(`${backend.url}/health`, { signal: AbortSignal.timeout(5000) });
      assert.equal(health.status, 200, 'a real request gets in past 60 idle sockets');

      const drip = open();
      // The blank line that would end the headers is left out, so the request stays unfinished.
      drip.socket.write('GET /health HTTP/1.1\r\nHost: x\r\n');
      // One more header line every 50 ms means the socket is never silent for 400 ms. A timer that
      // restarted with each arrival would let it live on, so the limit has to cover the headers as
      // a whole.
      const timer = setInterval(() => drip.socket.writable && drip.socket.write('X-A: b\r\n'), 50);
      // Waits for all 61 sockets; `Math.max` then picks the last to close, so one straggler is
      // enough to fail the check.
      const closedAt = await Promise.all([drip.closed, ...idle.map((s) => s.closed)]);
      clearInterval(timer);
      assert.ok(Math.max(...closedAt) - started < 5000, 'every one closed well before a minute');
    } finally {
      // Sockets still open after a failed assertion are destroyed before the backend is closed.
      for (const s of sockets) s.destroy();
      await backend.close();
    }
  });
});
