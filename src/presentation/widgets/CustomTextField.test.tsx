import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { AppTheme, argb, opacityAt, over } from '@/core/theme/AppTheme';

import { renderWithTheme } from '@/test/renderWithTheme';

import { CustomTextField, Form, FormHandle, TextHolder } from './CustomTextField';

const required = (v: string | null) => (v ? null : 'Gerekli');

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
    const long = 'مرحبا 😀 '.repeat(1250);
    fireEvent.changeText(screen.getByLabelText('Şifre'), long);
    expect(a.text).toBe(long);
  });

  it('checks run only when the form asks, all at once, and messages show under the fields', () => {
    const a = new TextHolder();
    const b = new TextHolder();
    const form = renderForm({ a, b });
    fireEvent.changeText(screen.getByLabelText('Şifre Onayı'), 'x');
    expect(screen.queryByText('Gerekli')).toBeNull();
    expect(screen.queryByText('Farklı')).toBeNull();

    let valid = true;
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText('Gerekli')).toBeOnTheScreen();
    expect(screen.getByText('Farklı')).toBeOnTheScreen();

    // The confirmation is compared with the password's text at the time of the check.
    fireEvent.changeText(screen.getByLabelText('Şifre'), 'x');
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

    fireEvent.press(screen.getAllByLabelText('Şifreyi göster')[0]);
    expect(screen.getByLabelText('Şifre').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Şifre Onayı').props.secureTextEntry).toBe(true);
    expect(screen.getAllByLabelText('Şifreyi gizle')).toHaveLength(1);
    expect(screen.getAllByLabelText('Şifreyi göster')).toHaveLength(1);
  });

  it('the action key runs the done action only', () => {
    const onDone = jest.fn();
    renderForm({ a: new TextHolder(), b: new TextHolder() }, onDone);
    fireEvent(screen.getByLabelText('Şifre Onayı'), 'submitEditing');
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Farklı')).toBeNull();
  });

  it('a plain field has no toggle and shows its text', () => {
    renderWithTheme(<CustomTextField label="E-posta" icon="mail-outline" keyboard="email" text={new TextHolder()} />, {
      dark: true,
    });
    const input = screen.getByLabelText('E-posta');
    expect(input.props.secureTextEntry).toBeFalsy();
    expect(input.props.keyboardType).toBe('email-address');
    expect(screen.queryByLabelText('Şifreyi göster')).toBeNull();
  });
});

describe('the strip under a floated label', () => {
  // The glass panel behind the field (white at 10 % dark, 80 % light), and the
  // field's translucent fill over it.
  const colours = (dark: boolean) => {
    const raw = (dark ? AppTheme.darkTheme : AppTheme.lightTheme).raw;
    const panel = over(0xffffffff, (dark ? 0x1a : 0xcc) / 255, raw.background);
    return { panel: argb(panel), inside: argb(over(raw.inputFill, opacityAt(raw.inputFill, 100), panel)) };
  };

  it.each([
    ['dark', true],
    ['light', false],
  ])('takes the panel colour above the border line and the filled inside below it, %s theme', (_, dark) => {
    renderWithTheme(<CustomTextField label="E-posta" icon="lock-outline" text={new TextHolder('a@b.co')} />, {
      dark,
    });
    const outline = StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style);
    const strip = screen.getByTestId('text-input-outlined-label-background');
    const above = StyleSheet.flatten(within(strip).getByTestId('label-strip-above').props.style);
    const below = StyleSheet.flatten(within(strip).getByTestId('label-strip-below').props.style);
    const { panel, inside } = colours(dark);
    expect([above.backgroundColor, below.backgroundColor]).toEqual([panel, inside]);
    // The two parts meet where the border's inner edge runs, in the strip's own (unscaled) box.
    const stripTop = StyleSheet.flatten(strip.props.style).top as number;
    expect(above.height).toBe(outline.top + outline.borderWidth - stripTop);
    expect(below.top).toBe(above.height);
  });
});
