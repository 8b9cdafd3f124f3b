import type { Session, SupportedStorage } from '@supabase/auth-js';
import { AppState, Platform } from 'react-native';

import { appConfig, checkProductionSettings, checkServiceUrl, type AppConfig } from '@/config/appConfig';
import { lockPortrait as lockOrientation } from '@/core/orientation';
import { createEncryptedSessionStorage } from '@/data/supabase/encryptedSessionStorage';
import { keepSessionFresh, type RenewalTriggers } from '@/data/supabase/sessionRenewal';
import { browserStorage, readStoredSession, sessionStorageKey } from '@/data/supabase/storedSession';
import { createBackend, type Backend } from '@/data/supabase/supabaseClient';
import { pageReturns } from '@/presentation/providers/appReturns';

export interface StartupResult {
  backend: Backend;
  /** The session stored on the device, if any (possibly expired: it is renewed in the background). */
  session: Session | null;
}

/** A start-up step failed; `message` is shown to the user. */
export class StartupError extends Error {}

const SESSION_UNREADABLE = 'Oturum bilgisi okunamadı.';

interface Connected {
  backend: Backend;
  storage: SupportedStorage | undefined;
  storageKey: string;
}

let connected: Connected | null = null;

/**
 * Start-up, in order: the backend client, the stored session, the portrait
 * lock. The stored session is read locally and never waits for the server:
 * a returning user opens on the home screen as fast offline as online, and
 * the client renews the session in the background. On the web every step is
 * synchronous, so the result is returned at once and the first screen is
 * drawn in the first commit; phones (encrypted, asynchronous storage) get a
 * promise. A step that fails throws (or rejects with) a StartupError, and
 * calling again really retries it: nothing failed is kept.
 */
export function startUp(config: AppConfig = appConfig): StartupResult | Promise<StartupResult> {
  // 1. React Native binds to the platform before any of this runs.
  if (Platform.OS !== 'web') return startUpNative(config);

  // 2. The one app-wide client (kept across retries so listeners stay single), and the stored session.
  const { backend, storage, storageKey } = (connected ??= connect(config));
  let session: Session | null;
  try {
    session = readStoredSession(storage, storageKey) as Session | null; // localStorage: synchronous
  } catch {
    throw new StartupError(SESSION_UNREADABLE);
  }
  // 3. Portrait only. Browsers grant the lock in full screen at most, so the web does not wait for it.
  void lockPortrait();
  return { backend, session };
}

/** Phones: the session is decrypted from storage, and the portrait lock is waited for. */
async function startUpNative(config: AppConfig): Promise<StartupResult> {
  const { backend, storage, storageKey } = (connected ??= connect(config));
  let session: Session | null;
  try {
    session = await readStoredSession(storage, storageKey);
  } catch {
    throw new StartupError(SESSION_UNREADABLE);
  }
  await lockPortrait();
  return { backend, session };
}

function connect(config: AppConfig): Connected {
  const releaseProblem = checkProductionSettings(config);
  if (releaseProblem) throw new StartupError(releaseProblem);
  const urlProblem = checkServiceUrl(config.supabaseUrl) ?? checkServiceUrl(config.n8nWebhookUrl);
  if (urlProblem) throw new StartupError(urlProblem);
  if (!config.supabaseAnonKey) throw new StartupError('Sunucu anahtarı ayarlanmamış (EXPO_PUBLIC_SUPABASE_ANON_KEY).');
  const native = Platform.OS !== 'web';
  const storage = native ? createEncryptedSessionStorage() : browserStorage();
  const storageKey = sessionStorageKey(config.supabaseUrl);
  const backend = createBackend({
    url: config.supabaseUrl,
    anonKey: config.supabaseAnonKey,
    storage,
    // Phones renew only in the foreground (below); browsers follow the page's visibility by themselves.
    autoRefreshToken: !native,
  });
  // Phones build the accounts client now (start-up waits for storage anyway); the
  // web builds it once the first screen is painted, or at its first use before that.
  if (native) keepSessionFresh(backend.auth, foregroundTriggers());
  else afterFirstPaint(() => keepSessionFresh(backend.auth, returnTriggers()));
  return { backend, storage, storageKey };
}

/**
 * Web: once the first screen is on the page and the browser is idle (a use
 * before then builds the client at once), at the latest after a second (a
 * hidden tab draws no frames).
 */
function afterFirstPaint(run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  const idle = (globalThis as { requestIdleCallback?: (callback: () => void, options: { timeout: number }) => void })
    .requestIdleCallback;
  if (typeof requestAnimationFrame === 'function')
    requestAnimationFrame(() => (idle ? idle(once, { timeout: 1000 }) : setTimeout(once, 50)));
  setTimeout(once, 1000);
}

/** Web: the network back online, or the page shown again. */
function returnTriggers(): RenewalTriggers {
  return { onReturn: (callback) => pageReturns(callback, ['online']) };
}

function foregroundTriggers(): RenewalTriggers {
  return {
    activeNow: AppState.currentState === 'active',
    onForeground: (callback: (active: boolean) => void) => {
      const subscription = AppState.addEventListener('change', (state) => callback(state === 'active'));
      return () => subscription.remove();
    },
  };
}

/** Portrait only; a platform that cannot lock (a desktop browser) goes on. */
async function lockPortrait(): Promise<void> {
  try {
    await lockOrientation();
  } catch {
    // Not lockable here.
  }
}
