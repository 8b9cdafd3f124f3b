import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';

import { GlowPaint, type GlowProps, type SvgParts } from './glowPaint';

export type { GlowCircle } from './glowPaint';

const PARTS: SvgParts = { Svg, Defs, RadialGradient, Stop, Circle };

/** Paints filled circles with a radial gradient (see GlowPaint), with the SVG library. */
export function RadialGlow(props: GlowProps) {
  return <GlowPaint parts={PARTS} {...props} />;
}
