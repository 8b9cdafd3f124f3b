// Parts shared by the login and registration screens.
import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ChangeNotifier } from '@/core/state/ChangeNotifier';
import { useWatch } from '@/core/state/useWatch';
import { argb, ON_FILL, roboto, SolidFills, useAppTheme } from '@/core/theme/AppTheme';
import { useIsShown } from '@/presentation/hooks/useIsShown';
import { useAuthProvider } from '@/presentation/providers/AppProviders';
import type { AuthProvider } from '@/presentation/providers/AuthProvider';
import { useFormHandle, type FormHandle } from '@/presentation/widgets/CustomTextField';
import { GradientText } from '@/presentation/widgets/GradientText';
import { enterKey } from '@/presentation/widgets/keyboard';
import { KeyboardScrollView } from '@/presentation/widgets/KeyboardAware';
import { TouchArea } from '@/presentation/widgets/TouchArea';

/** The sample address both account screens show in their e-mail field. */
export const EMAIL_HINT = 'ornek@eposta.com';

/** Redraws its content on every announcement of `notifier`, leaving the rest of the screen alone. */
export function Watching({ notifier, children }: { notifier: ChangeNotifier; children: () => ReactNode }) {
  useWatch(notifier);
  return <>{children()}</>;
}

interface Message {
  text: string;
  id: number;
}

/**
 * The auth message bar: a coral floating bar 16 units from the screen edges,
 * holding the message only, shown for the toolkit's default time.
 */
export function useAuthMessageBar(): { show: (text: string) => void; bar: ReactNode } {
  const [message, setMessage] = useState<Message | null>(null);
  const insets = useSafeAreaInsets();
  const show = useCallback((text: string) => setMessage((m) => ({ text, id: (m?.id ?? 0) + 1 })), []);
  // Mounted only while a message shows (each message mounts its own bar, and its
  // timer): a hidden bar would still run its hide animation when the screen opens.
  const bar = message && (
    <Snackbar
      key={message.id}
      visible
      onDismiss={() => setMessage(null)}
      wrapperStyle={{ bottom: insets.bottom, left: insets.left, right: insets.right }}
      style={styles.bar}
      // White on the coral fill.
      theme={{ colors: { inverseOnSurface: ON_FILL } }}
      testID="auth-message-bar"
    >
      {message.text}
    </Snackbar>
  );
  return { show, bar };
}

export interface AuthForm {
  auth: AuthProvider;
  form: FormHandle;
  /** Shows a text in the screen's message bar. */
  snack: (text: string) => void;
  /** The message bar, placed by AuthScreen. */
  bar: ReactNode;
  /**
   * Sends the form: nothing when a field is invalid; otherwise `call`, then,
   * if the screen is still shown, `onSuccess`, or the provider's failure text
   * (`fallback` when it left none) in the message bar.
   */
  submit: (call: (auth: AuthProvider) => Promise<boolean>, onSuccess: () => void, fallback: string) => Promise<void>;
}

/** What both account screens begin with: the account state, the form, the message bar and the send step. */
export function useAuthForm(): AuthForm {
  const auth = useAuthProvider();
  const isShown = useIsShown();
  const form = useFormHandle();
  const { show: snack, bar } = useAuthMessageBar();
  const submit: AuthForm['submit'] = async (call, onSuccess, fallback) => {
    if (!form.validate()) return;
    const ok = await call(auth);
    if (!isShown()) return;
    if (ok) onSuccess();
    else snack(auth.errorMessage ?? fallback);
  };
  return { auth, form, snack, bar, submit };
}

/**
 * An account screen: the background and its glow, the scrolling content with
 * the link to the other screen at the bottom, and the message bar over all.
 */
export function AuthScreen({
  glow,
  bar,
  link,
  children,
}: {
  glow: ReactNode;
  bar: ReactNode;
  link: ReactNode;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <View role="main" style={[styles.fill, { backgroundColor: theme.palette.background }]}>
      {glow}
      <AuthScroll>
        {children}
        <View style={styles.grow} />
        {link}
        <View style={{ height: 16 }} />
      </AuthScroll>
      {bar}
    </View>
  );
}

/**
 * The scrolling area of an account screen: inside the safe area, 24 units of
 * spacing on every side, content at least as tall as the visible area so the
 * bottom link sits at the bottom when there is room; a focused field scrolls clear of the keyboard.
 */
function AuthScroll({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const [viewport, setViewport] = useState(0);
  return (
    <KeyboardScrollView
      style={[styles.fill, { marginTop: insets.top, marginBottom: insets.bottom }]}
      contentContainerStyle={[styles.content, { paddingLeft: 24 + insets.left, paddingRight: 24 + insets.right }]}
      keyboardShouldPersistTaps="handled"
      onLayout={(e) => setViewport(e.nativeEvent.layout.height)}
    >
      <View style={{ minHeight: Math.max(0, viewport - 48) }}>{children}</View>
    </KeyboardScrollView>
  );
}

/** "Question? " followed by a tappable word painted with the brand gradient. */
export function GradientLink({ prompt, action, onPress }: { prompt: string; action: string; onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={styles.linkRow}>
      <Text style={[theme.text.bodyMedium]}>{prompt}</Text>
      <TouchArea
        onPress={onPress}
        accessibilityRole="link"
        accessibilityLabel={action}
        // The web's pressable leaves Enter on a link to the browser, which has no address to follow here.
        {...enterKey(onPress)}
      >
        <GradientText
          colors={theme.accentText.linkGradient}
          style={{ ...roboto(700), fontSize: 14, color: argb(0xffffffff) }}
        >
          {action}
        </GradientText>
      </TouchArea>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  content: { flexGrow: 1, paddingVertical: 24 },
  bar: { margin: 16, borderRadius: 14, backgroundColor: argb(SolidFills.error) },
  linkRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' },
});
