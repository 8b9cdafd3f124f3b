import { useEffect, type ReactNode } from 'react';
import { Modal, Platform, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog } from 'react-native-paper';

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
 * Paper's dialog inside the platform's modal: the modal takes the focus when it
 * opens, keeps Tab inside and gives the focus back to where it was when it
 * closes; on phones it is announced as modal and the back gesture dismisses it.
 */
export function AppDialog({ visible, label, onDismiss, style, testID, children }: AppDialogProps) {
  usePageInert(visible);
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss} aria-label={label}>
      <Dialog visible onDismiss={onDismiss} style={style} testID={testID}>
        {children}
      </Dialog>
    </Modal>
  );
}
