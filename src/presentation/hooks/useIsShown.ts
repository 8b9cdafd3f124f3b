import { useCallback, useEffect, useRef } from 'react';

/** Whether the screen is still shown; read after an await before touching navigation or the bar. */
export function useIsShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
