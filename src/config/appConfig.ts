import { allowsUrl } from '../../shared/plainHttp';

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
  /** The EAS build profile the bundle was made with (set in eas.json); 'local' for any other build. */
  buildProfile: process.env.EXPO_PUBLIC_BUILD_PROFILE || 'local',
  /** Which of the services were given to the build, rather than defaulted to the local backend. */
  provided: {
    supabaseUrl: !!process.env.EXPO_PUBLIC_SUPABASE_URL,
    supabaseAnonKey: !!process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY,
    n8nWebhookUrl: !!process.env.EXPO_PUBLIC_N8N_WEBHOOK_URL,
  },
};

export interface AppConfig {
  supabaseUrl: string;
  supabaseAnonKey: string;
  n8nWebhookUrl: string;
  buildProfile: string;
  provided: { supabaseUrl: boolean; supabaseAnonKey: boolean; n8nWebhookUrl: boolean };
}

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

const SETTING_NAMES = {
  supabaseUrl: 'EXPO_PUBLIC_SUPABASE_URL',
  supabaseAnonKey: 'EXPO_PUBLIC_SUPABASE_ANON_KEY',
  n8nWebhookUrl: 'EXPO_PUBLIC_N8N_WEBHOOK_URL',
} as const;

// The device itself: localhost (and its subdomains), 127.0.0.0/8, ::1 and the unspecified address.
const LOOPBACK = /^(localhost|.+\.localhost|127(\.\d{1,3}){3}|\[::1?\]|0\.0\.0\.0)$/i;

/**
 * A store build must reach the hosted services: every setting given to the
 * build (none defaulted to the local backend), none at the phone's own
 * address, all over https. Returns a Turkish reason, or null; other build
 * profiles are left to `checkServiceUrl`.
 */
export function checkProductionSettings(config: AppConfig): string | null {
  if (config.buildProfile !== 'production') return null;
  for (const key of Object.keys(SETTING_NAMES) as (keyof typeof SETTING_NAMES)[]) {
    if (!config.provided[key]) return `Yayın sürümünde ${SETTING_NAMES[key]} ayarlanmamış.`;
  }
  for (const key of ['supabaseUrl', 'n8nWebhookUrl'] as const) {
    let url: URL;
    try {
      url = new URL(config[key]);
    } catch {
      return `Geçersiz adres: ${config[key]}`;
    }
    if (LOOPBACK.test(url.hostname))
      return `Yayın sürümü bu cihazın kendi adresine bağlanamaz (${SETTING_NAMES[key]}: ${url.origin}).`;
    if (url.protocol !== 'https:') return `Yayın sürümü https gerektirir (${SETTING_NAMES[key]}: ${url.origin}).`;
  }
  return null;
}
