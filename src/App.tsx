import { DefaultTheme, ThemeProvider as NavigationThemeProvider, router, usePathname } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NATIVE_DRIVER } from '@/core/animation';
import { appConfig } from '@/config/appConfig';
import { accessRule } from '@/core/router/accessRule';
import { useWatch } from '@/core/state/useWatch';
import { AppTheme, roboto, type AppThemeData } from '@/core/theme/AppTheme';
import { useRoboto } from '@/core/theme/fonts';
import { N8nChatService } from '@/data/repositories/N8nChatService';
import { startUp, StartupError, type StartupResult } from '@/main';
import {
  AppProviders,
  ProviderRegistry,
  useAuthProvider,
  useThemeProvider,
} from '@/presentation/providers/AppProviders';
import { AuthProvider } from '@/presentation/providers/AuthProvider';
import { ChatProvider } from '@/presentation/providers/ChatProvider';
import { ThemeProvider } from '@/presentation/providers/ThemeProvider';
import { asyncStoragePrefs } from '@/presentation/providers/asyncStoragePrefs';
import { paperSettings } from '@/presentation/widgets/Icon';

const THEME_SWITCH_MS = 200;

type Startup = { kind: 'pending' } | { kind: 'ready'; result: StartupResult } | { kind: 'failed'; message: string };

function describeFailure(error: unknown): string {
  return error instanceof StartupError ? error.message : 'Uygulama başlatılamadı.';
}

/** Runs start-up, then shows the application root; a failed step gets a retry. */
export function StartupGate({ children }: { children: ReactNode }) {
  const [state, setState] = useState<Startup>({ kind: 'pending' });
  // The first attempt starts with the first render, not after it, so it overlaps the router's own set-up.
  const [firstAttempt] = useState(startUp);
  const [attempt, setAttempt] = useState(0);
  const fontsReady = useRoboto();

  useEffect(() => {
    let live = true;
    (attempt === 0 ? firstAttempt : startUp()).then(
      (result) => live && setState({ kind: 'ready', result }),
      (error: unknown) => live && setState({ kind: 'failed', message: describeFailure(error) }),
    );
    return () => {
      live = false;
    };
  }, [attempt, firstAttempt]);

  if (state.kind === 'failed') {
    return (
      <StartupErrorScreen
        message={state.message}
        onRetry={() => {
          setState({ kind: 'pending' });
          setAttempt((n) => n + 1);
        }}
      />
    );
  }
  if (state.kind === 'pending' || !fontsReady) return <View style={styles.blank} />;
  return <App result={state.result}>{children}</App>;
}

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
      <PaperProvider theme={theme} settings={paperSettings}>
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

/**
 * Runs the access rule on every navigation and every AuthProvider
 * announcement. While a redirect is pending, the screen being left is
 * covered, so a signed-in user never glimpses the login screen.
 */
function AccessGate({ background }: { background: string }) {
  const auth = useWatch(useAuthProvider());
  const location = usePathname();
  const target = accessRule({
    status: auth.status,
    hasSession: auth.hasSession,
    isAuthenticated: auth.isAuthenticated,
    location,
  });

  useLayoutEffect(() => {
    if (!target || target === location) return;
    if (router.canDismiss()) router.dismissAll();
    router.replace(target);
  }, [target, location]);

  if (!target) return null;
  return <View style={[StyleSheet.absoluteFill, { backgroundColor: background }]} />;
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

function StartupErrorScreen({ message, onRetry }: { message: string; onRetry: () => void }) {
  const theme = AppTheme.lightTheme;
  return (
    <View style={[styles.center, { backgroundColor: theme.palette.background }]}>
      <Text style={[theme.text.headlineMedium, styles.centerText]}>Velmora başlatılamadı</Text>
      <Text style={[theme.text.bodyMedium, styles.centerText, { color: theme.palette.textSecondary }]}>{message}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={[styles.retry, { backgroundColor: theme.palette.primary }]}
      >
        <Text style={[roboto(600), { color: theme.palette.onPrimary, fontSize: 15 }]}>Tekrar Dene</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#F0F4FF' },
  root: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  centerText: { textAlign: 'center' },
  retry: { minHeight: 48, paddingHorizontal: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
});
