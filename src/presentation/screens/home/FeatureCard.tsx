import { CommunityIcon, Icon } from '@/presentation/widgets/Icon';
import type { Href } from 'expo-router';
import { LinearGradient } from '@/presentation/widgets/Gradient';
import { useEffect, useState, type ComponentProps } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { nav } from '@/core/router/navigation';
import {
  accentColors,
  accentFill,
  type AccentPair,
  accentPairName,
  argb,
  ON_FILL,
  roboto,
  useAppTheme,
  withOpacity,
} from '@/core/theme/AppTheme';

export type FeatureIcon =
  | { set: 'material'; name: ComponentProps<typeof Icon>['name'] }
  | { set: 'community'; name: ComponentProps<typeof CommunityIcon>['name'] };

/** One guided form as the home grid presents it. */
export interface _Feature {
  readonly icon: FeatureIcon;
  readonly title: string;
  readonly subtitle: string;
  readonly colors: AccentPair;
  readonly route: Href;
  readonly badge?: string;
}

const PRESS_MS = 120;
const PRESSED_SCALE = 0.96;
// The standard ease-out cubic (0, 0, 0.58, 1), sampled into a piecewise
// linear map: the native animation module interpolates no easing of its own.
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);
const CURVE_STEPS = Array.from({ length: 25 }, (_, i) => i / 24);
const SCALE_CURVE = {
  inputRange: CURVE_STEPS,
  outputRange: CURVE_STEPS.map((t) => 1 - (1 - PRESSED_SCALE) * EASE_OUT(t)),
};
// The shrink starts with the touch, as on phones: react-native-web's Pressable
// (whose props the native types lack) otherwise waits 50 ms.
const PRESS_IN_AT_ONCE = Platform.select<object>({ web: { delayPressIn: 0 }, default: {} });
export const pressAnimation = {
  // The web has no native animation module; it animates on the JS side there.
  useNativeDriver: Platform.OS !== 'web',
};

export function FeatureIconGlyph({ icon, size, color }: { icon: FeatureIcon; size: number; color: string }) {
  return icon.set === 'material' ? (
    <Icon name={icon.name} size={size} color={color} />
  ) : (
    <CommunityIcon name={icon.name} size={size} color={color} />
  );
}

/**
 * A tinted card that opens one guided form. Pressing shrinks it to 0.96;
 * releasing grows it back and pushes the form, a cancelled press opens nothing.
 */
export const _FeatureCard = function FeatureCard({
  feature,
  style,
}: {
  feature: _Feature;
  style?: ComponentProps<typeof View>['style'];
}) {
  const theme = useAppTheme();
  const dark = theme.dark;
  const [first, second] = feature.colors;

  // The controller runs linearly from 0 to 1; the curve is applied when
  // mapping it to the scale, so a reversal retraces the same path.
  const [ctrl] = useState(() => new Animated.Value(0));
  const [scale] = useState(() => ctrl.interpolate(SCALE_CURVE));

  useEffect(() => () => ctrl.stopAnimation(), [ctrl]);

  const runTo = (target: 0 | 1) => {
    // Start from wherever the animation stands; the time left is the share
    // of the 120 ms that the remaining distance represents.
    ctrl.stopAnimation((value) => {
      Animated.timing(ctrl, {
        toValue: target,
        duration: PRESS_MS * Math.abs(target - value),
        easing: Easing.linear,
        useNativeDriver: pressAnimation.useNativeDriver,
      }).start();
    });
  };

  const fill = dark
    ? [withOpacity(first, 20), withOpacity(second, 10)]
    : [withOpacity(first, 12), withOpacity(second, 6)];
  // Text and arrow take the mended colour of the pair's first colour (the tile and tint keep the pair).
  const accent = argb(theme.accentText.card[accentPairName(feature.colors)]);

  return (
    <Animated.View style={[style, { transform: [{ scale }] }]} testID={`feature-card-${feature.title}`}>
      <Pressable
        accessibilityRole="button"
        // Named by what it shows, in reading order (title, badge, subtitle, call to action): no label of
        // its own that could leave out some of it.
        {...PRESS_IN_AT_ONCE}
        onPressIn={() => runTo(1)}
        onPressOut={() => runTo(0)}
        onPress={() => nav.push(feature.route)}
        style={[
          styles.card,
          { borderColor: withOpacity(first, 30), boxShadow: `0px 6px 16px 0px ${withOpacity(first, 12)}` },
        ]}
      >
        <LinearGradient
          testID="feature-card-fill"
          pointerEvents="none"
          colors={fill as [string, string]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={[StyleSheet.absoluteFill, { borderRadius: 19 }]}
        />
        <View style={styles.topRow}>
          <LinearGradient
            testID="feature-tile"
            colors={accentColors(accentFill(feature.colors, true))}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 0 }}
            style={[styles.iconTile, { boxShadow: `0px 3px 8px 0px ${withOpacity(first, 30)}` }]}
          >
            <FeatureIconGlyph icon={feature.icon} size={22} color={ON_FILL} />
          </LinearGradient>
        </View>
        <View style={styles.flex} />
        <Text style={theme.text.titleMedium}>{feature.title}</Text>
        {/* Drawn at the end of the top row, read after the title. */}
        {feature.badge ? (
          <View style={styles.badgeSlot}>
            <View style={[styles.badge, { backgroundColor: withOpacity(first, 20) }]}>
              <Text style={[styles.badgeText, { color: accent }]}>{feature.badge}</Text>
            </View>
          </View>
        ) : null}
        <Text style={[theme.text.bodySmall, styles.subtitle]}>{feature.subtitle}</Text>
        <View style={styles.startRow}>
          <Text style={[styles.startText, { color: accent }]}>Başla</Text>
          <Icon name="arrow-forward" size={14} color={accent} style={styles.startArrow} />
        </View>
      </Pressable>
    </Animated.View>
  );
};

const CARD_PADDING = 18;
const TILE = 44;

const styles = StyleSheet.create({
  card: { flex: 1, borderRadius: 20, borderWidth: 1, padding: CARD_PADDING },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  iconTile: { width: TILE, height: TILE, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  badgeSlot: { position: 'absolute', top: CARD_PADDING, right: CARD_PADDING, height: TILE, justifyContent: 'center' },
  badge: { borderRadius: 20, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: { fontSize: 9, ...roboto(700) },
  flex: { flex: 1 },
  subtitle: { marginTop: 2 },
  startRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  startText: { fontSize: 12, ...roboto(700) },
  startArrow: { marginLeft: 4 },
});
