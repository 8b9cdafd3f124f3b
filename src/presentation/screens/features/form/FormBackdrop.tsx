import { LinearGradient } from '@/presentation/widgets/Gradient';
import { StyleSheet } from 'react-native';

import { argb, useAppTheme, withOpacity } from '@/core/theme/AppTheme';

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
  /** The light theme's end colour, where `endColor` would leave the theme's texts unreadable there. */
  lightEndColor?: number;
}

/** The diagonal wash behind a guided form's header and body. */
export function FormBackdrop({ spec }: { spec: BackdropSpec }) {
  const theme = useAppTheme();
  const start = withOpacity(spec.color, theme.dark ? spec.darkOpacity : spec.lightOpacity);
  const endColor = theme.dark ? spec.endColor : (spec.lightEndColor ?? spec.endColor);
  const end = endColor === undefined ? transparentOf(spec.color) : argb(endColor);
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
