import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Stack } from 'expo-router/js-stack';
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme, useAppTheme } from '@/core/theme/AppTheme';
import { ThemedFrame } from '@/presentation/root/ThemedFrame';
import { MainShell } from '@/presentation/screens/home/MainShell';

// The shell's branches with stand-in screens that count their renders, hold
// state of their own and show the theme they were drawn with.
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };

/**
 * Does nothing until `ThemeRoot` puts its state setter here.
 */
let setDark: (dark: boolean) => void = () => undefined;
/**
 * One entry per draw, in order, such as `home:light`.
 */
const log: string[] = [];
const renders: Record<string, number> = {};

function ThemeRoot({ children }: { children: ReactNode }) {
  const [dark, set] = useState(false);
  useEffect(() => {
    setDark = set;
  }, []);
  return <ThemedFrame theme={dark ? AppTheme.darkTheme : AppTheme.lightTheme}>{children}</ThemedFrame>;
}

/**
 * With initial metrics the provider can draw its children at once; otherwise it would wait for a
 * native measurement that never comes in a test.
 */
function RootLayout() {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <ThemeRoot>
        <Stack screenOptions={{ headerShown: false }} />
      </ThemeRoot>
    </SafeAreaProvider>
  );
}

/**
 * Makes a new component type per call, so it is called once per `renderShell` and not while
 * drawing, which would remount the branch and lose its taps.
 */
const branch = (name: string) =>
  function Branch() {
    const theme = useAppTheme();
    const [taps, setTaps] = useState(0);
    renders[name] = (renders[name] ?? 0) + 1;
    log.push(`${name}:${theme.dark ? 'dark' : 'light'}`);
    return (
      <Pressable accessibilityRole="button" onPress={() => setTaps((n) => n + 1)}>
        <Text>{`${name} ${taps} ${theme.dark ? 'karanlık' : 'aydınlık'}`}</Text>
      </Pressable>
    );
  };

/**
 * The `(shell)` group is not part of the URL, so `/home` opens `(shell)/home`.
 */
function renderShell(initialUrl: string) {
  return renderRouter(
    {
      _layout: RootLayout,
      '(shell)/_layout': MainShell,
      '(shell)/home': branch('home'),
      '(shell)/chat': branch('chat'),
      '(shell)/settings': branch('settings'),
    },
    { initialUrl },
  );
}

const go = (path: '/home' | '/chat' | '/settings') => act(async () => router.navigate(path));

beforeEach(() => {
  // Emptied in place, because the branches write to this same array.
  log.length = 0;
  for (const k of Object.keys(renders)) delete renders[k];
});

describe('the shell keeps its hidden branches', () => {
  it('a branch left for another comes back with its own state', async () => {
    renderShell('/home');
    fireEvent.press(screen.getByText('home 0 aydınlık'));
    fireEvent.press(screen.getByText('home 1 aydınlık'));
    await go('/chat');
    fireEvent.press(screen.getByText('chat 0 aydınlık'));
    await go('/home');
    expect(screen.getByText('home 2 aydınlık')).toBeOnTheScreen();
    await go('/chat');
    expect(screen.getByText('chat 1 aydınlık')).toBeOnTheScreen();
  });

  it('a hidden branch is not redrawn while the others are switched', async () => {
    renderShell('/home');
    await go('/chat');
    // Counted after home was left, so a draw caused by the leaving itself doesn't matter.
    const homeRenders = renders.home;
    await go('/settings');
    await go('/chat');
    await go('/settings');
    expect(renders.home).toBe(homeRenders);
    // Shows that the counter does rise for a branch that is drawn, so the equal count above means
    // something.
    expect(renders.chat).toBeGreaterThan(1);
  });

  it('a theme switch reaches the branch in view first, the hidden ones after it, and all of them', async () => {
    renderShell('/home');
    // Branches are built on their first visit, so each must be opened once before the switch can
    // reach it.
    await go('/chat');
    await go('/settings');
    log.length = 0;
    await act(async () => setDark(true));
    const settingsDark = log.indexOf('settings:dark');
    // `indexOf` gives -1 for a missing entry. With this index at least 0, the two checks below
    // also prove that home and chat were drawn dark.
    expect(settingsDark).toBeGreaterThanOrEqual(0);
    expect(log.indexOf('home:dark')).toBeGreaterThan(settingsDark);
    expect(log.indexOf('chat:dark')).toBeGreaterThan(settingsDark);
    // Hidden branches are not drawn with the old theme again on the way.
    expect(log.filter((e) => e.endsWith(':light'))).toEqual([]);
    await go('/home');
    expect(screen.getByText('home 0 karanlık')).toBeOnTheScreen();
  });
});
