import { allowsUrl } from '@/core/utils/plainHttp';

/**
 * Build-time settings. Expo inlines EXPO_PUBLIC_* values when the bundle is
 * built, so each must be read with its full literal name.
 */
const LOCAL_BACKEND_URL = 'http://localhost:54321';

// The local backend's anon key is derived from its own secret and injected by
// `npm start` / the test harness; an unset key is reported at start-up.
export const appConfig = {
  supabaseUrl: process.env.EXPO_PUBLIC_SUPABASE_URL || LOCAL_BACKEND_URL,
  supabaseAnonKey: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY || '',
  n8nWebhookUrl: process.env.EXPO_PUBLIC_N8N_WEBHOOK_URL || `${LOCAL_BACKEND_URL}/webhook/kariyer-chat`,
  /** Only benchmark builds expose the chat state to the page (EXPO_PUBLIC_BENCH=1). */
  benchHooks: process.env.EXPO_PUBLIC_BENCH === '1',
} as const;

export type AppConfig = typeof appConfig;

/**
 * Plain http is accepted only for loopback and private-network hosts; any
 * other host must use https. Returns a Turkish reason when the URL is refused.
 */
export function checkServiceUrl(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return `Geçersiz adres: ${url}`;
  }
  if (allowsUrl(parsed)) return null;
  return `Güvensiz adres (https gerekli): ${parsed.origin}`;
}
