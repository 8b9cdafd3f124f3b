/*
 * Checks which configurations checkProductionSettings refuses, comparing the result with null or
 * the exact Turkish message. Each refusal case changes one setting in a configuration that
 * otherwise passes, so the message can be tied to that change.
 */
import { checkProductionSettings, type AppConfig } from './appConfig';

const HOSTED = {
  supabaseUrl: 'https://abcd.supabase.co',
  supabaseAnonKey: 'eyJhbGciOiJIUzI1NiJ9.e30.sig',
  n8nWebhookUrl: 'https://n8n.ornek.com/webhook/kariyer-chat',
};
const ALL_GIVEN = { supabaseUrl: true, supabaseAnonKey: true, n8nWebhookUrl: true };

/**
 * The merge is shallow: an override of provided replaces the whole object, so callers spread
 * ALL_GIVEN into it.
 */
const config = (over: Partial<AppConfig> = {}): AppConfig => ({
  ...HOSTED,
  buildProfile: 'production',
  provided: ALL_GIVEN,
  ...over,
});

describe('checkProductionSettings', () => {
  it('accepts a production build given hosted https services', () => {
    expect(checkProductionSettings(config())).toBeNull();
  });

  it.each([
    ['development', 'http://localhost:54321'],
    ['preview', 'http://192.168.1.20:54321'],
    ['local', 'http://127.0.0.1:54321'],
  ])('leaves a %s build to the ordinary address check (%s)', (buildProfile, url) => {
    // Both the local http address and the false flag would be refused in production, so null shows
    // that the profile is tested first.
    expect(
      checkProductionSettings(
        config({ buildProfile, supabaseUrl: url, provided: { ...ALL_GIVEN, supabaseUrl: false } }),
      ),
    ).toBeNull();
  });

  it.each([
    ['supabaseUrl', 'EXPO_PUBLIC_SUPABASE_URL'],
    ['supabaseAnonKey', 'EXPO_PUBLIC_SUPABASE_ANON_KEY'],
    ['n8nWebhookUrl', 'EXPO_PUBLIC_N8N_WEBHOOK_URL'],
  ] as const)('refuses a production build whose %s was not given (defaulted to the local backend)', (key, name) => {
    // The address stays the hosted one; the flag alone causes the refusal.
    expect(checkProductionSettings(config({ provided: { ...ALL_GIVEN, [key]: false } }))).toBe(
      `Yayın sürümünde ${name} ayarlanmamış.`,
    );
  });

  it.each([
    ['supabaseUrl', 'https://localhost:54321', 'EXPO_PUBLIC_SUPABASE_URL'],
    ['supabaseUrl', 'http://127.0.0.1:54321', 'EXPO_PUBLIC_SUPABASE_URL'],
    ['supabaseUrl', 'https://api.localhost', 'EXPO_PUBLIC_SUPABASE_URL'],
    ['n8nWebhookUrl', 'http://[::1]:5678/webhook/kariyer-chat', 'EXPO_PUBLIC_N8N_WEBHOOK_URL'],
    ['n8nWebhookUrl', 'https://0.0.0.0/webhook/kariyer-chat', 'EXPO_PUBLIC_N8N_WEBHOOK_URL'],
  ] as const)('refuses %s at a loopback address: %s', (key, url, name) => {
    expect(checkProductionSettings(config({ [key]: url }))).toBe(
      `Yayın sürümü bu cihazın kendi adresine bağlanamaz (${name}: ${new URL(url).origin}).`,
    );
  });

  it('refuses plain http for a hosted service (release builds block it anyway)', () => {
    expect(checkProductionSettings(config({ supabaseUrl: 'http://abcd.supabase.co' }))).toBe(
      'Yayın sürümü https gerektirir (EXPO_PUBLIC_SUPABASE_URL: http://abcd.supabase.co).',
    );
  });
});
