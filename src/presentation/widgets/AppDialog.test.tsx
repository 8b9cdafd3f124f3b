/*
 * Mounts an open AppDialog with two actions and counts callbacks for the ways out of it: the
 * modal's close request, a press on the backdrop and a press on an action. Both tests render
 * through the same helper and read the mocks it hands back.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';
import { Dialog } from 'react-native-paper';

import { renderWithTheme } from '@/test/renderWithTheme';

import { AppDialog, DialogAction } from './AppDialog';

/**
 * The cancel action shares `onDismiss` with the dialog itself, so a count on that mock does not
 * tell which of them fired.
 */
function renderDialog(onDismiss = jest.fn(), onConfirm = jest.fn()) {
  renderWithTheme(
    <AppDialog visible label="Sohbeti Temizle" onDismiss={onDismiss} testID="dialog">
      <Dialog.Title>
        <Text>Sohbeti Temizle</Text>
      </Dialog.Title>
      <Dialog.Actions>
        <DialogAction label="İptal" onPress={onDismiss} />
        <DialogAction label="Temizle" fill={0xff0099ff} onPress={onConfirm} />
      </Dialog.Actions>
    </AppDialog>,
  );
  return { onDismiss, onConfirm };
}

describe('AppDialog', () => {
  it('is a modal named by its title whose back gesture dismisses it', () => {
    const { onDismiss } = renderDialog();
    const modal = screen.UNSAFE_getByType(Modal);
    expect(modal.props['aria-label']).toBe('Sohbeti Temizle');
    // AppDialog hands `onDismiss` to the modal as `onRequestClose`, so calling the prop takes the
    // back gesture's path.
    modal.props.onRequestClose();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('a tap outside dismisses it; its actions are named buttons', () => {
    const { onDismiss, onConfirm } = renderDialog();
    // Paper builds this id from the dialog's own: "dialog" gives "dialog-backdrop".
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Temizle' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});
