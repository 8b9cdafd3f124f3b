import { AppState, Platform } from 'react-native';

/**
 * Calls back when the network or the app is back, for the account state to
 * read a missing profile at once; returns the unsubscribe. Web: the `online`
 * event, the window's focus and the page becoming visible. Phones: the app
 * coming back to the foreground (the network is often back by then).
 */
export function appReturns(callback: () => void): () => void {
  if (Platform.OS !== 'web') {
    const subscription = AppState.addEventListener('change', (state) => state === 'active' && callback());
    return () => subscription.remove();
  }
  return pageReturns(callback, ['online', 'focus']);
}

/**
 * Web: calls back on each of the window's `windowEvents` and when the page
 * becomes visible; returns the unsubscribe. Nothing elsewhere.
 */
export function pageReturns(callback: () => void, windowEvents: readonly string[]): () => void {
  const page = Platform.OS === 'web' && typeof window !== 'undefined' && typeof document !== 'undefined';
  if (!page || !window.addEventListener) return () => {};
  const onVisible = () => document.visibilityState === 'visible' && callback();
  for (const name of windowEvents) window.addEventListener(name, callback);
  document.addEventListener('visibilitychange', onVisible);
  return () => {
    for (const name of windowEvents) window.removeEventListener(name, callback);
    document.removeEventListener('visibilitychange', onVisible);
  };
}
