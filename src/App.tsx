import { startTransition, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NATIVE_DRIVER } from '@/core/animation';
import { appConfig } from '@/config/appConfig';
import { AppTheme, type AppThemeData } from '@/core/theme/AppTheme';
import { N8nChatService } from '@/data/repositories/N8nChatService';
import type { StartupResult } from '@/main';
import {
  AppProviders,
  followSignedInAccount,
  ProviderRegistry,
  useThemeProvider,
} from '@/presentation/providers/AppProviders';
import { appReturns } from '@/presentation/providers/appReturns';
import { AuthProvider } from '@/presentation/providers/AuthProvider';
import type { ChatProvider } from '@/presentation/providers/ChatProvider';
import { ThemeProvider } from '@/presentation/providers/ThemeProvider';
import { asyncStoragePrefs } from '@/presentation/providers/asyncStoragePrefs';
import { AccessGate } from '@/presentation/root/AccessGate';
import { ThemedFrame } from '@/presentation/root/ThemedFrame';
import { applyNow } from '@/presentation/root/applyNow';
import { crossFadeTheme } from '@/presentation/root/themeCrossFade';

const THEME_SWITCH_MS = 200;

/**
 * The chat's module, read on the chat's first use (its screen, a form's send)
 * rather than at start. The bundler leaves an import at the top of the
 * importing file, evaluated with it, wherever a module under it has side
 * effects (this one's crypto module has).
 */
function requireChatModule(): { ChatProvider: typeof ChatProvider } {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@/presentation/providers/ChatProvider');
}

/** The application root: the three state objects, the theme, the access rule. */
export function App({ result, children }: { result: StartupResult; children: ReactNode }) {
  const registry: ProviderRegistry = useMemo(
    () =>
      new ProviderRegistry({
        theme: () => new ThemeProvider(asyncStoragePrefs),
        auth: () => new AuthProvider(result.backend, result.session, { onReturn: appReturns }),
        chat: (): ChatProvider => {
          const { ChatProvider: Chat } = requireChatModule();
          return followSignedInAccount(
            new Chat(
              new N8nChatService({
                webhookUrl: appConfig.n8nWebhookUrl,
                getAccessToken: async () => (await result.backend.auth.getSession()).data.session?.access_token,
              }),
            ),
            registry.auth,
          );
        },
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
  const [isDark, settledDark] = useAppliedDark(useThemeProvider());
  // Built once: a theme change swaps between the two, never rebuilding the router.
  const themes = useMemo(() => ({ light: AppTheme.lightTheme, dark: AppTheme.darkTheme }), []);
  const theme = isDark ? themes.dark : themes.light;
  const settled = settledDark ? themes.dark : themes.light;
  const web = Platform.OS === 'web' && typeof document !== 'undefined';
  useEffect(() => {
    if (!web) return;
    document.title = 'Velmora';
    document.documentElement.style.backgroundColor = theme.palette.background;
  }, [web, theme]);
  // A new colour scheme restyles the whole document, hidden branches included:
  // it follows with them, after the fade's first frame.
  useEffect(() => {
    if (web) document.documentElement.style.colorScheme = settled.dark ? 'dark' : 'light';
  }, [web, settled]);

  return (
    <SafeAreaProvider>
      <ThemedFrame theme={theme} settled={settled}>
        {children}
        <AccessGate background={theme.palette.background} />
        <ThemeVeil theme={theme} />
      </ThemedFrame>
    </SafeAreaProvider>
  );
}

/**
 * The mode the root applies: each announced change of the theme state, put on
 * the page inside a cross-fade. The switch's own row redraws at the
 * announcement; the screen in view follows in the fade's first frame. The
 * second value, the mode for everything out of view, follows in a background
 * render once that frame is on the screen.
 */
function useAppliedDark(provider: ThemeProvider): [shown: boolean, settled: boolean] {
  const [dark, setDark] = useState(provider.isDark);
  const [settled, setSettled] = useState(dark);
  const requested = useRef(dark);
  const committed = useRef(dark);
  const waiting = useRef<(() => void)[]>([]);

  useLayoutEffect(() => {
    committed.current = dark;
    for (const done of waiting.current.splice(0)) done();
  }, [dark]);

  useEffect(() => {
    const follow = () => {
      const next = provider.isDark;
      if (next === requested.current) return;
      requested.current = next;
      void crossFadeTheme(
        () =>
          new Promise<void>((resolve) => {
            if (committed.current === next) return resolve();
            waiting.current.push(resolve);
            // Never hold the page's drawing for long, whatever happens to this render.
            setTimeout(resolve, 1000);
            applyNow(() => setDark(next));
          }),
        THEME_SWITCH_MS,
        Platform.OS === 'web' && typeof document !== 'undefined' ? document : undefined,
      ).then(() => {
        // A later switch settles for itself.
        if (requested.current === next) startTransition(() => setSettled(next));
      });
    };
    follow(); // an announcement made before this effect ran
    return provider.addListener(follow);
  }, [provider]);

  return [dark, settled];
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
