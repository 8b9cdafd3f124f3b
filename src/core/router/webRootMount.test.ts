/*
 * Replaces expo's `registerRootComponent` with a recorder that can throw on its first call, then
 * checks what `renderRootComponent` registers. A root that fails must be followed by a second,
 * empty one, and its error may surface only once the faked timers run.
 */
import { View } from 'react-native';

const mockRegistered: unknown[] = [];
let mockFailFirst = false;

jest.mock('expo', () => ({
  registerRootComponent: (component: unknown) => {
    mockRegistered.push(component);
    if (mockFailFirst && mockRegistered.length === 1) throw new TypeError('root failed');
  },
}));

// eslint-disable-next-line import/first
import { renderRootComponent } from './webRootMount';

const Root = () => null;

describe('the web mount of the router root', () => {
  beforeEach(() => {
    // The recorder fails by count (length 1), so an entry left over would keep the failure from
    // firing.
    mockRegistered.length = 0;
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  it('registers the root once', () => {
    mockFailFirst = false;
    renderRootComponent(Root);
    expect(mockRegistered).toEqual([Root]);
  });

  it('keeps a failed mount from leaving no mockRegistered root, and lets the error through after it', () => {
    mockFailFirst = true;
    expect(() => renderRootComponent(Root)).not.toThrow();
    expect(mockRegistered).toHaveLength(2);
    const Fallback = mockRegistered[1] as () => { type: unknown };
    expect(Fallback().type).toBe(View);
    expect(() => jest.runOnlyPendingTimers()).toThrow('root failed');
  });
});
