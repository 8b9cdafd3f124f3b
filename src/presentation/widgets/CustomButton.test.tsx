/*
 * Checks CustomButton in its idle and busy states: the filled style in both themes, the swap
 * between label and spinner, and whether a press reaches `onPress`. The busy test wraps the button
 * in a small stateful component, so one mounted button goes from busy to idle.
 */
import { act, fireEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { renderWithTheme } from '@/test/renderWithTheme';

import { CustomButton } from './CustomButton';

describe('CustomButton', () => {
  it.each([false, true])('dark=%s: filled brand look; a press runs the action while not busy', (dark) => {
    const onPress = jest.fn();
    const { getByRole, queryByTestId } = renderWithTheme(
      <CustomButton testID="b" label="Giriş Yap" icon="arrow-forward" onPress={onPress} />,
      { dark },
    );
    const button = getByRole('button', { name: 'Giriş Yap' });
    // The button's style is an array of static and theme parts, so it is flattened before the
    // values are compared.
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({
      backgroundColor: 'rgba(0, 153, 255, 1)',
      borderRadius: 14,
      paddingHorizontal: 28,
      paddingVertical: 16,
    });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(queryByTestId('b-spinner')).toBeNull();
  });

  it('busy: only the spinner shows and presses are ignored; label returns afterwards', () => {
    const onPress = jest.fn();
    // Screen replaces this no-op with its state setter while rendering, so `setBusy` has an effect
    // only after `renderWithTheme` has run.
    let setBusy: (busy: boolean) => void = () => {};
    function Screen() {
      const [busy, set] = useState(true);
      setBusy = set;
      return <CustomButton testID="b" label="Kayıt Ol" icon="person-add-alt" busy={busy} onPress={onPress} />;
    }
    const { getByTestId, queryByText, getByText } = renderWithTheme(<Screen />);
    expect(getByTestId('b-spinner')).toBeOnTheScreen();
    expect(queryByText('Kayıt Ol')).toBeNull();
    // Found by id because the label's text is not rendered while busy. The press has nothing to
    // run: the button is disabled and its `onPress` is undefined.
    fireEvent.press(getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
    expect(getByTestId('b').props.accessibilityState).toMatchObject({ disabled: true, busy: true });

    // The state change comes from outside an event, so `act` is needed to apply the new render
    // before the label is looked up.
    act(() => setBusy(false));
    expect(getByText('Kayıt Ol')).toBeOnTheScreen();
    fireEvent.press(getByTestId('b'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
