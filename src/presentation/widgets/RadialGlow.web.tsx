import { useId } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { argb, opacityAt } from '@/core/theme/colors';

import type { GlowCircle } from './RadialGlow';

export type { GlowCircle };

/**
 * The web paints the glow as a plain <svg> element (as the icons are), so the
 * SVG library stays out of the web bundle. Never takes touches.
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
      <svg width={width} height={height} aria-hidden focusable={false} style={{ display: 'block' }}>
        <defs>
          {circles.map((c, i) => (
            <radialGradient key={i} id={`${base}g${i}`} cx={c.cx} cy={c.cy} r={c.radius} gradientUnits="userSpaceOnUse">
              <stop
                offset="0"
                stopColor={argb(c.color | 0xff000000)}
                stopOpacity={opacityAt(c.color, c.opacity ?? 100)}
              />
              <stop offset="1" stopColor={argb(c.color | 0xff000000)} stopOpacity={0} />
            </radialGradient>
          ))}
        </defs>
        {circles.map((c, i) => (
          <circle key={i} cx={c.cx} cy={c.cy} r={c.radius} fill={`url(#${base}g${i})`} />
        ))}
      </svg>
    </View>
  );
}
