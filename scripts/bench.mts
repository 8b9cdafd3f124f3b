// npm run bench: every bench/*.bench.{ts,mts} in turn; each prints its figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT } from './webBuild.mts';

const only = process.argv.slice(2);
// Run only when named (`npm run bench -- n8n-queue`): they install n8n and take minutes.
const ON_REQUEST = ['n8n-queue.bench.mts', 'n8n-queue-faults.bench.mts'];
const all = readdirSync(join(ROOT, 'bench')).filter((f) => /\.bench\.m?ts$/.test(f));
/** A name picks its own file where one is called so (`n8n-queue`), else every file that contains it. */
const named = (file: string, name: string) =>
  all.some((f) => f.replace(/\.bench\.m?ts$/, '') === name)
    ? file.replace(/\.bench\.m?ts$/, '') === name
    : file.includes(name);
const files = all.filter((f) => (only.length ? only.some((o) => named(f, o)) : !ON_REQUEST.includes(f))).sort();
let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const run = spawnSync(process.execPath, ['--experimental-websocket', '--import', 'tsx', join('bench', file)], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (run.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
