import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { startUp, StartupError } from '@/main';

import { StartupGate } from './StartupGate';

jest.mock('@/main', () => {
  const actual = jest.requireActual('@/main');
  return { ...actual, startUp: jest.fn() };
});

const mockedStartUp = startUp as jest.MockedFunction<typeof startUp>;

describe('StartupGate', () => {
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
