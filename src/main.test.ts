import { AppState, Platform } from 'react-native';

import type { AppConfig } from '@/config/appConfig';

type Main = typeof import('./main');

// The one client is made once per run: each test loads start-up afresh.
function loadMain(): { main: Main; auth: ReturnType<typeof fakeAuth>; createBackend: jest.Mock } {
  const auth = fakeAuth();
  const createBackend = jest.fn(() => ({ auth }));
  let main!: Main;
  jest.isolateModules(() => {
    jest.doMock('@/data/supabase/supabaseClient', () => ({ createBackend }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module, after its mock
    main = require('./main');
  });
  return { main, auth, createBackend };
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
  benchHooks: false,
  buildProfile: 'local',
  provided: { supabaseUrl: false, supabaseAnonKey: true, n8nWebhookUrl: false },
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
    expect(auth.startAutoRefresh).toHaveBeenCalledTimes(2);
  });

  it('a retry after a failed step keeps the one client and its single AppState listener', async () => {
    const listen = jest.mocked(AppState.addEventListener);
    listen.mockClear();
    const { main, auth, createBackend } = loadMain();
    auth.getSession.mockResolvedValueOnce({ data: { session: null }, error: new Error('bozuk') } as never);
    await expect(main.startUp(LOCAL)).rejects.toThrow('Oturum bilgisi okunamadı.');
    await main.startUp(LOCAL);
    expect(createBackend).toHaveBeenCalledTimes(1);
    expect(listen).toHaveBeenCalledTimes(1);
  });

  it('a production build given no hosted backend refuses to start, with the reason in Turkish', async () => {
    const { main, createBackend } = loadMain();
    const started = main.startUp({ ...LOCAL, buildProfile: 'production' });
    await expect(started).rejects.toBeInstanceOf(main.StartupError);
    await expect(started).rejects.toThrow('Yayın sürümünde EXPO_PUBLIC_SUPABASE_URL ayarlanmamış.');
    expect(createBackend).not.toHaveBeenCalled();
  });
});
