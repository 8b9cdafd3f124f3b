import { useCallback, useRef, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from '@/core/state/ChangeNotifier';

/**
 * Watches `notifier` like useWatch, but returns `select(notifier)` as it was
 * at the last announcement. A field that the object changes before it
 * announces (the theme mode flips before it is stored) stays hidden until the
 * announcement comes, even if something else redraws the caller meanwhile.
 * Pass a selector defined outside the component.
 */
export function useAnnounced<T extends ChangeNotifier, V>(notifier: T, select: (n: T) => V): V {
  const cache = useRef<{ version: number; value: V } | null>(null);

  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  // Called by React inside the listener, i.e. at the announcement itself.
  const getSnapshot = useCallback((): V => {
    const seen = cache.current;
    if (seen && seen.version === notifier.version) return seen.value;
    const value = select(notifier);
    cache.current = { version: notifier.version, value };
    return value;
  }, [notifier, select]);

  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
