// The router root of benchmark builds, written into bench/out/app-root: every
// route of app/ re-exported as it is, except the root layout and the chat,
// which are wrapped (bench/root/) to add the floor and hand the chat state to
// the page. The app's own build carries none of it.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

import { ROOT, walk } from '../scripts/webBuild.mts';

const APP = join(ROOT, 'app');
const WRAPPERS = join(ROOT, 'bench/root');
const OUT = join(ROOT, 'bench/out/app-root');
/** Routes whose benchmark build takes a wrapper, by path inside app/. */
const WRAPPED: Record<string, string> = {
  '_layout.tsx': 'BenchRootLayout',
  '(shell)/chat.tsx': 'BenchChat',
};

const importPath = (from: string, to: string) => {
  const path = relative(dirname(from), to).replace(/\.tsx?$/, '');
  return path.startsWith('.') ? path : `./${path}`;
};

/** Writes the benchmark root; the build options that build the app from it. */
export function benchBuild(): { appRoot: string; extraSources: string[] } {
  rmSync(OUT, { recursive: true, force: true });
  const missing = new Set(Object.keys(WRAPPED));
  const routes = [...walk(APP)].filter((path) => /\.tsx?$/.test(path)).map((path) => relative(APP, path));
  for (const route of routes) {
    const file = join(OUT, route);
    const target = route in WRAPPED ? join(WRAPPERS, WRAPPED[route]) : join(APP, route);
    missing.delete(route);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, `export { default } from '${importPath(file, target)}';\n`);
  }
  if (missing.size) throw new Error(`benchmark root: app/ has no ${[...missing].join(', ')} to wrap`);
  return { appRoot: OUT, extraSources: [WRAPPERS] };
}
