// Colours as a person sees them: a translucent colour laid over what is behind it, and the contrast between two.
import Color from 'color';

type Paint = string | number | Color;

/** A colour as styles and native props hold it (CSS text, or a 0xAARRGGBB number: the theme's and processColor's form). */
function toColor(paint: Paint): Color {
  if (paint instanceof Color) return paint;
  if (typeof paint === 'string') return Color(paint);
  const argb = paint >>> 0;
  return Color.rgb((argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff).alpha(((argb >>> 24) & 0xff) / 255);
}

/** `top` painted over the opaque colour `below`. */
export function over(top: Paint, below: Paint): Color {
  const t = toColor(top);
  const b = toColor(below);
  const a = t.alpha();
  return Color.rgb(
    t.red() * a + b.red() * (1 - a),
    t.green() * a + b.green() * (1 - a),
    t.blue() * a + b.blue() * (1 - a),
  );
}

/** WCAG contrast ratio of two opaque colours. */
export function contrast(a: Paint, b: Paint): number {
  return toColor(a).contrast(toColor(b));
}
