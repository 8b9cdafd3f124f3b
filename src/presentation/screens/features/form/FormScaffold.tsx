import { Children, startTransition, useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/core/theme/AppTheme';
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

/** How many of a form's blocks its first drawing holds: the one under the header. */
const FIRST_BLOCKS = 1;

/**
 * The scrolling column of a form, 20 units from the edges; a focused field
 * scrolls clear of the keyboard. The page answers the tap that opened it with
 * the header and the first block; each further block follows in a background
 * render of its own, one drawn frame after another, so no single render holds
 * up a frame.
 */
export function FormBody({ children }: { children: ReactNode }) {
  // The same elements from one step to the next: the blocks already shown are not rendered again.
  const blocks = useMemo(() => Children.toArray(children), [children]);
  const [shown, setShown] = useState(FIRST_BLOCKS);
  const whole = shown >= blocks.length;
  useEffect(() => {
    if (!whole) startTransition(() => setShown((n) => n + 1));
  }, [shown, whole]);
  return (
    <KeyboardScrollView
      style={styles.body}
      contentContainerStyle={styles.bodyContent}
      keyboardShouldPersistTaps="handled"
      showsVerticalScrollIndicator={false}
    >
      {whole ? blocks : blocks.slice(0, shown)}
    </KeyboardScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  safe: { flex: 1 },
  body: { flex: 1 },
  bodyContent: { paddingHorizontal: 20, paddingTop: 20, alignItems: 'stretch' },
});
