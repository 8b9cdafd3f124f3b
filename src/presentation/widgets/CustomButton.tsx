import { Icon } from '@/presentation/widgets/Icon';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, TouchableRipple } from 'react-native-paper';

import { argb, ON_FILL, useAppTheme, withOpacity } from '@/core/theme/AppTheme';

export interface CustomButtonProps {
  label: string;
  onPress: () => void;
  /** Shows a spinner instead of icon and label, and ignores presses. */
  busy?: boolean;
  icon: ComponentProps<typeof Icon>['name'];
  testID?: string;
}

// Icon, spinner and label share one row height, so the button keeps its size when busy.
const CONTENT_HEIGHT = 20;

/** The full-width action button of the account screens, in the theme's filled style. */
export function CustomButton({ label, onPress, busy = false, icon, testID }: CustomButtonProps) {
  const theme = useAppTheme();
  const fb = theme.components.filledButton;
  // A busy button is a disabled one, in the toolkit's disabled look.
  const background = busy ? withOpacity(theme.raw.textPrimary, 12) : fb.backgroundColor;
  // White on the brand blue reads at 3.0:1; the label takes the mended on-fill colour.
  const content = ON_FILL;

  return (
    <TouchableRipple
      testID={testID}
      onPress={busy ? undefined : onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      rippleColor={withOpacity(0xffffffff, 20)}
      borderless
      style={[
        styles.button,
        {
          backgroundColor: background,
          borderRadius: fb.borderRadius,
          paddingHorizontal: fb.paddingHorizontal,
          paddingVertical: fb.paddingVertical,
        },
      ]}
    >
      {busy ? (
        <View style={styles.row}>
          <ActivityIndicator
            testID={testID ? `${testID}-spinner` : undefined}
            accessibilityLabel="Bekleniyor"
            size={20}
            color={argb(theme.accentText.busySpinner)}
          />
        </View>
      ) : (
        <View style={styles.row}>
          <Icon name={icon} size={20} color={content} />
          <Text numberOfLines={1} style={[styles.label, fb.label, { color: content }]}>
            {label}
          </Text>
        </View>
      )}
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', overflow: 'hidden', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, height: CONTENT_HEIGHT },
  label: { lineHeight: CONTENT_HEIGHT },
});
