import { useEffect, useMemo, type ReactNode } from 'react';
import { Modal, Platform, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog } from 'react-native-paper';

import { argb, ON_FILL, roboto, useAppTheme } from '@/core/theme/AppTheme';

import { TouchArea } from './TouchArea';

export interface AppDialogProps {
  visible: boolean;
  /** Its accessible name: the dialog's title. */
  label: string;
  /** A tap outside, Escape on the web, the back gesture on phones. */
  onDismiss: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

let openDialogs = 0;

/**
 * The screen's content becomes inert while a dialog is open (on the web), so
 * neither Tab nor assistive technology reaches the page behind it. The dialog
 * itself is rendered outside that content, directly in the document body.
 */
function usePageInert(active: boolean) {
  useEffect(() => {
    if (Platform.OS !== 'web' || !active || typeof document === 'undefined') return undefined;
    const root = document.getElementById('root');
    openDialogs += 1;
    root?.setAttribute('inert', '');
    return () => {
      openDialogs -= 1;
      if (openDialogs === 0) root?.removeAttribute('inert');
    };
  }, [active]);
}

/**
 * On the web the dialog starts with its first action focused, and the focus
 * stays on the panel's actions: the backdrop (a tap outside dismisses) is a
 * touch target only. When Tab or the modal's own trap puts the focus on it,
 * the focus goes on round to the first action (or back to the last one).
 */
function usePanelFocus(active: boolean, testID: string) {
  useEffect(() => {
    if (Platform.OS !== 'web' || !active || typeof document === 'undefined') return undefined;
    const actions = () => {
      const wrapper = document.querySelector<HTMLElement>(`[data-testid="${testID}-wrapper"]`);
      return { wrapper, buttons: [...(wrapper?.querySelectorAll<HTMLElement>('[role="button"]') ?? [])] };
    };
    let backwards = false;
    // Tab goes round the actions here, so the modal's own catch-alls at its edges (focusable
    // elements without a role) can leave the focus order.
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Tab') return;
      backwards = e.shiftKey;
      const { buttons } = actions();
      if (buttons.length === 0) return;
      e.preventDefault();
      const at = buttons.indexOf(document.activeElement as HTMLElement);
      const next = at === -1 ? (backwards ? buttons.length - 1 : 0) : at + (backwards ? -1 : 1);
      buttons[(next + buttons.length) % buttons.length].focus();
    };
    const onFocus = (e: FocusEvent) => {
      const { wrapper, buttons } = actions();
      const target = e.target as HTMLElement | null;
      if (!wrapper || !target || wrapper.contains(target) || !target.closest('[aria-modal]')) return;
      (backwards ? buttons.at(-1) : buttons[0])?.focus();
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocus, true);
    // The modal mounts its content a frame or two after it opens.
    let frame = 0;
    let tries = 0;
    const start = () => {
      const { wrapper, buttons } = actions();
      if (wrapper) {
        const modal = wrapper.closest('[aria-modal]');
        modal?.querySelectorAll<HTMLElement>('[role="button"]').forEach((el) => {
          if (!wrapper.contains(el)) el.setAttribute('aria-hidden', 'true');
        });
        const trap = modal?.parentElement;
        for (const el of trap?.parentElement?.children ?? []) {
          if (el !== trap && el.getAttribute('tabindex') === '0') el.setAttribute('tabindex', '-1');
        }
        buttons[0]?.focus();
      } else if (++tries < 60) frame = requestAnimationFrame(start);
    };
    frame = requestAnimationFrame(start);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocus, true);
    };
  }, [active, testID]);
}

/**
 * Paper's dialog inside the platform's modal: the modal takes the focus when it
 * opens, keeps Tab inside and gives the focus back to where it was when it
 * closes; on phones it is announced as modal and the back gesture dismisses it.
 */
export function AppDialog({ visible, label, onDismiss, style, testID = 'app-dialog', children }: AppDialogProps) {
  usePageInert(visible);
  usePanelFocus(visible, testID);
  const theme = useAppTheme();
  // On the dark page Paper's grey scrim hardly dims it and the panel is about as dark as the
  // page: the dark theme dims with black and edges the panel, so it stands apart.
  const scrim = useMemo(() => (theme.dark ? { colors: { backdrop: DARK_SCRIM } } : undefined), [theme]);
  return (
    // No animation of its own (Paper's dialog fades in): the modal is active, with its focus
    // trap and Escape, from the first frame instead of after a fade.
    <Modal visible={visible} transparent animationType="none" onRequestClose={onDismiss} aria-label={label}>
      <Dialog
        visible
        onDismiss={onDismiss}
        theme={scrim}
        style={[theme.dark && [styles.darkPanel, { borderColor: theme.palette.outline }], style]}
        testID={testID}
      >
        {children}
      </Dialog>
    </Modal>
  );
}

export interface DialogActionProps {
  label: string;
  onPress: () => void;
  /** A filled button in this ARGB colour; a text button when absent. */
  fill?: number;
}

/**
 * A dialog action in the look of Paper's text and filled buttons (40 tall,
 * rounded ends), whose touch area reaches 44 by 44 around it.
 */
export function DialogAction({ label, onPress, fill }: DialogActionProps) {
  const theme = useAppTheme();
  const filled = fill !== undefined;
  const color = filled ? ON_FILL : argb(theme.accentText.primary);
  return (
    <TouchArea
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      outerStyle={styles.action}
      style={[styles.shape, filled ? { backgroundColor: argb(fill), paddingHorizontal: 24 } : null]}
    >
      <Text style={[styles.label, { color }]}>{label}</Text>
    </TouchArea>
  );
}

const DARK_SCRIM = 'rgba(0, 0, 0, 0.6)';

const styles = StyleSheet.create({
  darkPanel: { borderWidth: 1, boxShadow: '0px 12px 32px 0px rgba(0, 0, 0, 0.6)' },
  action: { marginLeft: 8 },
  shape: { height: 40, minWidth: 64, borderRadius: 20, paddingHorizontal: 12, justifyContent: 'center' },
  label: { ...roboto(600), fontSize: 14, textAlign: 'center' },
});
