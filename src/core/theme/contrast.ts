import Color from 'color';

/** WCAG 2.2 contrast ratio of two opaque CSS colours. */
export function contrastRatio(a: string, b: string): number {
  return Color(a).contrast(Color(b));
}

/**
 * `fg` as it must be drawn to read at least `min`:1 on every one of
 * `backgrounds`: unchanged when it does, else the nearest HSL lightness
 * (hue and saturation kept) that does, darker or lighter, whichever is the
 * smaller change. When no lightness reaches `min`, the one that comes closest.
 */
export function readableOn(fg: string, backgrounds: readonly string[], min = 4.5): string {
  const worst = (c: string) => Math.min(...backgrounds.map((bg) => contrastRatio(c, bg)));
  if (backgrounds.length === 0 || worst(fg) >= min) return fg;
  const [h, s, l] = Color(fg).hsl().array();
  let best = { colour: fg, ratio: worst(fg) };
  for (let step = 1; step <= 100; step++) {
    for (const lightness of [l - step, l + step]) {
      if (lightness < 0 || lightness > 100) continue;
      const colour = Color.hsl(h, s, lightness).rgb().string();
      const ratio = worst(colour);
      if (ratio >= min) return colour;
      if (ratio > best.ratio) best = { colour, ratio };
    }
  }
  return best.colour;
}

/** One stop of a linear gradient: an ARGB colour. */
type Argb = number;

const channels = (v: Argb) => [(v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff, ((v >>> 24) & 0xff) / 255] as const;

/**
 * The colour seen at `t` (0 to 1) along a gradient from `from` to `to`, both
 * possibly translucent, laid over the opaque `under`: interpolated with
 * premultiplied alpha, as browsers and the phone toolkits draw it.
 */
export function gradientAt(from: Argb, to: Argb, t: number, under: Argb): string {
  const [r0, g0, b0, a0] = channels(from);
  const [r1, g1, b1, a1] = channels(to);
  const [ru, gu, bu] = channels(under);
  const k = Math.min(1, Math.max(0, t));
  const alpha = a0 + (a1 - a0) * k;
  const mix = (c0: number, c1: number, cu: number) => Math.round(c0 * a0 * (1 - k) + c1 * a1 * k + cu * (1 - alpha));
  return `rgb(${mix(r0, r1, ru)}, ${mix(g0, g1, gu)}, ${mix(b0, b1, bu)})`;
}
