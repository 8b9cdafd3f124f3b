import { createClient, type SupabaseClient, type SupportedStorage } from '@supabase/supabase-js';

import { refreshRefusalsOnly } from './sessionRenewal';

export type Backend = SupabaseClient;

export interface BackendOptions {
  url: string;
  anonKey: string;
  /** Where the session is kept; the client's default (localStorage on the web) when absent. */
  storage?: SupportedStorage;
  /** The key the session is kept under; start-up reads it there itself. */
  storageKey: string;
  /** Auto-refresh is started and stopped by the app on phones (foreground only). */
  autoRefreshToken?: boolean;
}

/** The one app-wide Supabase client. */
export function createBackend({ url, anonKey, storage, storageKey, autoRefreshToken = true }: BackendOptions): Backend {
  return createClient(url, anonKey, {
    auth: {
      storage,
      storageKey,
      persistSession: true,
      autoRefreshToken,
      detectSessionInUrl: false,
    },
    global: { fetch: refreshRefusalsOnly((input, init) => globalThis.fetch(input, init)) },
  });
}
