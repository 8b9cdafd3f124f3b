// Shared by the backend benchmarks: the local backend in its own process (as `npm run backend` runs
// it, rate limits off), its resident memory, percentiles, and sign-ups of numbered accounts.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const BENCH_PASSWORD = 'bench-sifre-1';

/**
 * Expects an array already in ascending order and p as a fraction. With 20 samples, p = 0.5 reads
 * index 10; p = 1 would give index 20, which the clamp brings back to 19. An empty array gives
 * NaN.
 */
export const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] : NaN;
export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function rssMiB(pid: number): number {
  // Works only where /proc exists, as on Linux, and throws once the process is gone.
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'))!;
  // The kernel reports kB, so a line reading 204800 kB gives 200 MiB.
  return Number(line.replace(/\D+/g, '')) / 1024;
}

export interface BenchServer {
  url: string;
  anonKey: string;
  pid: number;
  post: (path: string, body: object, headers?: Record<string, string>) => Promise<Response>;
  stop: () => Promise<unknown>;
}

/** Starts the backend on a free loopback port; `entry` (a main.ts) measures another tree. */
export async function startServer(dataDir: string, entry?: string): Promise<BenchServer> {
  const args = entry ? ['--import', 'tsx', entry] : [fileURLToPath(new URL('../server/bin.cjs', import.meta.url))];
  // The settings after the spread win over inherited ones. Port 0 lets the system pick a free
  // port, so the address has to be read from the child's output.
  const child = spawn(process.execPath, args, {
    env: {
      ...process.env,
      PORT: '0',
      BACKEND_DATA_DIR: dataDir,
      BACKEND_JWT_SECRET: '',
      BACKEND_RATE_LIMIT_SIGN_IN_SIGN_UPS: '0',
      BACKEND_RATE_LIMIT_TOKEN_REFRESH: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The address and the key may arrive in different chunks, so both patterns run over all the
  // output so far.
  let out = '';
  const ready = await new Promise<{ url: string; anonKey: string }>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const url = /Velmora local backend: (\S+)/.exec(out)?.[1];
      const anonKey = /anon key: (\S+)/.exec(out)?.[1];
      if (url && anonKey) resolve({ url: url.replace('localhost', '127.0.0.1'), anonKey });
    });
    // Makes a failed start reject instead of waiting forever; once the promise has resolved, a
    // later exit changes nothing here.
    child.on('exit', (code) => reject(new Error(`backend exited with ${code}`)));
  });
  // Listening starts here rather than in stop, so stop also resolves when the process has already
  // exited by then.
  const exited = new Promise((resolve) => child.on('exit', resolve));
  return {
    ...ready,
    pid: child.pid!,
    post: (path, body, headers = {}) =>
      fetch(ready.url + path, {
        method: 'POST',
        headers: { apikey: ready.anonKey, 'Content-Type': 'application/json', ...headers },
        body: JSON.stringify(body),
      }),
    stop: () => {
      child.kill('SIGTERM');
      return exited;
    },
  };
}

/** `clients` loops, each calling `once` with a running number until `seconds` pass or `max` calls were made in all. */
export async function clientLoops(
  clients: number,
  seconds: number,
  max: number,
  once: (i: number) => Promise<void>,
): Promise<void> {
  const deadline = performance.now() + seconds * 1000;
  let issued = 0;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (performance.now() < deadline && issued < max) await once(issued++);
    }),
  );
}

export interface SignedUp {
  email: string;
  id: string;
  token: string;
}

/** Signs up `count` accounts named `${prefix}.N@example.com`, `concurrency` at a time; `after` runs per account. */
export async function signUpAccounts(
  server: BenchServer,
  prefix: string,
  count: number,
  concurrency: number,
  after: (account: SignedUp) => Promise<void> = async () => {},
): Promise<SignedUp[]> {
  const accounts: SignedUp[] = [];
  // Shared by all the workers. No await separates the test from the increment, so no two take the
  // same number: with count 5 and concurrency 2 they start on 0 and 1, and whichever finishes
  // first takes 2.
  let next = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < count) {
        const email = `${prefix}.${next++}@example.com`;
        const res = await server.post('/auth/v1/signup', { email, password: BENCH_PASSWORD });
        if (res.status !== 200) throw new Error(`sign-up answered ${res.status}`);
        const body = (await res.json()) as { access_token: string; user: { id: string } };
        const account = { email, id: body.user.id, token: body.access_token };
        await after(account);
        // Accounts are added as they finish, so their order may differ from their numbers.
        accounts.push(account);
      }
    }),
  );
  return accounts;
}
