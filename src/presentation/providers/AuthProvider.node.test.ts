// AuthProvider against the real supabase-js and the local backend.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';

import { NO_RATE_LIMITS, startBackend } from '../../../server';
import { client as newClient, uniqueEmail as email, until } from '../../../server/testSupport';
import { createBackend } from '@/data/supabase/supabaseClient';
import { sessionStorageKey } from '@/data/supabase/storedSession';

import { AuthProvider, CONFIRM_EMAIL_NOTICE, type AuthStatus } from './AuthProvider';

/**
 * Taken from startBackend's own return type, so it follows that function without a second
 * declaration.
 */
type Backend = Awaited<ReturnType<typeof startBackend>>;

const PASSWORD = 'gizli-sifre-123';
const quiet = () => {};

/** An account made through the API; `profile: false` leaves out its Profiles row. */
async function seedUser(backend: Backend, { profile = true, first = 'irem', last = 'yılmaz' } = {}) {
  // The names start in lower case by default so that the initials test has something to
  // capitalise. The trailing empty object lets callers leave out the options altogether.
  const client = newClient(backend);
  const address = email('seed');
  const { data, error } = await client.auth.signUp({ email: address, password: PASSWORD });
  assert.ifError(error);
  // Demands a session straight from the sign-up, so this helper works with the backend that does
  // not ask for confirmation, not with the confirming one.
  assert.ok(data.user && data.session);
  if (profile) {
    const insert = await client
      .from('Profiles')
      .insert({ id: data.user.id, kullanici_adi: first, kullanici_soyadi: last, kullanici_gmail: address });
    assert.ifError(insert.error);
  }
  // Left signed in: the session stays valid for tests that restore it elsewhere.
  return { email: address, id: data.user.id, session: data.session };
}

/** Records each announcement with what the provider showed at that moment. */
function watch(provider: AuthProvider) {
  // Values are copied inside the listener because the provider's getters move on afterwards;
  // reading them at the end would show the last state for every entry.
  const seen: { status: AuthStatus; authenticated: boolean; user: string | null }[] = [];
  const stop = provider.addListener(() =>
    seen.push({
      status: provider.status,
      authenticated: provider.isAuthenticated,
      user: provider.currentUser?.firstName ?? null,
    }),
  );
  return { seen, stop };
}

/** A session storage shared by the clients given it, as one browser's tabs share theirs. */
function memoryStorage() {
  // The map is returned beside the storage so that a test can write to it directly, as a write
  // arriving from another tab would.
  const store = new Map<string, string>();
  const storage = {
    getItem: (k: string) => store.get(k) ?? null,
    setItem: (k: string, v: string) => void store.set(k, v),
    removeItem: (k: string) => void store.delete(k),
  };
  return { store, storage };
}

/**
 * For checks that something does not happen. There is no condition to poll for in that case, so
 * the test waits 50 ms to give a late result time to land.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));

// Two backends run side by side, one that signs new accounts in at once and one that wants the
// address confirmed first. They are shared by the tests, so a test seeds its own user and builds
// its own client and provider.
describe('AuthProvider with the local backend', () => {
  let backend: Backend;
  let confirming: Backend;
  const providers: AuthProvider[] = [];
  // Remembers the provider so that the after hook can dispose it; one built directly with new has
  // to be pushed or disposed by the test itself.
  const make = (client: SupabaseClient, session?: Session | null) => {
    const p = new AuthProvider(client, session);
    providers.push(p);
    return p;
  };

  before(async () => {
    backend = await startBackend({ port: 0, dataDir: ':memory:', rateLimits: NO_RATE_LIMITS, log: quiet });
    confirming = await startBackend({
      port: 0,
      dataDir: ':memory:',
      rateLimits: NO_RATE_LIMITS,
      emailConfirm: true,
      log: quiet,
    });
  });
  // Providers are let go before the servers close, and the optional calls cover a before hook that
  // failed halfway.
  after(async () => {
    for (const p of providers) p.dispose();
    await backend?.close();
    await confirming?.close();
  });

  describe('login', () => {
    it('is loading throughout, holds the session before the profile arrives, and announces three times', async () => {
      const user = await seedUser(backend);
      const auth = make(newClient(backend), null);
      const { seen } = watch(auth);

      // Not awaited yet, so that the next line can see the status the call sets synchronously,
      // before any answer has come.
      const running = auth.login(user.email, PASSWORD);
      assert.equal(auth.status, 'loading');
      assert.equal(await running, true);

      // The whole list is compared, so an extra announcement fails the test as surely as a missing
      // one. The middle entry shows that status follows the running call while isAuthenticated
      // already follows the session.
      assert.deepEqual(seen, [
        { status: 'loading', authenticated: false, user: null },
        // The profile arrives while the sign-in still runs, with the session already mirrored.
        { status: 'loading', authenticated: true, user: 'irem' },
        { status: 'authenticated', authenticated: true, user: 'irem' },
      ]);
      assert.equal(auth.errorMessage, null);
      assert.equal(auth.currentUser?.id, user.id);
      assert.equal(auth.currentUser?.initials, 'IY');
      assert.equal(auth.hasSession, true);
    });

    it('status is loading while a sign-in runs even with a session already held', async () => {
      const user = await seedUser(backend);
      const auth = make(newClient(backend), null);
      assert.equal(await auth.login(user.email, PASSWORD), true);
      // A wrong password on purpose: the running call must show as loading over the held session,
      // and its refusal must then uncover that session again.
      const again = auth.login(user.email, 'falsch-123');
      assert.equal(auth.status, 'loading');
      assert.equal(await again, false);
      // The refused attempt does not end the earlier session.
      assert.equal(auth.status, 'authenticated');
    });

    it('a wrong password: false with the Turkish text, two announcements, no session', async () => {
      const user = await seedUser(backend);
      const auth = make(newClient(backend), null);
      const { seen } = watch(auth);
      assert.equal(await auth.login(user.email, 'yanlis-sifre'), false);
      assert.equal(auth.errorMessage, 'E-posta adresi veya şifre hatalı.');
      // The two announcements are the start and the end of the attempt; with no session there is
      // no profile step between them.
      assert.deepEqual(
        seen.map((s) => s.status),
        ['loading', 'unauthenticated'],
      );
      assert.equal(auth.hasSession, false);
    });

    it('an unknown address is refused like a wrong password', async () => {
      const auth = make(newClient(backend), null);
      assert.equal(await auth.login(email('nobody'), PASSWORD), false);
      // The same text as for a wrong password, so the answer does not tell whether the address has
      // an account.
      assert.equal(auth.errorMessage, 'E-posta adresi veya şifre hatalı.');
    });

    it('a missing profile row fails with the unexpected-error text, yet the session stays', async () => {
      // This account was signed up without names, so there is neither a row to read nor anything
      // to make one from.
      const user = await seedUser(backend, { profile: false });
      const auth = make(newClient(backend), null);
      assert.equal(await auth.login(user.email, PASSWORD), false);
      // The pattern wants some message after the error's name, so an empty description would fail
      // here.
      assert.match(auth.errorMessage ?? '', /^Beklenmedik bir hata oluştu: PostgrestError: \S/);
      assert.equal(auth.currentUser, null);
      // The password was accepted and the server did answer, so login returns false for the
      // missing profile while the session is kept.
      assert.equal(auth.isAuthenticated, true);
      assert.equal(auth.status, 'authenticated');
    });

    it('a starting call clears the previous failure text', async () => {
      const user = await seedUser(backend);
      const auth = make(newClient(backend), null);
      await auth.login(user.email, 'yanlis-sifre');
      const running = auth.login(user.email, PASSWORD);
      // Checked before the call is awaited: the old text disappears when the attempt starts, not
      // when it succeeds.
      assert.equal(auth.errorMessage, null);
      assert.equal(await running, true);
      assert.equal(auth.errorMessage, null);
    });

    it('an unreachable server gives the connection text', async (t) => {
      t.mock.method(console, 'error', quiet); // supabase-js reports the fetch failure itself
      // A backend is started and closed again to get an address where nothing listens any more.
      // The client is made in between, while the backend is still running.
      const gone = await startBackend({ port: 0, dataDir: ':memory:', rateLimits: NO_RATE_LIMITS, log: quiet });
      const client = newClient(gone);
      await gone.close();
      const auth = make(client, null);
      assert.equal(await auth.login('ayse@example.com', PASSWORD), false);
      assert.equal(auth.errorMessage, 'İnternet bağlantınızda bir sorun var.');
    });
  });

  describe('register', () => {
    it('creates the account and the row; the session comes back and the profile follows in the background', async () => {
      const client = newClient(backend);
      const auth = make(client, null);
      const { seen } = watch(auth);
      const address = email('new');

      const running = auth.register(address, 'çağla', PASSWORD, '');
      assert.equal(auth.status, 'loading');
      assert.equal(await running, true);
      // Register ends after two announcements, without waiting for the profile; the third, counted
      // below, is the profile's arrival.
      assert.deepEqual(
        seen.map((s) => s.status),
        ['loading', 'authenticated'],
      );
      assert.equal(auth.isAuthenticated, true);

      await until(() => auth.currentUser !== null, 'the background profile');
      assert.equal(seen.length, 3);
      // Spreading copies own fields only. The initials are computed by the profile object and are
      // not among them, so they are checked separately.
      assert.deepEqual(
        { ...auth.currentUser },
        { id: auth.currentUser!.id, firstName: 'çağla', lastName: '', email: address },
      );
      // With an empty last name the initials are a single letter, and the cedilla survives the
      // capitalising.
      assert.equal(auth.currentUser?.initials, 'Ç');
    });

    it('the same address again: "Bu e-posta adresi zaten kullanımda."', async () => {
      const user = await seedUser(backend);
      const auth = make(newClient(backend), null);
      assert.equal(await auth.register(user.email, 'Ayşe', PASSWORD, 'Kaya'), false);
      assert.equal(auth.errorMessage, 'Bu e-posta adresi zaten kullanımda.');
      assert.equal(auth.isLoading, false);
    });

    it('a short password is refused by the service with its Turkish text', async () => {
      const auth = make(newClient(backend), null);
      // Five characters, one short of the minimum of six that the text names.
      assert.equal(await auth.register(email('short'), 'Ayşe', '12345', 'Kaya'), false);
      assert.equal(auth.errorMessage, 'Şifre en az 6 karakter olmalıdır.');
    });

    it('a profile row the database refuses: false with its message after the Turkish prefix; the account stays', async () => {
      const auth = make(newClient(backend), null);
      const address = email('uzun');
      // Longer than a profile's name may be (the form stops typing there; the API does not).
      assert.equal(await auth.register(address, 'a'.repeat(101), PASSWORD, 'Kaya'), false);
      assert.match(auth.errorMessage ?? '', /^Profil bilgileri kaydedilemedi: .*Profiles_kullanici_adi_length/);
      assert.equal(auth.isLoading, false);
      // A fresh client signs in, which shows that the account exists on the server and not just in
      // the provider's state.
      const { error } = await newClient(backend).auth.signInWithPassword({ email: address, password: PASSWORD });
      assert.ifError(error);
    });

    describe('with e-mail confirmation on', () => {
      it('succeeds without a session or a row; the first sign-in after confirming writes the row from the sign-up names', async () => {
        const auth = make(newClient(confirming), null);
        const { seen } = watch(auth);
        const address = email('confirm');
        assert.equal(await auth.register(address, 'Ayşe', PASSWORD, ''), true);
        assert.equal(auth.errorMessage, null);
        // Reading pendingNotice leaves it in place; takePendingNotice below returns it and clears
        // it, so a second call gives null.
        assert.equal(auth.pendingNotice, CONFIRM_EMAIL_NOTICE);
        assert.deepEqual(
          seen.map((s) => s.status),
          ['loading', 'unauthenticated'],
        );
        assert.equal(auth.hasSession, false);
        assert.equal(auth.takePendingNotice(), CONFIRM_EMAIL_NOTICE);
        assert.equal(auth.takePendingNotice(), null, 'handed out once');

        // The password is right, yet the sign-in is refused with its own text until the address is
        // confirmed.
        assert.equal(await auth.login(address, PASSWORD), false);
        assert.equal(auth.errorMessage, 'Lütfen önce e-posta adresinizi onaylayın.');
        await confirming.confirmEmail(address);

        // Nothing was written at sign-up.
        const probe = newClient(confirming);
        assert.ifError((await probe.auth.signInWithPassword({ email: address, password: PASSWORD })).error);
        // With maybeSingle a missing row comes back as null data, while the single call further
        // down treats it as an error.
        const before = await probe.from('Profiles').select('*').maybeSingle();
        assert.equal(before.data, null);

        // This sign-in finds no row, so it writes one from the names given at sign-up and then
        // shows that profile. The empty last name must come through as an empty string, not as
        // null.
        assert.equal(await auth.login(address, PASSWORD), true);
        assert.equal(auth.errorMessage, null);
        assert.deepEqual(
          { ...auth.currentUser },
          { id: auth.currentUser!.id, firstName: 'Ayşe', lastName: '', email: address },
        );
        assert.equal(auth.currentUser?.initials, 'A');
        const row = await probe.from('Profiles').select('*').single();
        assert.deepEqual(row.data, {
          id: auth.currentUser!.id,
          kullanici_adi: 'Ayşe',
          kullanici_soyadi: '',
          kullanici_gmail: address,
        });

        // Later sign-ins read that row.
        const again = make(newClient(confirming), null);
        assert.equal(await again.login(address, PASSWORD), true);
        assert.equal(again.currentUser?.firstName, 'Ayşe');
      });

      it('an address already registered: "Bu e-posta adresi zaten kullanımda.", no notice', async () => {
        const address = email('taken');
        assert.ifError((await newClient(confirming).auth.signUp({ email: address, password: PASSWORD })).error);
        // The address is confirmed first, so it belongs to a finished account and not to a sign-up
        // still waiting for its e-mail.
        await confirming.confirmEmail(address);
        const auth = make(newClient(confirming), null);
        assert.equal(await auth.register(address, 'Ayşe', PASSWORD, 'Kaya'), false);
        assert.equal(auth.errorMessage, 'Bu e-posta adresi zaten kullanımda.');
        // A leftover notice would send the user to look for a confirmation e-mail although the
        // registration was refused.
        assert.equal(auth.pendingNotice, null);
        assert.equal(auth.hasSession, false);
      });
    });
  });

  describe('logout', () => {
    it('ends the session, clears the profile, keeps the failure text, announces once', async () => {
      const user = await seedUser(backend);
      const auth = make(newClient(backend), null);
      await auth.login(user.email, 'yanlis-sifre');
      await auth.login(user.email, PASSWORD);
      // Leave a failure text behind with a refused second sign-in.
      await auth.login(user.email, 'yanlis-sifre');
      assert.equal(auth.errorMessage, 'E-posta adresi veya şifre hatalı.');
      // The refused sign-in left the earlier profile in place, so the sign-out has something to
      // clear.
      assert.ok(auth.currentUser);

      // Watching starts after the three sign-ins, so the list holds what the sign-out alone
      // announces.
      const { seen } = watch(auth);
      await auth.logout();
      assert.deepEqual(seen, [{ status: 'unauthenticated', authenticated: false, user: null }]);
      assert.equal(auth.hasSession, false);
      assert.equal(auth.errorMessage, 'E-posta adresi veya şifre hatalı.');
    });

    it('a sign-out the server cannot hear still ends the session here, without an error', async (t) => {
      t.mock.method(console, 'error', quiet); // supabase-js reports the fetch failure itself
      const gone = await startBackend({ port: 0, dataDir: ':memory:', rateLimits: NO_RATE_LIMITS, log: quiet });
      const client = newClient(gone);
      // The session has to be obtained while the backend still runs; after the close the sign-out
      // request cannot be delivered.
      const { data } = await client.auth.signUp({ email: email('gone'), password: PASSWORD });
      assert.ok(data.session);
      await gone.close();
      const auth = make(client, data.session);
      const { seen } = watch(auth);
      await auth.logout();
      assert.equal(auth.hasSession, false);
      assert.deepEqual(seen, [{ status: 'unauthenticated', authenticated: false, user: null }]);
    });
  });

  describe('session from the client', () => {
    it('a session without a user: held, but not authenticated', () => {
      // The cast through unknown is needed because the Session type requires a user. Being
      // authenticated depends on that user, so holding tokens alone is not enough.
      const session = { access_token: 'x', refresh_token: 'y', expires_in: 3600, token_type: 'bearer', user: null };
      const auth = make(newClient(backend), session as unknown as Session);
      assert.equal(auth.hasSession, true);
      assert.equal(auth.isAuthenticated, false);
      assert.equal(auth.status, 'unauthenticated');
    });

    it('a session restored at start-up loads its profile in the background', async () => {
      const user = await seedUser(backend, { first: 'Mehmet', last: 'Öz' });
      const client = newClient(backend);
      // Puts the session into the client too, so that the profile request carries its token;
      // handing it to the provider alone would leave the client signed out.
      const { data } = await client.auth.setSession(user.session);
      const auth = make(client, data.session);
      assert.equal(auth.status, 'authenticated');
      assert.equal(auth.currentUser === null, true, 'not yet: the screens fall back until it arrives');
      // Nothing has been awaited since the provider was built, so the background read cannot have
      // landed and the listener misses no announcement.
      const { seen } = watch(auth);
      await until(() => auth.currentUser !== null, 'the restored profile');
      assert.equal(auth.currentUser?.initials, 'MÖ');
      assert.equal(seen.length, 1);
    });

    it('a restored session whose profile cannot be read keeps the fallbacks quietly', async () => {
      const user = await seedUser(backend, { profile: false });
      const client = newClient(backend);
      const { data } = await client.auth.setSession(user.session);
      const auth = make(client, data.session);
      // The failed read is silent and leaves nothing to wait for, hence the fixed pause.
      await settle();
      assert.equal(auth.currentUser, null);
      assert.equal(auth.isAuthenticated, true);
    });

    it('the client ending the session on its own (another tab, failed refresh) is announced and clears the profile', async () => {
      const user = await seedUser(backend);
      const client = newClient(backend);
      const auth = make(client, null);
      await auth.login(user.email, PASSWORD);
      const { seen } = watch(auth);

      // Called on the client and not through auth.logout, so the provider can learn of it only
      // from the client's own event.
      await client.auth.signOut();
      assert.deepEqual(seen, [{ status: 'unauthenticated', authenticated: false, user: null }]);
      assert.equal(auth.hasSession, false);
    });

    it('a stored session the server refused before the provider listened ends here too', async () => {
      const user = await seedUser(backend);
      // A second client adopts the same session and signs out, which revokes its refresh token on
      // the server while the copy in user.session stays as it was.
      const revoker = newClient(backend);
      await revoker.auth.setSession(user.session);
      await revoker.auth.signOut();
      // The device: the session as start-up read it from storage, expired, its refresh token now revoked.
      const stored = { ...user.session, expires_at: Math.floor(Date.now() / 1000) - 3600 };
      const store = new Map([['key', JSON.stringify(stored)]]);
      const client = createClient(backend.url, backend.anonKey, {
        auth: {
          storageKey: 'key',
          storage: {
            getItem: (k) => store.get(k) ?? null,
            setItem: (k, v) => void store.set(k, v),
            removeItem: (k) => void store.delete(k),
          },
          autoRefreshToken: false,
        },
      });
      await client.auth.getSession(); // the refusal, and its SIGNED_OUT, with nobody listening yet
      // The provider starts with the session as it was read from storage and has missed the
      // client's event, so it must find out for itself that the session is over.
      const auth = make(client, stored as Session);
      const { seen } = watch(auth);
      await until(() => !auth.hasSession, 'the restored session to end');
      assert.deepEqual(seen, [{ status: 'unauthenticated', authenticated: false, user: null }]);
    });

    it('a renewed session is announced once and mirrored', async () => {
      const user = await seedUser(backend);
      const client = newClient(backend);
      const auth = make(client, null);
      await auth.login(user.email, PASSWORD);
      const { seen } = watch(auth);

      const { data, error } = await client.auth.refreshSession();
      assert.ifError(error);
      // One renewal makes one announcement; the profile is already held and adds none by this
      // point.
      assert.equal(seen.length, 1);
      assert.equal(seen[0].status, 'authenticated');
      assert.ok(data.session);
      // Signing out with the renewed session still works: the client's state, not a stale copy.
      await auth.logout();
      assert.equal(auth.status, 'unauthenticated');
    });

    it('a profile that arrives after a sign-out is dropped', async () => {
      const user = await seedUser(backend);
      const client = newClient(backend);
      const { data } = await client.auth.setSession(user.session);
      const auth = make(client, data.session);
      // The background read has been scheduled; sign out before it can land.
      await auth.logout();
      await settle();
      assert.equal(auth.currentUser, null);
    });

    it("with the app's client, built after the provider: followed from its build; a sign-in elsewhere in between is taken", async () => {
      const user = await seedUser(backend, { first: 'Ayşe', last: 'Kaya' });
      const { storage } = memoryStorage();
      // The app's client is not built until it is first used, so the provider below subscribes
      // before there is a client to listen to.
      const app = createBackend({ url: backend.url, anonKey: backend.anonKey, storage, autoRefreshToken: false });
      const auth = new AuthProvider(app, null); // start-up read no session
      providers.push(auth);
      const { seen } = watch(auth);
      // Another tab signs in (writing the shared storage) before this tab's client is built.
      const other = createBackend({ url: backend.url, anonKey: backend.anonKey, storage, autoRefreshToken: false });
      assert.ifError((await other.auth.signInWithPassword({ email: user.email, password: PASSWORD })).error);

      // This first use builds the client, which now finds the other tab's session in the shared
      // storage although start-up had read none.
      await app.auth.getSession(); // built now
      await until(() => auth.currentUser !== null, 'the session signed in elsewhere, and its profile');
      assert.equal(auth.userId, user.id);
      // The first announcement is already signed in: the provider does not pass on an empty state
      // from before the build.
      assert.equal(seen[0].authenticated, true);

      // And from then on the client's own changes reach the provider.
      await app.auth.signOut();
      assert.equal(auth.isAuthenticated, false);
      assert.equal(auth.currentUser, null);
    });

    it("a sign-in announced by another tab before its session reaches this tab's storage: the profile loads once it does", async () => {
      const user = await seedUser(backend, { first: 'Elif', last: 'Demir' });
      // Browsers deliver the other tab's message and its storage write by separate ways, in either order.
      const { store, storage } = memoryStorage();
      const app = createBackend({ url: backend.url, anonKey: backend.anonKey, storage, autoRefreshToken: false });
      const auth = new AuthProvider(app, null);
      providers.push(auth);
      // Builds the client while the storage is still empty, so the session can reach it only by
      // the message and the write below.
      await app.auth.getSession();
      // This client does not use the shared map, so its sign-in leaves the first client's storage
      // empty and the two arrivals can be staged one by one.
      const other = newClient(backend);
      const { data } = await other.auth.signInWithPassword({ email: user.email, password: PASSWORD });
      assert.ok(data.session);
      // What the client does with the other tab's message: it announces the session it carries.
      await (
        app.auth as unknown as { _notifyAllSubscribers(e: string, s: Session, b: boolean): Promise<void> }
      )._notifyAllSubscribers('SIGNED_IN', data.session, false);
      // The user is known from the event at once, while the client itself still has no stored
      // session to send a profile request with.
      assert.equal(auth.userId, user.id);
      // Keeps the gap open for 300 ms, so the provider has to go on waiting for the session and
      // cannot succeed by a lucky first try.
      await new Promise((r) => setTimeout(r, 300));
      // Stands for the late storage write, under the key the app's client derives from the same
      // address.
      store.set(sessionStorageKey(backend.url), JSON.stringify(data.session));
      await until(() => auth.currentUser !== null, 'the profile, once the session is in this tab');
      assert.equal(auth.currentUser?.firstName, 'Elif');
    });

    it('after dispose the client no longer reaches the provider', async () => {
      const user = await seedUser(backend);
      const client = newClient(backend);
      // Built without the make helper because the test disposes it itself.
      const auth = new AuthProvider(client, null);
      auth.dispose();
      await client.auth.signInWithPassword({ email: user.email, password: PASSWORD });
      // The sign-in succeeds in the client, so a provider still subscribed would hold its session
      // by now.
      assert.equal(auth.hasSession, false);
    });
  });
});
