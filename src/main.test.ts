/*
 * Runs start-up against a fake backend client and a fake encrypted store, and checks what it does
 * with the session. loadMain gives each test its own copy of ./main and returns the fakes beside
 * it, so a test can script a store read and count the client's calls. AppState is shared between
 * the tests, so those that look at its listeners clear the recorded calls first.
 */
import { AppState, Platform } from 'react-native';

import type { AppConfig } from '@/config/appConfig';

type Main = typeof import('./main');

// The one client is made once per run: each test loads start-up afresh.
function loadMain() {
  const auth = fakeAuth();
  const createBackend = jest.fn(() => ({ auth }));
  // The encrypted store as the client sees it; a test may make a read fail.
  const getItem = jest.fn(async (_key: string): Promise<string | null> => null);
  let main!: Main;
  // The module registry is separate inside this callback, so whatever ./main keeps between calls
  // starts anew. doMock is not hoisted, so its factories can use the local fakes, but it has to
  // run before the require.
  jest.isolateModules(() => {
    jest.doMock('@/data/supabase/supabaseClient', () => ({ createBackend }));
    jest.doMock('@/data/supabase/encryptedSessionStorage', () => ({
      createEncryptedSessionStorage: () => ({
        getItem,
        setItem: async () => undefined,
        removeItem: async () => undefined,
      }),
    }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module, after its mock
    main = require('./main');
  });
  return { main, auth, createBackend, getItem };
}

function fakeAuth() {
  return {
    getSession: jest.fn(async () => ({ data: { session: null }, error: null })),
    startAutoRefresh: jest.fn(async () => undefined),
    stopAutoRefresh: jest.fn(async () => undefined),
  };
}

const LOCAL: AppConfig = {
  supabaseUrl: 'http://localhost:54321',
  supabaseAnonKey: 'anon',
  n8nWebhookUrl: 'http://localhost:54321/webhook/kariyer-chat',
  buildProfile: 'local',
  provided: { supabaseUrl: false, supabaseAnonKey: true, n8nWebhookUrl: false },
};

const SESSION = {
  access_token: 'a',
  refresh_token: 'r',
  expires_at: 1, // long expired: start-up does not care, the client renews it in the background
  expires_in: 3600,
  token_type: 'bearer',
  user: { id: 'u-1' },
};

describe(`start-up on ${Platform.OS}`, () => {
  it('keeps the session in encrypted storage and renews tokens only in the foreground', async () => {
    (AppState as { currentState: unknown }).currentState = 'active';
    const listen = jest.mocked(AppState.addEventListener);
    listen.mockClear();
    const { main, auth, createBackend } = loadMain();
    await main.startUp(LOCAL);

    const options = (createBackend.mock.calls[0] as unknown[])[0] as { storage?: object; autoRefreshToken?: boolean };
    expect(options.autoRefreshToken).toBe(false);
    expect(Object.keys(options.storage ?? {}).sort()).toEqual(['getItem', 'removeItem', 'setItem']);
    expect(auth.startAutoRefresh).toHaveBeenCalledTimes(1);

    const [event, onChange] = listen.mock.calls[0] as unknown as [string, (state: string) => void];
    expect(event).toBe('change');
    onChange('background');
    expect(auth.stopAutoRefresh).toHaveBeenCalledTimes(1);
    onChange('active');
    // Two in all: one at start-up, because currentState was active, and one for this return to the
    // foreground.
    expect(auth.startAutoRefresh).toHaveBeenCalledTimes(2);
  });

  it('reads the stored session without the server; a failed read is really read again on retry, with the one client', async () => {
    const listen = jest.mocked(AppState.addEventListener);
    listen.mockClear();
    const { main, auth, createBackend, getItem } = loadMain();
    // Only the first read fails. If start-up held on to the rejected read, the second startUp
    // would reject as well and miss the session scripted below.
    getItem.mockRejectedValueOnce(new Error('keychain locked'));
    await expect(main.startUp(LOCAL)).rejects.toThrow('Oturum bilgisi okunamadı.');

    getItem.mockResolvedValueOnce(JSON.stringify(SESSION));
    const result = await main.startUp(LOCAL);
    expect(result.session).toMatchObject({ refresh_token: 'r', user: { id: 'u-1' } });
    expect(getItem).toHaveBeenLastCalledWith('sb-localhost-auth-token');
    // The stored session is long expired, so asking a real client for it could set off a refresh;
    // start-up has to take it from the store alone.
    expect(auth.getSession).not.toHaveBeenCalled();
    expect(createBackend).toHaveBeenCalledTimes(1);
    expect(listen).toHaveBeenCalledTimes(1);
  });

  it('a production build given no hosted backend refuses to start, with the reason in Turkish', async () => {
    const { main, createBackend } = loadMain();
    const started = main.startUp({ ...LOCAL, buildProfile: 'production' });
    // StartupError is taken from this test's own load of the module; the class from another load
    // would be a different constructor, and the instance check would fail.
    await expect(started).rejects.toBeInstanceOf(main.StartupError);
    await expect(started).rejects.toThrow('Yayın sürümünde EXPO_PUBLIC_SUPABASE_URL ayarlanmamış.');
    expect(createBackend).not.toHaveBeenCalled();
  });
});
