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

// Not `--web`: Expo then treats a browser that cannot be opened (a machine
// without a desktop) as a failed start and exits. The browser is opened
// below instead, as a convenience.
const args = process.argv.slice(2);
const expo = spawn(process.execPath, [join(ROOT, 'node_modules/expo/bin/cli'), 'start', ...args], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, ...appEnv, EXPO_OFFLINE: process.env.EXPO_OFFLINE ?? '1' },
});
let exited = false;
const shutdown = async (code: number) => {
  exited = true;
  await stop();
  process.exit(code);
};
process.on('SIGINT', () => expo.kill('SIGINT'));
process.on('SIGTERM', () => expo.kill('SIGTERM'));
expo.on('exit', (code) => void shutdown(code ?? 0));

const portArg = args.indexOf('--port') >= 0 ? args[args.indexOf('--port') + 1] : undefined;
const webUrl = `http://localhost:${portArg ?? process.env.RCT_METRO_PORT ?? 8081}`;
if (await answers(webUrl)) {
  process.stdout.write(
    `\nVelmora on the web: ${webUrl}\n` +
      'On a phone with Expo Go: press s here to switch from the development build to Expo Go, then scan the QR code.\n\n',
  );
  const failure = await openBrowser(webUrl);
  if (failure) process.stdout.write(`No browser could be opened here (${failure}): open ${webUrl} in one.\n`);
}

/** Waits until the development server answers; false when it stopped first. */
async function answers(url: string): Promise<boolean> {
  while (!exited) {
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
      await response.body?.cancel();
      return true;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
  return false;
}

/** Opens the system's browser; the reason it could not, or null. BROWSER=none opens nothing. */
function openBrowser(url: string): Promise<string | null> {
  if (process.env.BROWSER?.trim().toLowerCase() === 'none') return Promise.resolve(null);
  const [command, ...rest] =
    process.platform === 'darwin'
      ? ['open', url]
      : process.platform === 'win32'
        ? ['cmd', '/c', 'start', '""', url]
        : ['xdg-open', url];
  return new Promise((resolve) => {
    const opener = spawn(command, rest, { stdio: 'ignore', detached: true });
    opener.on('error', (error) => resolve(`${command}: ${error.message}`));
    opener.on('exit', (code) => resolve(code === 0 ? null : `${command} exited with code ${code}`));
    opener.unref();
  });
}
