import { Children, useDeferredValue, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/core/theme/useAppTheme';
import { KeyboardScrollView } from '@/presentation/widgets/KeyboardAware';

import { FormBackdrop, type BackdropSpec } from './FormBackdrop';
import { FormHeader, type FormHeaderProps } from './FormHeader';

/** Backdrop behind everything; header and content inside the safe area. */
export function FormScaffold({
  backdrop,
  header,
  children,
  testID,
}: {
  backdrop: BackdropSpec;
  header: FormHeaderProps;
  children: ReactNode;
  testID?: string;
}) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <View role="main" style={[styles.screen, { backgroundColor: theme.palette.background }]} testID={testID}>
      <FormBackdrop spec={backdrop} />
      <View
        style={[
          styles.safe,
          {
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
      >
        <FormHeader {...header} />
        {children}
      </View>
    </View>
  );
}

/** How many of a form's blocks its first drawing holds: about the first screenful. */
const FIRST_BLOCKS = 2;

/**
 * The scrolling column of a form, 20 units from the edges; a focused field
 * scrolls clear of the keyboard. The page is drawn in two steps: the header
 * and the first blocks with the tap that opened it, the rest in a background
 * render right after, so the page answers the tap at once.
 */
export function FormBody({ children }: { children: ReactNode }) {
  const whole = useDeferredValue(true, false);
  const blocks = Children.toArray(children);
  return (
    <KeyboardScrollView
      style={styles.body}
      contentContainerStyle={styles.bodyContent}
      keyboardShouldPersistTaps="handled"
      showsVerticalScrollIndicator={false}
    >
      {whole ? blocks : blocks.slice(0, FIRST_BLOCKS)}
    </KeyboardScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  safe: { flex: 1 },
  body: { flex: 1 },
  bodyContent: { paddingHorizontal: 20, paddingTop: 20, alignItems: 'stretch' },
});
