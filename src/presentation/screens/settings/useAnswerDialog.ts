import { useCallback, useRef, useState } from 'react';

/**
 * A dialog that is awaited: `ask()` opens it and resolves with the answer it is
 * given by `answer()`; a dismissal answers undefined. Only the open dialog's
 * resolver is kept.
 */
export function useAnswerDialog<A>() {
  const [visible, setVisible] = useState(false);
  const resolver = useRef<((answer: A | undefined) => void) | null>(null);

  const ask = useCallback(
    () =>
      new Promise<A | undefined>((resolve) => {
        resolver.current = resolve;
        setVisible(true);
      }),
    [],
  );

  const answer = useCallback((value: A | undefined) => {
    setVisible(false);
    const resolve = resolver.current;
    resolver.current = null;
    resolve?.(value);
  }, []);

  return { visible, ask, answer };
}
