/*
 * Drives CustomTextField through its label, as a user would, and through FormHandle, as a screen
 * would. Typed text goes into a TextHolder, validate() reads the holders and sets each field's
 * message, and the tests then look for that message or the frame's style. The first group covers
 * text, checks, password toggles and the action key; the second covers the border in both themes.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { AppTheme, argb } from '@/core/theme/AppTheme';

import { renderWithTheme } from '@/test/renderWithTheme';

import { CustomTextField, Form, FormHandle, TextHolder } from './CustomTextField';

/**
 * A validator returns null for a pass and the message for a failure; here both null and the empty
 * string fail.
 */
const required = (v: string | null) => (v ? null : 'Gerekli');

/**
 * Mounts a password field and its confirmation in one form and returns the handle, since checks
 * start only from there. The confirmation's validator reads holders.a.text when it runs, not when
 * it is rendered, so it compares with whatever the first field holds by then.
 */
function renderForm(holders: { a: TextHolder; b: TextHolder }, onDone = jest.fn()) {
  const form = new FormHandle();
  renderWithTheme(
    <Form handle={form}>
      <CustomTextField label="Şifre" icon="lock-outline" password text={holders.a} validator={required} testID="a" />
      <CustomTextField
        label="Şifre Onayı"
        icon="lock-outline"
        password
        text={holders.b}
        validator={(v) => (v === holders.a.text ? null : 'Farklı')}
        onDone={onDone}
        testID="b"
      />
      <Text>altında</Text>
    </Form>,
  );
  return form;
}

describe('CustomTextField', () => {
  it('the visible label is the accessible name; typing fills the text holder, any text', () => {
    const a = new TextHolder();
    renderForm({ a, b: new TextHolder() });
    // Right-to-left letters plus an emoji that takes two UTF-16 units: 9 units repeated 1250 times
    // give 11,250. No maxLength is passed, so the holder must receive them all.
    const long = 'مرحبا 😀 '.repeat(1250);
    fireEvent.changeText(screen.getByLabelText('Şifre'), long);
    expect(a.text).toBe(long);
  });

  it('checks run only when the form asks, all at once, and messages show under the fields', () => {
    const a = new TextHolder();
    const b = new TextHolder();
    const form = renderForm({ a, b });
    // Leaves the two holders different ('' and 'x'), so both checks would fail if typing ran them.
    fireEvent.changeText(screen.getByLabelText('Şifre Onayı'), 'x');
    expect(screen.queryByText('Gerekli')).toBeNull();
    expect(screen.queryByText('Farklı')).toBeNull();

    let valid = true;
    // validate() sets state in both fields, so it runs inside act to have the messages rendered
    // before the queries. The empty password gives 'Gerekli' and 'x' against '' gives 'Farklı';
    // the second appears only because a failed first check doesn't stop the loop.
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText('Gerekli')).toBeOnTheScreen();
    expect(screen.getByText('Farklı')).toBeOnTheScreen();

    // The confirmation is compared with the password's text at the time of the check.
    fireEvent.changeText(screen.getByLabelText('Şifre'), 'x');
    // Typing leaves old messages in place; this second run clears them, as each passing check sets
    // its field's error to null.
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryByText('Gerekli')).toBeNull();
    expect(screen.queryByText('Farklı')).toBeNull();
  });

  it('each password field toggles its own hidden state', () => {
    renderForm({ a: new TextHolder(), b: new TextHolder() });
    const [first, second] = [screen.getByLabelText('Şifre'), screen.getByLabelText('Şifre Onayı')];
    expect(first.props.secureTextEntry).toBe(true);
    expect(second.props.secureTextEntry).toBe(true);

    // Both toggles carry the same label while their fields are hidden, so the index picks the
    // password field's, which comes first in the tree.
    fireEvent.press(screen.getAllByLabelText('Şifreyi göster')[0]);
    expect(screen.getByLabelText('Şifre').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Şifre Onayı').props.secureTextEntry).toBe(true);
    expect(screen.getAllByLabelText('Şifreyi gizle')).toHaveLength(1);
    expect(screen.getAllByLabelText('Şifreyi göster')).toHaveLength(1);
  });

  it('the action key runs the done action only', () => {
    const onDone = jest.fn();
    renderForm({ a: new TextHolder(), b: new TextHolder() }, onDone);
    // The input's submit event is wired straight to onDone, with no call to the form in between.
    fireEvent(screen.getByLabelText('Şifre Onayı'), 'submitEditing');
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Farklı')).toBeNull();
  });

  it('a plain field has no toggle and shows its text', () => {
    // Rendered without a Form: the context is null, so the field skips registration and still
    // works alone.
    renderWithTheme(<CustomTextField label="E-posta" icon="mail-outline" keyboard="email" text={new TextHolder()} />, {
      dark: true,
    });
    const input = screen.getByLabelText('E-posta');
    expect(input.props.secureTextEntry).toBeFalsy();
    expect(input.props.keyboardType).toBe('email-address');
    expect(screen.queryByLabelText('Şifreyi göster')).toBeNull();
  });
});

describe('the field frame', () => {
  // What the border shows: at rest the outline, focused the accent, after a failed check the error colour.
  it.each([
    ['dark', true],
    ['light', false],
  ])('follows focus and the check, %s theme', (_, dark) => {
    const form = new FormHandle();
    renderWithTheme(
      <Form handle={form}>
        <CustomTextField label="E-posta" icon="mail-outline" text={new TextHolder()} validator={required} testID="f" />
      </Form>,
      { dark },
    );
    const tf = (dark ? AppTheme.darkTheme : AppTheme.lightTheme).components.textField;
    const theme = dark ? AppTheme.darkTheme : AppTheme.lightTheme;
    // A function, so that each expectation reads the style of the latest render.
    const frame = () => StyleSheet.flatten(screen.getByTestId('f-frame').props.style);
    expect(frame()).toMatchObject({ borderColor: tf.border.color, borderWidth: tf.border.width });

    fireEvent(screen.getByLabelText('E-posta'), 'focus');
    expect(frame()).toMatchObject({ borderColor: tf.focusedBorder.color, borderWidth: tf.focusedBorder.width });

    // Nothing has blurred the field, so it is focused and in error at once; the error border must
    // win. The holder is empty, which makes the required check fail.
    act(() => void form.validate());
    // Colour and width come from different places: the width from the text field theme's error
    // border, the colour from the accent text palette.
    expect(frame()).toMatchObject({ borderColor: argb(theme.accentText.error), borderWidth: tf.errorBorder.width });
    expect(screen.getByText('Gerekli')).toBeOnTheScreen();

    // The floated label lies inside the frame, on the field's own fill: no strip cuts the border.
    expect(screen.queryByTestId('text-input-outlined-label-background')).toBeNull();
  });
});
