import { render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Text } from 'react-native';

import { startUp, type StartupResult } from '@/main';

import { StartupGate } from './StartupGate';

// The web build: start-up reads localStorage at once, and fonts are swapped in when they arrive.
jest.mock('@/core/theme/fonts', () => jest.requireActual('@/core/theme/fonts.web'));
jest.mock('@/main', () => ({ ...jest.requireActual('@/main'), startUp: jest.fn() }));
// The root itself is not under test: it stands for whatever start-up hands over to.
jest.mock('@/App', () => ({ App: ({ children }: { children: React.ReactNode }) => children }));

const mockedStartUp = startUp as jest.MockedFunction<typeof startUp>;

describe('StartupGate on the web', () => {
  it('draws the app in its first commit: start-up completes at once and nothing waits for fonts', () => {
    mockedStartUp.mockReturnValueOnce({ backend: {}, session: null } as StartupResult);
    const commits: string[] = [];
    render(
      <Profiler id="gate" onRender={(_id, phase) => commits.push(phase)}>
        <StartupGate>
          <Text>app</Text>
        </StartupGate>
      </Profiler>,
    );
    expect(screen.getByText('app')).toBeTruthy();
    // One commit, the first: no blank gate drawn before the app.
    expect(commits).toEqual(['mount']);
  });
});
