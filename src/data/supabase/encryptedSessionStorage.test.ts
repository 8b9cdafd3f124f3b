/*
 * Checks that a session survives sealing, storing and reading back, and that a stored value which
 * cannot be opened reads as null. The encryption is real while the keychain is a map, so a test
 * can inspect or empty it. Each storage caches its key after first use, so a new storage acts as a
 * restarted app, while reusing one keeps the key in memory.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { createEncryptedSessionStorage } from './encryptedSessionStorage';

// Real AES-GCM: expo-crypto's own WebCrypto implementation stands in for its native module.
jest.mock('expo-crypto/build/aes/ExpoCryptoAES', () => jest.requireActual('expo-crypto/build/aes/ExpoCryptoAES.web'));

// The keychain: what was written, and with which options.
const mockKeychain = new Map<string, { value: string; options?: SecureStore.SecureStoreOptions }>();
jest.mock('expo-secure-store', () => ({
  ...jest.requireActual('expo-secure-store'),
  getItemAsync: jest.fn(async (name: string) => mockKeychain.get(name)?.value ?? null),
  setItemAsync: jest.fn(async (name: string, value: string, options?: object) => {
    mockKeychain.set(name, { value, options });
  }),
}));

const KEY = 'sb-localhost-auth-token';
// A session as supabase-js stores it: well beyond the keychain's per-item limit of about 2 kB.
const SESSION = JSON.stringify({
  access_token: `eyJhbGciOiJIUzI1NiJ9.${'x'.repeat(900)}.sig`,
  refresh_token: 'refresh-Özel-çğış',
  user: { id: 'u-1', email: 'ada@ornek.com', user_metadata: { full_name: 'Ada Yılmaz' } },
});

// Both stores outlive a single test, so a leftover key or sealed value would carry over into the
// next one.
beforeEach(async () => {
  mockKeychain.clear();
  await AsyncStorage.clear();
});

describe('encrypted session storage', () => {
  it('round-trips a session, and a restarted app (a new storage) reads it back', async () => {
    await createEncryptedSessionStorage().setItem(KEY, SESSION);
    expect(await createEncryptedSessionStorage().getItem(KEY)).toBe(SESSION);
  });

  it('never writes the tokens in the clear; the keychain holds only a small key, this device only', async () => {
    await createEncryptedSessionStorage().setItem(KEY, SESSION);
    const stored = (await AsyncStorage.getItem(KEY))!;
    expect(stored.startsWith('enc:')).toBe(true);
    for (const secret of ['eyJhbGciOiJIUzI1NiJ9', 'refresh-', 'ada@ornek.com']) expect(stored).not.toContain(secret);

    expect([...mockKeychain.keys()]).toEqual(['velmora_session_key']);
    const { value, options } = mockKeychain.get('velmora_session_key')!;
    // 32 bytes make ten groups of three (40 characters); the two bytes left over give three more
    // and one = of padding.
    expect(value).toMatch(/^[A-Za-z0-9+/]{43}=$/); // a 256-bit key in base64
    expect(new TextEncoder().encode(value).length).toBeLessThan(2048);
    expect(options).toEqual({ keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY });
  });

  it.each([
    ['a value that was tampered with', (sealed: string) => `enc:${sealed.slice(4, -4)}AAAA`],
    ['a value written before encryption', () => SESSION],
  ])('%s reads as signed out', async (_name, corrupt) => {
    const storage = createEncryptedSessionStorage();
    await storage.setItem(KEY, SESSION);
    // The value is swapped behind the storage's back while its cached key stays right, so only the
    // value can cause the null: altered bytes fail GCM's tag check, and bare JSON lacks the prefix
    // and is never decrypted.
    await AsyncStorage.setItem(KEY, corrupt((await AsyncStorage.getItem(KEY))!));
    expect(await storage.getItem(KEY)).toBeNull();
  });

  it('a session sealed under a lost key (a reinstalled keychain) reads as signed out and is cleared', async () => {
    await createEncryptedSessionStorage().setItem(KEY, SESSION);
    mockKeychain.clear();
    // A new storage is needed: the one that wrote still holds the old key in memory and would
    // decrypt. This one finds no key, generates another, and decryption fails.
    expect(await createEncryptedSessionStorage().getItem(KEY)).toBeNull();
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
  });

  it('removeItem forgets the session', async () => {
    const storage = createEncryptedSessionStorage();
    await storage.setItem(KEY, SESSION);
    await storage.removeItem(KEY);
    expect(await storage.getItem(KEY)).toBeNull();
  });
});
