import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { AuthApiError, AuthWeakPasswordError, type AuthChangeEvent } from '@supabase/supabase-js';
import type { Backend } from './index';
import { call, client, signedUpClient, signJwt, startTestBackend, uniqueEmail } from './testSupport';

let backend: Backend;
before(async () => {
  backend = await startTestBackend();
});
after(() => backend.close());

describe('session lifecycle with the real client', () => {
  test('sign-up, sign-in, refresh and sign-out', async () => {
    const supabase = client(backend);
    const events: AuthChangeEvent[] = [];
    supabase.auth.onAuthStateChange((event) => events.push(event));
    const email = uniqueEmail('Ayse');

    const signUp = await supabase.auth.signUp({ email, password: 'gizli-sifre-1' });
    assert.equal(signUp.error, null);
    assert.ok(signUp.data.session, 'confirmation is off, so sign-up returns a session');
    assert.equal(signUp.data.user?.email, email.toLowerCase());
    assert.equal(signUp.data.user?.identities?.length, 1);

    const { data: current } = await supabase.auth.getUser();
    assert.equal(current.user?.id, signUp.data.user?.id);

    assert.equal((await supabase.auth.signOut()).error, null);
    const gone = await call(backend, '/auth/v1/user', {
      headers: { Authorization: `Bearer ${signUp.data.session.access_token}` },
    });
    assert.equal(gone.status, 403);
    assert.equal((await gone.json()).code, 'session_not_found');
    const revoked = await client(backend).auth.refreshSession({ refresh_token: signUp.data.session.refresh_token });
    assert.equal(revoked.error?.code, 'refresh_token_not_found');

    const signIn = await supabase.auth.signInWithPassword({ email: email.toUpperCase(), password: 'gizli-sifre-1' });
    assert.equal(signIn.error, null);
    const first = signIn.data.session!;
    assert.ok(first.expires_in > 90);

    const refreshed = await supabase.auth.refreshSession();
    assert.equal(refreshed.error, null);
    const second = refreshed.data.session!;
    assert.notEqual(second.refresh_token, first.refresh_token);

    assert.deepEqual(events, ['INITIAL_SESSION', 'SIGNED_IN', 'SIGNED_OUT', 'SIGNED_IN', 'TOKEN_REFRESHED']);
  });

  test('a used refresh token is refused after the reuse interval and ends the session it belonged to', async () => {
    const strict = await startTestBackend({ refreshReuseIntervalSeconds: 0 });
    after(() => strict.close());
    const { supabase, session } = await signedUpClient(strict);
    const next = await supabase.auth.refreshSession();
    assert.equal(next.error, null);
    await new Promise((resolve) => setTimeout(resolve, 5));

    const reused = await call(strict, '/auth/v1/token?grant_type=refresh_token', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh_token: session.refresh_token }),
    });
    assert.equal(reused.status, 400);
    assert.deepEqual(await reused.json(), {
      code: 'refresh_token_already_used',
      message: 'Invalid Refresh Token: Already Used',
    });
    // The token handed out by the legitimate refresh dies with the session.
    const { error } = await client(strict).auth.refreshSession({ refresh_token: next.data.session!.refresh_token });
    assert.equal(error?.code, 'refresh_token_not_found');
  });

  test('sign-out with scope local keeps the other sessions', async () => {
    const { supabase, email } = await signedUpClient(backend);
    const other = client(backend);
    await other.auth.signInWithPassword({ email, password: 'gizli-sifre-1' });
    assert.equal((await supabase.auth.signOut({ scope: 'local' })).error, null);
    assert.equal((await other.auth.getUser()).error, null);
  });
});

describe('auth errors as Supabase Auth sends them', () => {
  let existing: string;
  before(async () => {
    existing = (await signedUpClient(backend)).email;
  });

  const cases: {
    name: string;
    run: (email: string) => ReturnType<ReturnType<typeof client>['auth']['signUp']>;
    status: number;
    code: string;
    message: string;
    weak?: boolean;
  }[] = [
    {
      name: 'short password',
      run: () => client(backend).auth.signUp({ email: uniqueEmail(), password: '12345' }),
      status: 422,
      code: 'weak_password',
      message: 'Password should be at least 6 characters.',
      weak: true,
    },
    {
      name: 'already registered',
      run: (email) => client(backend).auth.signUp({ email: email.toUpperCase(), password: 'baska-sifre' }),
      status: 422,
      code: 'user_already_exists',
      message: 'User already registered',
    },
    {
      name: 'wrong password',
      run: (email) => client(backend).auth.signInWithPassword({ email, password: 'yanlis-sifre' }),
      status: 400,
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
    },
    {
      name: 'unknown address',
      run: () => client(backend).auth.signInWithPassword({ email: uniqueEmail(), password: 'gizli-sifre-1' }),
      status: 400,
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
    },
    {
      name: 'address with a Turkish letter',
      run: () => client(backend).auth.signUp({ email: 'ayşe@example.com', password: 'gizli-sifre-1' }),
      status: 400,
      code: 'validation_failed',
      message: 'Unable to validate email address: invalid format',
    },
    {
      name: 'password over 72 bytes',
      run: () => client(backend).auth.signUp({ email: uniqueEmail(), password: 'ş'.repeat(40) }),
      status: 400,
      code: 'validation_failed',
      message: 'Password cannot be longer than 72 characters',
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const { data, error } = await c.run(existing);
      assert.ok(error, 'expected an error');
      assert.equal(data.session, null);
      assert.ok(error instanceof (c.weak ? AuthWeakPasswordError : AuthApiError), error.name);
      assert.equal(error.status, c.status);
      assert.equal(error.code, c.code);
      assert.equal(error.message, c.message);
    });
  }

  test('concurrent sign-ups of one address: exactly one succeeds', async () => {
    const email = uniqueEmail('ayni');
    const results = await Promise.all(
      Array.from({ length: 5 }, (_, i) =>
        client(backend).auth.signUp({ email: i % 2 ? email.toUpperCase() : email, password: 'gizli-sifre-1' }),
      ),
    );
    assert.equal(results.filter((r) => r.data.session).length, 1);
    assert.deepEqual(
      results.filter((r) => r.error).map((r) => r.error!.code),
      Array(4).fill('user_already_exists'),
    );
    const signIn = await client(backend).auth.signInWithPassword({ email, password: 'gizli-sifre-1' });
    assert.equal(signIn.error, null);
  });

  test('tampered, expired and wrongly signed tokens are refused on /user', async () => {
    const { session, user } = await signedUpClient(backend);
    const [head, payload, signature] = session.access_token.split('.');
    const now = Math.floor(Date.now() / 1000);
    const forgedPayload = Buffer.from(
      JSON.stringify({ ...JSON.parse(Buffer.from(payload, 'base64url').toString()), sub: crypto.randomUUID() }),
    ).toString('base64url');
    const claims = { sub: user.id, role: 'authenticated', aud: 'authenticated', session_id: 'x' };
    const tokens: [string, string][] = [
      ['tampered payload', `${head}.${forgedPayload}.${signature}`],
      ['other secret', await signJwt({ ...claims, exp: now + 600 }, 'another-secret-that-is-long-enough-0000')],
      ['expired', await signJwt({ ...claims, exp: now - 5 })],
      ['unsigned', `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${payload}.`],
      ['garbage', 'not-a-jwt'],
    ];
    for (const [name, token] of tokens) {
      const res = await call(backend, '/auth/v1/user', { headers: { Authorization: `Bearer ${token}` } });
      assert.equal(res.status, 403, name);
      assert.equal(res.headers.get('x-supabase-api-version'), '2024-01-01', name);
      const body = await res.json();
      assert.equal(body.code, 'bad_jwt', name);
      assert.match(body.message, /^invalid JWT: /, name);
    }
    const anon = await call(backend, '/auth/v1/user', { headers: { Authorization: `Bearer ${backend.anonKey}` } });
    assert.equal(anon.status, 403);
    assert.equal((await anon.json()).message, 'invalid claim: missing sub claim');
  });
});

describe('requests the client would never send', () => {
  const json = { 'Content-Type': 'application/json' };
  const signup = '/auth/v1/signup';
  const cases: { name: string; init: Parameters<typeof call>[2]; path?: string; status: number; body: object }[] = [
    {
      name: 'no apikey',
      init: { method: 'POST', apikey: null, headers: json, body: '{}' },
      status: 401,
      body: { message: 'No API key found in request' },
    },
    {
      name: 'apikey signed with another secret',
      init: {
        method: 'POST',
        apikey: 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.c2lnbmF0dXJl',
        headers: json,
        body: '{}',
      },
      status: 401,
      body: { message: 'Invalid API key' },
    },
    {
      name: 'malformed JSON',
      init: { method: 'POST', headers: json, body: '{"email": "a@b.co", ' },
      status: 400,
      body: { code: 'bad_json' },
    },
    {
      name: 'wrong member type',
      init: { method: 'POST', headers: json, body: '{"email": 42, "password": "gizli-sifre-1"}' },
      status: 400,
      body: { code: 'bad_json', message: 'Could not parse request body as JSON: "email" must be a string' },
    },
    {
      name: 'body over 1 MiB',
      init: { method: 'POST', headers: json, body: JSON.stringify({ email: 'x'.repeat(1024 * 1024) }) },
      status: 413,
      body: { code: 'request_too_large' },
    },
    {
      name: 'unknown grant',
      path: '/auth/v1/token?grant_type=magic',
      init: { method: 'POST', headers: json, body: '{}' },
      status: 400,
      body: { message: 'unsupported_grant_type' },
    },
    {
      name: 'malformed refresh token',
      path: '/auth/v1/token?grant_type=refresh_token',
      init: { method: 'POST', headers: json, body: '{"refresh_token": "\' or 1=1 --"}' },
      status: 400,
      body: { code: 'validation_failed', message: 'Refresh token is not valid' },
    },
    { name: 'unknown route', path: '/nowhere', init: {}, status: 404, body: { error: 'not_found' } },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const res = await call(backend, c.path ?? signup, c.init);
      assert.equal(res.status, c.status);
      const body = await res.json();
      for (const [key, value] of Object.entries(c.body)) assert.equal(body[key], value, key);
    });
  }

  test('browser preflights are answered and the version header is exposed', async () => {
    const res = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'apikey,authorization,content-type,x-client-info,x-supabase-api-version',
      },
    });
    assert.equal(res.status, 204);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    assert.match(res.headers.get('access-control-allow-headers')!, /x-supabase-api-version/);
    const error = await call(backend, '/auth/v1/token?grant_type=password', {
      method: 'POST',
      headers: { Origin: 'http://localhost:8081', 'Content-Type': 'application/json' },
      body: '{"email":"a@b.co","password":"x"}',
    });
    assert.match(error.headers.get('access-control-expose-headers')!, /X-Supabase-Api-Version/);
  });
});

describe('with e-mail confirmation on', () => {
  let confirming: Backend;
  const links: string[] = [];
  before(async () => {
    confirming = await startTestBackend({ emailConfirm: true, log: (line) => links.push(line) });
  });
  after(() => confirming.close());

  test('sign-up waits for the printed link; a confirmed address gets an identity-less user', async () => {
    const email = uniqueEmail('onay');
    const supabase = client(confirming);
    const signUp = await supabase.auth.signUp({ email, password: 'gizli-sifre-1' });
    assert.equal(signUp.error, null);
    assert.equal(signUp.data.session, null);
    assert.ok(signUp.data.user?.confirmation_sent_at);
    assert.equal(signUp.data.user?.email_confirmed_at, undefined);

    const early = await supabase.auth.signInWithPassword({ email, password: 'gizli-sifre-1' });
    assert.equal(early.error?.message, 'Email not confirmed');
    assert.equal(early.error?.code, 'email_not_confirmed');
    const wrong = await supabase.auth.signInWithPassword({ email, password: 'yanlis-sifre' });
    assert.equal(wrong.error?.message, 'Invalid login credentials');

    const line = links.find((l) => l.includes(email.toLowerCase()))!;
    const link = line.slice(line.indexOf('http'));
    const confirmed = await fetch(link);
    assert.equal(confirmed.status, 200);
    assert.match(await confirmed.text(), /onaylandı/);
    assert.equal((await fetch(link)).status, 403, 'a link works once');

    const signIn = await supabase.auth.signInWithPassword({ email, password: 'gizli-sifre-1' });
    assert.equal(signIn.error, null);
    assert.ok(signIn.data.user?.email_confirmed_at);

    const again = await client(confirming).auth.signUp({ email, password: 'baska-sifre-2' });
    assert.equal(again.error, null);
    assert.equal(again.data.session, null);
    assert.deepEqual(again.data.user?.identities, []);
    assert.notEqual(again.data.user?.id, signIn.data.user?.id);
  });

  test('confirmEmail() stands in for the link; the sign-up metadata comes back at sign-in', async () => {
    const email = uniqueEmail('onay');
    const names = { kullanici_adi: 'Ayşe', kullanici_soyadi: '' };
    const signUp = await client(confirming).auth.signUp({ email, password: 'gizli-sifre-1', options: { data: names } });
    assert.deepEqual(signUp.data.user?.user_metadata, {
      ...names,
      email: email.toLowerCase(),
      email_verified: false,
      phone_verified: false,
      sub: signUp.data.user?.id,
    });
    await confirming.confirmEmail(email);
    const signIn = await client(confirming).auth.signInWithPassword({ email, password: 'gizli-sifre-1' });
    assert.equal(signIn.error, null);
    assert.deepEqual(signIn.data.user?.user_metadata, { ...signUp.data.user?.user_metadata, email_verified: true });
  });
});

describe('sign-in input that no account can match', () => {
  const signIn = (email: string, password: string) =>
    call(backend, '/auth/v1/token?grant_type=password', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
  let kim: string;
  before(async () => {
    // Addresses whose letters fold onto ones the sign-up rule refuses (İ → i, the Kelvin sign → k).
    kim = `kim.${Date.now()}@example.com`;
    for (const email of [kim, `i${kim}`]) {
      assert.equal((await client(backend).auth.signUp({ email, password: 'gizli-sifre-1' })).error, null);
    }
  });

  // A password of 600 KB combining marks took half a minute to normalise and froze every route.
  test(
    'a password far longer than any account can have is refused at once, and other routes stay served',
    {
      timeout: 10_000,
    },
    async () => {
      const huge = 'a' + '\u0301'.repeat(150_000) + '\u0334'.repeat(150_000);
      const [res, health] = await Promise.all([
        signIn(kim, huge),
        new Promise((r) => setTimeout(r, 20)).then(() => fetch(`${backend.url}/health`)),
      ]);
      assert.equal(res.status, 400);
      assert.equal((await res.json()).code, 'invalid_credentials');
      assert.equal(health.status, 200);
    },
  );

  const refused: [name: string, email: () => string, password: string, code: string][] = [
    ['İ in place of i', () => `İ${kim}`, 'gizli-sifre-1', 'invalid_credentials'],
    ['the Kelvin sign in place of k', () => `\u212A${kim.slice(1)}`, 'gizli-sifre-1', 'invalid_credentials'],
    ['an address over 255 characters', () => `${'a'.repeat(300)}@example.com`, 'gizli-sifre-1', 'invalid_credentials'],
    ['a lone surrogate in the password', () => kim, 'gizli-sifre-\ud800', 'validation_failed'],
  ];
  for (const [name, email, password, code] of refused) {
    test(`${name} → 400 ${code}`, async () => {
      const res = await signIn(email(), password);
      assert.equal(res.status, 400);
      assert.equal((await res.json()).code, code);
    });
  }

  test('sign-up refuses the same addresses and lone surrogates in passwords', async () => {
    // Both lone surrogates would become the same U+FFFD when hashed: one password for many.
    for (const [email, password] of [
      [`İ${uniqueEmail()}`, 'gizli-sifre-1'],
      [`\u212A${uniqueEmail()}`, 'gizli-sifre-1'],
      [uniqueEmail(), 'gizli-sifre-\ud800'],
      [uniqueEmail(), 'gizli-sifre-\udfff'],
    ]) {
      const { error } = await client(backend).auth.signUp({ email, password });
      assert.equal(error?.code, 'validation_failed', `${email} / ${JSON.stringify(password)}`);
    }
  });
});

describe('failed sign-ins per account', () => {
  /** A sign-in sent from `localAddress` (any 127.x address is this machine). */
  function signInFrom(b: Backend, localAddress: string, email: string, password: string) {
    return new Promise<{ status: number; code?: string }>((resolve, reject) => {
      const body = JSON.stringify({ email, password });
      const req = request(
        `http://127.0.0.1:${b.port}/auth/v1/token?grant_type=password`,
        {
          method: 'POST',
          localAddress,
          headers: { apikey: b.anonKey, 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
        },
        (res) => {
          let text = '';
          res.on('data', (d) => (text += d));
          res.on('end', () => resolve({ status: res.statusCode!, code: JSON.parse(text).code }));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  test('count wrong passwords from every address; right ones are not counted; other accounts are not held up', async () => {
    const limited = await startTestBackend({ rateLimits: { failedSignInsPerAccount: 3 } });
    try {
      const { email } = await signedUpClient(limited);
      const other = (await signedUpClient(limited)).email;
      for (let i = 0; i < 5; i++) {
        assert.equal((await signInFrom(limited, '127.0.0.1', email, 'gizli-sifre-1')).status, 200, 'own sign-in');
      }
      // Parallel guesses from three addresses: each guess is counted before its hash is checked.
      const guesses = await Promise.all(
        ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6'].map((a) =>
          signInFrom(limited, a, email, 'yanlis-sifre'),
        ),
      );
      assert.deepEqual(guesses.map((g) => g.code).sort(), [
        'invalid_credentials',
        'invalid_credentials',
        'invalid_credentials',
        'over_request_rate_limit',
        'over_request_rate_limit',
      ]);
      const right = await signInFrom(limited, '127.0.0.7', email.toUpperCase(), 'gizli-sifre-1');
      assert.deepEqual(right, { status: 429, code: 'over_request_rate_limit' }, 'the right password is not tried now');
      const { error } = await client(limited).auth.signInWithPassword({ email: other, password: 'gizli-sifre-1' });
      assert.equal(error, null);
    } finally {
      await limited.close();
    }
  });

  test('0 turns the limit off', async () => {
    const { email } = await signedUpClient(backend); // NO_RATE_LIMITS
    for (let i = 0; i < 12; i++) {
      assert.equal((await signInFrom(backend, '127.0.0.1', email, 'yanlis-sifre')).code, 'invalid_credentials');
    }
  });
});
