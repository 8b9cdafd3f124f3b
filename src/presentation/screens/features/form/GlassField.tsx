import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { TextInput } from 'react-native-paper';

import { argb, useAppTheme } from '@/core/theme/AppTheme';
import { GlassBox } from '@/presentation/widgets/GlassBox';

export interface GlassFieldProps {
  label: string;
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  /** 1: one line with the ordinary keyboard; more: at least that many lines, growing with the text up to `GROWN_LINES`, then scrolling. */
  maxLines?: number;
  style?: StyleProp<ViewStyle>;
}

/** Line height of the typed text; a multi-line field is this many units per line. */
const LINE = 24;
// Room above the first line for the floated label.
const LABEL_ROOM = 26;
/** The most lines a multi-line field grows to; past them its text scrolls. */
export const GROWN_LINES = 5;

/** Lines shown for text `height` units tall: whole lines, from the field's own count up to `GROWN_LINES`. */
function linesFor(height: number, least: number): number {
  return Math.min(Math.max(least, GROWN_LINES), Math.max(least, Math.ceil(height / LINE - 0.05)));
}

/** A borderless, unfilled text input with a floating label on a glass panel. */
export function GlassField({ label, hint, value, onChangeText, maxLines = 1, style }: GlassFieldProps) {
  const theme = useAppTheme();
  const multiline = maxLines > 1;
  const [focused, setFocused] = useState(false);
  // The hint shows only in a focused, empty field; it is drawn at the hint size there.
  const hintShown = focused && value.length === 0;
  // The label's resting colour is the theme's surface-variant text; the active one Paper takes from the underline.
  const labelColours = useMemo(() => ({ colors: { onSurfaceVariant: argb(theme.accentText.glassLabel) } }), [theme]);
  const [lines, setLines] = useState(maxLines);
  const holder = useRef<View>(null);
  // The web's text area reports no content size of its own: measure it at its natural height.
  useLayoutEffect(() => {
    if (Platform.OS !== 'web' || !multiline) return;
    const area = (holder.current as unknown as HTMLElement | null)?.querySelector?.('textarea');
    if (!area) return;
    const height = area.style.height;
    area.style.height = '0px';
    const content = area.scrollHeight;
    area.style.height = height;
    setLines(linesFor(content, maxLines));
  }, [value, multiline, maxLines]);
  return (
    <GlassBox borderRadius={14} padding={{ paddingHorizontal: 16, paddingVertical: 4 }} style={style}>
      <View ref={holder}>
        <TextInput
          mode="flat"
          label={label}
          placeholder={hint}
          value={value}
          onChangeText={onChangeText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          accessibilityLabel={label}
          multiline={multiline}
          numberOfLines={multiline ? maxLines : undefined}
          keyboardType="default"
          returnKeyType={multiline ? 'default' : 'done'}
          theme={labelColours}
          activeUnderlineColor={argb(theme.accentText.glassLabelActive)}
          selectionColor={theme.palette.primary}
          cursorColor={theme.palette.primary}
          textColor={theme.palette.textPrimary}
          placeholderTextColor={theme.palette.textMuted}
          // The underline is hidden by style: its active colour is also the floated label's.
          underlineStyle={styles.noUnderline}
          style={[styles.input, hintShown && { fontSize: theme.components.textField.hintSize }]}
          contentStyle={multiline ? [styles.lines, { height: LINE * lines }] : undefined}
          onContentSizeChange={
            multiline && Platform.OS !== 'web'
              ? (e) => setLines(linesFor(e.nativeEvent.contentSize.height, maxLines))
              : undefined
          }
        />
      </View>
    </GlassBox>
  );
}

const styles = StyleSheet.create({
  input: { backgroundColor: 'transparent' },
  noUnderline: { display: 'none' },
  // The text box starts below the floated label, so scrolled lines never run under it.
  lines: { lineHeight: LINE, marginTop: LABEL_ROOM, marginBottom: 8, paddingTop: 0, paddingBottom: 0 },
});
