import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors, useAppTheme } from '@/core/theme/AppTheme';
import { RadialGlow, type GlowCircle } from '@/presentation/widgets/RadialGlow';

/** The two soft glows behind the home screen, in the strength of the theme. */
export class _AmbientPainter {
  constructor(readonly isDark: boolean) {}

  /** The circles for a painted area of `w` by `h`, in drawing order. */
  paint(w: number, h: number): GlowCircle[] {
    const radius = 0.5 * w;
    return [
      { cx: 0.1 * w, cy: 0.05 * h, radius, color: AppColors.primary, opacity: this.isDark ? 15 : 8 },
      { cx: 0.9 * w, cy: 0.7 * h, radius, color: AppColors.secondary, opacity: this.isDark ? 10 : 5 },
    ];
  }
}

/** Fills its parent behind the content; never scrolls and never takes touches. */
export const _AmbientBackground = function AmbientBackground() {
  const theme = useAppTheme();
  const [size, setSize] = useState({ w: 0, h: 0 });
  // A new painter per redraw, so the glows always match the current theme.
  const painter = new _AmbientPainter(theme.dark);
  return (
    <View
      testID="ambient-background"
      pointerEvents="none"
      style={StyleSheet.absoluteFill}
      onLayout={(e) => setSize({ w: e.nativeEvent.layout.width, h: e.nativeEvent.layout.height })}
    >
      <RadialGlow width={size.w} height={size.h} circles={painter.paint(size.w, size.h)} />
    </View>
  );
};
