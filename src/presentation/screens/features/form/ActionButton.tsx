/*
 * Draws the wide accent button that ends a form. Three layers share the work: the outer view
 * carries margins and shadow, the gradient gives the colour and clips, and the ripple inside takes
 * the press. The button holds no state and reports presses through onPress alone.
 */
import { Icon } from '@/presentation/widgets/Icon';
import { LinearGradient } from '@/presentation/widgets/Gradient';
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { accentColors, accentFill, type AccentPair, ON_FILL, roboto, withOpacity } from '@/core/theme/AppTheme';

import { HORIZONTAL } from '@/presentation/widgets/gradientDirections';
import type { IconName } from './FormHeader';

export interface ActionButtonProps {
  label: string;
  /**
   * Used twice: its first colour tints the shadow, and accentFill derives the bar's gradient from
   * the pair.
   */
  accent: AccentPair;
  onPress: () => void;
  /**
   * Falls back to 'auto-awesome' when left out.
   */
  icon?: IconName;
  testID?: string;
}

/** The full-width gradient bar that sends a form; always enabled. 32 above it, 24 below. */
export function ActionButton({ label, accent, onPress, icon = 'auto-awesome', testID }: ActionButtonProps) {
  // The icon takes its label's colour: one colour for the whole control.
  const content = ON_FILL;
  // The shadow is the accent's first colour at 35 percent opacity, so it changes with the form's
  // accent.
  return (
    <View style={[styles.shadow, { boxShadow: `0px 8px 20px 0px ${withOpacity(accent[0], 35)}` }]}>
      <LinearGradient testID="action-bar" colors={accentColors(accentFill(accent))} {...HORIZONTAL} style={styles.bar}>
        <TouchableRipple
          onPress={onPress}
          rippleColor="rgba(255, 255, 255, 0.24)"
          accessibilityRole="button"
          accessibilityLabel={label}
          style={styles.touch}
          testID={testID}
        >
          <View style={styles.content}>
            <Icon name={icon} size={20} color={content} />
            <Text style={[styles.label, { color: content }]}>{label}</Text>
          </View>
        </TouchableRipple>
      </LinearGradient>
    </View>
  );
}

/**
 * The 20-unit icon with 18 above and below makes the bar at least 56 high; a label that wraps
 * makes it taller.
 */
const styles = StyleSheet.create({
  shadow: { alignSelf: 'stretch', borderRadius: 16, marginTop: 32, marginBottom: 24 },
  // Clips the ripple to the bar's shape.
  bar: { borderRadius: 16, overflow: 'hidden' },
  touch: { paddingVertical: 18, paddingHorizontal: 16 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: { marginLeft: 8, fontSize: 16, ...roboto(700) },
});
