import { useRef } from 'react';
import { Platform } from 'react-native';

/** The part of a web key event the handlers read. */
interface KeyEvent {
  key: string;
  repeat?: boolean;
  preventDefault(): void;
}

type KeyProps = { onKeyDown?: (e: KeyEvent) => void };

const WEB = Platform.OS === 'web';

/**
 * The web's press handling runs Enter on every pressable but Space only on
 * buttons. Radios, checkboxes and tabs take Space too, as their roles promise;
 * the page does not scroll for it. Spread the result on the pressable.
 */
export function spaceKey(onPress: () => void): object {
  if (!WEB) return {};
  const props: KeyProps = {
    onKeyDown: (e) => {
      if (e.key !== ' ' || e.repeat) return;
      e.preventDefault();
      onPress();
    },
  };
  return props;
}

/** Enter for a control whose element handles only Space itself (the switch's checkbox). */
export function enterKey(onPress: () => void): object {
  if (!WEB) return {};
  const props: KeyProps = {
    onKeyDown: (e) => {
      if (e.key !== 'Enter' || e.repeat) return;
      e.preventDefault();
      onPress();
    },
  };
  return props;
}

const NEXT = new Set(['ArrowRight', 'ArrowDown']);
const PREVIOUS = new Set(['ArrowLeft', 'ArrowUp']);

interface Focusable {
  focus(): void;
}

/**
 * One focus stop for a single-choice group (radios, tabs): only the chosen
 * option is in the Tab order; the arrow keys move to the next or previous
 * option, wrapping, and choose it; Space and Enter choose the focused one.
 * Returns the props for each option.
 */
export function useRovingChoice<T>(options: readonly T[], current: T, onChoose: (option: T) => void) {
  const nodes = useRef(new Map<T, Focusable>());
  const chosen = options.includes(current) ? current : options[0];
  return (option: T) => {
    if (!WEB) return {};
    // The web's pressable sets its own tab index; this one decides the Tab order.
    const props: KeyProps & { tabIndex: 0 | -1; ref: (node: Focusable | null) => void } = {
      tabIndex: option === chosen ? 0 : -1,
      ref: (node) => {
        if (node) nodes.current.set(option, node);
        else nodes.current.delete(option);
      },
      onKeyDown: (e) => {
        const step = NEXT.has(e.key) ? 1 : PREVIOUS.has(e.key) ? -1 : 0;
        if (step === 0) {
          if (e.key === ' ' && !e.repeat) {
            e.preventDefault();
            onChoose(option);
          }
          return;
        }
        e.preventDefault();
        const i = options.indexOf(option);
        const next = options[(i + step + options.length) % options.length];
        onChoose(next);
        nodes.current.get(next)?.focus();
      },
    };
    return props;
  };
}
