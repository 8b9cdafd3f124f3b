/*
 * Drives the registration screen through its labels and buttons, with a fake auth provider and a
 * mocked router. `show` renders the screen and returns helpers bound to that render; a test fills
 * fields, submits, and reads what the fake recorded in `calls`. The sign-up stays pending until
 * `auth.finish` settles it, which is awaited inside `act` so that the screen's reaction is
 * complete before navigation or messages are checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { nav } from '@/core/router/navigation';
import { renderWithTheme } from '@/test/renderWithTheme';
import { FakeAuth, withAuth } from '@/test/fakeAuth';

import { RegisterScreen } from './RegisterScreen';

// Jest hoists this call above the imports, so the screen receives these mock functions as its
// `nav`.
jest.mock('@/core/router/navigation', () => ({ nav: { go: jest.fn(), push: jest.fn(), pop: jest.fn() } }));

// The `nav` mocks are shared by the whole file; without clearing, calls from one test would count
// in the next.
beforeEach(() => jest.clearAllMocks());

function show(dark = false) {
  const auth = new FakeAuth();
  const view = renderWithTheme(withAuth(<RegisterScreen />, auth), { dark });
  const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
  const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Kayıt Ol' }));
  // The keys are the accessibility labels of the fields, so a renamed label on the screen breaks
  // the lookup here.
  const fill = (fields: Record<string, string>) => Object.entries(fields).forEach(([l, t]) => type(l, t));
  return { auth, view, type, submit, fill };
}

/**
 * Passes every check as it stands; tests spread it and override just the fields they are about.
 */
const VALID = {
  Ad: 'Ayşe',
  Soyad: 'Yılmaz',
  'E-posta': 'ayse@ornek.com',
  Şifre: 'gizli123',
  'Şifre Onayı': 'gizli123',
};

describe('RegisterScreen', () => {
  it.each([false, true])('dark=%s: an empty form shows all five messages and sends nothing', (dark) => {
    const { auth, submit } = show(dark);
    submit();
    for (const message of [
      'Ad boş bırakılamaz',
      'Soyad boş bırakılamaz',
      'E-posta adresi gereklidir',
      'Şifre gereklidir',
      'Şifre onayı gereklidir',
    ]) {
      expect(screen.getByText(message)).toBeOnTheScreen();
    }
    expect(auth.calls).toEqual([]);
  });

  it('sends e-mail and names trimmed, the password as typed; a name of spaces goes as empty text', async () => {
    const { auth, fill, submit } = show();
    fill({
      ...VALID,
      Ad: '   ',
      Soyad: ' Kaya ',
      'E-posta': ' ayse@ornek.com ',
      Şifre: ' s3cret ',
      'Şifre Onayı': ' s3cret ',
    });
    submit();
    // The argument order is e-mail, first name, password, last name. The call is already recorded
    // here, before `finish` settles it.
    expect(auth.calls).toEqual([{ op: 'register', args: ['ayse@ornek.com', '', ' s3cret ', 'Kaya'] }]);
    await act(async () => auth.finish({ ok: true }));
    expect(nav.go).toHaveBeenCalledWith('/home');
  });

  it('an account that must confirm its e-mail first: back to the login screen, the notice left for it', async () => {
    const { auth, fill, submit } = show();
    fill(VALID);
    submit();
    // Success without a session is the case that must pop instead of going to `/home`.
    await act(async () => auth.finish({ ok: true, session: false, notice: 'Hesabın oluşturuldu.' }));
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(nav.go).not.toHaveBeenCalled();
    expect(auth.pendingNotice).toBe('Hesabın oluşturuldu.');
  });

  it('the confirmation is compared exactly with the password as it is when checked', () => {
    const { auth, fill, type, submit } = show();
    fill({ ...VALID, 'Şifre Onayı': 'Gizli123' });
    submit();
    expect(screen.getByText('Şifreler eşleşmiyor')).toBeOnTheScreen();

    // Only the password changes, and the confirmation stays as it was. The second submit passes
    // only if the check reads the password's current text, not the text from the first attempt.
    type('Şifre', 'Gizli123');
    submit();
    expect(screen.queryByText('Şifreler eşleşmiyor')).toBeNull();
    expect(auth.calls).toHaveLength(1);
  });

  // The second row has no message from the provider, so the screen's own fallback text must
  // appear.
  it.each([
    ['Bu e-posta adresi zaten kullanımda.', 'Bu e-posta adresi zaten kullanımda.'],
    [null, 'Kayıt başarısız'],
  ])('a failure shows %j as %j; the fields keep their texts', async (message, shown) => {
    const { auth, fill, submit } = show();
    fill(VALID);
    submit();
    await act(async () => auth.finish({ ok: false, message }));
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(nav.go).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Ad').props.value).toBe('Ayşe');
  });

  it('the confirmation key runs the sign-up', () => {
    const { auth, fill } = show();
    fill(VALID);
    fireEvent(screen.getByLabelText('Şifre Onayı'), 'submitEditing');
    expect(auth.calls).toHaveLength(1);
  });

  it('the two password fields reveal separately', () => {
    show();
    fireEvent.press(screen.getByTestId('register-confirmation-toggle'));
    expect(screen.getByLabelText('Şifre Onayı').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Şifre').props.secureTextEntry).toBe(true);
  });

  it('leaving while the sign-up runs: no navigation afterwards', async () => {
    const { auth, view, fill, submit } = show();
    fill(VALID);
    submit();
    // Unmounting comes before `finish`, so the awaited sign-up resumes when the screen is no
    // longer shown.
    view.unmount();
    await act(async () => auth.finish({ ok: true }));
    expect(nav.go).not.toHaveBeenCalled();
  });

  it('the back control and "Giriş Yap" pop', () => {
    show();
    fireEvent.press(screen.getByRole('button', { name: 'Geri' }));
    fireEvent.press(screen.getByRole('link', { name: 'Giriş Yap' }));
    // One pop from each of the two controls.
    expect(nav.pop).toHaveBeenCalledTimes(2);
  });
});
