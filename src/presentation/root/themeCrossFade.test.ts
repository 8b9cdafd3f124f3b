/**
 * @jest-environment jsdom
 */
import { crossFadeTheme } from './themeCrossFade';

/**
 * Has to match the class name in themeCrossFade.ts, which keeps its constant to itself.
 */
const CLASS = 'velmora-theme-switching';

/**
 * A plain event with the one extra field the fade's filter reads, `propertyName`.
 */
function transitionEvent(type: string, propertyName: string): Event {
  const event = new Event(type, { bubbles: true });
  Object.defineProperty(event, 'propertyName', { value: propertyName });
  return event;
}

// The presence of `startViewTransition` selects the branch under test, so a stub left behind would
// send the CSS tests down the wrong path.
afterEach(() => {
  jest.useRealTimers();
  delete (document as { startViewTransition?: unknown }).startViewTransition;
});

describe('crossFadeTheme', () => {
  it('applies the theme inside a view transition where the browser has them', async () => {
    const started: (() => Promise<void>)[] = [];
    // Keeps the update instead of running it, so the test decides when the theme is applied. It
    // returns nothing, which the code takes as a transition that is ready.
    (document as { startViewTransition?: unknown }).startViewTransition = (update: () => Promise<void>) => {
      started.push(update);
    };
    const apply = jest.fn(() => Promise.resolve());
    crossFadeTheme(apply, 200, document);
    expect(apply).not.toHaveBeenCalled();
    await started[0]();
    expect(apply).toHaveBeenCalledTimes(1);
    // The class belongs to the CSS fade; its absence shows that the two ways are not mixed.
    expect(document.documentElement.classList.contains(CLASS)).toBe(false);
  });

  it.each([
    ['runs', (ready: { resolve: () => void; reject: (e: Error) => void }) => ready.resolve()],
    [
      'is dropped for a later switch',
      (ready: { resolve: () => void; reject: (e: Error) => void }) => ready.reject(new Error('AbortError')),
    ],
  ])('resolves a frame after the fade %s, not before', async (_, end) => {
    jest.useFakeTimers();
    let ready!: { resolve: () => void; reject: (e: Error) => void };
    (document as { startViewTransition?: unknown }).startViewTransition = () => ({
      ready: new Promise<void>((resolve, reject) => (ready = { resolve, reject })),
    });
    let settled = false;
    void crossFadeTheme(() => Promise.resolve(), 200, document).then(() => (settled = true));
    await jest.advanceTimersByTimeAsync(100);
    expect(settled).toBe(false);
    end(ready);
    // By now `ready` has settled either way, but that only schedules the wait for a frame.
    await Promise.resolve();
    expect(settled).toBe(false);
    // 50 ms is enough for the animation frame and the zero timeout after it, but not for the 100
    // ms fallback, so it is the frame that resolves the promise.
    await jest.advanceTimersByTimeAsync(50);
    expect(settled).toBe(true);
  });

  it('elsewhere fades the colours by CSS, stopping only the fade’s own transition events', () => {
    jest.useFakeTimers();
    const apply = jest.fn(() => Promise.resolve());
    const target = document.createElement('div');
    document.body.appendChild(target);
    const seen: string[] = [];
    for (const type of ['transitionrun', 'transitionend']) {
      // The filter listens on the window in the capture phase, before the event reaches this
      // element, so a stopped event leaves no entry in `seen`.
      target.addEventListener(type, (e) => seen.push(`${type}:${(e as TransitionEvent).propertyName}`));
    }

    crossFadeTheme(apply, 200, document);
    expect(apply).toHaveBeenCalledTimes(1);
    expect(document.documentElement.classList.contains(CLASS)).toBe(true);
    target.dispatchEvent(transitionEvent('transitionrun', 'background-color'));
    target.dispatchEvent(transitionEvent('transitionend', 'border-top-color'));
    target.dispatchEvent(transitionEvent('transitionend', 'padding-top'));
    expect(seen).toEqual(['transitionend:padding-top']);

    // For a 200 ms fade the class goes at 200 + 50 = 250 ms, and events are stopped for 50 ms
    // more. At 300 ms a `color` event passes again.
    jest.advanceTimersByTime(250);
    expect(document.documentElement.classList.contains(CLASS)).toBe(false);
    jest.advanceTimersByTime(50);
    target.dispatchEvent(transitionEvent('transitionend', 'color'));
    expect(seen).toEqual(['transitionend:padding-top', 'transitionend:color']);
  });

  it('elsewhere a second switch during the fade gets a whole fade of its own', () => {
    jest.useFakeTimers();
    const apply = jest.fn(() => Promise.resolve());
    crossFadeTheme(apply, 200, document);
    jest.advanceTimersByTime(150);
    crossFadeTheme(apply, 200, document);
    // The switch at 150 ms cancels the end due at 250 ms and sets a new one at 150 + 250 = 400 ms.
    // The class is therefore still there at 350 ms and gone at 450 ms.
    jest.advanceTimersByTime(200);
    expect(document.documentElement.classList.contains(CLASS)).toBe(true);
    jest.advanceTimersByTime(100);
    expect(document.documentElement.classList.contains(CLASS)).toBe(false);
  });

  it('without a document (phones) applies at once', () => {
    const apply = jest.fn(() => Promise.resolve());
    crossFadeTheme(apply, 200);
    expect(apply).toHaveBeenCalledTimes(1);
  });
});
