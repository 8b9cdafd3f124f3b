// The mended text colours: each reaches WCAG 2.2 AA on the surface it is drawn
// on, the colour it replaces did not, and only the lightness changed.
import Color from 'color';

import { AccentPairs, AppTheme, ON_ACCENT, ON_ACCENT_PAIRS, onAccent } from './AppTheme';

const hex = (argbValue: number) => `#${(argbValue & 0xffffff).toString(16).padStart(6, '0')}`;
/** `fg` at `alpha` laid over the opaque `bg`. */
const over = (fg: string, alpha: number, bg: string) =>
  Color(fg)
    .mix(Color(bg), 1 - alpha)
    .hex();

const light = AppTheme.lightTheme;
const dark = AppTheme.darkTheme;
const L = { bg: '#F0F4FF', glass: over('#FFFFFF', 0.8, '#F0F4FF'), white: '#FFFFFF' };
const D = { bg: '#080B14', glass: over('#FFFFFF', 0.1, '#080B14'), surface: '#141927' };
// The glass over the career planning backdrop where it is lightest: its start corner.
const corner = {
  light: over('#FFFFFF', 0.8, over('#00C3FF', 0.08, L.bg)),
  dark: over('#FFFFFF', 0.102, over('#00C3FF', 0.15, D.bg)),
};
const card = (first: number, pct: number, bg: string) => over(hex(first), pct / 100, bg);
// The chat's top glow (primary at 10 %) under the message times, and the profile card's brand tint under "● Aktif".
const chatGlow = over('#0099FF', 0.1, L.bg);
const profileTint = card(0xff00c3ff, 15, L.bg);

type Row = [where: string, given: number, mended: number, on: string[], min: number];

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
  ['labels on the primary fill', 0xffffffff, light.accentText.onAccentFill, ['#0099FF', '#FF6B6B'], 4.5],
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

const worst = (fg: number, on: string[]) => Math.min(...on.map((bg) => Color(hex(fg)).contrast(Color(bg))));

describe('mended text colours', () => {
  it.each(ROWS)('%s: the design colour fails, the mended one passes', (_where, given, mended, on, min) => {
    expect(worst(given, on)).toBeLessThan(min);
    expect(worst(mended, on)).toBeGreaterThanOrEqual(min);
  });

  it.each(ROWS.filter(([, given]) => Color(hex(given)).saturationl() > 0))(
    '%s: keeps its hue and saturation',
    (_where, given, mended) => {
      const [h0, s0] = Color(hex(given)).hsl().array();
      const [h1, s1] = Color(hex(mended)).hsl().array();
      expect(Math.abs(h1 - h0)).toBeLessThan(2);
      expect(Math.abs(s1 - s0)).toBeLessThan(3);
    },
  );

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

describe('text and icons on the accent gradients', () => {
  const span = (pair: readonly [number, number]) =>
    Array.from({ length: 11 }, (_, i) =>
      Color(hex(pair[0]))
        .mix(Color(hex(pair[1])), i / 10)
        .hex(),
    );
  const worstOn = (fg: string, pair: readonly [number, number]) =>
    Math.min(...span(pair).map((bg) => Color(fg).contrast(Color(bg))));
  const CASES = (Object.keys(ON_ACCENT) as (keyof typeof ON_ACCENT)[]).flatMap((name) => [
    [name, 'text', 'text', 4.5] as const,
    [name, 'icons and large text', 'large', 3] as const,
  ]);

  it.each(CASES)('%s, %s: white fails, the least darker grey passes', (name, _use, size, min) => {
    const pair = ON_ACCENT_PAIRS[name];
    const colour = hex(ON_ACCENT[name][size]);
    expect(Color(onAccent(pair, size === 'large')).hex()).toBe(Color(colour).hex());
    expect(worstOn('#FFFFFF', pair)).toBeLessThan(min);
    // Only the lightness changed: a grey, like the white it replaces.
    expect(Color(colour).saturationl()).toBe(0);
    const lightness = Color(colour).lightness();
    // The brand pair's dark end reads at 4.5:1 with black, and no better with any grey.
    expect(worstOn(colour, pair)).toBeGreaterThanOrEqual(min - 0.001);
    if (lightness < 100) expect(worstOn(Color.hsl(0, 0, lightness + 1).hex(), pair)).toBeLessThan(min);
  });

  it('the brand pair takes black for text: 4.50:1 at its dark end, the best any lightness gives', () => {
    expect(Color(onAccent(AccentPairs.brand)).hex()).toBe('#000000');
    expect(worstOn('#000000', AccentPairs.brand)).toBeCloseTo(4.5, 2);
  });

  it.each([
    ['light', light],
    ['dark', dark],
  ])('%s: the check on a selected cyan mark reads at 3:1, with as little darkening as needed', (_theme, theme) => {
    const mark = hex(theme.accentText.secondary);
    const check = hex(theme.accentText.onSecondaryMark);
    expect(Color(check).contrast(Color(mark))).toBeGreaterThanOrEqual(3);
    const lightness = Color(check).lightness();
    if (lightness < 100) expect(Color.hsl(0, 0, lightness + 1).contrast(Color(mark))).toBeLessThan(3);
  });

  it('has no colour for a gradient it was not worked out for', () => {
    expect(() => onAccent([0xff123456, 0xff654321])).toThrow();
  });
});
