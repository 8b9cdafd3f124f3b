/**
 * @jest-environment jsdom
 */
import { crossFadeTheme } from './themeCrossFade';

const CLASS = 'velmora-theme-switching';

function transitionEvent(type: string, propertyName: string): Event {
  const event = new Event(type, { bubbles: true });
  Object.defineProperty(event, 'propertyName', { value: propertyName });
  return event;
}

afterEach(() => {
  jest.useRealTimers();
  delete (document as { startViewTransition?: unknown }).startViewTransition;
});

describe('crossFadeTheme', () => {
  it('applies the theme inside a view transition where the browser has them', async () => {
    const started: (() => Promise<void>)[] = [];
    (document as { startViewTransition?: unknown }).startViewTransition = (update: () => Promise<void>) => {
      started.push(update);
    };
    const apply = jest.fn(() => Promise.resolve());
    crossFadeTheme(apply, 200, document);
    expect(apply).not.toHaveBeenCalled();
    await started[0]();
    expect(apply).toHaveBeenCalledTimes(1);
    expect(document.documentElement.classList.contains(CLASS)).toBe(false);
  });

  it('elsewhere fades the colours by CSS, stopping only the fade’s own transition events', () => {
    jest.useFakeTimers();
    const apply = jest.fn(() => Promise.resolve());
    const target = document.createElement('div');
    document.body.appendChild(target);
    const seen: string[] = [];
    for (const type of ['transitionrun', 'transitionend']) {
      target.addEventListener(type, (e) => seen.push(`${type}:${(e as TransitionEvent).propertyName}`));
    }

    crossFadeTheme(apply, 200, document);
    expect(apply).toHaveBeenCalledTimes(1);
    expect(document.documentElement.classList.contains(CLASS)).toBe(true);
    target.dispatchEvent(transitionEvent('transitionrun', 'background-color'));
    target.dispatchEvent(transitionEvent('transitionend', 'border-top-color'));
    target.dispatchEvent(transitionEvent('transitionend', 'padding-top'));
    expect(seen).toEqual(['transitionend:padding-top']);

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
