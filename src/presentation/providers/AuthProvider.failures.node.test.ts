// AuthProvider with the app's client when the backend misbehaves: frozen,
// losing answers, failing with 5xx, or gone. A real HTTP server (the gate)
// stands between the client and the local backend.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it, mock } from 'node:test';

import { NO_RATE_LIMITS, startBackend } from '../../../server';
import { client as newClient, uniqueEmail as email, until } from '../../../server/testSupport';
import { sessionStorageKey } from '@/data/supabase/storedSession';
import { createBackend } from '@/data/supabase/supabaseClient';
import { startGate, type Gate, type GateMode } from '@/test/gate';

import { AuthProvider, CONFIRM_EMAIL_NOTICE, type AuthOptions } from './AuthProvider';

type LocalBackend = Awaited<ReturnType<typeof startBackend>>;

const PASSWORD = 'gizli-sifre-123';
/**
 * Compared with errorMessage by exact equality here and below, so a change to the provider's
 * wording must be repeated in these constants.
 */
const NETWORK = 'İnternet bağlantınızda bir sorun var.';
const GENERAL = 'Bir hata oluştu, lütfen tekrar deneyin.';
// Short, so a frozen server is given up on quickly.
const TIME_LIMIT_MS = 300;
const quiet = () => {};

// One backend and one gate serve the whole suite, and the database is not emptied between tests. A
// test therefore makes the accounts it needs and steers faults through gate.rule, set just before
// the call that is meant to meet them.
describe('AuthProvider when the backend misbehaves', () => {
  let backend: LocalBackend;
  let gate: Gate;
  const providers: AuthProvider[] = [];

  /** The app's client through the gate, with its own storage, and a provider on it. */
  function app() {
    // The map is handed back with the client so that a test can look at what was persisted, or
    // feed it to a second provider as a reload would.
    const store = new Map<string, string>();
    const storage = {
      getItem: (k: string) => store.get(k) ?? null,
      setItem: (k: string, v: string) => void store.set(k, v),
      removeItem: (k: string) => void store.delete(k),
    };
    // The client's address is the gate's, not the backend's, so its requests meet gate.rule. With
    // autoRefreshToken off, no renewal timer sends requests of its own in the middle of a test.
    const client = createBackend({
      url: gate.url,
      anonKey: backend.anonKey,
      storage,
      autoRefreshToken: false,
      requestTimeoutMs: TIME_LIMIT_MS,
    });
    // The key comes from gate.url because that is the address this client was built with; a key
    // derived from backend.url would look in the wrong place.
    return { client, store, key: sessionStorageKey(gate.url) };
  }
  // The stored session arrives as JSON text, the form it has in the map, and null means nobody was
  // signed in. Options are spread last, so a test's own retryMs replaces the short default of 20.
  function provide(client: ReturnType<typeof createBackend>, options: AuthOptions = {}, stored: string | null = null) {
    const auth = new AuthProvider(client, stored ? JSON.parse(stored) : null, { retryMs: 20, ...options });
    providers.push(auth);
    return auth;
  }
  /** An account with its row, made past the gate. */
  async function seed(first = 'Elif', last = 'Demir') {
    // This client talks to backend.url directly, so a gate rule cannot spoil the preparation. The
    // insert runs on the client that signed up and so carries the new account's session.
    const c = newClient(backend);
    const address = email('gate');
    const { data } = await c.auth.signUp({ email: address, password: PASSWORD });
    assert.ok(data.user);
    const row = { id: data.user.id, kullanici_adi: first, kullanici_soyadi: last, kullanici_gmail: address };
    assert.ifError((await c.from('Profiles').insert(row)).error);
    return address;
  }
  // Builds a rule that hits one kind of request and passes the rest. The path is matched by
  // prefix, so a query after it does not matter: '/auth/v1/token' also covers
  // '/auth/v1/token?grant_type=password'. The method must be equal, so freezing GET on Profiles
  // leaves a POST to the same table alone.
  const only =
    (method: string, prefix: string, mode: GateMode) =>
    (m: string, path: string): GateMode =>
      m === method && path.startsWith(prefix) ? mode : 'pass';

  before(async () => {
    // The client reports failed requests on the console itself.
    mock.method(console, 'error', quiet);
    // Port 0 lets the system choose a free port. The gate starts second because it needs the
    // address that results.
    backend = await startBackend({ port: 0, dataDir: ':memory:', rateLimits: NO_RATE_LIMITS, log: quiet });
    gate = await startGate(backend.url);
  });
  // Several tests end with a failing or freezing rule still set; without this reset it would reach
  // the next test's sign-in.
  beforeEach(() => {
    gate.rule = () => 'pass';
  });
  // Providers are disposed before the servers they talk to are closed. The optional calls cover a
  // before hook that failed before the gate or the backend was assigned.
  after(async () => {
    mock.restoreAll();
    for (const p of providers) p.dispose();
    await gate?.close();
    await backend?.close();
  });

  describe('every account request has a time limit, then the connection text, and nothing is left half-done', () => {
    // The two stages of a sign-in: the password check, then the profile read. In the second case
    // the server has already granted a session, so the provider has to give it up again for the
    // checks below to hold.
    const cases: [what: string, method: string, path: string][] = [
      ['sign-in never answered', 'POST', '/auth/v1/token'],
      ['the profile read of a sign-in never answered', 'GET', '/rest/v1/Profiles'],
    ];
    for (const [what, method, path] of cases) {
      it(what, { timeout: 10_000 }, async () => {
        const address = await seed();
        const { client, store, key } = app();
        const auth = provide(client);
        gate.rule = only(method, path, 'freeze');
        assert.equal(await auth.login(address, PASSWORD), false);
        assert.equal(auth.errorMessage, NETWORK);
        assert.equal(auth.isLoading, false);
        assert.equal(auth.hasSession, false, 'not signed in halfway');
        // A session left in storage would sign the user in at the next start although this sign-in
        // was reported as failed.
        assert.equal(store.has(key), false);

        // The same provider and client are used again, which shows that the abandoned request
        // blocks nothing afterwards.
        gate.rule = () => 'pass';
        assert.equal(await auth.login(address, PASSWORD), true);
        assert.equal(auth.currentUser?.firstName, 'Elif');
      });
    }

    it(
      'a sign-up whose answer was lost is not a failure when the account was made: signed in, its row written',
      { timeout: 10_000 },
      async () => {
        const { client } = app();
        const auth = provide(client);
        const address = email('lost');
        // Just the sign-up answer is dropped. The token endpoint still passes, so a sign-in with
        // the same address and password can show that the account exists.
        gate.rule = only('POST', '/auth/v1/signup', 'lose');
        assert.equal(await auth.register(address, 'Çağla', PASSWORD, 'Kaya'), true);
        assert.equal(auth.errorMessage, null);
        assert.equal(auth.isAuthenticated, true);
        await until(() => auth.currentUser !== null, 'the profile');
        assert.deepEqual(
          { first: auth.currentUser?.firstName, last: auth.currentUser?.lastName, email: auth.currentUser?.email },
          { first: 'Çağla', last: 'Kaya', email: address },
        );
      },
    );

    it(
      'a lost sign-up answer where the address must be confirmed first: the confirmation notice, not a failure',
      { timeout: 10_000 },
      async () => {
        // The shared backend signs a new account in at once, so this case needs its own backend
        // with confirmation on, and its own gate in front of it.
        const confirming = await startBackend({
          port: 0,
          dataDir: ':memory:',
          rateLimits: NO_RATE_LIMITS,
          emailConfirm: true,
          log: quiet,
        });
        const front = await startGate(confirming.url);
        try {
          front.rule = only('POST', '/auth/v1/signup', 'lose');
          const client = createBackend({
            url: front.url,
            anonKey: confirming.anonKey,
            requestTimeoutMs: TIME_LIMIT_MS,
          });
          const auth = provide(client);
          // True without a session: the account was made, and pendingNotice carries what the user
          // has to do next.
          assert.equal(await auth.register(email('confirm'), 'Ayşe', PASSWORD, 'Kaya'), true);
          assert.equal(auth.errorMessage, null);
          assert.equal(auth.pendingNotice, CONFIRM_EMAIL_NOTICE);
          assert.equal(auth.hasSession, false);
        } finally {
          await front.close();
          await confirming.close();
        }
      },
    );

    it(
      'a sign-up that got no answer at all: the connection text, nothing held; the account works at the next sign-in',
      { timeout: 10_000 },
      async () => {
        const { client } = app();
        const auth = provide(client);
        const address = email('frozen');
        // The sign-up is made but its answer lost, and the sign-in that asks after it is not answered either.
        gate.rule = (_method, path) =>
          path.startsWith('/auth/v1/signup') ? 'lose' : path.startsWith('/auth/v1/token') ? 'freeze' : 'pass';
        assert.equal(await auth.register(address, 'Çağla', PASSWORD, 'Kaya'), false);
        assert.equal(auth.errorMessage, NETWORK);
        assert.equal(auth.isLoading, false);
        assert.equal(auth.hasSession, false);

        gate.rule = () => 'pass';
        assert.equal(await auth.login(address, PASSWORD), true);
        // The failed register never held a session to write a row with, so this last name comes
        // from the names sent along with the sign-up.
        assert.equal(auth.currentUser?.lastName, 'Kaya');
      },
    );

    it(
      'a sign-up whose profile write never got an answer succeeds: the row follows once the backend answers',
      { timeout: 10_000 },
      async () => {
        const { client } = app();
        const auth = provide(client);
        const address = email('rowless');
        // Only the write is frozen; reading the table still works but finds no row yet. The
        // account and its session already exist, which is why register reports success.
        gate.rule = only('POST', '/rest/v1/Profiles', 'freeze');
        assert.equal(await auth.register(address, 'Deniz', PASSWORD, 'Ak'), true);
        assert.equal(auth.errorMessage, null);
        assert.equal(auth.isAuthenticated, true);

        gate.rule = () => 'pass';
        // The test makes no further call here: the provider has to write and load the row through
        // its own retries.
        await until(() => auth.currentUser !== null, 'the profile, once the backend answers');
        assert.equal(auth.currentUser?.firstName, 'Deniz');
        assert.equal(auth.currentUser?.email, address);
      },
    );
  });

  describe('an answer that is not a refusal reads as a general error, not as a connection fault', () => {
    // Both cases share one signature so that the loop can run them alike; sign-up ignores the
    // seeded address, which is already taken, and uses a new one.
    const cases: [what: string, run: (auth: AuthProvider, address: string) => Promise<boolean>][] = [
      ['sign-in', (auth, address) => auth.login(address, PASSWORD)],
      ['sign-up', (auth) => auth.register(email('fail'), 'Ayşe', PASSWORD, 'Kaya')],
    ];
    for (const [what, run] of cases) {
      it(`${what} answered 500`, async () => {
        const address = await seed();
        const { client } = app();
        const auth = provide(client);
        gate.rule = () => 'fail';
        assert.equal(await run(auth, address), false);
        // A 500 is still an answer, so the connection works and the network text would mislead the
        // user.
        assert.equal(auth.errorMessage, GENERAL);
      });
    }
  });

  describe('sign-out ends the session on the device whatever the server does', () => {
    const cases: [what: string, mode: GateMode][] = [
      ['the server never answers', 'freeze'],
      ['the server fails', 'fail'],
    ];
    for (const [what, mode] of cases) {
      it(what, { timeout: 10_000 }, async () => {
        const address = await seed();
        const { client, store, key } = app();
        const auth = provide(client);
        assert.equal(await auth.login(address, PASSWORD), true);
        assert.ok(store.has(key));
        // Set after the sign-in, so that the fault meets the sign-out alone.
        gate.rule = () => mode;

        await auth.logout();
        assert.equal(auth.hasSession, false);
        assert.equal(auth.status, 'unauthenticated');
        assert.equal(auth.currentUser, null);
        assert.equal(store.has(key), false, 'the stored session is removed');
        // The client is asked as well as the provider: if it kept the session, later requests
        // would still be sent as the old user.
        assert.equal((await client.auth.getSession()).data.session, null);
      });
    }

    it('with the backend gone', async () => {
      const address = await seed();
      // A gate of its own, because it is closed during the test while the shared one is needed by
      // the tests that follow.
      const gone = await startGate(backend.url);
      const store = new Map<string, string>();
      const client = createBackend({
        url: gone.url,
        anonKey: backend.anonKey,
        storage: {
          getItem: (k) => store.get(k) ?? null,
          setItem: (k, v) => void store.set(k, v),
          removeItem: (k) => void store.delete(k),
        },
        autoRefreshToken: false,
      });
      const auth = provide(client);
      assert.equal(await auth.login(address, PASSWORD), true);
      await gone.close();
      await auth.logout();
      assert.equal(auth.hasSession, false);
      assert.equal(store.size, 0);
    });

    it('the server is told when it can be reached: the session ends there too', async () => {
      const address = await seed();
      const { client, store, key } = app();
      const auth = provide(client);
      assert.equal(await auth.login(address, PASSWORD), true);
      // Read before the sign-out, which removes the stored session and the token with it.
      const { refresh_token } = JSON.parse(store.get(key)!);
      await auth.logout();
      await until(
        () => gate.seen.some((s) => s.startsWith('POST /auth/v1/logout')),
        'the sign-out to reach the server',
      );
      await until(
        async () => (await newClient(backend).auth.refreshSession({ refresh_token })).error !== null,
        'the refresh token to be revoked',
      );
    });
  });

  describe('a profile that could not be read is read again once the backend is back', () => {
    // Signs in once to fill the storage, then starts a second provider from the stored text while
    // profile reads are failing. The rule is still in place on return, so the caller decides when
    // the backend recovers.
    async function restoredWhileDown(mode: GateMode, options: AuthOptions) {
      const address = await seed('Mehmet', 'Öz');
      const { client, store, key } = app();
      const first = provide(client);
      assert.equal(await first.login(address, PASSWORD), true);
      // Without this the first provider would stay subscribed to the same client and could react
      // alongside the second.
      first.dispose();
      // A reload while the backend does not answer table requests.
      gate.rule = only('GET', '/rest/v1/Profiles', mode);
      const auth = provide(client, options, store.get(key)!);
      await until(() => gate.seen.filter((s) => s.startsWith('GET /rest/v1/Profiles')).length >= 2, 'a failed read');
      assert.equal(auth.currentUser, null);
      return auth;
    }

    for (const mode of ['freeze', 'fail'] as const) {
      it(`by itself, with backoff (${mode})`, { timeout: 10_000 }, async () => {
        const auth = await restoredWhileDown(mode, {});
        gate.rule = () => 'pass';
        await until(() => auth.currentUser !== null, 'the profile after the backend returned');
        assert.equal(auth.currentUser?.initials, 'MÖ');
      });
    }

    it('at once when the network or the app comes back', { timeout: 10_000 }, async () => {
      let back = () => {};
      // A retry delay of 60 seconds is far beyond this test's 10 second limit, so the provider's
      // timer cannot be what loads the profile; only the captured callback can.
      const auth = await restoredWhileDown('fail', {
        retryMs: 60_000,
        onReturn: (callback) => {
          back = callback;
          return () => {};
        },
      });
      gate.rule = () => 'pass';
      back();
      await until(() => auth.currentUser !== null, 'the profile after the return');
    });
  });
});
