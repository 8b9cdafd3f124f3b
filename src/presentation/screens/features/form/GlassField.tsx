import { useMemo, useState } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { TextInput } from 'react-native-paper';

import { argb, useAppTheme } from '@/core/theme/AppTheme';
import { GlassBox } from '@/presentation/widgets/GlassBox';

export interface GlassFieldProps {
  label: string;
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  /** 1: one line with the ordinary keyboard; more: that many lines, wrapping and scrolling. */
  maxLines?: number;
  style?: StyleProp<ViewStyle>;
}

/** Line height of the typed text; a multi-line field is this many units per line. */
const LINE = 24;
// Room above the first line for the floated label.
const LABEL_ROOM = 26;

/** A borderless, unfilled text input with a floating label on a glass panel. */
export function GlassField({ label, hint, value, onChangeText, maxLines = 1, style }: GlassFieldProps) {
  const theme = useAppTheme();
  const multiline = maxLines > 1;
  const [focused, setFocused] = useState(false);
  // The hint shows only in a focused, empty field; it is drawn at the hint size there.
  const hintShown = focused && value.length === 0;
  // The label's resting colour is the theme's surface-variant text; the active one Paper takes from the underline.
  const labelColours = useMemo(() => ({ colors: { onSurfaceVariant: argb(theme.accentText.glassLabel) } }), [theme]);
  return (
    <GlassBox borderRadius={14} padding={{ paddingHorizontal: 16, paddingVertical: 4 }} style={style}>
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
        contentStyle={multiline ? [styles.lines, { height: LINE * maxLines }] : undefined}
      />
    </GlassBox>
  );
}

const styles = StyleSheet.create({
  input: { backgroundColor: 'transparent' },
  noUnderline: { display: 'none' },
  // The text box starts below the floated label, so scrolled lines never run under it.
  lines: { lineHeight: LINE, marginTop: LABEL_ROOM, marginBottom: 8, paddingTop: 0, paddingBottom: 0 },
});
