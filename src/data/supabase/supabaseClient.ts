import { createClient, type SupabaseClient, type SupportedStorage } from '@supabase/supabase-js';

export type Backend = SupabaseClient;

export interface BackendOptions {
  url: string;
  anonKey: string;
  /** Where the session is kept; the client's default (localStorage on the web) when absent. */
  storage?: SupportedStorage;
  /** Auto-refresh is started and stopped by the app on phones (foreground only). */
  autoRefreshToken?: boolean;
}

/** The one app-wide Supabase client. */
export function createBackend({ url, anonKey, storage, autoRefreshToken = true }: BackendOptions): Backend {
  return createClient(url, anonKey, {
    auth: {
      storage,
      persistSession: true,
      autoRefreshToken,
      detectSessionInUrl: false,
    },
  });
}
