/*
 * Renders CustomButton in the light and dark themes and measures it through its flattened styles,
 * accessibility props and press events. The first test covers the idle button in both themes. The
 * second keeps one button mounted while it goes from busy to idle, so it also shows that the press
 * handler comes back.
 */
import { act, fireEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { AppTheme } from '@/core/theme/AppTheme';
import { renderWithTheme } from '@/test/renderWithTheme';
import { contrast, over } from '@/test/seenColour';

import { CustomButton } from './CustomButton';

describe('CustomButton', () => {
  it.each([false, true])(
    'dark=%s: a label that reads at 4.5:1 on its fill, big enough to tap; a press runs the action',
    (dark) => {
      const onPress = jest.fn();
      const { getByRole, getByText, queryByTestId } = renderWithTheme(
        <CustomButton testID="b" label="Giriş Yap" icon="arrow-forward" onPress={onPress} />,
        { dark },
      );
      const button = getByRole('button', { name: 'Giriş Yap' });
      const screenBehind = (dark ? AppTheme.darkTheme : AppTheme.lightTheme).palette.background;
      const box = StyleSheet.flatten(button.props.style);
      // The fill may be translucent, so it is laid over the theme's screen background first;
      // contrast is then measured on the colour that results.
      const fill = over(box.backgroundColor as string, screenBehind);
      // The height check below uses this label's line height as the height of the content. With a
      // line height of 20, the vertical padding must be at least 12: 2 × 12 + 20 = 44.
      const label = StyleSheet.flatten(getByText('Giriş Yap').props.style);
      expect(contrast(label.color as string, fill)).toBeGreaterThanOrEqual(4.5);
      // Large enough to hit with a thumb: at least 44 units tall.
      expect(2 * (box.paddingVertical as number) + (label.lineHeight as number)).toBeGreaterThanOrEqual(44);
      fireEvent.press(button);
      expect(onPress).toHaveBeenCalledTimes(1);
      expect(queryByTestId('b-spinner')).toBeNull();
    },
  );

  it('busy: only the spinner shows and presses are ignored; label returns afterwards', () => {
    const onPress = jest.fn();
    // Screen replaces this no-op with its own state setter when it renders, which lets the test
    // change busy from outside.
    let setBusy: (busy: boolean) => void = () => {};
    function Screen() {
      const [busy, set] = useState(true);
      setBusy = set;
      return <CustomButton testID="b" label="Kayıt Ol" icon="person-add-alt" busy={busy} onPress={onPress} />;
    }
    const { getByTestId, queryByText, getByText } = renderWithTheme(<Screen />);
    expect(getByTestId('b-spinner')).toBeOnTheScreen();
    expect(queryByText('Kayıt Ol')).toBeNull();
    // Read out as waiting, in Turkish.
    expect(getByTestId('b-spinner').props.accessibilityLabel).toBe('Bekleniyor');
    fireEvent.press(getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
    expect(getByTestId('b').props.accessibilityState).toMatchObject({ disabled: true, busy: true });

    act(() => setBusy(false));
    expect(getByText('Kayıt Ol')).toBeOnTheScreen();
    // The handler is the same mock as before, so a count of 1 also shows that the press made while
    // busy was dropped, not run late.
    fireEvent.press(getByTestId('b'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
