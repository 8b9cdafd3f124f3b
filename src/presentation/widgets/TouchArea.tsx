import { forwardRef, useCallback, useState, type ReactNode } from 'react';
import {
  Platform,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type PressableProps,
  type StyleProp,
  type View as NativeView,
  type ViewStyle,
} from 'react-native';

import { useAppTheme } from '@/core/theme/AppTheme';

/** The least width and height a control takes touches in. */
export const MIN_TOUCH = 44;

export interface TouchAreaProps extends Omit<PressableProps, 'style' | 'children'> {
  /** The drawn control: its shape, fill and border. */
  style?: StyleProp<ViewStyle>;
  /** Where the touch area sits in its parent's layout (margins, flex). */
  outerStyle?: StyleProp<ViewStyle>;
  /** Dim the drawn control while it is pressed. */
  pressedFeedback?: boolean;
  children: ReactNode | ((state: { pressed: boolean }) => ReactNode);
}

/** How far a drawn size must grow on each side to reach the least touch size. */
export function growth(size: number): number {
  return size >= MIN_TOUCH ? 0 : Math.ceil((MIN_TOUCH - size) / 2);
}

/**
 * A pressable whose touch area reaches 44 by 44 around what it draws, on every
 * platform (the web ignores hitSlop): the area grows by padding that a negative
 * margin takes back, so nothing moves and nothing else is drawn. The focus ring
 * follows the drawn shape, not the larger area, and shows where the browser
 * would show its own (`:focus-visible`): for the keyboard, not after a tap or a
 * click.
 */
export const TouchArea = forwardRef<NativeView, TouchAreaProps>(function TouchArea(
  { style, outerStyle, pressedFeedback = true, children, onFocus, onBlur, ...rest },
  ref,
) {
  // The web's key handlers (Enter on links, arrows in a group) come in untyped, as on its pressable.
  const { onKeyDown, ...pressable } = rest as typeof rest & { onKeyDown?: (e: NativeSyntheticEvent<unknown>) => void };
  const theme = useAppTheme();
  const [ring, setRing] = useState(false);
  // Asked again on a key press: the browser shows the ring once the keyboard is used.
  const readRing = (e: NativeSyntheticEvent<unknown>) => {
    const node = e.currentTarget as unknown as { matches?: (selector: string) => boolean };
    setRing(node.matches?.(':focus-visible') ?? false);
  };
  const [grow, setGrow] = useState({ v: 0, h: 0 });
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    const next = { v: growth(height), h: growth(width) };
    setGrow((g) => (g.v === next.v && g.h === next.h ? g : next));
  }, []);
  const outer = StyleSheet.flatten(outerStyle) ?? {};
  const edge = (side: 'Top' | 'Bottom' | 'Left' | 'Right') => {
    const axis = side === 'Top' || side === 'Bottom' ? outer.marginVertical : outer.marginHorizontal;
    const given = outer[`margin${side}`] ?? axis ?? outer.margin ?? 0;
    return typeof given === 'number' ? given : 0;
  };
  const area: ViewStyle = {
    marginTop: edge('Top') - grow.v,
    marginBottom: edge('Bottom') - grow.v,
    marginLeft: edge('Left') - grow.h,
    marginRight: edge('Right') - grow.h,
    paddingVertical: grow.v,
    paddingHorizontal: grow.h,
  };
  return (
    <Pressable
      ref={ref}
      {...pressable}
      onFocus={(e) => {
        if (Platform.OS === 'web') readRing(e);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setRing(false);
        onBlur?.(e);
      }}
      {...(Platform.OS === 'web'
        ? {
            onKeyDown: (e: NativeSyntheticEvent<unknown>) => {
              readRing(e);
              onKeyDown?.(e);
            },
          }
        : onKeyDown && { onKeyDown })}
      style={[
        outer,
        { margin: undefined, marginVertical: undefined, marginHorizontal: undefined },
        area,
        styles.noOutline,
      ]}
    >
      {({ pressed }) => (
        <View
          onLayout={onLayout}
          style={[
            style,
            pressedFeedback && pressed && styles.pressed,
            ring ? [styles.ring, { outlineColor: theme.palette.primary }] : null,
          ]}
        >
          {typeof children === 'function' ? children({ pressed }) : children}
        </View>
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  // The drawn control shows the focus instead.
  noOutline: Platform.select({ web: { outlineStyle: 'none' } as unknown as ViewStyle, default: {} }),
  ring: Platform.select({
    web: { outlineStyle: 'solid', outlineWidth: 2, outlineOffset: 2 } as ViewStyle,
    default: {},
  }),
  pressed: { opacity: 0.72 },
});
