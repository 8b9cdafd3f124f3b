/*
 * Follows the typing dots through fake time by spying on Animated.loop: each call counts as one
 * dot starting, and the animation it returns is watched for being stopped. The first group renders
 * the indicator alone; the second puts it in a tab, where it is hidden and shown again by
 * navigation.
 */
import { act, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Tabs } from 'expo-router/js-tabs';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { Animated, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '@/core/theme/AppTheme';

import { renderWithTheme } from '@/test/renderWithTheme';

import { TypingIndicator } from './TypingIndicator';

describe('TypingIndicator', () => {
  // Installed before the render, so the dots' start delays are under the test's control.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('starts the three dots 0, 160 and 320 ms apart on the native driver (phones)', () => {
    const loop = jest.spyOn(Animated, 'loop');
    const timing = jest.spyOn(Animated, 'timing');
    renderWithTheme(<TypingIndicator />);
    expect(screen.getAllByTestId('typing-dot')).toHaveLength(3);
    const started = () => loop.mock.calls.length;
    // Advancing by 0 runs only what is already due, the first dot. The steps then land on 159, 160
    // and 320 ms, pinning the second start to the millisecond.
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
    // Restored so that the next test's count of loops begins at zero.
    loop.mockRestore();
    timing.mockRestore();
  });

  it('a dot whose delay ends after removal never starts, and running ones are stopped', () => {
    const loop = jest.spyOn(Animated, 'loop');
    const { unmount } = renderWithTheme(<TypingIndicator />);
    // At 200 ms the dots due at 0 and 160 run while the one due at 320 still waits, so the removal
    // meets both states.
    jest.advanceTimersByTime(200);
    expect(loop).toHaveBeenCalledTimes(2);
    // The spies go on the animations already handed out, and must be in place before the unmount
    // that should stop them.
    const stops = loop.mock.results.map((r) => jest.spyOn(r.value as Animated.CompositeAnimation, 'stop'));
    unmount();
    jest.advanceTimersByTime(1000);
    expect(loop).toHaveBeenCalledTimes(2);
    stops.forEach((stop) => expect(stop).toHaveBeenCalled());
    loop.mockRestore();
  });
});

describe('TypingIndicator in a shell branch', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('pauses its dots while its branch is hidden and starts them again when it is shown', () => {
    const loop = jest.spyOn(Animated, 'loop');
    // The router's test helper does the rendering here, so each route brings its own Paper
    // provider.
    const wrap = (ui: ReactElement) =>
      function Route() {
        return <PaperProvider theme={AppTheme.lightTheme}>{ui}</PaperProvider>;
      };
    renderRouter(
      {
        _layout: () => <Tabs screenOptions={{ headerShown: false }} />,
        chat: wrap(<TypingIndicator />),
        home: wrap(<Text>Ana sayfa</Text>),
      },
      { initialUrl: '/chat' },
    );
    act(() => jest.advanceTimersByTime(400));
    expect(loop).toHaveBeenCalledTimes(3);
    // Taken while all three run, so the later check concerns these same animations.
    const running = loop.mock.results.map((r) => jest.spyOn(r.value as Animated.CompositeAnimation, 'stop'));

    act(() => router.navigate('/home'));
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Ana sayfa')).toBeTruthy();
    running.forEach((stop) => expect(stop).toHaveBeenCalled());
    // A full second passes while hidden, longer than the last delay of 320 ms, and the count must
    // stay at three.
    expect(loop).toHaveBeenCalledTimes(3);

    act(() => router.navigate('/chat'));
    // Showing the tab again makes three new loops on top of the first three, hence six; 400 ms
    // again covers all the delays.
    act(() => jest.advanceTimersByTime(400));
    // Its dots run again, staggered as at first.
    expect(loop).toHaveBeenCalledTimes(6);
    loop.mockRestore();
  });
});
