import type { Session } from '@supabase/auth-js';
import { AppState, Platform } from 'react-native';

import { appConfig, checkProductionSettings, checkServiceUrl, type AppConfig } from '@/config/appConfig';
import { lockPortrait } from '@/core/orientation';
import { createEncryptedSessionStorage } from '@/data/supabase/encryptedSessionStorage';
import { createBackend, type Backend } from '@/data/supabase/supabaseClient';

export interface StartupResult {
  backend: Backend;
  /** The session restored from the device, if any. */
  session: Session | null;
}

/** A start-up step failed; `message` is shown to the user. */
export class StartupError extends Error {}

let backendOnce: Backend | null = null;

/**
 * Start-up, strictly in order: the backend client (waiting until the stored
 * session is restored, so a returning user never sees the login screen),
 * then the portrait lock. The status bar follows the theme in the root.
 */
export async function startUp(config: AppConfig = appConfig): Promise<StartupResult> {
  // 1. React Native binds to the platform before any of this runs.

  // 2. The one app-wide client; kept across retries so listeners stay single.
  if (!backendOnce) {
    const releaseProblem = checkProductionSettings(config);
    if (releaseProblem) throw new StartupError(releaseProblem);
    const urlProblem = checkServiceUrl(config.supabaseUrl) ?? checkServiceUrl(config.n8nWebhookUrl);
    if (urlProblem) throw new StartupError(urlProblem);
    if (!config.supabaseAnonKey)
      throw new StartupError('Sunucu anahtarı ayarlanmamış (EXPO_PUBLIC_SUPABASE_ANON_KEY).');
    const native = Platform.OS !== 'web';
    backendOnce = createBackend({
      url: config.supabaseUrl,
      anonKey: config.supabaseAnonKey,
      storage: native ? createEncryptedSessionStorage() : undefined,
      autoRefreshToken: !native,
    });
    if (native) refreshOnlyInForeground(backendOnce);
  }
  const backend = backendOnce;
  const { data, error } = await backend.auth.getSession();
  if (error) throw new StartupError('Oturum bilgisi okunamadı.');

  // 3. Portrait only; a platform that cannot lock (a desktop browser) goes on.
  try {
    await lockPortrait();
  } catch {
    // Not lockable here.
  }

  return { backend, session: data.session };
}

/** On phones, tokens are renewed only while the app is in the foreground. */
function refreshOnlyInForeground(backend: Backend): void {
  const apply = (state: string) => {
    if (state === 'active') void backend.auth.startAutoRefresh();
    else void backend.auth.stopAutoRefresh();
  };
  apply(AppState.currentState);
  AppState.addEventListener('change', apply);
}
