// The app's backend client (auth-js + postgrest-js) against supabase-js, both on
// the local backend: the same stored session key, the same request headers, and
// the signed-in user's token on table requests.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { createClient } from '@supabase/supabase-js';

import { startBackend } from '../../../server';
import { createBackend, type Backend } from './supabaseClient';

/**
 * The backend's type is taken from what startBackend resolves to, so it follows any change there.
 */
type LocalBackend = Awaited<ReturnType<typeof startBackend>>;

interface Sent {
  path: string;
  headers: Record<string, string | null>;
}

/**
 * Only these three headers are recorded, so differences in any other header do not affect the
 * comparison of the two clients.
 */
const HEADERS = ['apikey', 'authorization', 'x-client-info'] as const;

/** A memory store and a fetch that records each request's path and identifying headers. */
function instruments() {
  // The map is returned beside the storage built on it, so a test can inspect the keys a client
  // wrote without going through that client.
  const store = new Map<string, string>();
  const sent: Sent[] = [];
  const storage = {
    // A missing key gives null, as localStorage does; the Map alone would give undefined.
    getItem: (k: string) => store.get(k) ?? null,
    setItem: (k: string, v: string) => void store.set(k, v),
    removeItem: (k: string) => void store.delete(k),
  };
  const recordingFetch: typeof fetch = (input, init) => {
    // Input and init are merged into one Request, so the recorded headers are those really sent.
    // Its body is not read here, so the same object can still be passed to fetch.
    const request = new Request(input, init);
    const headers = Object.fromEntries(HEADERS.map((h) => [h, request.headers.get(h)]));
    sent.push({ path: new URL(request.url).pathname, headers });
    return fetch(request);
  };
  return { store, sent, storage, recordingFetch };
}

/** Sign up, write and read the profile row, sign out: what the app does with its client. */
async function accountRound(client: Backend, address: string) {
  // The round needs sign-up to open a session at once: the table calls below run as that user.
  const { data, error } = await client.auth.signUp({ email: address, password: 'gizli-sifre-123' });
  assert.ifError(error);
  assert.ok(data.user && data.session);
  const row = { id: data.user.id, kullanici_adi: 'irem', kullanici_soyadi: 'yılmaz', kullanici_gmail: address };
  const insert = await client.from('Profiles').insert(row);
  assert.ifError(insert.error);
  const read = await client.from('Profiles').select('*').eq('id', data.user.id).single();
  assert.ifError(read.error);
  assert.deepEqual(read.data, row);
  await client.auth.signOut();
  // The token was captured at sign-up, so it outlives the sign-out and can still be matched
  // against the recorded headers.
  return data.session.access_token;
}

describe('the backend client', () => {
  let backend: LocalBackend;
  before(async () => {
    backend = await startBackend({ port: 0, dataDir: ':memory:', log: () => {} });
  });
  after(async () => {
    // If start-up failed, backend is undefined; skipping the close keeps a second error from
    // hiding the first.
    await backend?.close();
  });

  it('stores the session under the key and sends the headers supabase-js does', async () => {
    const ours = instruments();
    const theirs = instruments();
    // Auto-refresh is off in both clients, so no ticker request can slip into the recorded lists.
    const app = createBackend({
      url: backend.url,
      anonKey: backend.anonKey,
      storage: ours.storage,
      autoRefreshToken: false,
      fetch: ours.recordingFetch,
    });
    const reference = createClient(backend.url, backend.anonKey, {
      auth: { storage: theirs.storage, autoRefreshToken: false, detectSessionInUrl: false },
      global: { fetch: theirs.recordingFetch },
    });

    await app.auth.signInWithPassword({ email: 'nobody@example.com', password: 'x' }); // refused: no session yet
    // Both rounds use the same backend, so each needs an address of its own.
    const token = await accountRound(app, `ours-${randomUUID().slice(0, 8)}@example.com`);
    await reference.auth.signInWithPassword({ email: 'nobody@example.com', password: 'x' });
    await accountRound(reference, `theirs-${randomUUID().slice(0, 8)}@example.com`);

    // Same requests in the same order; the same headers apart from the user's own token.
    const strip = (s: Sent[], own: string) =>
      s.map(({ path, headers }) => ({
        path,
        headers: { ...headers, authorization: headers.authorization?.replace(own, '<user token>') ?? null },
      }));
    // Dropping the seven characters of "Bearer " leaves the bare token: "Bearer abc" becomes
    // "abc".
    const theirToken = theirs.sent.find((s) => s.path.startsWith('/rest/'))!.headers.authorization!.slice(7);
    // Order, count, paths and headers must all match. That includes x-client-info, so
    // CLIENT_VERSION in supabaseClient.ts has to equal the version of the installed supabase-js.
    assert.deepEqual(strip(ours.sent, token), strip(theirs.sent, theirToken));

    // Table requests carry the user's token, account requests before sign-in the anon key.
    const rest = ours.sent.filter((s) => s.path.startsWith('/rest/v1/Profiles'));
    // One insert and one select. Without this count, the loop below would pass on an empty list.
    assert.equal(rest.length, 2);
    for (const s of rest) assert.equal(s.headers.authorization, `Bearer ${token}`);
    assert.equal(ours.sent[0].headers.authorization, `Bearer ${backend.anonKey}`);
    assert.equal(ours.sent[0].headers.apikey, backend.anonKey);
    assert.match(ours.sent[0].headers['x-client-info'] ?? '', /^supabase-js\/\d+\.\d+\.\d+; runtime=node/);

    // The stored session sits under the same key (sb-<project ref>-auth-token) in both.
    const host = new URL(backend.url).hostname.split('.')[0];
    assert.equal(ours.store.size, 0); // signed out
    const probe = `probe-${randomUUID().slice(0, 8)}@example.com`;
    await app.auth.signUp({ email: probe, password: 'gizli-sifre-123' });
    // The reference signs in to the account just created, so both stores hold a session at the
    // same time.
    await reference.auth.signInWithPassword({ email: probe, password: 'gizli-sifre-123' });
    assert.deepEqual([...ours.store.keys()], [`sb-${host}-auth-token`]);
    assert.deepEqual([...theirs.store.keys()], [...ours.store.keys()]);
  });

  it('restores the stored session in a new client, whose table requests then act as the user', async () => {
    const { storage } = instruments();
    // Each call makes a separate client; the storage is all they share, so whatever the second
    // knows of the user came from there.
    const make = () => createBackend({ url: backend.url, anonKey: backend.anonKey, storage, autoRefreshToken: false });
    const address = `restore-${randomUUID().slice(0, 8)}@example.com`;
    const { data } = await make().auth.signUp({ email: address, password: 'gizli-sifre-123' });
    assert.ok(data.user && data.session);
    const row = { id: data.user.id, kullanici_adi: 'irem', kullanici_soyadi: 'yılmaz', kullanici_gmail: address };

    // Row-level security: only the signed-in user may write and read this row.
    const later = make();
    const restored = await later.auth.getSession();
    assert.equal(restored.data.session?.user.id, data.user.id);
    // No token is passed here: the client's fetch wrapper reads it from the restored session for
    // each request.
    assert.ifError((await later.from('Profiles').insert(row)).error);
    const read = await later.from('Profiles').select('*').eq('id', data.user.id).single();
    assert.deepEqual(read.data, row);
  });

  it('builds its accounts client at first use, a table request included, and tells whoever waits for it', async () => {
    const ours = instruments();
    let reads = 0;
    // The comma expression counts the read, then returns the real store's answer.
    const storage = { ...ours.storage, getItem: (k: string) => (reads++, ours.storage.getItem(k)) };
    const app = createBackend({ url: backend.url, anonKey: backend.anonKey, storage, autoRefreshToken: false });
    const built: string[] = [];
    // Nothing is built yet, so the callback is queued rather than run.
    app.onAuthBuilt?.(() => built.push('first'));
    assert.deepEqual([built, reads], [[], 0], 'nothing built, nothing read yet');

    // The fetch wrapper asks for the session before sending, which builds the accounts client and
    // runs the queued callback. Nobody is signed in, so the request goes out with the anon key.
    const read = await app.from('Profiles').select('*').limit(1); // needs the session: builds the client
    assert.ifError(read.error);
    assert.deepEqual(built, ['first']);
    assert.ok(reads > 0, 'the client read the stored session');
    // The client exists by now, so this callback runs synchronously, before the assertions below.
    app.onAuthBuilt?.(() => built.push('later'));
    assert.equal(app.auth, app.auth, 'one client');
    assert.deepEqual(built, ['first', 'later']);
  });
});
