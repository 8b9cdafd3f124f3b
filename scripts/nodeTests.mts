// Node-side tests (the backend, and app modules that need a real network):
// server/**/*.test.ts, src/**/*.node.test.{ts,mts} and the build scripts'
// scripts/*.test.mts, run with node's test runner.
import { spawn } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { ROOT } from './webBuild.mts';

function find(dir: string, pattern: RegExp): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules') continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...find(path, pattern));
    else if (pattern.test(name)) out.push(relative(ROOT, path));
  }
  return out;
}

const files = process.argv.slice(2).length
  ? process.argv.slice(2)
  : [
      ...find(join(ROOT, 'server'), /\.test\.ts$/),
      ...find(join(ROOT, 'src'), /\.node\.test\.m?ts$/),
      ...find(join(ROOT, 'scripts'), /\.test\.mts$/),
    ].sort();

const child = spawn(
  process.execPath,
  ['--experimental-websocket', '--import', 'tsx', '--test', '--test-concurrency=4', ...files],
  { cwd: ROOT, stdio: 'inherit' },
);
child.on('exit', (code) => process.exit(code ?? 1));
