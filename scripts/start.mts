// npm start: the local backend and the app's development server pointing at it.
// Settings already given in the environment or in .env / .env.local win, so the
// same command runs the app against a hosted Supabase project and n8n.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { environment } from '../server/env.ts';
import { ROOT } from './webBuild.mts';

const env = environment(ROOT);
const setting = (name: string) => env[name] || '';

const appEnv: Record<string, string> = {};
let stop = async () => {};
if (!setting('EXPO_PUBLIC_SUPABASE_URL')) {
  const { startBackend, settingsFromEnv } = await import('../server/index.ts');
  const settings = settingsFromEnv(env);
  const backend = await startBackend({ ...settings, dataDir: settings.dataDir ?? join(ROOT, '.data') });
  process.stdout.write(`Velmora local backend: ${backend.url}\nanon key: ${backend.anonKey}\n`);
  appEnv.EXPO_PUBLIC_SUPABASE_URL = backend.url;
  appEnv.EXPO_PUBLIC_SUPABASE_ANON_KEY = backend.anonKey;
  if (!setting('EXPO_PUBLIC_N8N_WEBHOOK_URL'))
    appEnv.EXPO_PUBLIC_N8N_WEBHOOK_URL = `${backend.url}/webhook/kariyer-chat`;
  stop = () => backend.close();
}

const expo = spawn(
  process.execPath,
  [join(ROOT, 'node_modules/expo/bin/cli'), 'start', '--web', ...process.argv.slice(2)],
  {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...appEnv, EXPO_OFFLINE: process.env.EXPO_OFFLINE ?? '1' },
  },
);
const shutdown = async (code: number) => {
  await stop();
  process.exit(code);
};
process.on('SIGINT', () => expo.kill('SIGINT'));
process.on('SIGTERM', () => expo.kill('SIGTERM'));
expo.on('exit', (code) => void shutdown(code ?? 0));
