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
  if (typeof window === 'undefined' || typeof document === 'undefined' || !window.addEventListener) return () => {};
  const onVisible = () => document.visibilityState === 'visible' && callback();
  window.addEventListener('online', callback);
  window.addEventListener('focus', callback);
  document.addEventListener('visibilitychange', onVisible);
  return () => {
    window.removeEventListener('online', callback);
    window.removeEventListener('focus', callback);
    document.removeEventListener('visibilitychange', onVisible);
  };
}
