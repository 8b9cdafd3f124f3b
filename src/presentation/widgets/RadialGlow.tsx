import { useId } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';

import { argb } from '@/core/theme/colors';

export interface GlowCircle {
  /** Centre, in the painted area's units. */
  cx: number;
  cy: number;
  radius: number;
  /** ARGB colour at the centre (alpha included); transparent at the rim. */
  color: number;
}

/**
 * Paints filled circles with a radial gradient from their colour at the
 * centre to transparent at the rim, in the order given. Never takes touches.
 */
export function RadialGlow({
  width,
  height,
  circles,
  style,
}: {
  width: number;
  height: number;
  circles: readonly GlowCircle[];
  style?: StyleProp<ViewStyle>;
}) {
  const base = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  if (width <= 0 || height <= 0) return null;
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, style]}>
      <Svg width={width} height={height}>
        <Defs>
          {circles.map((c, i) => (
            <RadialGradient key={i} id={`${base}g${i}`} cx={c.cx} cy={c.cy} r={c.radius} gradientUnits="userSpaceOnUse">
              <Stop offset="0" stopColor={argb(c.color | 0xff000000)} stopOpacity={((c.color >>> 24) & 0xff) / 255} />
              <Stop offset="1" stopColor={argb(c.color | 0xff000000)} stopOpacity={0} />
            </RadialGradient>
          ))}
        </Defs>
        {circles.map((c, i) => (
          <Circle key={i} cx={c.cx} cy={c.cy} r={c.radius} fill={`url(#${base}g${i})`} />
        ))}
      </Svg>
    </View>
  );
}

/** ARGB `color` at `percent` % opacity, as a number for RadialGlow. */
export function argbAt(color: number, percent: number): number {
  const alpha = Math.round(((color >>> 24) & 0xff) * (percent / 100));
  return ((alpha << 24) | (color & 0xffffff)) >>> 0;
}
