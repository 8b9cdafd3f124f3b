import { LinearGradient } from 'expo-linear-gradient';
import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, type Text, type View } from 'react-native';

import { gradientAt, readableOn } from '@/core/theme/contrast';

import { argb, opacityAt, withOpacity } from '@/core/theme/colors';
import { useAppTheme } from '@/core/theme/useAppTheme';

import { transparentOf } from './accent';

export interface BackdropSpec {
  /** Starting corner; the gradient runs to the opposite one. */
  from: 'topLeft' | 'topRight';
  color: number;
  /** Opacity of `color` in percent, per theme. */
  darkOpacity: number;
  lightOpacity: number;
  /** ARGB end colour; absent means transparent. */
  endColor?: number;
}

/** The diagonal wash behind a guided form's header and body. */
export function FormBackdrop({ spec }: { spec: BackdropSpec }) {
  const theme = useAppTheme();
  const start = withOpacity(spec.color, theme.dark ? spec.darkOpacity : spec.lightOpacity);
  const end = spec.endColor === undefined ? transparentOf(spec.color) : argb(spec.endColor);
  const topLeft = spec.from === 'topLeft';
  return (
    <LinearGradient
      pointerEvents="none"
      colors={[start, end]}
      start={{ x: topLeft ? 0 : 1, y: 0 }}
      end={{ x: topLeft ? 1 : 0, y: 1 }}
      style={StyleSheet.absoluteFill}
    />
  );
}

const BackdropContext = createContext<BackdropSpec | null>(null);
const SETTLE_MS = 350;
// A little above 4.5:1: the drawn gradient's rounding and dithering move it by a few hundredths.
const TARGET = 4.7;

/** Lets the texts drawn straight on a form's backdrop read their colour against it. */
export function BackdropProvider({ spec, children }: { spec: BackdropSpec; children: ReactNode }) {
  return <BackdropContext.Provider value={spec}>{children}</BackdropContext.Provider>;
}

/**
 * The backdrop runs from near white to the dark background colour on one
 * form, so no single colour reads everywhere on it. A text drawn straight on
 * it takes `colour` with its lightness changed (hue kept) until it reads at
 * 4.5:1 on the backdrop at the text's own corners, measured where it lies on
 * the screen (the backdrop fills the screen). Put `ref` and `onLayout` on the text.
 */
export function useReadableOnBackdrop(colour: string) {
  const spec = useContext(BackdropContext);
  const theme = useAppTheme();
  const { width: W, height: H } = useWindowDimensions();
  const ref = useRef<Text & View>(null);
  const [box, setBox] = useState<{ x: number; y: number; w: number; h: number } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onLayout = useCallback(() => {
    const measure = () => ref.current?.measureInWindow((x, y, w, h) => setBox({ x, y, w, h }));
    measure();
    // A pushed form slides in over 300 ms: where the text lies is known once it has arrived.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(measure, SETTLE_MS);
  }, []);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  let result = colour;
  if (spec && box && W > 0 && H > 0) {
    const from = opacityAt(spec.color, theme.dark ? spec.darkOpacity : spec.lightOpacity);
    const to = spec.endColor ?? (spec.color & 0xffffff) >>> 0;
    // Along the diagonal from the start corner, in screen units (as all platforms draw it).
    const along = (x: number, y: number) => ((spec.from === 'topLeft' ? x : W - x) * W + y * H) / (W * W + H * H);
    const corners = [
      [box.x, box.y],
      [box.x + box.w, box.y],
      [box.x, box.y + box.h],
      [box.x + box.w, box.y + box.h],
    ].map(([x, y]) => gradientAt(from, to, along(x, y), theme.raw.background));
    result = readableOn(colour, corners, TARGET);
  }
  return { color: result, ref, onLayout };
}
