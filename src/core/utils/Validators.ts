/**
 * Checks for the account screens' fields. Each returns null when the value is
 * acceptable, or the Turkish message the field shows under itself.
 */

// Non-Unicode, case-sensitive. The local part allows word characters,
// hyphen and dot; the last label is 2–4 word characters or hyphens.
const EMAIL_PATTERN = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;

export function validateEmail(value: string | null | undefined): string | null {
  const trimmed = value?.trim() ?? '';
  if (trimmed === '') return 'E-posta adresi gereklidir';
  return EMAIL_PATTERN.test(trimmed) ? null : 'Geçerli bir e-posta adresi girin';
}

/** Not trimmed: spaces count. Length is in UTF-16 code units, as the field stores it. */
export function validatePassword(value: string | null | undefined): string | null {
  if (value == null || value === '') return 'Şifre gereklidir';
  if (value.length < 6) return 'Şifre en az 6 karakter olmalıdır';
  return null;
}

/** Exact comparison; the length is the password field's concern. */
export function validateConfirmPassword(value: string | null | undefined, password: string): string | null {
  if (value == null || value === '') return 'Şifre onayı gereklidir';
  return value === password ? null : 'Şifreler eşleşmiyor';
}

/** The longest first or last name a profile row holds (the schema's limit). */
export const NAME_MAX_LENGTH = 100;

export const Validators = { validateEmail, validatePassword, validateConfirmPassword };
