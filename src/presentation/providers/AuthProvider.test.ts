/*
 * Runs a table of failed account requests through authErrorText and compares the Turkish text each
 * one yields. The errors are real auth-js instances because the function picks out connection
 * faults and weak passwords with the library's type guards before it looks up the error code. Rows
 * share no state, so their order doesn't matter.
 */
import { AuthApiError, AuthRetryableFetchError, AuthUnknownError, AuthWeakPasswordError } from '@supabase/auth-js';

import { authErrorText } from './AuthProvider';

// The texts by the service's error code, with auth-js's own error classes.
// (The provider against the real client and backend: AuthProvider*.node.test.ts.)
describe('authErrorText', () => {
  // Repeats the provider's NETWORK_TEXT, which is not exported, so rewording it there means
  // changing it here too.
  const network = 'İnternet bağlantınızda bir sorun var.';
  // The fallback text, expected when the code is absent or has no entry, and for a weak password
  // whose reasons lack 'length'.
  const general = 'Bir hata oluştu, lütfen tekrar deneyin.';
  // Each row holds a title, an error and the expected text. Status separates the retryable errors:
  // 0 returns the connection text at once, while 503 fails that check, finds no mapped code and
  // ends at the general text.
  it.each([
    [
      'invalid_credentials',
      new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
      'E-posta adresi veya şifre hatalı.',
    ],
    [
      'user_already_exists',
      new AuthApiError('User already registered', 422, 'user_already_exists'),
      'Bu e-posta adresi zaten kullanımda.',
    ],
    [
      'email_exists',
      new AuthApiError('Email address already exists', 422, 'email_exists'),
      'Bu e-posta adresi zaten kullanımda.',
    ],
    [
      'email_not_confirmed',
      new AuthApiError('Email not confirmed', 400, 'email_not_confirmed'),
      'Lütfen önce e-posta adresinizi onaylayın.',
    ],
    [
      'weak_password, too short',
      new AuthWeakPasswordError('Password should be at least 6 characters.', 422, ['length']),
      'Şifre en az 6 karakter olmalıdır.',
    ],
    ['weak_password, leaked', new AuthWeakPasswordError('Password is known to be weak', 422, ['pwned']), general],
    [
      'over_request_rate_limit',
      new AuthApiError('Request rate limit reached', 429, 'over_request_rate_limit'),
      'Çok fazla deneme yapıldı. Lütfen birkaç dakika sonra tekrar deneyin.',
    ],
    // The code decides, not the words.
    [
      'a known message under another code',
      new AuthApiError('Invalid login credentials', 400, 'validation_failed'),
      general,
    ],
    ['no code', new AuthApiError('Invalid login credentials', 400, undefined), general],
    // Only a request that reached no server is a connection fault.
    ['no server reached', new AuthRetryableFetchError('Failed to fetch', 0), network],
    ['no answer in time', new AuthRetryableFetchError('This operation was aborted', 0), network],
    ['a server error', new AuthRetryableFetchError('{}', 503), general],
    ['an answer that is not JSON', new AuthUnknownError('Unexpected token <', null), general],
  ])('%s', (_, error, text) => {
    // The title only fills %s, hence the ignored first parameter.
    expect(authErrorText(error)).toBe(text);
  });
});
