import { Easing } from 'react-native';
import type { Stack } from 'expo-router/js-stack';
import type { ComponentProps } from 'react';

// The stack's option types, read from its public component rather than its internal modules
// (the web's root stack reads the same options).
export type StackNavigationOptions = Exclude<NonNullable<ComponentProps<typeof Stack>['screenOptions']>, Function>;
type StackCardInterpolationProps = Parameters<NonNullable<StackNavigationOptions['cardStyleInterpolator']>>[0];

/** Fade: opacity follows the page animation linearly; 250 ms in, 300 ms back. */
export const fadeTransition: StackNavigationOptions = {
  transitionSpec: {
    open: { animation: 'timing', config: { duration: 250, easing: Easing.linear } },
    close: { animation: 'timing', config: { duration: 300, easing: Easing.linear } },
  },
  cardStyleInterpolator: ({ current }: StackCardInterpolationProps) => ({ cardStyle: { opacity: current.progress } }),
};

/**
 * Slide: in from one full width to the right with an ease-out-cubic curve,
 * 300 ms; on return the same curve runs backwards (which, on the falling
 * progress value, is ease-in-cubic).
 */
export const slideTransition: StackNavigationOptions = {
  transitionSpec: {
    open: { animation: 'timing', config: { duration: 300, easing: Easing.out(Easing.cubic) } },
    close: { animation: 'timing', config: { duration: 300, easing: Easing.in(Easing.cubic) } },
  },
  cardStyleInterpolator: ({ current, layouts }: StackCardInterpolationProps) => ({
    cardStyle: {
      transform: [
        { translateX: current.progress.interpolate({ inputRange: [0, 1], outputRange: [layouts.screen.width, 0] }) },
      ],
    },
  }),
  gestureDirection: 'horizontal',
  // The page below stays drawn under the pushed one, so going back shows it
  // at once instead of waiting for it to be painted again.
  detachPreviousScreen: false,
};
