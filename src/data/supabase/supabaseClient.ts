import { AuthClient, type GoTrueClient, type SupportedStorage } from '@supabase/auth-js';
// The tables package by its CommonJS build, the one the umbrella client's types
// name: its classes are declared once more there, and only that declaration lets
// either client fit `Backend`. Everything of the package comes from here, so one
// copy of it is bundled.
import { PostgrestClient, PostgrestError, type PostgrestQueryBuilder } from '@supabase/postgrest-js/dist/index.cjs';

import { refreshRefusalsOnly } from './sessionRenewal';
import { sessionStorageKey } from './storedSession';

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
  storage,
  autoRefreshToken = true,
  fetch: customFetch,
}: BackendOptions): Backend {
  if (!anonKey) throw new Error('supabaseKey is required.');
  const base = new URL(url.trim().endsWith('/') ? url.trim() : `${url.trim()}/`);
  const headers = { 'X-Client-Info': `supabase-js/${CLIENT_VERSION}; ${runtimeInfo()}` };
  const send: typeof fetch = customFetch ?? ((...args) => fetch(...args));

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
      storageKey: sessionStorageKey(base.href),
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
  };
}
