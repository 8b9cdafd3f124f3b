import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

/** 0 (unselected) to 1 (selected), animated over `duration` ms whenever `selected` changes. */
export function useSelectionProgress(selected: boolean, duration = 200): Animated.Value {
  // One value for the control's lifetime (react-native-web has no useAnimatedValue).
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration,
      easing: Easing.linear,
      // Colours and borders cannot run on the native driver.
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [selected, duration, progress]);
  return progress;
}
