import { screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { renderWithTheme } from '@/test/renderWithTheme';

import { TypingIndicator } from './TypingIndicator';

describe('TypingIndicator', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('starts the three dots 0, 160 and 320 ms apart on the native driver (phones)', () => {
    const loop = jest.spyOn(Animated, 'loop');
    const timing = jest.spyOn(Animated, 'timing');
    renderWithTheme(<TypingIndicator />);
    expect(screen.getAllByTestId('typing-dot')).toHaveLength(3);
    const started = () => loop.mock.calls.length;
    jest.advanceTimersByTime(0);
    expect(started()).toBe(1);
    jest.advanceTimersByTime(159);
    expect(started()).toBe(1);
    jest.advanceTimersByTime(1);
    expect(started()).toBe(2);
    jest.advanceTimersByTime(160);
    expect(started()).toBe(3);
    expect(timing.mock.calls.every(([, config]) => config.useNativeDriver === true && config.duration === 500)).toBe(
      true,
    );
    loop.mockRestore();
    timing.mockRestore();
  });

  it('a dot whose delay ends after removal never starts, and running ones are stopped', () => {
    const loop = jest.spyOn(Animated, 'loop');
    const { unmount } = renderWithTheme(<TypingIndicator />);
    jest.advanceTimersByTime(200);
    expect(loop).toHaveBeenCalledTimes(2);
    const stops = loop.mock.results.map((r) => jest.spyOn(r.value as Animated.CompositeAnimation, 'stop'));
    unmount();
    jest.advanceTimersByTime(1000);
    expect(loop).toHaveBeenCalledTimes(2);
    stops.forEach((stop) => expect(stop).toHaveBeenCalled());
    loop.mockRestore();
  });
});
