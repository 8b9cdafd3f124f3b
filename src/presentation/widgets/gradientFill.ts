import type { TextStyle } from 'react-native';

/** Web: letters filled with a CSS gradient (see `GradientText`'s `span` and `diagonal`). */
export function webGradientFill(from: string, to: string, span?: number, diagonal?: boolean): TextStyle {
  return {
    backgroundImage:
      span === undefined
        ? `linear-gradient(${diagonal ? '135deg' : '90deg'}, ${from}, ${to})`
        : `linear-gradient(90deg, ${from} 0px, ${to} ${span}px)`,
    backgroundClip: 'text',
    WebkitBackgroundClip: 'text',
    color: 'transparent',
    WebkitTextFillColor: 'transparent',
  } as unknown as TextStyle; // web-only CSS properties
}
