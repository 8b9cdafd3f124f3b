import { DefaultTheme, ThemeProvider as NavigationThemeProvider } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NATIVE_DRIVER } from '@/core/animation';
import { appConfig } from '@/config/appConfig';
import { useWatch } from '@/core/state/useWatch';
import { AppTheme, type AppThemeData } from '@/core/theme/AppTheme';
import { N8nChatService } from '@/data/repositories/N8nChatService';
import type { StartupResult } from '@/main';
import { AppProviders, ProviderRegistry, useThemeProvider } from '@/presentation/providers/AppProviders';
import { AuthProvider } from '@/presentation/providers/AuthProvider';
import { ChatProvider } from '@/presentation/providers/ChatProvider';
import { ThemeProvider } from '@/presentation/providers/ThemeProvider';
import { asyncStoragePrefs } from '@/presentation/providers/asyncStoragePrefs';
import { installBenchFloor } from '@/presentation/bench/benchFloor';
import { AccessGate } from '@/presentation/root/AccessGate';

const THEME_SWITCH_MS = 200;

/** The application root: the three state objects, the theme, the access rule. */
export function App({ result, children }: { result: StartupResult; children: ReactNode }) {
  const registry = useMemo(
    () =>
      new ProviderRegistry({
        theme: () => new ThemeProvider(asyncStoragePrefs),
        auth: () => new AuthProvider(result.backend, result.session),
        chat: () =>
          new ChatProvider(
            new N8nChatService({
              webhookUrl: appConfig.n8nWebhookUrl,
              getAccessToken: async () => (await result.backend.auth.getSession()).data.session?.access_token,
            }),
          ),
      }),
    [result],
  );
  useEffect(() => {
    if (appConfig.benchHooks) installBenchFloor();
  }, []);
  return (
    <AppProviders registry={registry}>
      <AppView>{children}</AppView>
    </AppProviders>
  );
}

function AppView({ children }: { children: ReactNode }) {
  const themeProvider = useWatch(useThemeProvider());
  // Built once: a theme change swaps between the two, never rebuilding the router.
  const themes = useMemo(() => ({ light: AppTheme.lightTheme, dark: AppTheme.darkTheme }), []);
  const theme = themeProvider.isDark ? themes.dark : themes.light;
  const navigationTheme = useMemo(
    () => ({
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
    }),
    [theme],
  );
  useThemeSwitchAnimation(theme);

  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.title = 'Velmora';
      document.documentElement.style.backgroundColor = theme.palette.background;
      document.documentElement.style.colorScheme = theme.dark ? 'dark' : 'light';
    }
  }, [theme]);

  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <NavigationThemeProvider value={navigationTheme}>
          {/* Icons contrast with the theme: light on dark, dark on the near-white light theme. */}
          <StatusBar style={theme.dark ? 'light' : 'dark'} />
          <View style={[styles.root, { backgroundColor: theme.palette.background }]}>
            {children}
            <AccessGate background={theme.palette.background} />
            <ThemeVeil theme={theme} />
          </View>
        </NavigationThemeProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Web: colours cross-fade for the duration of a theme switch only. */
function useThemeSwitchAnimation(theme: AppThemeData) {
  const first = useRef(true);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    if (first.current) {
      first.current = false;
      return;
    }
    const id = 'velmora-theme-switch';
    if (!document.getElementById(id)) {
      const style = document.createElement('style');
      style.id = id;
      style.textContent = `.velmora-theme-switching, .velmora-theme-switching * { transition: background-color ${THEME_SWITCH_MS}ms linear, border-color ${THEME_SWITCH_MS}ms linear, color ${THEME_SWITCH_MS}ms linear, fill ${THEME_SWITCH_MS}ms linear, box-shadow ${THEME_SWITCH_MS}ms linear !important; }`;
      document.head.appendChild(style);
    }
    const root = document.documentElement;
    root.classList.add('velmora-theme-switching');
    const timer = setTimeout(() => root.classList.remove('velmora-theme-switching'), THEME_SWITCH_MS + 50);
    return () => clearTimeout(timer);
  }, [theme]);
}

/** Phones: the previous background fades out over the new theme. */
function ThemeVeil({ theme }: { theme: AppThemeData }) {
  const [veil, setVeil] = useState<string | null>(null);
  const previous = useRef(theme);
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (Platform.OS === 'web' || previous.current === theme) return;
    setVeil(previous.current.palette.background);
    previous.current = theme;
    opacity.setValue(1);
    Animated.timing(opacity, { toValue: 0, duration: THEME_SWITCH_MS, useNativeDriver: NATIVE_DRIVER }).start(
      ({ finished }) => finished && setVeil(null),
    );
  }, [theme, opacity]);

  if (!veil) return null;
  return <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: veil, opacity }]} />;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
