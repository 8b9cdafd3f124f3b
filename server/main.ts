/*
 * Starts the backend from the environment's settings and prints where to reach it, or, with
 * --print-anon-key, prints just the anon key and returns before a server is started. Once running,
 * the process lives until a signal closes the backend and sets the exit code.
 */
import { environment } from './env';
import { anonKeyFor, settingsFromEnv, startBackend, WEBHOOK_PATH } from './index';

async function main(): Promise<void> {
  const settings = settingsFromEnv(environment());
  if (process.argv.includes('--print-anon-key')) {
    console.log(await anonKeyFor({ dataDir: settings.dataDir, jwtSecret: settings.jwtSecret }));
    return;
  }
  const backend = await startBackend(settings);
  const assistant = settings.llm
    ? `model ${settings.llm.model} at ${new URL(settings.llm.baseUrl).host}`
    : 'local demo replies, no ASSISTANT_LLM_BASE_URL';
  process.stdout.write(
    [
      `Velmora local backend: ${backend.url}`,
      `anon key: ${backend.anonKey}`,
      `assistant webhook: ${backend.url}${WEBHOOK_PATH} (${assistant}${settings.requireWebhookAuth ? ', sign-in required' : ''})`,
      `database: ${settings.dataDir === ':memory:' ? 'in memory' : settings.dataDir}` +
        (settings.emailConfirm ? '; e-mail confirmation on: links are printed here' : ''),
    ].join('\n') + '\n',
  );

  let stopping = false;
  const shutdown = () => {
    // A second signal while close() is still pending exits at once with code 1, so a shutdown that
    // hangs can still be interrupted.
    if (stopping) process.exit(1);
    stopping = true;
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

main().catch((err: Error) => {
  console.error(`Velmora local backend could not start: ${err.message}`);
  process.exit(1);
});
