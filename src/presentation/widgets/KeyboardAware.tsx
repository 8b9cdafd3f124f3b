import type { ReactNode } from 'react';
import type { ScrollViewProps, ViewProps } from 'react-native';
import { KeyboardAvoidingView, KeyboardAwareScrollView, KeyboardProvider } from 'react-native-keyboard-controller';

/*
 * Phones: Android draws edge to edge (target SDK 36), so the window no longer
 * shrinks for the keyboard; react-native-keyboard-controller reports the
 * keyboard's frames on both platforms, and these parts move their content with
 * it. The web has its own file (KeyboardAware.web.tsx): plain views.
 */

/** Space kept between a focused field and the keyboard's top edge. */
const FIELD_GAP = 24;

/** Wraps the app once: the source of the keyboard's frames. */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

/** A scrolling column that scrolls the focused field clear of the keyboard. */
export function KeyboardScrollView(props: ScrollViewProps) {
  return <KeyboardAwareScrollView bottomOffset={FIELD_GAP} {...props} />;
}

/**
 * A column whose bottom edge rests on the keyboard while it is up. `overlap`
 * is how much of the column's bottom padding the keyboard may cover (content
 * that only keeps clear of the navigation bar or the home indicator, both
 * hidden under the keyboard).
 */
export function KeyboardLift({ overlap = 0, ...props }: ViewProps & { overlap?: number }) {
  return <KeyboardAvoidingView behavior="padding" keyboardVerticalOffset={-overlap} {...props} />;
}
