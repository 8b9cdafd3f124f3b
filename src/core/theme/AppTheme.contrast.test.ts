// The mended text colours: each reaches WCAG 2.2 AA on the surface it is drawn
// on, the colour it replaces did not, and only the lightness changed.
import Color from 'color';

import { AccentFills, AccentPairs, AppColors, AppTheme, ON_FILL, SolidFills } from './AppTheme';

/**
 * Drops the alpha byte, so the colour counts as opaque. The padding restores leading zeros:
 * 0xff0099ff masks to "99ff", and "#99ff" would be read as a four-digit colour instead of
 * "#0099ff".
 */
const hex = (argbValue: number) => `#${(argbValue & 0xffffff).toString(16).padStart(6, '0')}`;
/** `fg` at `alpha` laid over the opaque `bg`. */
const over = (fg: string, alpha: number, bg: string) =>
  Color(fg)
    .mix(Color(bg), 1 - alpha)
    .hex();

const light = AppTheme.lightTheme;
const dark = AppTheme.darkTheme;
/**
 * The page and surface colours repeat the palettes' values instead of reading them, so a change
 * there must be made here too. The light glass works out at #FCFDFF: its red is 255 × 0.8 + 240 ×
 * 0.2 = 252.
 */
const L = { bg: '#F0F4FF', glass: over('#FFFFFF', 0.8, '#F0F4FF'), white: '#FFFFFF' };
const D = { bg: '#080B14', glass: over('#FFFFFF', 0.1, '#080B14'), surface: '#141927' };
// The glass over the career planning backdrop where it is lightest: its start corner.
const corner = {
  light: over('#FFFFFF', 0.8, over('#00C3FF', 0.08, L.bg)),
  dark: over('#FFFFFF', 0.102, over('#00C3FF', 0.15, D.bg)),
};
/**
 * Tints stack from the bottom up: passing one card's result as `bg` of another lays the second
 * tint over the first, as the feature card rows do with 12 % and then 20 %.
 */
const card = (first: number, pct: number, bg: string) => over(hex(first), pct / 100, bg);
// The chat's top glow (primary at 10 %) under the message times, and the profile card's brand tint under "● Aktif".
const chatGlow = over('#0099FF', 0.1, L.bg);
const profileTint = card(0xff00c3ff, 15, L.bg);

/**
 * `given` has to miss `min` and `mended` has to reach it, so a colour that needed no change cannot
 * be a row.
 */
type Row = [where: string, given: number, mended: number, on: string[], min: number];

/**
 * The light theme has a row for each accent pair's card colour. The dark one has coral alone,
 * because its other card colours are still the pairs' own first colours.
 */
const ROWS: Row[] = [
  [
    'light muted text (chips, small labels, hints, message times)',
    0xff94a3b8,
    light.raw.textMuted,
    [L.bg, L.glass, L.white, chatGlow],
    4.5,
  ],
  ['dark muted text', 0xff4a5568, dark.raw.textMuted, [D.bg, D.glass, D.surface], 4.5],
  ['"Sohbete Başla" on the white pill', AccentPairs.brand[0], light.accentText.brand, [L.white], 4.5],
  [
    'light primary text ("İptal", figures, chat chips)',
    0xff0099ff,
    light.accentText.primary,
    [L.white, L.glass, L.bg],
    4.5,
  ],
  ['light demo hint', 0xff00d4ff, light.accentText.secondary, [over('#00D4FF', 0.1, L.glass)], 4.5],
  [
    'light status line and "● Aktif"',
    0xff00e5a0,
    light.accentText.tertiary,
    [L.bg, over('#00E5A0', 0.15, profileTint)],
    4.5,
  ],
  ['light coral texts', 0xffff6b6b, light.accentText.error, [over('#FF6B6B', 0.12, L.bg), L.glass], 4.5],
  [
    'busy spinner on the light disabled grey',
    0xffffffff,
    light.accentText.busySpinner,
    [over('#0F1422', 0.12, L.glass)],
    3,
  ],
  ['light link gradient, first colour', AccentPairs.brand[0], light.accentText.linkGradient[0], [L.bg], 4.5],
  ['light link gradient, second colour', AccentPairs.brand[1], light.accentText.linkGradient[1], [L.bg], 4.5],
  ['dark link gradient, second colour', AccentPairs.brand[1], dark.accentText.linkGradient[1], [D.bg], 4.5],
  ['light heading gradient, first colour', AccentPairs.brand[0], light.accentText.headingGradient[0], [L.bg], 3],
  ['light selected "Orta" on its tint', 0xff0099ff, light.accentText.primaryOnTint, [over('#0099FF', 0.2, L.bg)], 4.5],
  // The info banners' tints as drawn over their forms' backdrops.
  ['light info banner icon, cyan', AccentPairs.cyan[1], light.accentText.infoIcon.cyan, ['#CCEFFF'], 3],
  ['light info banner icon, mint', AccentPairs.mint[1], light.accentText.infoIcon.mint, ['#CBF3EF'], 3],
  ['light info banner icon, coral', AccentPairs.coral[1], light.accentText.infoIcon.coral, ['#F2D9E3'], 3],
  ['light glass field label, focused', 0xff0099ff, light.accentText.glassLabelActive, [corner.light, L.glass], 4.5],
  ['dark glass field label', 0xff8892b0, dark.accentText.glassLabel, [corner.dark], 4.5],
  ['dark glass field label, focused', 0xff0099ff, dark.accentText.glassLabelActive, [corner.dark], 4.5],
  ...(Object.keys(AccentPairs) as (keyof typeof AccentPairs)[]).map((name): Row => [
    `light feature card "${name}"`,
    AccentPairs[name][0],
    light.accentText.card[name],
    [card(AccentPairs[name][0], 12, L.bg), card(AccentPairs[name][0], 20, card(AccentPairs[name][0], 12, L.bg))],
    4.5,
  ]),
  [
    'dark feature card "coral"',
    AccentPairs.coral[0],
    dark.accentText.card.coral,
    [card(AccentPairs.coral[0], 20, D.bg), card(AccentPairs.coral[0], 20, card(AccentPairs.coral[0], 20, D.bg))],
    4.5,
  ],
];

/**
 * The least readable surface decides. The light muted text reads at about 5.7:1 on white but 4.7:1
 * on the chat glow, so 4.7 is what gets compared with 4.5.
 */
const worst = (fg: number, on: string[]) => Math.min(...on.map((bg) => Color(hex(fg)).contrast(Color(bg))));

describe('mended text colours', () => {
  it.each(ROWS)('%s: the design colour fails, the mended one passes', (_where, given, mended, on, min) => {
    // One failing surface is enough here, while the mended colour below must pass on all of them.
    expect(worst(given, on)).toBeLessThan(min);
    expect(worst(mended, on)).toBeGreaterThanOrEqual(min);
  });

  // Greys are left out because they have no hue to keep; this drops the white busy spinner, whose
  // mended colour is a grey too.
  it.each(ROWS.filter(([, given]) => Color(hex(given)).saturationl() > 0))(
    '%s: keeps its hue and saturation',
    (_where, given, mended) => {
      const [h0, s0] = Color(hex(given)).hsl().array();
      const [h1, s1] = Color(hex(mended)).hsl().array();
      // Hue is in degrees and saturation in percent. The small allowances absorb the rounding to
      // whole 8-bit channels.
      expect(Math.abs(h1 - h0)).toBeLessThan(2);
      expect(Math.abs(s1 - s0)).toBeLessThan(3);
    },
  );

  // Pins colours that cannot be rows above because they equal the design's. Changing one of them
  // in the theme fails here even if the new colour is readable.
  it('keeps the design colours that already pass', () => {
    expect(dark.accentText.primary).toBe(0xff0099ff);
    expect(dark.accentText.tertiary).toBe(0xff00e5a0);
    expect(dark.accentText.error).toBe(0xffff6b6b);
    expect(dark.accentText.card.brand).toBe(AccentPairs.brand[0]);
    expect(dark.accentText.busySpinner).toBe(0xffffffff);
    expect(light.raw.textSecondary).toBe(0xff4a5568);
    expect(light.accentText.glassLabel).toBe(light.raw.textSecondary);
  });
});

describe('white labels and icons on the accent fills (the same in both themes)', () => {
  /** The colour seen at `t` along a gradient from `from` to `to`, mixed as browsers and the phone toolkits do. */
  const at = (pair: readonly [number, number], t: number) =>
    Color(hex(pair[0]))
      .mix(Color(hex(pair[1])), t)
      .hex();
  // Samples 21 points, t = 0, 0.05 and so on up to 1, so both end colours are included.
  const span = (pair: readonly [number, number]) => Array.from({ length: 21 }, (_, i) => at(pair, i / 20));
  const worstWhite = (on: string[]) => Math.min(...on.map((bg) => Color('#FFFFFF').contrast(Color(bg))));
  const names = Object.keys(AccentPairs) as (keyof typeof AccentPairs)[];
  /** [where, the design's colour, the fill, white's minimum, the saturation it takes instead of its own]. */
  type Stop = [where: string, given: number, fill: number, min: number, saturation: number | null];
  // Four pairs, two uses and two stops give 16 entries after the two solid fills. A saturation of
  // null means the fill keeps the design colour's own.
  const STOPS: Stop[] = [
    [
      'the primary fill (account buttons, "Temizle", page not found, start-up retry)',
      AppColors.primary,
      SolidFills.primary,
      4.5,
      null,
    ],
    ['the coral fill ("Çıkış Yap", the account message bar)', AppColors.error, SolidFills.error, 4.5, 50],
    ...names.flatMap((name) =>
      (['text', 'large'] as const).flatMap((use) =>
        ([0, 1] as const).map((i): Stop => [
          `${name} ${use === 'text' ? 'under text' : 'under icons and large text'}, stop ${i + 1}`,
          AccentPairs[name][i],
          AccentFills[use][name][i],
          use === 'text' ? 4.5 : 3,
          name === 'coral' && use === 'text' ? 50 : null,
        ]),
      ),
    ),
  ];

  // `worstWhite` measures pure white whatever `ON_FILL` holds, so the contrast checks below speak
  // for the real labels only while this holds.
  it('draws the labels white', () => {
    expect(Color(ON_FILL).hex()).toBe('#FFFFFF');
  });

  it.each(STOPS)(
    '%s: white reads on it, darkened by lightness as little as that takes',
    (_where, given, fill, min, saturation) => {
      expect(worstWhite([hex(fill)])).toBeGreaterThanOrEqual(min);
      const [h0, s0, l0] = Color(hex(given)).hsl().array();
      const [h1, s1, l1] = Color(hex(fill)).hsl().array();
      expect(Math.abs(h1 - h0)).toBeLessThan(2);
      // Coral's text fill #C44F4F has a saturation of about 49.8, within the allowance of the 50
      // asked for, where the design's coral has 100.
      expect(Math.abs(s1 - (saturation ?? s0))).toBeLessThan(3);
      // A colour that already lets white read is kept, such as brand's second, 0xff006cf8, and has
      // no darkening to measure.
      if (fill === given) return;
      // The primary blue goes from lightness 50 to 40, where white reads at about 4.5:1; at 41 it
      // would drop to about 4.3:1, so 40 is the lightest whole percent allowed.
      expect(l1).toBeLessThan(l0);
      // One whole percent lighter no longer reads.
      expect(worstWhite([Color.hsl(h1, saturation ?? s0, Math.round(l1) + 1).hex()])).toBeLessThan(min);
    },
  );

  // The stops above test only the two ends of each gradient; this also covers the mixed colours
  // between them.
  it.each(names.flatMap((name) => (['text', 'large'] as const).map((use) => [name, use] as const)))(
    '%s %s fill: white reads on every point of the gradient',
    (name, use) => {
      expect(worstWhite(span(AccentFills[use][name]))).toBeGreaterThanOrEqual(use === 'text' ? 4.5 : 3);
    },
  );

  // The home banner (text fill): its title (20 bold, large) also lies on the 6 % white circles, the
  // "✨ AI Destekli" pill (11, text) on its dark veil, the sparkle (an icon) on a 15 % white circle.
  const banner = span(AccentFills.text.brand);
  // Each layer is laid over all 21 samples of the banner. The white circles lighten the fill and
  // so cost the white contrast, while the black veil adds some.
  it.each([
    ['the banner title on the circles', banner.map((c) => over('#FFFFFF', 0.06, c)), 3],
    ['the pill text on its veil', banner.map((c) => over('#000000', 0.15, c)), 4.5],
    ['the sparkle on its circle', banner.map((c) => over('#FFFFFF', 0.15, c)), 3],
  ] as const)('home banner: %s', (_where, on, min) => {
    expect(worstWhite([...on])).toBeGreaterThanOrEqual(min);
  });
});
