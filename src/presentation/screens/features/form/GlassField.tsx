import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { TextInput } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/useAppTheme';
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

/** The input's own line height (body large); the field's height follows it. */
const LINE = 25.6;
// Room above the first line for the floated label.
const LABEL_ROOM = 26;

/** A borderless, unfilled text input with a floating label on a glass panel. */
export function GlassField({ label, hint, value, onChangeText, maxLines = 1, style }: GlassFieldProps) {
  const theme = useAppTheme();
  const multiline = maxLines > 1;
  return (
    <GlassBox borderRadius={14} padding={{ paddingHorizontal: 16, paddingVertical: 4 }} style={style}>
      <TextInput
        mode="flat"
        label={label}
        placeholder={hint}
        value={value}
        onChangeText={onChangeText}
        accessibilityLabel={label}
        multiline={multiline}
        numberOfLines={multiline ? maxLines : undefined}
        keyboardType="default"
        returnKeyType={multiline ? 'default' : 'done'}
        textColor={theme.palette.textPrimary}
        placeholderTextColor={theme.palette.textMuted}
        underlineColor="transparent"
        activeUnderlineColor="transparent"
        underlineStyle={styles.noUnderline}
        style={styles.input}
        // The label rests on the first line; the field is N lines tall and scrolls beyond that.
        contentStyle={multiline ? { height: LABEL_ROOM + LINE * maxLines + 8 } : undefined}
      />
    </GlassBox>
  );
}

const styles = StyleSheet.create({
  input: { backgroundColor: 'transparent' },
  noUnderline: { display: 'none' },
});
