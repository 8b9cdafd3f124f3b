/** Where sign-in stands, as far as the rule cares: `loading` while a sign-in or sign-up runs. */
export type AccessStatus = 'loading' | 'authenticated' | 'unauthenticated';

export interface AccessState {
  status: AccessStatus;
  /** The backend client holds a current session (with or without a user). */
  hasSession: boolean;
  /** The current session carries a user. */
  isAuthenticated: boolean;
  /** The matched location, e.g. "/chat". */
  location: string;
}

export type Redirect = '/login' | '/home' | null;

const ACCOUNT_LOCATIONS: ReadonlySet<string> = new Set(['/login', '/register']);

/**
 * Who may be where: no session keeps a user on the account screens, a
 * signed-in user is kept away from them, and nothing moves while a sign-in or
 * sign-up runs.
 */
export function accessRule({ status, hasSession, isAuthenticated, location }: AccessState): Redirect {
  if (status === 'loading') return null;
  const isAccountLocation = ACCOUNT_LOCATIONS.has(location);
  if (!hasSession && !isAccountLocation) return '/login';
  if (isAuthenticated && isAccountLocation) return '/home';
  return null;
}
