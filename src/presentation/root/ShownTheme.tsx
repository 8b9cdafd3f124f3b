import { createContext, useContext, type ReactNode } from 'react';
import { MD3LightTheme, ThemeProvider as PaperThemeProvider } from 'react-native-paper';

import { type AppThemeData, useAppTheme } from '@/core/theme/AppTheme';

/**
 * A theme switch reaches the screen in view at once and everything else in a
 * background render. The app-wide theme context changes only in that
 * background render (any change of it redraws every reader below it, hidden
 * screens included); the screen in view reads the new theme early through
 * its own provider, set here.
 */
interface Themes {
  /** The theme chosen now. */
  shown: AppThemeData;
  /** The theme the app-wide context holds (it follows `shown` in the background). */
  settled: AppThemeData;
}

export const ShownThemeContext = createContext<Themes | null>(null);

const paperCopies = new WeakMap<AppThemeData, Map<number, AppThemeData>>();

/**
 * The theme as Paper's provider hands it to its readers, with the provider's
 * animation scale (0 under reduced motion). One object per theme and scale,
 * so a part that was drawn early sees the same theme again when the app-wide
 * theme catches up, and is not drawn a second time.
 */
function asProvided(theme: AppThemeData, scale: number): AppThemeData {
  let byScale = paperCopies.get(theme);
  if (!byScale) {
    byScale = new Map();
    paperCopies.set(theme, byScale);
  }
  let copy = byScale.get(scale);
  if (!copy) {
    copy = { ...MD3LightTheme, ...theme, version: 3, isV3: true, animation: { ...theme.animation, scale } };
    byScale.set(scale, copy);
  }
  return copy;
}

/**
 * Around a part of the app: `early` parts (the screen in view, the navigation
 * bar) read a switched theme at once; the others wait for the background
 * render. Always the same element, so a part keeps its state when it is shown
 * or hidden.
 */
export function ShownTheme({ early, children }: { early: boolean; children: ReactNode }) {
  const themes = useContext(ShownThemeContext);
  const provided = useAppTheme();
  if (!themes) return <PaperThemeProvider theme={provided}>{children}</PaperThemeProvider>;
  const theme = asProvided(early ? themes.shown : themes.settled, provided.animation.scale);
  return <PaperThemeProvider theme={theme}>{children}</PaperThemeProvider>;
}
