// The web build for a static host, in dist/: the same build the browser tests
// and benchmarks run (its entry bundle split into parts the browser parses
// side by side, see splitBundle), made with the EXPO_PUBLIC_* settings of the
// environment.
import { cpSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { ensureWebBuild, ROOT } from './webBuild.mts';

const env = Object.fromEntries(
  Object.entries(process.env).filter(
    (e): e is [string, string] => e[0].startsWith('EXPO_PUBLIC_') && e[1] !== undefined,
  ),
);
const built = await ensureWebBuild({ env });
const out = join(ROOT, 'dist');
rmSync(out, { recursive: true, force: true });
cpSync(built, out, { recursive: true });
console.log(`dist/ is ready (from ${built})`);
