import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SupportedStorage } from '@supabase/auth-js';
import { AESEncryptionKey, AESSealedData, aesDecryptAsync, aesEncryptAsync } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

const KEY_NAME = 'velmora_session_key';
const PREFIX = 'enc:';

/**
 * Session storage for phones: the session (too large for the keychain's
 * per-item limit) is AES-GCM encrypted into AsyncStorage, and only the key
 * lives in the secure store. Tokens are never written in the clear.
 */
export function createEncryptedSessionStorage(): SupportedStorage {
  let keyPromise: Promise<AESEncryptionKey> | null = null;

  const key = (): Promise<AESEncryptionKey> =>
    (keyPromise ??= (async () => {
      const stored = await SecureStore.getItemAsync(KEY_NAME);
      if (stored) return AESEncryptionKey.import(stored, 'base64');
      const fresh = await AESEncryptionKey.generate();
      await SecureStore.setItemAsync(KEY_NAME, await fresh.encoded('base64'), {
        keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
      });
      return fresh;
    })().catch((error: unknown) => {
      keyPromise = null;
      throw error;
    }));

  return {
    async getItem(name) {
      const sealed = await AsyncStorage.getItem(name);
      if (!sealed?.startsWith(PREFIX)) return null;
      try {
        const data = AESSealedData.fromCombined(sealed.slice(PREFIX.length));
        const bytes = await aesDecryptAsync(data, await key(), { output: 'bytes' });
        return new TextDecoder().decode(bytes);
      } catch {
        // A value that no longer decrypts (a reinstalled keychain) is a signed-out state.
        await AsyncStorage.removeItem(name);
        return null;
      }
    },
    async setItem(name, value) {
      const sealed = await aesEncryptAsync(new TextEncoder().encode(value), await key());
      await AsyncStorage.setItem(name, PREFIX + (await sealed.combined('base64')));
    },
    async removeItem(name) {
      await AsyncStorage.removeItem(name);
    },
  };
}
