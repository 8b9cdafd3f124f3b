import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { roboto, type AccentPair } from '@/core/theme/AppTheme';
import { accentColors, argb } from '@/core/theme/colors';
import { useAppTheme } from '@/core/theme/useAppTheme';

import { HORIZONTAL } from './accent';
import { useSelectionProgress } from './useSelectionProgress';

export interface SelectionChipProps {
  label: string;
  selected: boolean;
  accent: AccentPair;
  onPress: () => void;
  /** Single choices are radios, multi-choices checkboxes. */
  multi?: boolean;
  paddingHorizontal?: number;
  paddingVertical?: number;
}

/**
 * A pill: accent gradient and white semi-bold text when selected, an outline
 * otherwise. The border is drawn on an overlay that keeps its width, so a
 * chip never changes size.
 */
export function SelectionChip({
  label,
  selected,
  accent,
  onPress,
  multi,
  paddingHorizontal = 14,
  paddingVertical = 8,
}: SelectionChipProps) {
  const theme = useAppTheme();
  const progress = useSelectionProgress(selected);
  const outline = theme.raw.outline;
  const borderColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [argb(outline), argb((outline & 0x00ffffff) >>> 0)],
  });
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole={multi ? 'checkbox' : 'radio'}
      aria-checked={selected}
      // Drawn about 34 tall; 5 above and below reach 44 without covering the next row much.
      hitSlop={{ top: 5, bottom: 5 }}
      style={styles.chip}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]} pointerEvents="none">
        <LinearGradient colors={accentColors(accent)} {...HORIZONTAL} style={StyleSheet.absoluteFill} />
      </Animated.View>
      <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.border, { borderColor }]} />
      <Text
        style={[
          theme.text.labelMedium,
          { paddingHorizontal: paddingHorizontal + 1, paddingVertical: paddingVertical + 1 },
          selected && styles.selectedText,
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/** Chips flowing from the start edge and wrapping, 8 apart both ways. */
export function ChipWrap({ children }: { children: ReactNode }) {
  return <View style={styles.wrap}>{children}</View>;
}

const styles = StyleSheet.create({
  chip: { borderRadius: 20, overflow: 'hidden' },
  border: { borderRadius: 20, borderWidth: 1 },
  selectedText: { color: '#FFFFFF', ...roboto(600) },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'flex-start' },
});
