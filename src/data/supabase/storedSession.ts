import type { Session, SupportedStorage } from '@supabase/auth-js';

/** The key the session is stored under, from the project URL: supabase-js's own default, sb-<ref>-auth-token. */
export function sessionStorageKey(url: string): string {
  return `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
}

/** The browser's localStorage where it can be used (not in some private modes); none elsewhere. */
export function browserStorage(): SupportedStorage | undefined {
  try {
    const storage = (globalThis as { localStorage?: Storage }).localStorage;
    if (!storage) return undefined;
    const probe = '__velmora_probe__';
    storage.setItem(probe, probe);
    storage.removeItem(probe);
    return storage;
  } catch {
    return undefined;
  }
}

/**
 * The session as the client last stored it, read locally: no refresh and no
 * network, so start-up never waits for the server. It may have expired; the
 * client renews it in the background. Synchronous where the storage is
 * (localStorage), so the web can draw its first screen at once.
 */
export function readStoredSession(
  storage: SupportedStorage | undefined,
  key: string,
): Session | null | Promise<Session | null> {
  if (!storage) return null;
  const raw = storage.getItem(key);
  return isPromise(raw) ? raw.then(parseStoredSession) : parseStoredSession(raw);
}

/** A stored value that is not a session (damaged, or from another version) counts as signed out. */
export function parseStoredSession(raw: string | null): Session | null {
  if (!raw) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const session = value as Partial<Session>;
  if (typeof session.access_token !== 'string' || typeof session.refresh_token !== 'string') return null;
  if (typeof session.expires_at !== 'number') return null;
  if (typeof session.user?.id !== 'string') return null;
  return session as Session;
}

function isPromise<T>(value: T | Promise<T>): value is Promise<T> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}
