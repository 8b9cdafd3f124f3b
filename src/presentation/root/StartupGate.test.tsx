/*
 * Checks what the start-up gate draws for each outcome of `startUp`: a blank view while its
 * promise runs, the children once it resolves, an error screen with a retry once it rejects.
 * `startUp` is a mock, and each test queues its outcome before rendering, because the gate calls
 * it during its first render. The splash module is mocked as well, so its release can be counted,
 * and the system scheme is a variable the tests set.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { StyleSheet, Text } from 'react-native';

import type { ReactTestRendererJSON } from 'react-test-renderer';

import { AppTheme } from '@/core/theme/AppTheme';

import { startUp, StartupError, type StartupResult } from '@/main';

import { StartupGate } from './StartupGate';

// Only `startUp` is replaced. The gate picks its error text with `instanceof StartupError`, so the
// class has to stay the real one that the gate also imports.
jest.mock('@/main', () => {
  const actual = jest.requireActual('@/main');
  return { ...actual, startUp: jest.fn() };
});

// The root itself is not under test: it stands for whatever start-up hands over to.
jest.mock('@/App', () => ({ App: ({ children }: { children: React.ReactNode }) => children }));

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

/**
 * The `mock` prefix lets the hoisted `jest.mock` factory refer to this variable. It is read on
 * each call of the hook, so setting it before `render` is enough.
 */
let mockScheme: 'light' | 'dark' = 'light';
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: () => mockScheme }));

const mockedStartUp = startUp as jest.MockedFunction<typeof startUp>;

describe('StartupGate', () => {
  // A reset also drops queued `...Once` outcomes, so one left over cannot answer the next test's
  // start-up.
  beforeEach(() => mockedStartUp.mockReset());

  it('phones: blank until the asynchronous start-up has finished', async () => {
    let finish!: (result: StartupResult) => void;
    mockedStartUp.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    render(
      <StartupGate>
        <Text>app</Text>
      </StartupGate>,
    );
    expect(screen.queryByText('app')).toBeNull();
    finish({ backend: {}, session: null } as StartupResult);
    expect(await screen.findByText('app')).toBeTruthy();
  });

  it('shows a Turkish error with a retry when a start-up step fails, and starts again on retry', async () => {
    mockedStartUp.mockRejectedValueOnce(new StartupError('Oturum bilgisi okunamadı.'));
    mockedStartUp.mockReturnValueOnce(new Promise(() => undefined)); // the retry is still running
    render(
      <StartupGate>
        <Text>app</Text>
      </StartupGate>,
    );
    expect(await screen.findByText('Velmora başlatılamadı')).toBeOnTheScreen();
    expect(screen.getByText('Oturum bilgisi okunamadı.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Tekrar Dene' }));
    // One call came from the first render, one from the press. The second is still pending, so the
    // error screen gives way to the blank view.
    expect(mockedStartUp).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Velmora başlatılamadı')).toBeNull();
  });

  it('an unexpected failure gets the general text, never the error itself', async () => {
    mockedStartUp.mockRejectedValueOnce(new TypeError('storage exploded'));
    render(
      <StartupGate>
        <Text>app</Text>
      </StartupGate>,
    );
    expect(await screen.findByText('Uygulama başlatılamadı.')).toBeOnTheScreen();
    expect(screen.queryByText(/exploded/)).toBeNull();
  });

  it('keeps the native splash up while start-up runs and lets it go with the outcome', async () => {
    let fail!: (error: unknown) => void;
    mockedStartUp.mockReturnValueOnce(new Promise((_resolve, reject) => (fail = reject)));
    // `beforeEach` resets only `startUp`; splash releases counted in earlier tests are cleared
    // here.
    jest.mocked(SplashScreen.hideAsync).mockClear();
    render(
      <StartupGate>
        <Text>app</Text>
      </StartupGate>,
    );
    // Lets effects and settled promises run, so a release that came too early would already be
    // counted.
    await act(async () => {});
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    await act(async () => fail(new StartupError('Oturum bilgisi okunamadı.')));
    expect(screen.getByText('Velmora başlatılamadı')).toBeOnTheScreen();
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['light', AppTheme.lightTheme.palette.background],
    ['dark', AppTheme.darkTheme.palette.background],
  ] as const)('the view under the splash takes the %s background of the system scheme', async (scheme, background) => {
    mockScheme = scheme;
    mockedStartUp.mockReturnValueOnce(new Promise(() => undefined));
    const { toJSON } = render(
      <StartupGate>
        <Text>app</Text>
      </StartupGate>,
    );
    await act(async () => {}); // the fonts load; start-up is still running
    const view = toJSON() as ReactTestRendererJSON;
    // The style is an array, `[blank, false]` in light and `[blank, blankDark]` in dark;
    // flattening lets the later background win, as on the screen.
    expect(StyleSheet.flatten(view.props.style).backgroundColor).toBe(background);
  });
});
