/*
 * Checks how service error messages turn into Turkish texts, without any network. One provider
 * serves all the cases, because the mapping depends only on its argument and a constant table. The
 * idle client merely lets the constructor subscribe and dispose unsubscribe.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { AuthProvider } from './AuthProvider';

// The mapping needs no server: a client that only accepts the subscription.
// (The provider against the real client and backend: AuthProvider.node.test.ts.)
const idleClient = {
  auth: { onAuthStateChange: () => ({ data: { subscription: { unsubscribe() {} } } }) },
} as unknown as SupabaseClient;
/**
 * With null the constructor starts no profile read, which would call getSession, a method the idle
 * client lacks.
 */
const provider = new AuthProvider(idleClient, null);
afterAll(() => provider.dispose());

describe('_mapSupabaseError', () => {
  it.each([
    ['Invalid login credentials', 'E-posta adresi veya şifre hatalı.'],
    ['User already registered', 'Bu e-posta adresi zaten kullanımda.'],
    ['Password should be at least 6 characters.', 'Şifre en az 6 karakter olmalıdır.'],
    ['Email not confirmed', 'Lütfen önce e-posta adresinizi onaylayın.'],
    ['Request rate limit reached', 'Çok fazla deneme yapıldı. Lütfen birkaç dakika sonra tekrar deneyin.'],
    ['ClientException: Network wrap error (os error 7)', 'İnternet bağlantınızda bir sorun var.'],
    ['Failed to fetch', 'İnternet bağlantınızda bir sorun var.'],
    ['TypeError: fetch failed', 'İnternet bağlantınızda bir sorun var.'],
    ['Network request failed', 'İnternet bağlantınızda bir sorun var.'],
    // Table order decides when two fragments occur.
    ['Email not confirmed; Invalid login credentials', 'E-posta adresi veya şifre hatalı.'],
    ['Network wrap error, then User already registered', 'Bu e-posta adresi zaten kullanımda.'],
    // Case-sensitive substrings.
    ['invalid login credentials', 'Bir hata oluştu, lütfen tekrar deneyin.'],
    ['EMAIL NOT CONFIRMED', 'Bir hata oluştu, lütfen tekrar deneyin.'],
    ['Password should be at least 8 characters', 'Bir hata oluştu, lütfen tekrar deneyin.'],
    ['', 'Bir hata oluştu, lütfen tekrar deneyin.'],
    ['Signups not allowed for this instance', 'Bir hata oluştu, lütfen tekrar deneyin.'],
  ])('%j → %j', (message, text) => {
    // Calls the table lookup directly, so an unknown text gives the generic sentence. The extra
    // rule that turns an AuthRetryableFetchError into the connection text sits in _mapAuthError
    // and plays no part here.
    expect(provider._mapSupabaseError(message)).toBe(text);
  });
});
