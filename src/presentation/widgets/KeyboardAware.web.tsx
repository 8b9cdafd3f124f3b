import { Fragment, type ReactNode } from 'react';
import { ScrollView, View, type ScrollViewProps, type ViewProps } from 'react-native';

/*
 * The web: the browser keeps a focused field in view by itself, so these are
 * the plain views, and react-native-keyboard-controller (with the animation
 * library under it) stays out of the web bundle. Phones: KeyboardAware.tsx.
 */

/** Wraps the app once. */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <Fragment>{children}</Fragment>;
}

/** A scrolling column. */
export function KeyboardScrollView(props: ScrollViewProps) {
  return <ScrollView {...props} />;
}

/** A column (`overlap` matters only where a keyboard covers the page). */
export function KeyboardLift({ overlap: _overlap = 0, ...props }: ViewProps & { overlap?: number }) {
  return <View {...props} />;
}
