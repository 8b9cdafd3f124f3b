/*
 * Frames the home, chat and settings branches and draws the floating bar that switches between
 * them. The navigator's state is the one source of the selection: a press emits a `tabPress`
 * event, then navigates, and the new index comes back as a prop that starts each button's
 * cross-fade. The bar floats over the branches, so it reports its height to them, and on the web
 * it also scrolls a focused control out from under itself. Branches are wrapped so that hidden
 * ones stay mounted without being redrawn.
 */
import { CommunityIcon, type CommunityIconName } from '@/presentation/widgets/Icon';
import { LinearGradient } from '@/presentation/widgets/Gradient';
import { DIAGONAL } from '@/presentation/widgets/gradientDirections';
import { BottomTabBarHeightCallbackContext, Tabs, type BottomTabBarProps } from 'expo-router/js-tabs';
import { memo, useContext, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NATIVE_DRIVER } from '@/core/animation';
import { accentColors, AccentFills, ON_FILL, roboto, useAppTheme } from '@/core/theme/AppTheme';
import { ShownTheme } from '@/presentation/root/ShownTheme';
import { useRovingChoice } from '@/presentation/widgets/keyboard';

import { KeptBranch } from './KeptBranch';

type IconName = CommunityIconName;

/**
 * Both icons of an item are mounted together, one over the other, and only their opacity changes
 * with the selection.
 */
interface _NavItem {
  icon: IconName;
  activeIcon: IconName;
  label: string;
  route: 'home' | 'chat' | 'settings';
}

/**
 * The order must match the `Tabs.Screen` order below, because items and routes are linked by
 * position alone: pressing item 1 opens `state.routes[1]`, which has to be chat.
 */
const NAV_ITEMS: readonly _NavItem[] = [
  { icon: 'home-outline', activeIcon: 'home', label: 'Ana Sayfa', route: 'home' },
  { icon: 'chat-outline', activeIcon: 'chat', label: 'Sohbet', route: 'chat' },
  { icon: 'cog-outline', activeIcon: 'cog', label: 'Ayarlar', route: 'settings' },
];

/** The frame around home, chat and settings: each branch kept while hidden, built on first visit. */
export function MainShell() {
  // The bar is marked `early` like the branch in view, so both take a theme switch together.
  // `screenLayout` puts `KeptBranch` inside each screen, where it can read that screen's own
  // focus.
  return (
    <Tabs
      tabBar={(props) => (
        <ShownTheme early>
          <_GlassNavBar {...props} />
        </ShownTheme>
      )}
      screenOptions={{ headerShown: false, lazy: true, animation: 'fade' }}
      screenLayout={({ children }) => <KeptBranch>{children}</KeptBranch>}
    >
      <Tabs.Screen name="home" options={{ title: 'Ana Sayfa' }} />
      <Tabs.Screen name="chat" options={{ title: 'Sohbet' }} />
      <Tabs.Screen name="settings" options={{ title: 'Ayarlar' }} />
    </Tabs>
  );
}

const _GlassNavBar = function GlassNavBar({ state, navigation }: BottomTabBarProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const dark = theme.dark;
  // The branches lie under the floating bar; they learn its height to keep their content clear of it.
  const reportHeight = useContext(BottomTabBarHeightCallbackContext);
  // On the web this holds the DOM element, which the focus hook measures.
  const barRef = useRef<View>(null);
  useFocusClearOfBar(barRef);
  // `onTap` is declared further down, so it is wrapped in an arrow function: naming it directly
  // here would read the constant before it is initialised and throw.
  const choice = useRovingChoice(
    NAV_ITEMS.map((_, i) => i),
    state.index,
    (i) => onTap(i),
  );

  // Shared by presses and the roving keyboard choice, so both follow the same path.
  const onTap = (index: number) => {
    const route = state.routes[index];
    // Sent to the pressed branch alone and before any navigation, so a listener there can call
    // `preventDefault` and keep the bar from navigating.
    const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    if (event.defaultPrevented) return;
    if (index === state.index) {
      // Tapping the current item returns the branch to its start.
      navigation.navigate(route.name, { screen: undefined });
    } else {
      navigation.navigate(route.name);
    }
  };

  // `box-none` lets touches beside the bar reach the branch beneath. The reported height includes
  // the bottom padding: with an inset of 16, that is 28 units below the bar.
  return (
    <View
      ref={barRef}
      role="navigation"
      aria-label="Ana gezinme"
      pointerEvents="box-none"
      onLayout={(e) => reportHeight?.(e.nativeEvent.layout.height)}
      style={[styles.wrap, { paddingBottom: 12 + insets.bottom }]}
    >
      <View
        role="tablist"
        style={[
          styles.bar,
          {
            backgroundColor: dark ? 'rgba(20, 25, 39, 0.85)' : 'rgba(255, 255, 255, 0.85)',
            borderColor: theme.palette.outline,
            boxShadow: `0px 8px 24px 0px rgba(0, 0, 0, ${dark ? 0.4 : 0.12}), 0px 0px 20px -2px rgba(0, 153, 255, 0.08)`,
          },
        ]}
      >
        {NAV_ITEMS.map((item, i) => (
          <NavButton
            key={item.route}
            item={item}
            selected={state.index === i}
            onPress={() => onTap(i)}
            choiceProps={choice(i)}
          />
        ))}
      </View>
    </View>
  );
};

/** Room kept between a focused control and the bar. */
const FOCUS_GAP = 8;

/**
 * On the web the browser scrolls a control that takes the focus into the
 * viewport, but the floating bar covers the viewport's bottom: scroll the
 * control's scroll view on until the control sits above the bar, for the
 * keyboard's focus and a text field's.
 */
function useFocusClearOfBar(barRef: RefObject<View | null>) {
  useEffect(() => {
    // The platform check sits inside the effect, so the hook itself is called on all platforms.
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onFocus = (e: FocusEvent) => {
      const bar = barRef.current as unknown as HTMLElement | null;
      const target = e.target as HTMLElement | null;
      // A control inside the bar can't be covered by it, so it needs no scrolling.
      if (!bar || !target || bar.contains(target) || typeof target.getBoundingClientRect !== 'function') return;
      // Only focus the browser would show (the keyboard's, or a text field's): a control pressed by a
      // finger or a mouse stays where it is under the pointer.
      if (typeof target.matches === 'function' && !target.matches(':focus-visible')) return;
      // The first child is the visible bar; the wrapper around it also takes in the padding below.
      const barTop = (bar.firstElementChild ?? bar).getBoundingClientRect().top;
      // With the bar's top at 700 and the control's bottom at 720, the overlap is 720 - (700 - 8)
      // = 28, and the content scrolls by 28. Zero or less means the control is already clear.
      const overlap = target.getBoundingClientRect().bottom - (barTop - FOCUS_GAP);
      if (overlap <= 0) return;
      // Climbs to the nearest ancestor that both allows vertical scrolling and has more content
      // than fits. If there is none, nothing moves.
      for (let node = target.parentElement; node; node = node.parentElement) {
        const { overflowY } = getComputedStyle(node);
        if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight) {
          node.scrollBy({ top: overlap });
          return;
        }
      }
    };
    // `focusin` bubbles, unlike `focus`, so one listener on the document hears every control.
    document.addEventListener('focusin', onFocus);
    return () => document.removeEventListener('focusin', onFocus);
  }, [barRef]);
}

/**
 * Draws the idle and the selected look on top of each other and fades between them, so a change of
 * selection moves no layout.
 */
function NavButton({
  item,
  selected,
  onPress,
  choiceProps,
}: {
  item: _NavItem;
  selected: boolean;
  onPress: () => void;
  choiceProps: object;
}) {
  const theme = useAppTheme();
  // The lazy initialiser keeps one `Animated.Value` for the button's whole life. It starts at the
  // resting value, so the item selected at first doesn't fade in.
  const [fill] = useState(() => new Animated.Value(selected ? 1 : 0));
  // Separate from `fill` because icon and label change over 200 ms, while the background takes 250
  // ms with its own easing.
  const [swap] = useState(() => new Animated.Value(selected ? 1 : 0));

  useEffect(() => {
    Animated.timing(fill, {
      toValue: selected ? 1 : 0,
      duration: 250,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: NATIVE_DRIVER,
    }).start();
    Animated.timing(swap, { toValue: selected ? 1 : 0, duration: 200, useNativeDriver: NATIVE_DRIVER }).start();
  }, [selected, fill, swap]);

  const idle = theme.palette.textSecondary;
  // Derived from `swap`, so the two looks always mirror each other: at 0.25 the selected one has
  // opacity 0.25 and the idle one 0.75.
  const inverse = useMemo(() => swap.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }), [swap]);

  // `choiceProps` is spread after the role, label and `onPress`, so a prop of the same name in it
  // wins; `style` comes later and can't be replaced by it.
  return (
    <Pressable
      role="tab"
      aria-label={item.label}
      aria-selected={selected}
      onPress={onPress}
      {...choiceProps}
      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
    >
      <_SelectedFill fill={fill} />
      <View style={styles.icon}>
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: inverse }]}>
          <CommunityIcon name={item.icon} size={22} color={idle} />
        </Animated.View>
        <_SelectedIcon item={item} swap={swap} />
      </View>
      <View style={styles.labelBox}>
        <Animated.Text numberOfLines={1} style={[styles.label, roboto(400), { color: idle, opacity: inverse }]}>
          {item.label}
        </Animated.Text>
        <_SelectedLabel item={item} swap={swap} />
      </View>
    </Pressable>
  );
}

// The selected look is the same in both themes: not redrawn by a theme switch.

const _SelectedFill = memo(function SelectedFill({ fill }: { fill: Animated.Value }) {
  // The same `Animated.Value` is passed on every draw, so `memo` sees unchanged props and the fade
  // runs without a redraw here.
  return (
    <Animated.View style={[StyleSheet.absoluteFill, styles.itemFill, { opacity: fill }]}>
      <LinearGradient colors={accentColors(AccentFills.text.brand)} {...DIAGONAL} style={StyleSheet.absoluteFill} />
    </Animated.View>
  );
});

const _SelectedIcon = memo(function SelectedIcon({ item, swap }: { item: _NavItem; swap: Animated.Value }) {
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity: swap }]}>
      <CommunityIcon name={item.activeIcon} size={22} color={ON_FILL} />
    </Animated.View>
  );
});

/**
 * Laid over the idle label, which alone gives the box its height, so the bolder text doesn't shift
 * the button.
 */
const _SelectedLabel = memo(function SelectedLabel({ item, swap }: { item: _NavItem; swap: Animated.Value }) {
  return (
    <Animated.Text
      numberOfLines={1}
      style={[styles.label, styles.labelOver, roboto(700), { color: ON_FILL, opacity: swap }]}
    >
      {item.label}
    </Animated.Text>
  );
});

/**
 * The bar's radius of 28 is the item's 20 plus the padding of 8, which keeps the two curves
 * parallel. `itemFill` clips, because the gradient inside has no rounded corners of its own.
 */
const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 16 },
  bar: { flexDirection: 'row', padding: 8, borderRadius: 28, borderWidth: 1 },
  item: { flex: 1, alignItems: 'center', paddingVertical: 8, borderRadius: 20, minHeight: 44 },
  itemFill: { borderRadius: 20, overflow: 'hidden' },
  pressed: { opacity: 0.72 },
  icon: { width: 22, height: 22 },
  labelBox: { marginTop: 3, alignSelf: 'stretch', alignItems: 'center' },
  label: { fontSize: 10, textAlign: 'center' },
  labelOver: { position: 'absolute', left: 0, right: 0 },
});
