import type { GoTrueClient } from '@supabase/auth-js';

type Auth = GoTrueClient;

/** Statuses with which the auth server refuses a refresh token: revoked, already used, its session or user gone. */
const REFUSALS: ReadonlySet<number> = new Set([400, 401, 403]);
const REFRESH_GRANT = /\/token\?(.*&)?grant_type=refresh_token(&|$)/;

/**
 * The client ends the session on any 4xx answer to a refresh. Only a refusal
 * of the token itself should sign the user out; any other answer (a rate
 * limit, a proxy's 404, a time-out) is passed on as a network failure, so the
 * session is kept and renewed later, as after a 5xx.
 */
export function refreshRefusalsOnly(fetchImpl: typeof fetch): typeof fetch {
  return async (input: RequestInfo | URL, init?: RequestInit) => {
    const response = await fetchImpl(input as RequestInfo, init);
    if (response.ok || response.status >= 500 || REFUSALS.has(response.status)) return response;
    if (!REFRESH_GRANT.test(requestUrl(input))) return response;
    throw new TypeError(`Oturum yenilenemedi (HTTP ${response.status}).`);
  };
}

function requestUrl(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.toString();
  return input.url;
}

/**
 * The client answers refreshes within a minute of a failed one with that
 * failure, to spare the server during an outage. When the network or the app
 * has just come back, that failure is stale: forget it, so the next refresh
 * really asks the server.
 */
export function forgetFailedRefresh(auth: Auth): void {
  const client = auth as unknown as { lastRefreshFailure?: unknown };
  if ('lastRefreshFailure' in client) client.lastRefreshFailure = null;
}

/** Renews the session now if it is due (expired or about to), skipping any remembered failure. */
export async function renewIfDue(auth: Auth): Promise<void> {
  forgetFailedRefresh(auth);
  // Refreshes only when the access token is (nearly) expired; a refusal signs out, a failure keeps the session.
  await auth.getSession();
}

export interface RenewalTriggers {
  /** Calls back whenever the network or the page is back (web); returns the unsubscribe. */
  onReturn?: (callback: () => void) => () => void;
  /** Calls back with true when the app comes to the foreground and false when it leaves it. */
  onForeground?: (callback: (active: boolean) => void) => () => void;
  /** Whether the app is in the foreground now (phones). */
  activeNow?: boolean;
}

/**
 * Keeps the stored session renewed: again as soon as the network or the page
 * comes back (web, where the client's own ticker follows the page's
 * visibility), and whenever the app returns to the foreground (phones, where
 * the ticker is run only in the foreground).
 */
export function keepSessionFresh(auth: Auth, { onReturn, onForeground, activeNow }: RenewalTriggers): () => void {
  const stops: (() => void)[] = [];
  if (onReturn) stops.push(onReturn(() => void renewIfDue(auth).catch(() => undefined)));
  if (onForeground) {
    const apply = (active: boolean) => {
      if (!active) {
        void auth.stopAutoRefresh();
        return;
      }
      forgetFailedRefresh(auth);
      // Its first tick runs at once and refreshes a due session.
      void auth.startAutoRefresh();
    };
    if (activeNow !== undefined) apply(activeNow);
    stops.push(onForeground(apply));
  }
  return () => stops.forEach((stop) => stop());
}
