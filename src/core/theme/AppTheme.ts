// The app's visual theme: colours, accent pairs and the colours drawn on them,
// text styles and Paper's theme, each theme built once.
import { Platform, type TextStyle } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, configureFonts, useTheme, type MD3Theme } from 'react-native-paper';

import { FONT_WEIGHTS, ROBOTO_FACES, type FontWeight } from './robotoFaces';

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

/** The pair as CSS colours for a LinearGradient. */
export function accentColors(pair: AccentPair): [string, string] {
  return [argb(pair[0]), argb(pair[1])];
}

/** Raw ARGB values; screens that tint or glow use these with `withOpacity`. */
export const AppColors = {
  primary: 0xff0099ff,
  secondary: 0xff00d4ff,
  tertiary: 0xff00e5a0,
  error: 0xffff6b6b,
  white: 0xffffffff,
  black: 0xff000000,
} as const;

/** An accent pair: drawn as a gradient from the first to the second colour. */
export type AccentPair = readonly [number, number];

export const AccentPairs = {
  brand: [0xff00c3ff, 0xff006cf8],
  cyan: [0xff00d4ff, 0xff0096ff],
  mint: [0xff00e5a0, 0xff00b4d8],
  coral: [0xffff6b6b, 0xffff9b6b],
} as const satisfies Record<string, AccentPair>;

/** Which of the accent pairs `pair` is (by its first colour). */
export function accentPairName(pair: AccentPair): keyof typeof AccentPairs {
  const names = Object.keys(AccentPairs) as (keyof typeof AccentPairs)[];
  return names.find((n) => AccentPairs[n][0] === pair[0]) ?? 'brand';
}

/** Labels and icons on the accent fills: white, in both themes. */
export const ON_FILL = argb(AppColors.white);

/**
 * The accent pairs as fills under white labels and icons (the same in both
 * themes): each colour darkened by its HSL lightness alone, in whole percent,
 * as little as lets white read at 4.5:1 (`text`: under text) or 3:1 (`large`:
 * under icons and large text only) on every point of the gradient. Coral turns
 * pure red when only its lightness drops that far, so its text fill also takes
 * half its saturation. The contrast test checks each colour.
 */
export const AccentFills = {
  text: {
    brand: [0xff007da3, 0xff006cf8],
    cyan: [0xff007f99, 0xff0078cc],
    mint: [0xff00855d, 0xff007f99],
    coral: [0xffc44f4f, 0xffb0613b],
  },
  large: {
    brand: [0xff00a0d1, 0xff006cf8],
    cyan: [0xff00a1c2, 0xff0096ff],
    mint: [0xff00a876, 0xff00a1c2],
    coral: [0xffff5c5c, 0xffff6014],
  },
} as const satisfies Record<'text' | 'large', Record<keyof typeof AccentPairs, AccentPair>>;

/** One-colour fills under white labels: the primary blue's, made as `AccentFills.text` is, and coral's (its text fill's first). */
export const SolidFills = {
  primary: 0xff007acc,
  error: AccentFills.text.coral[0],
} as const;

/** `pair` as the fill under white text or (with `large`) under icons and large text only. */
export function accentFill(pair: AccentPair, large = false): AccentPair {
  return AccentFills[large ? 'large' : 'text'][accentPairName(pair)];
}

// The web's faces arrive after the first paint and may fail: until then, or then, the
// browser draws its sans-serif, not its default serif. Phones name the loaded face alone.
const FAMILIES = Object.fromEntries(
  FONT_WEIGHTS.map((w) => [w, ROBOTO_FACES[w].family + (Platform.OS === 'web' ? ', sans-serif' : '')]),
) as Record<FontWeight, string>;

/**
 * Roboto at a weight. Every weight is its own loaded face, so text picks the
 * face by family (fontWeight alone would fall back to a synthesised bold).
 */
export function roboto(weight: FontWeight = 400): TextStyle {
  return { fontFamily: FAMILIES[weight], fontWeight: String(weight) as TextStyle['fontWeight'] };
}

export type { FontWeight };

export interface Palette {
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  tertiary: string;
  error: string;
  onError: string;
  background: string;
  surface: string;
  surfaceVariant: string;
  textPrimary: string;
  textSecondary: string;
  textMuted: string;
  outline: string;
  inputFill: string;
}

export type TextRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export type TextTheme = Record<TextRole, TextStyle>;

/** The whole visual theme: Paper's theme plus the app's own roles. */
export interface AppThemeData extends MD3Theme {
  isDark: boolean;
  /** Accent colours where they colour text or a meaningful icon (see `AccentText`). */
  accentText: AccentText;
  palette: Palette;
  /** The palette as raw ARGB values, for opacity arithmetic. */
  raw: Record<keyof Palette, number>;
  text: TextTheme;
  components: ComponentTheme;
}

/** The app's own parts whose look is set by the theme. */
export interface ComponentTheme {
  filledButton: {
    backgroundColor: string;
    paddingHorizontal: number;
    paddingVertical: number;
    borderRadius: number;
    label: TextStyle;
  };
  textField: {
    fill: string;
    hintColor: string;
    hintSize: number;
    iconColor: string;
    borderRadius: number;
    border: { color: string; width: number };
    focusedBorder: { color: string; width: number };
    errorBorder: { width: number };
  };
  switch: { thumbOn: string; thumbOff: string; trackOn: string; trackOff: string };
}

const RAW_LIGHT = {
  primary: 0xff0099ff,
  onPrimary: 0xffffffff,
  secondary: 0xff00d4ff,
  onSecondary: 0xffffffff,
  tertiary: 0xff00e5a0,
  error: 0xffff6b6b,
  onError: 0xffffffff,
  background: 0xfff0f4ff,
  surface: 0xffffffff,
  surfaceVariant: 0xfff7f9ff,
  textPrimary: 0xff0f1422,
  textSecondary: 0xff4a5568,
  // The design's 0xFF94A3B8 reads at 2.3:1 on the light surfaces; darker, same hue.
  textMuted: 0xff566882,
  outline: 0xffe4ebff,
  inputFill: 0xccffffff,
} as const;

const RAW_DARK = {
  primary: 0xff0099ff,
  onPrimary: 0xffffffff,
  secondary: 0xff00d4ff,
  onSecondary: 0xff080b14,
  tertiary: 0xff00e5a0,
  error: 0xffff6b6b,
  onError: 0xff000000,
  background: 0xff080b14,
  surface: 0xff141927,
  surfaceVariant: 0xff1c2235,
  textPrimary: 0xffeef2ff,
  textSecondary: 0xff8892b0,
  // The design's 0xFF4A5568 reads at 2.1:1 on the dark surfaces; lighter, same hue.
  textMuted: 0xff7e8ba3,
  outline: 0x26ffffff,
  inputFill: 0x1affffff,
} as const;

/**
 * Accent colours used for text and meaningful icons. Where a design colour falls
 * below WCAG 2.2 AA on the surfaces it is drawn on (4.5:1 for text, 3:1 for icons
 * and state marks), only its HSL lightness is changed, hue and saturation kept,
 * and only in the theme where it fails. docs/accessibility.md lists each change.
 */
export interface AccentText {
  /** Brand cyan (0xFF00C3FF) on white, as on the "Sohbete Başla" pill. */
  brand: number;
  primary: number;
  secondary: number;
  tertiary: number;
  error: number;
  /** The spinner of a busy (disabled) button on the disabled grey. */
  busySpinner: number;
  /** The brand gradient painted into link text (14, bold). */
  linkGradient: AccentPair;
  /** The brand gradient painted into large headings (22 and more, bold). */
  headingGradient: AccentPair;
  /** First colour of each accent pair on a feature card's tint. */
  card: Record<keyof typeof AccentPairs, number>;
  /** The info banner's icon on its pair's tint. */
  infoIcon: Record<keyof typeof AccentPairs, number>;
  /** The check on a selected mark filled with `secondary` (white darkened to 3:1 where needed). */
  onSecondaryMark: number;
  /** The primary blue as a selected level's text and border, on its own 20 % tint. */
  primaryOnTint: number;
  /** A glass field's label, resting or floated, and while its field has the focus (on the glass over a form's backdrop). */
  glassLabel: number;
  glassLabelActive: number;
}

/** A single accent colour as it is drawn for text, a mark or an outline in this theme. */
export function accentTextOf(text: AccentText, value: number): number {
  switch (value) {
    case AppColors.primary:
      return text.primary;
    case AppColors.secondary:
      return text.secondary;
    case AppColors.tertiary:
      return text.tertiary;
    case AppColors.error:
      return text.error;
    default:
      return value;
  }
}

const ACCENT_TEXT_LIGHT: AccentText = {
  brand: 0xff0080a8,
  primary: 0xff0073c0,
  secondary: 0xff007b94,
  tertiary: 0xff006d4c,
  error: 0xffd30000,
  busySpinner: 0xff808080,
  linkGradient: [0xff007093, 0xff0060dd],
  headingGradient: [0xff008eba, 0xff006cf8],
  card: { brand: 0xff00698a, cyan: 0xff006d84, mint: 0xff007351, coral: 0xffbe0000 },
  // The pair's second colour, darker where it reads below 3:1 on the tint.
  infoIcon: { brand: 0xff006cf8, cyan: 0xff0085e3, mint: 0xff008fac, coral: 0xffdd4800 },
  onSecondaryMark: 0xffffffff,
  primaryOnTint: 0xff0062a4,
  glassLabel: 0xff4a5568,
  glassLabelActive: 0xff0073c0,
};

const ACCENT_TEXT_DARK: AccentText = {
  brand: 0xff0080a8,
  primary: 0xff0099ff,
  secondary: 0xff00d4ff,
  tertiary: 0xff00e5a0,
  error: 0xffff6b6b,
  busySpinner: 0xffffffff,
  linkGradient: [0xff00c3ff, 0xff1c7fff],
  headingGradient: [0xff00c3ff, 0xff006cf8],
  card: { brand: 0xff00c3ff, cyan: 0xff00d4ff, mint: 0xff00e5a0, coral: 0xffff8181 },
  infoIcon: { brand: 0xffffffff, cyan: 0xffffffff, mint: 0xffffffff, coral: 0xffffffff },
  onSecondaryMark: 0xff6b6b6b,
  primaryOnTint: 0xff0099ff,
  // Over the career planning backdrop's cyan corner the secondary text colour and the primary read at 3.7 and 3.8:1.
  glassLabel: 0xff99a2bb,
  glassLabelActive: 0xff29aaff,
};

type Spec = [size: number, weight: FontWeight, letterSpacing: number | undefined, lineHeight: number | undefined];

const TEXT_SPECS: Record<TextRole, Spec> = {
  displayLarge: [32, 800, -1.0, undefined],
  displayMedium: [28, 700, -0.8, undefined],
  displaySmall: [24, 700, -0.5, undefined],
  headlineLarge: [22, 700, -0.3, undefined],
  headlineMedium: [20, 600, -0.2, undefined],
  headlineSmall: [18, 600, undefined, undefined],
  titleLarge: [16, 600, undefined, undefined],
  titleMedium: [14, 600, undefined, undefined],
  titleSmall: [12, 600, 0.5, undefined],
  bodyLarge: [16, 400, undefined, 1.6],
  bodyMedium: [14, 400, undefined, 1.5],
  bodySmall: [12, 400, undefined, 1.4],
  labelLarge: [14, 600, undefined, undefined],
  labelMedium: [12, 500, undefined, undefined],
  labelSmall: [11, 500, 0.3, undefined],
};

const MUTED_ROLES: ReadonlySet<TextRole> = new Set(['labelMedium', 'labelSmall']);

function textStyle(size: number, weight: FontWeight, letterSpacing?: number, lineHeight?: number): TextStyle {
  const style: TextStyle = { fontSize: size, ...roboto(weight) };
  if (letterSpacing !== undefined) style.letterSpacing = letterSpacing;
  if (lineHeight !== undefined) style.lineHeight = Math.round(size * lineHeight * 10) / 10;
  return style;
}

function buildTextTheme(muted: string, primary: string, secondary: string): TextTheme {
  const theme = {} as TextTheme;
  for (const role of Object.keys(TEXT_SPECS) as TextRole[]) {
    const [size, weight, spacing, height] = TEXT_SPECS[role];
    const color = role === 'bodySmall' ? secondary : MUTED_ROLES.has(role) ? muted : primary;
    theme[role] = { ...textStyle(size, weight, spacing, height), color };
  }
  return theme;
}

function toPalette(raw: Record<keyof Palette, number>): Palette {
  const out = {} as Palette;
  for (const key of Object.keys(raw) as (keyof Palette)[]) out[key] = argb(raw[key]);
  return out;
}

function build(isDark: boolean): AppThemeData {
  const raw = isDark ? RAW_DARK : RAW_LIGHT;
  const p = toPalette(raw);
  const text = buildTextTheme(p.textMuted, p.textPrimary, p.textSecondary);
  const base = isDark ? MD3DarkTheme : MD3LightTheme;

  const fonts = configureFonts({
    config: Object.fromEntries(
      (Object.keys(TEXT_SPECS) as TextRole[]).map((role) => {
        const [size, weight, spacing, height] = TEXT_SPECS[role];
        const style = textStyle(size, weight, spacing, height);
        return [
          role,
          {
            fontFamily: style.fontFamily as string,
            fontWeight: style.fontWeight,
            fontSize: size,
            letterSpacing: spacing ?? 0,
            lineHeight: style.lineHeight ?? Math.round(size * 1.25),
          },
        ];
      }),
    ),
  });

  const components: ComponentTheme = {
    filledButton: {
      backgroundColor: argb(SolidFills.primary),
      paddingHorizontal: 28,
      paddingVertical: 16,
      borderRadius: 14,
      label: { ...roboto(600), fontSize: 15 },
    },
    textField: {
      fill: p.inputFill,
      hintColor: p.textMuted,
      hintSize: 14,
      iconColor: p.textSecondary,
      borderRadius: 14,
      border: { color: p.outline, width: 1 },
      focusedBorder: { color: argb(AppColors.primary), width: 1.5 },
      errorBorder: { width: 1 },
    },
    switch: {
      thumbOn: argb(AppColors.white),
      thumbOff: p.textMuted,
      trackOn: argb(AppColors.primary),
      trackOff: p.surfaceVariant,
    },
  };

  return {
    ...base,
    dark: isDark,
    roundness: 4,
    fonts,
    colors: {
      ...base.colors,
      primary: p.primary,
      onPrimary: p.onPrimary,
      primaryContainer: p.primary,
      onPrimaryContainer: p.onPrimary,
      secondary: p.secondary,
      onSecondary: p.onSecondary,
      tertiary: p.tertiary,
      error: p.error,
      onError: p.onError,
      background: p.background,
      onBackground: p.textPrimary,
      surface: p.surface,
      onSurface: p.textPrimary,
      surfaceVariant: p.surfaceVariant,
      onSurfaceVariant: p.textSecondary,
      outline: p.outline,
      outlineVariant: p.outline,
      inverseSurface: isDark ? p.surface : argb(0xff1c2235),
      inverseOnSurface: argb(0xffeef2ff),
      elevation: { ...base.colors.elevation, level3: p.surface },
    },
    isDark,
    accentText: isDark ? ACCENT_TEXT_DARK : ACCENT_TEXT_LIGHT,
    palette: p,
    raw,
    text,
    components,
  };
}

/** A theme's screen background, as a colour (the start-up gate's blank page). */
export function screenBackground(dark: boolean): string {
  return argb((dark ? RAW_DARK : RAW_LIGHT).background);
}

/** The two themes, each built once. */
export const AppTheme = {
  lightTheme: build(false),
  darkTheme: build(true),
} as const;

/** The current visual theme (light or dark), as given to the Paper provider. */
export function useAppTheme(): AppThemeData {
  return useTheme<AppThemeData>();
}
