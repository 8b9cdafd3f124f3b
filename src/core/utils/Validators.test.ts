/*
 * Feeds the three account-field checks tables of inputs paired with the expected Turkish message,
 * or null for an accepted value. Messages are compared literally, so rewording one in the
 * validators means changing it here too.
 */
import { validateConfirmPassword, validateEmail, validatePassword } from './Validators';

const REQUIRED = 'E-posta adresi gereklidir';
const INVALID = 'Geçerli bir e-posta adresi girin';

describe('validateEmail', () => {
  it.each<[string | null | undefined, string | null]>([
    [undefined, REQUIRED],
    [null, REQUIRED],
    ['', REQUIRED],
    ['   \t ', REQUIRED],
    ['ayse@ornek.com', null],
    ['  ayse@ornek.com  ', null],
    ['Ayse.Yilmaz_1-x@Mail.Ornek.COM', null],
    ['a@b.co', null],
    ['a@b.info', null],
    ['a@b.c-_d', null],
    ['a@b.ornek', INVALID],
    ['a@b.c', INVALID],
    ['a@ornek', INVALID],
    ['ayse+etiket@ornek.com', INVALID],
    ['ayşe@ornek.com', INVALID],
    ['ay se@ornek.com', INVALID],
    ['@ornek.com', INVALID],
    ['a@@ornek.com', INVALID],
    ['a@.com', INVALID],
    ['a@ornek.com.', INVALID],
    ['ayse@ornek.com\nx', INVALID],
    // A hyphen in the local part is literal, not a range between \w and the dot.
    ['a,b@ornek.com', INVALID],
    ['a-b.c@ornek.com', null],
  ])('%j → %j', (value, expected) => {
    expect(validateEmail(value)).toBe(expected);
  });
});

describe('validatePassword', () => {
  // Emptiness is tested before length and nothing is trimmed: one space is too short, six spaces
  // pass.
  it.each<[string | null | undefined, string | null]>([
    [undefined, 'Şifre gereklidir'],
    [null, 'Şifre gereklidir'],
    ['', 'Şifre gereklidir'],
    ['12345', 'Şifre en az 6 karakter olmalıdır'],
    [' ', 'Şifre en az 6 karakter olmalıdır'],
    ['123456', null],
    ['      ', null],
    // Two UTF-16 units per emoji: three emoji count as six.
    ['😀😀😀', null],
    ['😀😀', 'Şifre en az 6 karakter olmalıdır'],
    ['x'.repeat(10_000), null],
  ])('%j → %j', (value, expected) => {
    expect(validatePassword(value)).toBe(expected);
  });
});

describe('validateConfirmPassword', () => {
  // The empty check precedes the comparison, so two empty fields ask for a confirmation instead of
  // matching. `abc` passes because length is not tested here.
  it.each<[string | null | undefined, string, string | null]>([
    [undefined, 'gizli123', 'Şifre onayı gereklidir'],
    [null, '', 'Şifre onayı gereklidir'],
    ['', '', 'Şifre onayı gereklidir'],
    ['gizli123', 'gizli123', null],
    ['Gizli123', 'gizli123', 'Şifreler eşleşmiyor'],
    ['gizli123 ', 'gizli123', 'Şifreler eşleşmiyor'],
    ['abc', 'abc', null],
  ])('%j vs %j → %j', (value, password, expected) => {
    expect(validateConfirmPassword(value, password)).toBe(expected);
  });
});
