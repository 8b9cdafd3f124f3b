import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { startUp, StartupError, type StartupResult } from '@/main';

import { StartupGate } from './StartupGate';

jest.mock('@/main', () => {
  const actual = jest.requireActual('@/main');
  return { ...actual, startUp: jest.fn() };
});

// The root itself is not under test: it stands for whatever start-up hands over to.
jest.mock('@/App', () => ({ App: ({ children }: { children: React.ReactNode }) => children }));

const mockedStartUp = startUp as jest.MockedFunction<typeof startUp>;

describe('StartupGate', () => {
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
});
