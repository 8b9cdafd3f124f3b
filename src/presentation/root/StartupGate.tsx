import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useColorScheme, View } from 'react-native';

import { App } from '@/App';
import { AppTheme, argb, ON_FILL, roboto, screenBackground, SolidFills } from '@/core/theme/AppTheme';
import { useRoboto } from '@/core/theme/fonts';
import { startUp, StartupError, type StartupResult } from '@/main';
import { useReleaseSplash } from '@/startupSplash';

type Startup = { kind: 'pending' } | { kind: 'ready'; result: StartupResult } | { kind: 'failed'; message: string };

function describeFailure(error: unknown): string {
  return error instanceof StartupError ? error.message : 'Uygulama başlatılamadı.';
}

interface Attempt {
  state: Startup;
  /** Set while the attempt is still running. */
  running?: Promise<StartupResult>;
}

function attemptStartUp(): Attempt {
  try {
    const outcome = startUp();
    if (outcome instanceof Promise) return { state: { kind: 'pending' }, running: outcome };
    return { state: { kind: 'ready', result: outcome } };
  } catch (error) {
    return { state: { kind: 'failed', message: describeFailure(error) } };
  }
}

/** Runs start-up, then shows the application root; a failed step gets a retry. */
export function StartupGate({ children }: { children: ReactNode }) {
  // The first attempt runs in the first render, not after it: on the web it
  // completes there, so the first screen is drawn in the first commit, and on
  // phones it overlaps the router's own set-up.
  const [first] = useState(attemptStartUp);
  const [state, setState] = useState<Startup>(first.state);
  const [running, setRunning] = useState(first.running);
  const fontsReady = useRoboto();
  const systemScheme = useColorScheme();
  useReleaseSplash(state.kind === 'failed' || (state.kind === 'ready' && fontsReady));

  useEffect(() => {
    if (!running) return;
    let live = true;
    running.then(
      (result) => live && setState({ kind: 'ready', result }),
      (error: unknown) => live && setState({ kind: 'failed', message: describeFailure(error) }),
    );
    return () => {
      live = false;
    };
  }, [running]);

  if (state.kind === 'failed') {
    return (
      <StartupErrorScreen
        message={state.message}
        onRetry={() => {
          const next = attemptStartUp();
          setState(next.state);
          setRunning(next.running);
        }}
      />
    );
  }
  // Under the splash on phones; on the web, the page until start-up ends (in the system's scheme, as the splash).
  if (state.kind === 'pending' || !fontsReady)
    return <View style={[styles.blank, systemScheme === 'dark' && styles.blankDark]} />;
  return <App result={state.result}>{children}</App>;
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
        style={[styles.retry, { backgroundColor: argb(SolidFills.primary) }]}
      >
        <Text style={[roboto(600), { color: ON_FILL, fontSize: 15 }]}>Tekrar Dene</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  // Read off the raw palette: building both themes here cost the first screen about 5 ms.
  blank: { flex: 1, backgroundColor: screenBackground(false) },
  blankDark: { backgroundColor: screenBackground(true) },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  centerText: { textAlign: 'center' },
  retry: { minHeight: 48, paddingHorizontal: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
});
