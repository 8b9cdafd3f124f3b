// Installs the pinned n8n into a cache folder outside the repository, once: later runs reuse it.
// A marker file, written last, says the install is complete; a lock folder keeps two runs from
// installing at the same time. `tsx scripts/n8nInstall.mts` prints the folder.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

export const N8N_VERSION = '1.123.81';

const MARKER = '.velmora-install-complete';
/** An install that has held the lock this long is taken for dead (its steps are stopped sooner). */
const STALE_LOCK_MS = 90 * 60 * 1000;

export function n8nCacheDir(env: Record<string, string | undefined> = process.env): string {
  if (env.VELMORA_N8N_DIR) return env.VELMORA_N8N_DIR;
  const cache = env.XDG_CACHE_HOME || join(homedir(), '.cache');
  return join(cache, 'velmora', `n8n-${N8N_VERSION}`);
}

/** What the marker records: a different Node.js needs a fresh native build of sqlite3. */
function markerText(): string {
  return JSON.stringify({
    n8n: N8N_VERSION,
    node: process.versions.modules,
    platform: process.platform,
    arch: process.arch,
  });
}

function isComplete(dir: string): boolean {
  const marker = join(dir, MARKER);
  return existsSync(marker) && readFileSync(marker, 'utf8') === markerText() && existsSync(n8nBin(dir));
}

export function n8nBin(dir: string): string {
  return join(dir, 'node_modules', 'n8n', 'bin', 'n8n');
}

/** Runs a step of the install; one that hangs (a stalled download) is stopped after `limitMs`. */
function run(
  command: string,
  args: string[],
  cwd: string,
  log: (line: string) => void,
  limitMs: number,
): Promise<void> {
  log(`$ ${command} ${args.join(' ')}   (in ${cwd})`);
  return new Promise((resolve, reject) => {
    // Its own process group, so that a stopped step takes its children along.
    const child = spawn(command, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    let tail = '';
    const keep = (chunk: Uint8Array) => {
      tail = (tail + String(chunk)).slice(-8000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    const timer = setTimeout(() => {
      tail += `\n(stopped after ${limitMs / 60_000} minutes)`;
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
    }, limitMs);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} failed (${code ?? signal}):\n${tail}`));
    });
  });
}

function pidAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as { code?: string }).code === 'EPERM';
  }
}

/** mkdir is atomic: whoever creates the folder holds the lock. A dead holder's lock is taken over. */
async function withLock<T>(lock: string, log: (line: string) => void, body: () => Promise<T>): Promise<T> {
  const owner = join(lock, 'owner');
  let waitingSaid = false;
  for (;;) {
    try {
      mkdirSync(lock);
      writeFileSync(owner, JSON.stringify({ pid: process.pid, since: Date.now() }));
      break;
    } catch (error) {
      if ((error as { code?: string }).code !== 'EEXIST') throw error;
      let holder: { pid: number; since: number } | undefined;
      try {
        holder = JSON.parse(readFileSync(owner, 'utf8'));
      } catch {
        // Just created, owner not written yet: look again shortly.
      }
      if (holder && (!pidAlive(holder.pid) || Date.now() - holder.since > STALE_LOCK_MS)) {
        log(`taking over the stale install lock of process ${holder.pid}`);
        rmSync(lock, { recursive: true, force: true });
        continue;
      }
      if (!waitingSaid) log(`waiting for another n8n install (${lock})`);
      waitingSaid = true;
      await sleep(2000);
    }
  }
  try {
    return await body();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

/** Returns the folder of a complete install of the pinned n8n, installing it first if needed. */
export async function ensureN8n({
  dir = n8nCacheDir(),
  log = (line: string) => console.error(`[n8n install] ${line}`),
}: { dir?: string; log?: (line: string) => void } = {}): Promise<string> {
  if (isComplete(dir)) return dir;
  mkdirSync(join(dir, '..'), { recursive: true });
  return withLock(`${dir}.lock`, log, async () => {
    if (isComplete(dir)) return dir; // installed by the run we waited for
    const started = Date.now();
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    // n8n's own manifest takes xlsx from a CDN; the registry's package of that version stands in.
    writeFileSync(
      join(dir, 'package.json'),
      JSON.stringify(
        { private: true, dependencies: { n8n: N8N_VERSION }, overrides: { xlsx: 'npm:xlsx@0.18.5' } },
        null,
        2,
      ),
    );
    log(`installing n8n ${N8N_VERSION} into ${dir} (about 1.8 GB, a few minutes)`);
    // isolated-vm (the `vm` expression engine) does not build on Node 20, so no install scripts;
    // the only native part that is needed, the sqlite3 driver, is built by hand.
    await run(
      'npm',
      ['install', '--no-audit', '--no-fund', '--ignore-scripts', '--loglevel=error'],
      dir,
      log,
      40 * 60_000,
    );
    // The headers of the running Node.js, when it has them: node-gyp would download them otherwise.
    const nodedir = dirname(dirname(process.execPath));
    const headers = existsSync(join(nodedir, 'include', 'node', 'node.h')) ? [`--nodedir=${nodedir}`] : [];
    await run(
      'npx',
      ['--yes', 'node-gyp', 'rebuild', ...headers],
      join(dir, 'node_modules', 'sqlite3'),
      log,
      20 * 60_000,
    );
    writeFileSync(join(dir, MARKER), markerText());
    log(`installed in ${Math.round((Date.now() - started) / 1000)} s`);
    return dir;
  });
}

if (import.meta.filename === process.argv[1]) {
  ensureN8n().then(
    (dir) => console.log(dir),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
