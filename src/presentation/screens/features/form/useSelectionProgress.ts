import { useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

/** 0 (unselected) to 1 (selected), animated over `duration` ms whenever `selected` changes. */
export function useSelectionProgress(selected: boolean, duration = 200): Animated.Value {
  // One value for the control's lifetime (react-native-web has no useAnimatedValue).
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  // A control is first shown at its value: nothing to animate then (a form opens with dozens
  // of them, each animation redrawing its control in every frame of the duration).
  const shown = useRef(false);
  useEffect(() => {
    if (!shown.current) {
      shown.current = true;
      return;
    }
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
