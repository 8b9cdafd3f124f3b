import { AuthClient, type GoTrueClient, type SupportedStorage } from '@supabase/auth-js';
// The tables package by its CommonJS build, the one the umbrella client's types
// name: its classes are declared once more there, and only that declaration lets
// either client fit `Backend`. Everything of the package comes from here, so one
// copy of it is bundled.
import { PostgrestClient, PostgrestError, type PostgrestQueryBuilder } from '@supabase/postgrest-js/dist/index.cjs';

import { refreshRefusalsOnly } from './sessionRenewal';
import { browserStorage, readStoredSession, sessionStorageKey } from './storedSession';

export { PostgrestError };

/**
 * The two parts of Supabase the app uses: accounts (`auth`) and the tables
 * (`from`). The umbrella client (supabase-js) has the same two members, so
 * either can be handed to the state objects.
 */
export interface Backend {
  readonly auth: GoTrueClient;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- no generated table types: rows are read by UserModel
  from(relation: string): PostgrestQueryBuilder<{ PostgrestVersion: '12' }, any, any>;
  /**
   * Calls back once `auth` is built (at once if it is already): the app's own
   * client builds it on first use, so that the web's first screen is drawn
   * before it. Absent where `auth` exists from the start (supabase-js).
   */
  onAuthBuilt?(callback: () => void): void;
  /**
   * Ends the session on this device without waiting for the server: the
   * stored session is removed and `auth` signs out locally (its listeners and
   * other tabs hear of it). The server is then told in the background,
   * when it can be reached; its failure is not reported.
   */
  endSession?(): Promise<void>;
}

export interface BackendOptions {
  url: string;
  anonKey: string;
  /** Where the session is kept; the client's default (localStorage on the web) when absent. */
  storage?: SupportedStorage;
  /** Auto-refresh is started and stopped by the app on phones (foreground only). */
  autoRefreshToken?: boolean;
  /** The network, for tests that watch the requests. */
  fetch?: typeof fetch;
  /** How long a request may wait for its answer before it fails as a network failure. */
  requestTimeoutMs?: number;
}

/** A server that accepts the connection and never answers must not keep a sign-in waiting for ever. */
const REQUEST_TIME_LIMIT_MS = 30_000;

/**
 * Each request is aborted when its answer has not begun within `ms`. Aborted
 * requests fail as the platform's AbortError, which both clients report as a
 * request that reached no server (and which the tables client does not retry).
 */
function timeLimited(send: typeof fetch, ms: number): typeof fetch {
  return async (input, init) => {
    const controller = new AbortController();
    const outer = init?.signal;
    const forward = () => controller.abort();
    if (outer?.aborted) controller.abort();
    outer?.addEventListener('abort', forward, { once: true });
    const timer = setTimeout(forward, ms);
    try {
      return await send(input, { ...init, signal: controller.signal });
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener('abort', forward);
    }
  };
}

/** Where the session lives when no storage is given and the platform has no localStorage (Node). */
function memoryStorage(): SupportedStorage {
  const store = new Map<string, string>();
  return {
    getItem: (key) => store.get(key) ?? null,
    setItem: (key, value) => void store.set(key, value),
    removeItem: (key) => void store.delete(key),
  };
}

/**
 * The umbrella client's version (its auth and tables packages are pinned to it)
 * and its X-Client-Info header: the service sees the same client either way.
 */
const CLIENT_VERSION = '2.109.0';

function runtimeInfo(): string {
  if (typeof document !== 'undefined') return 'runtime=web';
  if (typeof navigator !== 'undefined' && navigator.product === 'ReactNative') return 'runtime=react-native';
  const version = typeof process !== 'undefined' ? process.version?.replace(/^v/, '') : undefined;
  return version ? `runtime=node; runtime-version=${version}` : 'runtime=node';
}

/**
 * The one app-wide backend client, built as supabase-js builds its own from
 * the same packages (same storage key, same headers) without its realtime,
 * storage and functions clients, which the app never uses.
 */
export function createBackend({
  url,
  anonKey,
  storage: givenStorage,
  autoRefreshToken = true,
  fetch: customFetch,
  requestTimeoutMs = REQUEST_TIME_LIMIT_MS,
}: BackendOptions): Backend {
  if (!anonKey) throw new Error('supabaseKey is required.');
  const base = new URL(url.trim().endsWith('/') ? url.trim() : `${url.trim()}/`);
  const headers = { 'X-Client-Info': `supabase-js/${CLIENT_VERSION}; ${runtimeInfo()}` };
  const send = timeLimited(customFetch ?? ((...args) => fetch(...args)), requestTimeoutMs);
  // The client's own default, made explicit so that endSession can reach the stored session.
  const storage = givenStorage ?? browserStorage() ?? memoryStorage();
  const storageKey = sessionStorageKey(base.href);

  // Built on first use: its construction reads the stored session, starts the
  // renewal ticker and listens to other tabs, none of which the first screen needs.
  let auth: GoTrueClient | undefined;
  const waiting: (() => void)[] = [];
  const buildAuth = (): GoTrueClient => {
    if (auth) return auth;
    auth = new AuthClient({
      url: new URL('auth/v1', base).href,
      headers: { Authorization: `Bearer ${anonKey}`, apikey: anonKey, ...headers },
      // The project ref namespaces the stored session: sb-<ref>-auth-token (start-up reads it there itself).
      storageKey,
      storage,
      persistSession: true,
      autoRefreshToken,
      detectSessionInUrl: false,
      flowType: 'implicit',
      fetch: refreshRefusalsOnly(send),
    });
    for (const callback of waiting.splice(0)) callback();
    return auth;
  };

  // Table requests carry the signed-in user's access token (the anon key before
  // sign-in), read fresh for every request so a refreshed token is used at once.
  const fetchWithAuth: typeof fetch = async (input, init) => {
    const { data } = await buildAuth().getSession();
    const requestHeaders = new Headers(init?.headers);
    if (!requestHeaders.has('apikey')) requestHeaders.set('apikey', anonKey);
    if (!requestHeaders.has('Authorization'))
      requestHeaders.set('Authorization', `Bearer ${data.session?.access_token ?? anonKey}`);
    return send(input, { ...init, headers: requestHeaders });
  };

  const rest = new PostgrestClient(new URL('rest/v1', base).href, { headers, schema: 'public', fetch: fetchWithAuth });

  return {
    get auth() {
      return buildAuth();
    },
    from: (relation: string) => rest.from(relation),
    onAuthBuilt(callback) {
      if (auth) callback();
      else waiting.push(callback);
    },
    async endSession() {
      const stored = await readStoredSession(storage, storageKey);
      // Gone from the device first: with nothing stored the client's sign-out
      // is local only (no request), and ends its session as any sign-out does.
      for (const key of [storageKey, `${storageKey}-user`, `${storageKey}-code-verifier`])
        await storage.removeItem(key);
      await buildAuth().signOut({ scope: 'local' });
      if (!stored) return;
      // Then the server, with the token of the session just ended (every session of
      // the user, as the client's own default sign-out). Sent by hand, so that an
      // unreachable server is not logged as an error by the client.
      void send(new URL('auth/v1/logout?scope=global', base).href, {
        method: 'POST',
        headers: { ...headers, apikey: anonKey, Authorization: `Bearer ${stored.access_token}` },
      }).then(
        (response) => response.body?.cancel(),
        () => undefined,
      );
    },
  };
}
