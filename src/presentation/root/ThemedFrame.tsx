import { DefaultTheme, ThemeProvider as NavigationThemeProvider } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useDeferredValue, useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme, type AppThemeData } from '@/core/theme/AppTheme';
import { paperSettings } from '@/presentation/widgets/Icon';

import { ShownThemeContext } from './ShownTheme';

type ReactNavigationTheme = typeof DefaultTheme;

/** The navigators' colours for a theme. */
function navigationThemeOf(theme: AppThemeData): ReactNavigationTheme {
  return {
    ...DefaultTheme,
    dark: theme.dark,
    colors: {
      ...DefaultTheme.colors,
      primary: theme.palette.primary,
      background: theme.palette.background,
      card: theme.palette.surface,
      text: theme.palette.textPrimary,
      border: theme.palette.outline,
      notification: theme.palette.error,
    },
  };
}

// Made once per theme, as the themes are: a new object would redraw every navigator.
const NAVIGATION_THEMES = {
  light: navigationThemeOf(AppTheme.lightTheme),
  dark: navigationThemeOf(AppTheme.darkTheme),
};

/**
 * The app drawn in one theme: the screens' theme, the navigators' and the
 * status bar's. A switch reaches the screen in view first (see ShownTheme);
 * the app-wide theme, and the navigators, which only draw backdrops behind
 * the screens but redraw every screen they hold, follow in a background render:
 * at `settled` when given (the caller moves it on when the screen in view is
 * drawn), else right after the switch.
 */
export function ThemedFrame({
  theme,
  settled: following = theme,
  children,
}: {
  theme: AppThemeData;
  settled?: AppThemeData;
  children: ReactNode;
}) {
  const settled = useDeferredValue(following);
  const themes = useMemo(() => ({ shown: theme, settled }), [theme, settled]);
  return (
    <PaperProvider theme={settled} settings={paperSettings}>
      <NavigationThemeProvider value={settled.dark ? NAVIGATION_THEMES.dark : NAVIGATION_THEMES.light}>
        <ShownThemeContext.Provider value={themes}>{_buildFrame(theme, children)}</ShownThemeContext.Provider>
      </NavigationThemeProvider>
    </PaperProvider>
  );
}

function _buildFrame(theme: AppThemeData, children: ReactNode) {
  return (
    <>
      {/* Icons contrast with the theme: light on dark, dark on the near-white light theme. */}
      <StatusBar style={theme.dark ? 'light' : 'dark'} />
      <View style={[styles.root, { backgroundColor: theme.palette.background }]}>{children}</View>
    </>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
