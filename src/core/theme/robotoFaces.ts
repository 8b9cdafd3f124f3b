/**
 * The one table of the Roboto faces the app's text uses (see `roboto()` in
 * AppTheme): only these are shipped, as the package's TTFs on phones and as
 * Latin + Turkish WOFF2 subsets on the web (made by scripts/webFonts.mts into
 * public/fonts). It imports nothing, so that script can read it in Node.
 */
export const ROBOTO_FACES = {
  400: { family: 'Roboto_400Regular', dir: '400Regular', file: 'roboto-400.woff2' },
  500: { family: 'Roboto_500Medium', dir: '500Medium', file: 'roboto-500.woff2' },
  600: { family: 'Roboto_600SemiBold', dir: '600SemiBold', file: 'roboto-600.woff2' },
  700: { family: 'Roboto_700Bold', dir: '700Bold', file: 'roboto-700.woff2' },
  800: { family: 'Roboto_800ExtraBold', dir: '800ExtraBold', file: 'roboto-800.woff2' },
} as const;

export type FontWeight = keyof typeof ROBOTO_FACES;

/** The weights in `ROBOTO_FACES`. */
export const FONT_WEIGHTS = Object.keys(ROBOTO_FACES).map(Number) as FontWeight[];

/**
 * Latin (Google Fonts' latin range) plus the Turkish letters Ğ ğ İ Ş ş, the
 * combining dot of a lower-cased İ and the lira sign. Other text falls back to
 * the platform's face.
 */
export const ROBOTO_WEB_RANGES =
  'U+0000-00FF, U+011E-011F, U+0130-0131, U+0152-0153, U+015E-015F, U+02BB-02BC, U+02C6, U+02DA, U+02DC, ' +
  'U+0304, U+0307-0308, U+0329, U+2000-206F, U+20AC, U+20BA, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';
