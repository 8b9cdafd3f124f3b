import { LinearGradient } from '@/presentation/widgets/Gradient';
import { DIAGONAL } from '@/presentation/widgets/gradientDirections';
import { memo, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { type AccentPair, useAppTheme, withOpacity } from '@/core/theme/AppTheme';

export type EdgeSpacing = Pick<
  ViewStyle,
  'paddingHorizontal' | 'paddingVertical' | 'paddingTop' | 'paddingBottom' | 'paddingLeft' | 'paddingRight'
>;

export interface GlassBoxProps {
  children?: ReactNode;
  borderRadius: number;
  /** Inner spacing; none when absent. */
  padding?: number | EdgeSpacing;
  tint?: AccentPair;
  /** Outer layout only (margins, size, flex); the look is the panel's own. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The translucent rounded panel. No backdrop blur: the frosted look comes
 * from the translucent fill and the hairline border alone.
 */
export function GlassBox({ children, borderRadius, padding, tint, style, testID }: GlassBoxProps) {
  const theme = useAppTheme();
  const dark = theme.dark;
  const spacing: ViewStyle = typeof padding === 'number' ? { padding } : (padding ?? {});

  const shadows = [`0px 8px 20px 0px rgba(0, 0, 0, ${dark ? 0.25 : 0.06})`];
  if (tint) shadows.push(`0px 0px 30px -5px ${withOpacity(tint[0], 12)}`);

  return (
    <View
      testID={testID}
      style={[
        {
          borderRadius,
          borderWidth: 1,
          borderColor: dark ? 'rgba(255, 255, 255, 0.149)' : 'rgb(228, 235, 255)',
          backgroundColor: tint ? 'transparent' : dark ? 'rgba(255, 255, 255, 0.102)' : 'rgba(255, 255, 255, 0.8)',
          boxShadow: shadows.join(', '),
        },
        style,
      ]}
    >
      {tint ? <_TintFill tint={tint} borderRadius={borderRadius} /> : null}
      <View style={spacing}>{children}</View>
    </View>
  );
}

/** The tint's gradient, the same in both themes: not redrawn by a theme switch. */
const _TintFill = memo(function TintFill({ tint, borderRadius }: { tint: AccentPair; borderRadius: number }) {
  return (
    <LinearGradient
      pointerEvents="none"
      colors={[withOpacity(tint[0], 15), withOpacity(tint[1], 8)]}
      {...DIAGONAL}
      style={[StyleSheet.absoluteFill, { borderRadius: Math.max(0, borderRadius - 1) }]}
    />
  );
});
