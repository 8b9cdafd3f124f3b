import { render, screen } from '@testing-library/react-native';
import { Profiler, StrictMode } from 'react';
import { Text } from 'react-native';

import { startUp, type StartupResult } from '@/main';

import { StartupGate } from './StartupGate';

// The web build: start-up reads localStorage at once, and fonts are swapped in when they arrive.
jest.mock('@/core/theme/fonts', () => jest.requireActual('@/core/theme/fonts.web'));
jest.mock('@/main', () => ({ ...jest.requireActual('@/main'), startUp: jest.fn() }));
// The root itself is not under test: it stands for whatever start-up hands over to.
jest.mock('@/App', () => ({ App: ({ children }: { children: React.ReactNode }) => children }));

const mockedStartUp = startUp as jest.MockedFunction<typeof startUp>;

// The browser's parts the font request uses: a page that has been painted.
const added: unknown[] = [];
Object.assign(globalThis, {
  document: { fonts: { add: (face: unknown) => added.push(face) } },
  FontFace: class {
    load = () => Promise.resolve(this);
  },
  PerformanceObserver: Object.assign(
    class {
      constructor(private readonly callback: () => void) {}
      observe = () => this.callback();
      disconnect = () => undefined;
    },
    { supportedEntryTypes: ['paint'] },
  ),
});
afterAll(() => {
  for (const name of ['document', 'FontFace', 'PerformanceObserver'])
    delete (globalThis as Record<string, unknown>)[name];
});

describe('StartupGate on the web', () => {
  it('draws the app in its first commit and requests each font face once, also when rendered twice', () => {
    mockedStartUp.mockReturnValue({ backend: {}, session: null } as StartupResult);
    const commits: string[] = [];
    render(
      <StrictMode>
        <Profiler id="gate" onRender={(_id, phase) => commits.push(phase)}>
          <StartupGate>
            <Text>app</Text>
          </StartupGate>
        </Profiler>
      </StrictMode>,
    );
    expect(screen.getByText('app')).toBeTruthy();
    // One commit, the first: no blank gate drawn before the app.
    expect(commits).toEqual(['mount']);
    expect(added).toHaveLength(5);
  });
});
