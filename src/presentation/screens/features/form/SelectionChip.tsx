import { LinearGradient } from '@/presentation/widgets/Gradient';
import type { ReactNode } from 'react';
import { Animated, Platform, StyleSheet, Text, View } from 'react-native';

import { accentColors, accentFill, type AccentPair, argb, ON_FILL, roboto, useAppTheme } from '@/core/theme/AppTheme';
import { spaceKey, useRovingChoice } from '@/presentation/widgets/keyboard';
import { TouchArea } from '@/presentation/widgets/TouchArea';

import { HORIZONTAL } from '@/presentation/widgets/gradientDirections';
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
  /** Keyboard props of a single-choice group (arrow keys, one focus stop). */
  choiceProps?: object;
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
  choiceProps,
}: SelectionChipProps) {
  const theme = useAppTheme();
  const progress = useSelectionProgress(selected);
  const outline = theme.raw.outline;
  const borderColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [argb(outline), argb((outline & 0x00ffffff) >>> 0)],
  });
  const padding = { paddingHorizontal: paddingHorizontal + 1, paddingVertical: paddingVertical + 1 };
  return (
    <TouchArea
      onPress={onPress}
      accessibilityRole={multi ? 'checkbox' : 'radio'}
      aria-checked={selected}
      accessibilityLabel={label}
      {...(choiceProps ?? spaceKey(onPress))}
      style={styles.chip}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]} pointerEvents="none">
        <LinearGradient colors={accentColors(accentFill(accent))} {...HORIZONTAL} style={StyleSheet.absoluteFill} />
      </Animated.View>
      <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.border, { borderColor }]} />
      {/* The semi-bold text sets the width in both states, so selecting a chip moves nothing. */}
      <Text
        aria-hidden
        importantForAccessibility="no"
        style={[theme.text.labelMedium, padding, styles.selectedText, styles.reserve]}
      >
        {label}
      </Text>
      <Text
        style={[theme.text.labelMedium, padding, styles.shown, selected && [styles.selectedText, { color: ON_FILL }]]}
      >
        {label}
      </Text>
    </TouchArea>
  );
}

/** Chips flowing from the start edge and wrapping, 8 apart both ways. */
export function ChipWrap({ children, single }: { children: ReactNode; single?: boolean }) {
  return (
    <View style={styles.wrap} accessibilityRole={single ? 'radiogroup' : undefined}>
      {children}
    </View>
  );
}

/** A single choice as chips: one focus stop, the arrow keys move the choice. */
export function ChoiceChips({
  options,
  selected,
  onSelect,
  accent,
  paddingHorizontal,
  paddingVertical,
}: {
  options: readonly string[];
  selected: string;
  onSelect: (option: string) => void;
  accent: AccentPair;
  paddingHorizontal?: number;
  paddingVertical?: number;
}) {
  const choice = useRovingChoice(options, selected, onSelect);
  return (
    <ChipWrap single>
      {options.map((o) => (
        <SelectionChip
          key={o}
          label={o}
          selected={o === selected}
          accent={accent}
          paddingHorizontal={paddingHorizontal}
          paddingVertical={paddingVertical}
          choiceProps={choice(o)}
          onPress={() => onSelect(o)}
        />
      ))}
    </ChipWrap>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: 20, overflow: 'hidden' },
  border: { borderRadius: 20, borderWidth: 1 },
  selectedText: roboto(600),
  // Hidden, not just transparent: on the web the copy would otherwise be read and copied with the page's text.
  reserve: { opacity: 0, ...(Platform.OS === 'web' ? ({ visibility: 'hidden' } as object) : null) },
  shown: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, textAlign: 'center' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'flex-start' },
});
