// Builds the web bundle for a given set of build-time settings, reusing an
// earlier build when neither the sources nor the settings changed.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, utimesSync } from 'node:fs';
import { join, relative } from 'node:path';

import { splitEntryBundle } from './splitBundle.mts';

export const ROOT = join(import.meta.dirname, '..');

const SOURCE_DIRS = ['app', 'src', 'shared', 'assets', 'public'];
const SOURCE_FILES = [
  'package.json',
  'app.json',
  'app.config.js',
  'package-lock.json',
  'tsconfig.json',
  'babel.config.js',
  'metro.config.js',
  'scripts/splitBundle.mts',
];

/** Every file under `dir` (none when it is missing), test files left out. */
export function* walk(dir: string): Generator<string> {
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* walk(path);
    else if (!/\.test\.tsx?$/.test(name)) yield path;
  }
}

/** The key of a build: its source files, the config files and the settings. */
export function sourceHash(env: Record<string, string>, extraRoots: readonly string[] = [], root = ROOT): string {
  const hash = createHash('sha256');
  const files = [
    ...SOURCE_DIRS.flatMap((d) => [...walk(join(root, d))]),
    ...SOURCE_FILES.map((f) => join(root, f)).filter(existsSync),
    ...extraRoots.flatMap((d) => [...walk(d)]),
  ].sort();
  for (const file of files) {
    hash.update(relative(root, file));
    hash.update(readFileSync(file));
  }
  hash.update(JSON.stringify(Object.entries(env).sort()));
  return hash.digest('hex').slice(0, 16);
}

export interface WebBuildOptions {
  /** EXPO_PUBLIC_* settings baked into the bundle. */
  env: Record<string, string>;
  /** Another router root (the benchmarks' root, or their bare app). */
  appRoot?: string;
  /** Folders outside the sources that the other root imports from. */
  extraSources?: readonly string[];
  /** A bare app measured against the app: built as any Expo Router app is, without the app's own mount and split. */
  yardstick?: boolean;
  outRoot?: string;
  quiet?: boolean;
}

const STALE_MS = 6 * 60 * 60 * 1000;

/** Drops builds and caches unused for hours (several runs may share the folder at once). */
function prune(dir: string) {
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir)) {
    if (name.startsWith('.')) continue;
    const path = join(dir, name);
    if (Date.now() - statSync(path).mtimeMs > STALE_MS) rmSync(path, { recursive: true, force: true });
  }
}

/** Returns the folder holding index.html and the bundle. */
export async function ensureWebBuild({
  env,
  appRoot,
  extraSources = [],
  yardstick = false,
  outRoot = join(ROOT, 'dist-web'),
  quiet,
}: WebBuildOptions) {
  const key = sourceHash({ ...env, ...(yardstick ? { yardstick: '1' } : {}) }, [
    ...(appRoot ? [appRoot] : []),
    ...extraSources,
  ]);
  const envKey = createHash('sha256')
    .update(JSON.stringify([Object.entries(env).sort(), appRoot ?? '', yardstick]))
    .digest('hex')
    .slice(0, 16);
  const out = join(outRoot, key);
  if (existsSync(join(out, 'index.html'))) {
    utimesSync(out, new Date(), new Date());
    return out;
  }
  rmSync(out, { recursive: true, force: true });
  prune(outRoot);
  prune(join(outRoot, '.metro-cache'));
  const started = Date.now();
  await new Promise<void>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [join(ROOT, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', out],
      {
        cwd: ROOT,
        env: {
          ...process.env,
          ...env,
          ...(appRoot ? { VELMORA_ROUTER_ROOT: relative(ROOT, appRoot) } : {}),
          ...(yardstick ? { VELMORA_YARDSTICK: '1' } : {}),
          METRO_CACHE_DIR: join(outRoot, '.metro-cache', envKey),
          EXPO_OFFLINE: '1',
          CI: '1',
          NODE_ENV: 'production',
        },
        stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
      },
    );
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`expo export failed (${code})`))));
  });
  // The app's build is served as deployed (see splitBundle); a yardstick keeps Expo's one bundle.
  if (!yardstick) {
    try {
      splitEntryBundle(out);
    } catch (error) {
      rmSync(out, { recursive: true, force: true }); // not kept as a finished build
      throw error;
    }
  }
  if (!quiet) process.stderr.write(`web build ready in ${((Date.now() - started) / 1000).toFixed(0)} s: ${out}\n`);
  return out;
}
