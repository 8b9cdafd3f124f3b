/*
 * Lays out the top row of a form: a back button on glass, the two lines of text, and a gradient
 * badge with the form's icon. It keeps no state; everything form-specific arrives through the
 * props, which FormScaffold passes on unchanged. Colours of the text and back arrow come from the
 * theme, those of the badge from the accent.
 */
import { Icon } from '@/presentation/widgets/Icon';
import { LinearGradient } from '@/presentation/widgets/Gradient';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { accentColors, accentFill, type AccentPair, ON_FILL, useAppTheme } from '@/core/theme/AppTheme';
import { GlassBox } from '@/presentation/widgets/GlassBox';

import { HORIZONTAL } from '@/presentation/widgets/gradientDirections';

/**
 * Taken from Icon's own props, so a name that Icon does not accept fails the type check here and
 * in ActionButton.
 */
export type IconName = ComponentProps<typeof Icon>['name'];

export interface FormHeaderProps {
  title: string;
  subtitle: string;
  icon: IconName;
  accent: AccentPair;
  /**
   * The header does not navigate by itself; the screen decides what going back means.
   */
  onBack: () => void;
}

/** Back control, title and subtitle, and the accent badge; stays above the scrolling body. */
export function FormHeader({ title, subtitle, icon, accent, onBack }: FormHeaderProps) {
  const theme = useAppTheme();
  // Only the title has the header role, so screen readers can jump to it without stopping at the
  // subtitle.
  return (
    <View style={styles.row}>
      <GlassBox borderRadius={12}>
        <TouchableRipple
          onPress={onBack}
          borderless
          accessibilityRole="button"
          accessibilityLabel="Geri"
          style={styles.back}
          testID="form-back"
        >
          <Icon name="arrow-back-ios-new" size={18} color={theme.palette.textPrimary} />
        </TouchableRipple>
      </GlassBox>
      <View style={styles.titles}>
        <Text style={theme.text.headlineSmall} accessibilityRole="header">
          {title}
        </Text>
        <Text style={theme.text.bodySmall}>{subtitle}</Text>
      </View>
      <LinearGradient
        testID="form-badge"
        colors={accentColors(accentFill(accent, true))}
        {...HORIZONTAL}
        style={styles.badge}
      >
        <Icon name={icon} size={22} color={ON_FILL} />
      </LinearGradient>
    </View>
  );
}

/**
 * The text column takes the width left over, which keeps the badge at the right edge. The badge
 * measures 46 each way: a 22-unit icon plus 12 on every side.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingTop: 16 },
  // 44 by 44: the whole drawn control is the touch area.
  back: { width: 44, height: 44, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  titles: { flex: 1, marginLeft: 12 },
  badge: { borderRadius: 14, padding: 12 },
});
