import { GlowPaint, type GlowProps, type SvgParts } from './glowPaint';

export type { GlowCircle } from './glowPaint';

// The web paints the glow as a plain <svg> element (as the icons are), so the
// SVG library stays out of the web bundle.
const PARTS: SvgParts = {
  Svg: 'svg',
  Defs: 'defs',
  RadialGradient: 'radialGradient',
  Stop: 'stop',
  Circle: 'circle',
  svgProps: { 'aria-hidden': true, focusable: false, style: { display: 'block' } },
};

export function RadialGlow(props: GlowProps) {
  return <GlowPaint parts={PARTS} {...props} />;
}
