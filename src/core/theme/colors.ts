/** An accent pair: drawn as a gradient from the first to the second colour. */
export type AccentPair = readonly [number, number];

function rgba(value: number, alpha: number): string {
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(alpha * 1000) / 1000})`;
}

/** Converts a 32-bit ARGB value (0xAARRGGBB) to a CSS rgba() colour. */
export function argb(value: number): string {
  return rgba(value, opacityAt(value, 100));
}

/** The opacity, 0 to 1, of the colour `value` at `percent` % of its own alpha. */
export function opacityAt(value: number, percent: number): number {
  return (((value >>> 24) & 0xff) * percent) / 25500;
}

/** The colour `value` at `percent` % of its own opacity. */
export function withOpacity(value: number, percent: number): string {
  return rgba(value, opacityAt(value, percent));
}

/** The opaque colour seen where `top` (its RGB) at `alpha` (0 to 1) is laid over the opaque `under`. */
export function over(top: number, alpha: number, under: number): number {
  const channel = (shift: number) => {
    const c = (under >>> shift) & 0xff;
    return Math.round(c + (((top >>> shift) & 0xff) - c) * alpha) << shift;
  };
  return (0xff000000 | channel(16) | channel(8) | channel(0)) >>> 0;
}

/** The pair as CSS colours for a LinearGradient. */
export function accentColors(pair: AccentPair): [string, string] {
  return [argb(pair[0]), argb(pair[1])];
}
