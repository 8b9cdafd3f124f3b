import { useId, type ElementType } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { argb, opacityAt } from '@/core/theme/AppTheme';

export interface GlowCircle {
  /** Centre, in the painted area's units. */
  cx: number;
  cy: number;
  radius: number;
  /** ARGB colour at the centre; transparent at the rim. */
  color: number;
  /** Percent of the colour's own opacity at the centre; 100 when left out. */
  opacity?: number;
}

export interface GlowProps {
  width: number;
  height: number;
  circles: readonly GlowCircle[];
  style?: StyleProp<ViewStyle>;
}

/** The SVG elements a platform paints with: the SVG library's on phones, the page's own on the web. */
export interface SvgParts {
  Svg: ElementType;
  Defs: ElementType;
  RadialGradient: ElementType;
  Stop: ElementType;
  Circle: ElementType;
  /** Further attributes of the outer element. */
  svgProps?: object;
}

/**
 * Filled circles with a radial gradient from their colour at the centre to
 * transparent at the rim, in the order given. Never takes touches.
 */
export function GlowPaint({ parts, width, height, circles, style }: GlowProps & { parts: SvgParts }) {
  const { Svg, Defs, RadialGradient, Stop, Circle } = parts;
  const base = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  if (width <= 0 || height <= 0) return null;
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, style]}>
      <Svg width={width} height={height} {...parts.svgProps}>
        <Defs>
          {circles.map((c, i) => (
            <RadialGradient key={i} id={`${base}g${i}`} cx={c.cx} cy={c.cy} r={c.radius} gradientUnits="userSpaceOnUse">
              <Stop
                offset="0"
                stopColor={argb(c.color | 0xff000000)}
                stopOpacity={opacityAt(c.color, c.opacity ?? 100)}
              />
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
