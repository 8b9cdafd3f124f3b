// The web build for a static host, in dist/: Expo's export with the
// EXPO_PUBLIC_* settings of the environment, its entry bundle split into
// parts that the browser parses side by side (see splitBundle).
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { splitEntryBundle } from './splitBundle.mts';
import { ROOT } from './webBuild.mts';

const out = join(ROOT, 'dist');
rmSync(out, { recursive: true, force: true });
const run = spawnSync(
  process.execPath,
  // --clear: the EXPO_PUBLIC_* values are inlined, and Metro's cache keys leave them out.
  [join(ROOT, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', out, '--clear'],
  { cwd: ROOT, env: { ...process.env, NODE_ENV: 'production' }, stdio: 'inherit' },
);
if (run.status !== 0) process.exit(run.status ?? 1);
const parts = splitEntryBundle(out);
console.log(`dist/ is ready: ${parts.length} script parts`);
