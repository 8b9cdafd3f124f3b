/*
 * Drives the login screen by its labels and roles against a fake auth provider. Pressing the
 * button or the password field's submit key records a call in `auth.calls`, which stays open until
 * the test ends it with `auth.finish`. What follows is read from the mocked `nav` or from the text
 * on the screen. Results are delivered inside `act`, so the screen has redrawn before the checks.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { NavigationContext } from 'expo-router/react-navigation';
import type { ComponentProps } from 'react';

import { nav } from '@/core/router/navigation';
import { renderWithTheme } from '@/test/renderWithTheme';
import { FakeAuth, withAuth } from '@/test/fakeAuth';

import { LoginScreen } from './LoginScreen';

jest.mock('@/core/router/navigation', () => ({ nav: { go: jest.fn(), push: jest.fn(), pop: jest.fn() } }));

// The `nav` mocks are shared by all tests here; without clearing, an earlier '/home' would fail
// the checks that nothing was navigated.
beforeEach(() => jest.clearAllMocks());

function show(dark = false) {
  const auth = new FakeAuth();
  const view = renderWithTheme(withAuth(<LoginScreen />, auth), { dark });
  const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
  // Looked up by role, because the title carries the same words as the button.
  const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Giriş Yap' }));
  return { auth, view, type, submit };
}

describe('LoginScreen', () => {
  it.each([false, true])(
    'dark=%s: an empty e-mail and a short password show both messages and send nothing',
    (dark) => {
      const { auth, type, submit } = show(dark);
      // Five characters, one short of the minimum of six; the e-mail field is left untouched and
      // so empty.
      type('Şifre', '12345');
      submit();
      expect(screen.getByText('E-posta adresi gereklidir')).toBeOnTheScreen();
      expect(screen.getByText('Şifre en az 6 karakter olmalıdır')).toBeOnTheScreen();
      expect(auth.calls).toEqual([]);
    },
  );

  it('checks nothing while typing', () => {
    const { type } = show();
    type('E-posta', 'yanlis');
    expect(screen.queryByText('Geçerli bir e-posta adresi girin')).toBeNull();
  });

  it('sends the address trimmed and the password as typed, then goes home', async () => {
    const { auth, type, submit } = show();
    type('E-posta', '  ayse@ornek.com \t');
    type('Şifre', ' gizli 12 ');
    submit();
    // Checked before `finish`: the call goes out during the press itself. Spaces and the tab
    // around the address are gone, while those in the password are kept, since they may be part of
    // it.
    expect(auth.calls).toEqual([{ op: 'login', args: ['ayse@ornek.com', ' gizli 12 '] }]);
    await act(async () => auth.finish({ ok: true }));
    expect(nav.go).toHaveBeenCalledWith('/home');
    expect(screen.queryByTestId('auth-message-bar')).toBeNull();
  });

  // The provider's own message is shown as it is; `null` falls back to the general text.
  it.each([
    ['E-posta adresi veya şifre hatalı.', 'E-posta adresi veya şifre hatalı.'],
    [null, 'Giriş başarısız'],
  ])('a failure shows %j as %j in the message bar; the fields keep their texts', async (message, shown) => {
    const { auth, type, submit } = show();
    type('E-posta', 'ayse@ornek.com');
    type('Şifre', 'gizli123');
    submit();
    await act(async () => auth.finish({ ok: false, message }));
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(nav.go).not.toHaveBeenCalled();
    expect(screen.getByLabelText('E-posta').props.value).toBe('ayse@ornek.com');
  });

  it('the password key runs the sign-in; the e-mail key only moves on', () => {
    const { auth, type } = show();
    type('E-posta', 'ayse@ornek.com');
    fireEvent(screen.getByLabelText('E-posta'), 'submitEditing');
    expect(auth.calls).toEqual([]);
    type('Şifre', 'gizli123');
    fireEvent(screen.getByLabelText('Şifre'), 'submitEditing');
    expect(auth.calls).toHaveLength(1);
  });

  it('the button follows the shared busy flag, whoever set it', () => {
    const { auth, submit } = show();
    // Set on the provider directly, with no sign-in started from this screen, so the button can
    // only have learnt it from the shared flag.
    act(() => auth.setLoading(true));
    expect(screen.queryByText('Giriş Yap', { exact: true })).toBeOnTheScreen(); // the title stays
    expect(screen.getByTestId('login-button').props.accessibilityState).toMatchObject({ busy: true });
    // The button keeps its accessible name while busy, so the press is really delivered and has to
    // be ignored.
    submit();
    expect(auth.calls).toEqual([]);
    act(() => auth.setLoading(false));
    expect(screen.getByTestId('login-button').props.accessibilityState).toMatchObject({ busy: false });
  });

  it('leaving while the sign-in runs: no navigation and no message afterwards', async () => {
    const { auth, view, type, submit } = show();
    type('E-posta', 'ayse@ornek.com');
    type('Şifre', 'gizli123');
    submit();
    // The sign-in is still open when the screen goes, so its result arrives with no screen left to
    // act on it.
    view.unmount();
    await act(async () => auth.finish({ ok: true }));
    await act(async () => auth.finish({ ok: false, message: 'x' }));
    expect(nav.go).not.toHaveBeenCalled();
  });

  it('a notice left by the registration screen is shown once the screen is in front again, then dropped', async () => {
    // The screen's navigator, reduced to focus: covered by the registration screen at first.
    let focused = false;
    // Focus handlers the screen registers, run by hand below to play the navigator's focus event.
    const onFocus: (() => void)[] = [];
    const navigation = {
      isFocused: () => focused,
      addListener: (_: 'focus', fn: () => void) => {
        onFocus.push(fn);
        // Unsubscribing removes the handler by identity, as a navigator's own subscription would.
        return () => onFocus.splice(onFocus.indexOf(fn), 1);
      },
    } as unknown as ComponentProps<typeof NavigationContext.Provider>['value'];
    const auth = new FakeAuth();
    renderWithTheme(
      withAuth(
        <NavigationContext.Provider value={navigation}>
          <LoginScreen />
        </NavigationContext.Provider>,
        auth,
      ),
    );

    const notice = 'Hesabın oluşturuldu. Onayla.';
    // Called on the provider directly, in place of the registration screen. It succeeds without a
    // session, which leaves the notice for the login screen to show.
    act(() => void auth.register('ayse@ornek.com', 'Ayşe', 'gizli123', 'Kaya'));
    await act(async () => auth.finish({ ok: true, session: false, notice }));
    expect(screen.queryByText(notice)).toBeNull();

    // Set before the handlers run, so that `isFocused` already agrees with the event they receive.
    focused = true;
    act(() => onFocus.forEach((fn) => fn()));
    expect(screen.getByText(notice)).toBeOnTheScreen();
    // Showing the notice uses it up, so a later focus does not bring it back.
    expect(auth.pendingNotice).toBeNull();
  });

  it('a notice pending when the screen appears is shown at once', () => {
    const auth = new FakeAuth();
    // Set before rendering, so no announcement or focus event follows it; the screen has to look
    // for a notice when it appears.
    auth.pendingNotice = 'Hesabın oluşturuldu.';
    renderWithTheme(withAuth(<LoginScreen />, auth));
    expect(screen.getByText('Hesabın oluşturuldu.')).toBeOnTheScreen();
  });

  it('"Kayıt Ol" pushes the registration screen', () => {
    show();
    fireEvent.press(screen.getByRole('link', { name: 'Kayıt Ol' }));
    expect(nav.push).toHaveBeenCalledWith('/register');
  });

  it('fields take any text: emoji, right-to-left, 10,000 characters', () => {
    const { auth, type, submit } = show();
    // Each repeat is 8 characters (an emoji, five letters, two spaces), so 1250 repeats make
    // 10,000. The emoji takes two UTF-16 units, which makes `length` 11,250.
    const long = '😀 مرحبا '.repeat(1250);
    type('E-posta', long);
    type('Şifre', long);
    submit();
    // The text has no @, so the address check stops the submit and nothing is sent.
    expect(screen.getByText('Geçerli bir e-posta adresi girin')).toBeOnTheScreen();
    expect(auth.calls).toEqual([]);
  });
});
