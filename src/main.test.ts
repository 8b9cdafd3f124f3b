import type { SupportedStorage } from '@supabase/supabase-js';

import type { AppConfig } from '@/config/appConfig';
import { startUp, StartupError } from '@/main';

// Start-up on a phone (jest-expo runs as iOS): the session store is the encrypted one.
const mockGetItem = jest.fn<ReturnType<SupportedStorage['getItem']>, [string]>();
jest.mock('@/data/supabase/encryptedSessionStorage', () => ({
  createEncryptedSessionStorage: (): SupportedStorage => ({
    getItem: (key) => mockGetItem(key),
    setItem: async () => undefined,
    removeItem: async () => undefined,
  }),
}));
// The client itself is not under test here; it must not touch storage or network on its own.
jest.mock('@/data/supabase/supabaseClient', () => ({
  createBackend: () => ({ auth: { startAutoRefresh: async () => undefined, stopAutoRefresh: async () => undefined } }),
}));

const config: AppConfig = {
  supabaseUrl: 'http://127.0.0.1:54321',
  supabaseAnonKey: 'anon',
  n8nWebhookUrl: 'http://127.0.0.1:54321/webhook/kariyer-chat',
  benchHooks: false,
};

const session = {
  access_token: 'a',
  refresh_token: 'r',
  expires_at: 1, // long expired: start-up does not care, the client renews it later
  expires_in: 3600,
  token_type: 'bearer',
  user: { id: 'u-1' },
};

describe('startUp', () => {
  it('reads the stored session without the server, and a failed read is really read again on retry', async () => {
    mockGetItem.mockRejectedValueOnce(new Error('keychain locked'));
    const failed = Promise.resolve(startUp(config));
    await expect(failed).rejects.toBeInstanceOf(StartupError);
    await expect(failed).rejects.toThrow('Oturum bilgisi okunamadı.');

    mockGetItem.mockResolvedValueOnce(JSON.stringify(session));
    const result = await startUp(config);
    expect(result.session).toMatchObject({ refresh_token: 'r', user: { id: 'u-1' } });
    expect(mockGetItem).toHaveBeenLastCalledWith('sb-127-auth-token');
  });
});
