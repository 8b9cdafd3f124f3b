/*
 * Draws a single choice as a row of equally wide segments, with the caller holding the selected
 * label. A press goes out through `onSelect`, and the row changes only when a new `selected` comes
 * back in. Each segment stacks a fill, a border overlay and its text; one progress value fades the
 * fill and blends the border colour, while text colour, weight and border width switch at once.
 */
import { LinearGradient } from '@/presentation/widgets/Gradient';
import { Animated, StyleSheet, Text, View } from 'react-native';

import {
  accentColors,
  accentFill,
  type AccentPair,
  accentTextOf,
  AppColors,
  argb,
  ON_FILL,
  roboto,
  useAppTheme,
  withOpacity,
} from '@/core/theme/AppTheme';
import { useRovingChoice } from '@/presentation/widgets/keyboard';
import { TouchArea } from '@/presentation/widgets/TouchArea';

import { HORIZONTAL } from '@/presentation/widgets/gradientDirections';
import { useSelectionProgress } from './useSelectionProgress';

export interface SegmentOption {
  /**
   * Also the option's identity: it is the React key, is compared with `selected` and is what
   * `onSelect` receives, so labels must be unique within a row.
   */
  label: string;
  /**
   * A level colour: the selected segment is then this colour at 20 % with a
   * 1.5 border and text in it, instead of the accent gradient.
   */
  color?: number;
}

export interface SegmentRowProps {
  options: readonly SegmentOption[];
  /**
   * If no label equals this, every segment is drawn unselected.
   */
  selected: string;
  onSelect: (label: string) => void;
  accent: AccentPair;
  /**
   * The text gets 1 more than this, 11 for the default 10, because the border lies on an overlay
   * and takes no room in the layout.
   */
  paddingVertical?: number;
}

/** All options of one single choice in one row of equal widths. */
export function SegmentRow({ options, selected, onSelect, accent, paddingVertical = 10 }: SegmentRowProps) {
  const labels = options.map((o) => o.label);
  const choice = useRovingChoice(labels, selected, onSelect);
  return (
    <View style={styles.row} accessibilityRole="radiogroup">
      {options.map((o) => (
        <Segment
          key={o.label}
          option={o}
          selected={o.label === selected}
          accent={accent}
          paddingVertical={paddingVertical}
          choiceProps={choice(o.label)}
          onPress={() => onSelect(o.label)}
        />
      ))}
    </View>
  );
}

function Segment({
  option,
  selected,
  accent,
  paddingVertical,
  choiceProps,
  onPress,
}: {
  option: SegmentOption;
  selected: boolean;
  accent: AccentPair;
  paddingVertical: number;
  /**
   * Spread after the segment's own press and accessibility props, so a prop of the same name in
   * here wins.
   */
  choiceProps: object;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const progress = useSelectionProgress(selected);
  const outline = theme.raw.outline;
  // Compared with `undefined` below, not tested for truth, so a colour value of 0 still counts as
  // a level.
  const level = option.color;
  // Text and border of a selected level take its mended colour; the 20 % fill keeps the design's.
  const mark =
    level === undefined
      ? undefined
      : argb(level === AppColors.primary ? theme.accentText.primaryOnTint : accentTextOf(theme.accentText, level));
  // Without a level the border fades to the outline's own colour at zero alpha, so its hue holds
  // while the gradient appears.
  const borderColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [argb(outline), mark ?? argb((outline & 0x00ffffff) >>> 0)],
  });
  // The overlay is absolutely positioned, so going from 1 to 1.5 doesn't shift the text.
  const borderWidth = selected && level !== undefined ? 1.5 : 1;
  return (
    <TouchArea
      onPress={onPress}
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityLabel={option.label}
      {...choiceProps}
      outerStyle={styles.segment}
      style={styles.shape}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]} pointerEvents="none">
        {level === undefined ? (
          <LinearGradient colors={accentColors(accentFill(accent))} {...HORIZONTAL} style={StyleSheet.absoluteFill} />
        ) : (
          <View style={[StyleSheet.absoluteFill, { backgroundColor: withOpacity(level, 20) }]} />
        )}
      </Animated.View>
      <Animated.View
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, styles.border, { borderColor, borderWidth }]}
      />
      <Text
        numberOfLines={1}
        style={[
          styles.text,
          { color: theme.palette.textPrimary, paddingVertical: paddingVertical + 1 },
          selected && { ...roboto(700), color: mark ?? ON_FILL },
        ]}
      >
        {option.label}
      </Text>
    </TouchArea>
  );
}

/**
 * Three segments in a row 324 wide get (324 - 3 * 8) / 3 = 100 each.
 */
const styles = StyleSheet.create({
  // Each segment is followed by an 8-unit gap, the last one too.
  row: { flexDirection: 'row', alignSelf: 'stretch' },
  segment: { flex: 1, marginRight: 8 },
  shape: { borderRadius: 12, overflow: 'hidden' },
  border: { borderRadius: 12 },
  text: { ...roboto(400), fontSize: 13, textAlign: 'center', paddingHorizontal: 4 },
});
