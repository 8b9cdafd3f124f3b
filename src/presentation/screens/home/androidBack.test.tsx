/*
 * Mounts a small in-memory route tree around the real shell and transitions, presses back through
 * the event that BackHandler listens to, and reads the resulting path from the router. Timers are
 * fake during each test, so a press has two steps: deliver the event, then run the timers that are
 * waiting. Leaving the app is observed through a spy on `BackHandler.exitApp`, and the suite is
 * skipped unless the tests run as Android.
 */
import { router } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import { Stack } from 'expo-router/js-stack';
import { BackHandler, DeviceEventEmitter, Platform, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { PaperProvider } from 'react-native-paper';

import { fadeTransition, slideTransition } from '@/core/router/transitions';
import { AppTheme } from '@/core/theme/AppTheme';
import { MainShell } from '@/presentation/screens/home/MainShell';

// Android's back key: the app's own navigators (the root stack of app/_layout and the shell's tabs)
// with stand-in screens. The key is pressed as the platform reports it.
const onAndroid = Platform.OS === 'android' ? describe : describe.skip;

/**
 * Given up front because SafeAreaProvider renders its children only once it has metrics, and no
 * native measurement arrives in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };

function RootLayout() {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={AppTheme.lightTheme}>
        <Stack screenOptions={{ headerShown: false }}>
          <Stack.Screen name="(shell)" options={fadeTransition} />
          <Stack.Screen name="cv-guide" options={slideTransition} />
        </Stack>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const page = (name: string) =>
  function Page() {
    return <Text>{name}</Text>;
  };

function renderApp(initialUrl: string) {
  return renderRouter(
    {
      _layout: RootLayout,
      '(shell)/_layout': MainShell,
      '(shell)/home': page('Ana sayfa ekranı'),
      '(shell)/chat': page('Sohbet ekranı'),
      '(shell)/settings': page('Ayarlar ekranı'),
      'cv-guide': page('CV formu'),
    },
    { initialUrl },
  );
}

async function pressBack() {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  // Runs just the timers already waiting; ones they schedule stay queued, so a timer that renews
  // itself cannot loop here.
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

beforeEach(() => jest.useFakeTimers());
// Restoring the mocks also removes the `exitApp` spy, so the next test counts its calls from zero.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

onAndroid('Android back key', () => {
  it('closes a form, back to the tab it was opened from', async () => {
    const app = renderApp('/home');
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await act(async () => router.push('/cv-guide'));
    expect(app.getPathname()).toBe('/cv-guide');
    await pressBack();
    expect(app.getPathname()).toBe('/home');
    expect(exit).not.toHaveBeenCalled();
  });

  it.each(['/chat', '/settings'])('on %s goes to the home tab first, and only the home tab exits', async (tab) => {
    const app = renderApp(tab);
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    expect(app.getPathname()).toBe(tab);
    await pressBack();
    expect(app.getPathname()).toBe('/home');
    expect(exit).not.toHaveBeenCalled();
    // This press starts on the home tab, so there is no tab left to return to. The count of 1
    // belongs to it alone, as the first press was checked to make no exit call.
    await pressBack();
    expect(exit).toHaveBeenCalledTimes(1);
  });
});
