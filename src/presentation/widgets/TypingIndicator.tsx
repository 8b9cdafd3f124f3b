/*
 * Shows the assistant's avatar beside a glass panel of moving dots. Each dot has one animated
 * value that runs from 0 to 1 and back; an effect starts and stops those runs as the row is shown
 * or hidden, and the render only maps each value to an upward shift.
 */
import { LinearGradient } from '@/presentation/widgets/Gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { NATIVE_DRIVER } from '@/core/animation';
import { withOpacity } from '@/core/theme/AppTheme';

import { GlassBox } from './GlassBox';
import { _BotAvatar } from './MessageBubble';
import { useShownOnScreen } from './useShownOnScreen';

const DOTS = 3;
/**
 * Dots start 0, 160 and 320 ms after the effect runs; a full rise and fall lasts 1000 ms, so they
 * stay out of step.
 */
const STAGGER_MS = 160;
const HALF_PERIOD_MS = 500;
const RISE = 7;
const DOT_COLORS: [string, string] = [withOpacity(0xff0099ff, 70), withOpacity(0xff00d4ff, 70)];
const EASE_IN_OUT = Easing.bezier(0.42, 0, 0.58, 1);

/**
 * Three dots rising in turn while a reply is awaited. Each dot runs its own
 * animation on the native driver, so nothing is re-rendered per tick. While
 * the chat branch is hidden the dots rest, and start again, staggered as at
 * first, when it is shown.
 */
export function TypingIndicator() {
  // The lazy initial state keeps the same values across renders, so running animations stay
  // attached to their dots.
  const [_anims] = useState(() => Array.from({ length: DOTS }, () => new Animated.Value(0)));
  const shown = useShownOnScreen();

  useEffect(() => {
    if (!shown) return;
    const values = _anims;
    // The cleanup can stop a dot halfway up; starting from 0 puts them all back on the baseline.
    values.forEach((v) => v.setValue(0));
    const _ctrls: Animated.CompositeAnimation[] = [];
    const timers = values.map((value, i) =>
      setTimeout(() => {
        // The sequence ends at 0, where it began, so the loop repeats without a jump.
        const loop = Animated.loop(
          Animated.sequence([
            Animated.timing(value, {
              toValue: 1,
              duration: HALF_PERIOD_MS,
              easing: EASE_IN_OUT,
              useNativeDriver: NATIVE_DRIVER,
            }),
            Animated.timing(value, {
              toValue: 0,
              duration: HALF_PERIOD_MS,
              easing: EASE_IN_OUT,
              useNativeDriver: NATIVE_DRIVER,
            }),
          ]),
        );
        // Recorded only once its delay has ended, so the cleanup finds just the loops that really
        // started.
        _ctrls.push(loop);
        loop.start();
      }, i * STAGGER_MS),
    );
    // Runs on unmount and whenever `shown` changes, which is why the early return above has
    // nothing to stop.
    return () => {
      // A dot whose delay has not ended yet never starts.
      timers.forEach(clearTimeout);
      _ctrls.forEach((c) => c.stop());
      values.forEach((v) => v.stopAnimation());
    };
  }, [_anims, shown]);

  return (
    <View style={styles.row} accessible accessibilityRole="progressbar" accessibilityLabel="Asistan yazıyor">
      <_BotAvatar />
      <GlassBox borderRadius={20} padding={{ paddingHorizontal: 16, paddingVertical: 14 }}>
        <View style={styles.dots}>
          {_anims.map((value, i) => (
            <Animated.View
              key={i}
              testID="typing-dot"
              style={[
                styles.dot,
                { transform: [{ translateY: value.interpolate({ inputRange: [0, 1], outputRange: [0, -RISE] }) }] },
              ]}
            >
              <LinearGradient
                colors={DOT_COLORS}
                start={{ x: 0, y: 0.5 }}
                end={{ x: 1, y: 0.5 }}
                style={StyleSheet.absoluteFill}
              />
            </Animated.View>
          ))}
        </View>
      </GlassBox>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', marginBottom: 12, gap: 8 },
  dots: { flexDirection: 'row' },
  dot: { width: 7, height: 7, borderRadius: 3.5, marginHorizontal: 2.5, overflow: 'hidden' },
});
