// `npm run test:n8n`: the shipped workflow on a real n8n. Installs the pinned n8n into the cache
// folder first (minutes, once; later runs reuse it), then runs the tests against it.
import { spawn } from 'node:child_process';

import { ensureN8n } from './n8nInstall.mts';
import { ROOT } from './webBuild.mts';

const TEST_FILES = ['n8n/kariyerChatWorkflow.n8n.test.ts', 'n8n/kariyerChatQueue.n8n.test.ts'];

const started = Date.now();
const installDir = await ensureN8n();
console.error(`[test:n8n] n8n ready in ${Math.round((Date.now() - started) / 1000)} s: ${installDir}`);

const child = spawn(
  process.execPath,
  ['--experimental-websocket', '--import', 'tsx', '--test', '--test-concurrency=1', ...TEST_FILES],
  { cwd: ROOT, stdio: 'inherit', env: { ...process.env, VELMORA_N8N_DIR: installDir } },
);
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => {
  console.error(`[test:n8n] finished in ${Math.round((Date.now() - started) / 1000)} s`);
  process.exit(code ?? (signal ? 1 : 0));
});
