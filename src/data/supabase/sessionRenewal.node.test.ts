// Session renewal with the real supabase-js against the local backend.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { createClient, type Session } from '@supabase/supabase-js';

import { startBackend } from '../../../server';
import { renewIfDue } from './sessionRenewal';
import { readStoredSession, sessionStorageKey } from './storedSession';
import { createBackend, type Backend as Client } from './supabaseClient';

type Backend = Awaited<ReturnType<typeof startBackend>>;
type Fetch = typeof fetch;

let backend: Backend;
before(async () => {
  // Port 0 lets the system pick a free port, so clients take the address from backend.url.
  backend = await startBackend({ port: 0, dataDir: ':memory:', log: () => {} });
});
after(async () => {
  // When startBackend fails, backend is still undefined, and calling close on it would add a
  // second error to the real one.
  await backend?.close();
});

async function signedUpSession(): Promise<Session> {
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  // A random address keeps sign-ups apart, as the concurrent tests share one backend.
  const { data, error } = await client.auth.signUp({
    email: `renew-${randomUUID().slice(0, 8)}@example.com`,
    password: 'gizli-sifre-123',
  });
  assert.ifError(error);
  return data.session!;
}

/** A device: a client whose stored session has aged past its expiry, and whose network the test switches. */
function deviceWithAgedSession(session: Session) {
  const key = sessionStorageKey(backend.url);
  // Just the stored expiry, in seconds, is moved back two hours: a session good for one more hour
  // reads as expired an hour ago. The tokens are unchanged, so the server can still accept the
  // refresh token.
  const store = new Map<string, string>([
    [key, JSON.stringify({ ...session, expires_at: session.expires_at! - 7200 })],
  ]);
  const storage = {
    getItem: (k: string) => store.get(k) ?? null,
    setItem: (k: string, v: string) => void store.set(k, v),
    removeItem: (k: string) => void store.delete(k),
  };
  let network: Fetch = (input, init) => fetch(input, init);
  // The app's own client, its network switched by the test.
  const client: Client = createBackend({
    url: backend.url,
    anonKey: backend.anonKey,
    storage,
    autoRefreshToken: false,
    // Looks network up on each request; passing the variable itself would tie the client to the
    // first function, and setNetwork would have no effect.
    fetch: (input, init) => network(input, init),
  });
  // Reads the store directly, since asking the client could itself start a refresh.
  const stored = () => readStoredSession(storage, key) as Session | null;
  return {
    client,
    stored,
    setNetwork(next: Fetch) {
      network = next;
    },
  };
}

/**
 * Rejects, as fetch does when no response arrives, instead of answering with an error status.
 */
const offline: Fetch = () => Promise.reject(new TypeError('Failed to fetch'));
/** Answers the first refresh with `status` itself, then lets the requests through to the server. */
function answeringOnce(status: number): Fetch {
  let answered = false;
  return async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (answered || !url.includes('grant_type=refresh_token')) return fetch(input, init);
    // Set before answering, so that a retry of the refresh reaches the server. Other requests pass
    // through above without using up the one answer.
    answered = true;
    return new Response('{"message":"nope"}', { status, headers: { 'Content-Type': 'application/json' } });
  };
}

// Concurrently: a refresh that fails on the network is retried by the client for up to 30 s.
describe('session renewal', { concurrency: true }, () => {
  it('a failed refresh offline keeps the session; back online it is renewed at once, not a minute later', async () => {
    const session = await signedUpSession();
    const device = deviceWithAgedSession(session);
    device.setNetwork(offline);
    // The aged expiry makes getSession attempt a refresh before it resolves.
    const first = await device.client.auth.getSession();
    assert.ok(first.error, 'the refresh failed');
    assert.equal(device.stored()?.refresh_token, session.refresh_token, 'kept while offline');

    device.setNetwork((input, init) => fetch(input, init));
    // The client was made with autoRefreshToken off, so the test asks for the renewal itself.
    await renewIfDue(device.client.auth);
    const renewed = device.stored();
    assert.ok(renewed && renewed.refresh_token !== session.refresh_token, 'a renewed session is stored');
    // expires_at counts seconds, Date.now() milliseconds.
    assert.ok(renewed.expires_at! * 1000 > Date.now());
  });

  // Each pair is a status and whether it ends the session: 400, 401 and 403 do, while after the
  // other four the stored session has to live on.
  for (const [status, signedOut] of [
    [429, false],
    [404, false],
    [408, false],
    [503, false],
    [400, true],
    [401, true],
    [403, true],
  ] as const) {
    it(`a refresh answered ${status} ${signedOut ? 'signs out' : 'keeps the session, renewed on the next try'}`, async () => {
      const session = await signedUpSession();
      const device = deviceWithAgedSession(session);
      device.setNetwork(answeringOnce(status));
      const events: string[] = [];
      // Listening starts before getSession, so that a sign-out during its refresh is recorded.
      device.client.auth.onAuthStateChange((event) => void events.push(event));
      await device.client.auth.getSession();
      assert.equal(events.includes('SIGNED_OUT'), signedOut);
      if (signedOut) assert.equal(device.stored(), null);
      // Renewed: refresh tokens rotate (an access token made in the same second may read the same).
      else assert.notEqual(device.stored()?.refresh_token, session.refresh_token);
    });
  }

  it('a revoked refresh token is refused by the server and ends the session', async () => {
    const session = await signedUpSession();
    const other = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    await other.auth.setSession(session);
    // Signing out here revokes the session on the server, while the device below starts from a
    // copy with the same refresh token.
    await other.auth.signOut();
    const device = deviceWithAgedSession(session);
    const { data } = await device.client.auth.getSession();
    assert.equal(data.session, null);
    assert.equal(device.stored(), null);
  });
});
