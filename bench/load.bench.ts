// The local backend under sustained load, in its own process as `npm run backend` runs it, with a
// file-backed database of 200 accounts: sign-in and profile read at 50 and 200 concurrent clients.
// Per phase: throughput, latency p50/p95/p99, errors, and resident memory before and after; during the
// heaviest sign-in phase also the latency of /health and of one extra sign-in at a time.
// Traffic goes to loopback only; every phase is bounded in time and in count.
//   BENCH_SECONDS (default 10) per phase;  BENCH_SERVER=<path of a main.ts> measures another tree.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ACCOUNTS = 200;
const PASSWORD = 'bench-sifre-1';
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const MAX_REQUESTS_PER_PHASE = 100_000;

const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] : NaN;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function rssMiB(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'))!;
  return Number(line.replace(/\D+/g, '')) / 1024;
}

async function startServer(dataDir: string) {
  const other = process.env.BENCH_SERVER;
  const args = other ? ['--import', 'tsx', other] : [fileURLToPath(new URL('../server/bin.cjs', import.meta.url))];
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
  let out = '';
  const ready = await new Promise<{ url: string; anonKey: string }>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const url = /Velmora local backend: (\S+)/.exec(out)?.[1];
      const anonKey = /anon key: (\S+)/.exec(out)?.[1];
      if (url && anonKey) resolve({ url: url.replace('localhost', '127.0.0.1'), anonKey });
    });
    child.on('exit', (code) => reject(new Error(`backend exited with ${code}`)));
  });
  const exited = new Promise((resolve) => child.on('exit', resolve));
  return {
    ...ready,
    pid: child.pid!,
    stop: () => {
      child.kill('SIGTERM');
      return exited;
    },
  };
}

interface Phase {
  count: number;
  errors: number;
  seconds: number;
  latencies: number[];
}

/** `clients` loops calling `once` until the phase's time or count runs out. */
async function phase(clients: number, once: (i: number) => Promise<boolean>): Promise<Phase> {
  const latencies: number[] = [];
  let errors = 0;
  let issued = 0;
  const start = performance.now();
  const deadline = start + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (performance.now() < deadline && issued < MAX_REQUESTS_PER_PHASE) {
        const i = issued++;
        const t = performance.now();
        const ok = await once(i).catch(() => false);
        latencies.push(performance.now() - t);
        if (!ok) errors++;
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  return { count: latencies.length, errors, seconds: (performance.now() - start) / 1000, latencies };
}

const ms = (n: number) => `${n.toFixed(0)} ms`;
function report(name: string, p: Phase, rssBefore: number, rssAfter: number) {
  const l = p.latencies;
  console.log(
    `${name.padEnd(28)} ${(p.count / p.seconds).toFixed(1).padStart(7)}/s  p50 ${ms(percentile(l, 0.5))}  ` +
      `p95 ${ms(percentile(l, 0.95))}  p99 ${ms(percentile(l, 0.99))}  errors ${p.errors}/${p.count}  ` +
      `memory ${rssBefore.toFixed(0)} → ${rssAfter.toFixed(0)} MiB`,
  );
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-load-'));
  const server = await startServer(dataDir);
  try {
    const headers = { apikey: server.anonKey, 'Content-Type': 'application/json' };
    const post = (path: string, body: object, extra: Record<string, string> = {}) =>
      fetch(server.url + path, { method: 'POST', headers: { ...headers, ...extra }, body: JSON.stringify(body) });

    const accounts: { email: string; id: string; token: string }[] = [];
    let next = 0;
    await Promise.all(
      Array.from({ length: 16 }, async () => {
        while (next < ACCOUNTS) {
          const email = `load.${next++}@example.com`;
          const res = await post('/auth/v1/signup', { email, password: PASSWORD });
          if (res.status !== 200) throw new Error(`sign-up answered ${res.status}`);
          const body = (await res.json()) as { access_token: string; user: { id: string } };
          const row = await post(
            '/rest/v1/Profiles',
            { id: body.user.id, kullanici_adi: 'Yük', kullanici_soyadi: 'Testi', kullanici_gmail: email },
            { Authorization: `Bearer ${body.access_token}`, Prefer: 'return=minimal' },
          );
          if (row.status !== 201) throw new Error(`profile insert answered ${row.status}`);
          accounts.push({ email, id: body.user.id, token: body.access_token });
        }
      }),
    );
    console.log(
      `${ACCOUNTS} accounts with profiles; ${SECONDS} s per phase; ${process.env.BENCH_SERVER ?? 'this tree'}`,
    );

    const signIn = async (i: number) => {
      const res = await post('/auth/v1/token?grant_type=password', {
        email: accounts[i % ACCOUNTS].email,
        password: PASSWORD,
      });
      await res.arrayBuffer();
      return res.status === 200;
    };
    const readProfile = async (i: number) => {
      const a = accounts[i % ACCOUNTS];
      const res = await fetch(`${server.url}/rest/v1/Profiles?select=*&id=eq.${a.id}`, {
        headers: {
          apikey: server.anonKey,
          Authorization: `Bearer ${a.token}`,
          Accept: 'application/vnd.pgrst.object+json',
        },
      });
      await res.arrayBuffer();
      return res.status === 200;
    };

    for (const [name, once] of [
      ['sign-in', signIn],
      ['profile read', readProfile],
    ] as const) {
      for (const clients of [50, 200]) {
        await sleep(1000);
        const before = rssMiB(server.pid);
        // Beside the heaviest load: one client asking /health, and one signing in, one request at a time.
        const probes = { health: [] as number[], single: [] as number[] };
        let loaded = true;
        const probe = async (into: number[], call: () => Promise<unknown>) => {
          while (loaded && into.length < 10_000) {
            const t = performance.now();
            await call();
            into.push(performance.now() - t);
            await sleep(50);
          }
        };
        const side =
          clients === 200
            ? [
                probe(probes.health, () => fetch(`${server.url}/health`).then((r) => r.arrayBuffer())),
                probe(probes.single, () => signIn(0)),
              ]
            : [];
        const result = await phase(clients, once);
        loaded = false;
        await Promise.all(side);
        await sleep(1000);
        report(`${name}, ${clients} clients`, result, before, rssMiB(server.pid));
        if (side.length) {
          for (const [label, list] of [
            ['  /health alongside', probes.health],
            ['  one sign-in alongside', probes.single],
          ] as const) {
            list.sort((a, b) => a - b);
            console.log(`${label.padEnd(28)} p50 ${ms(percentile(list, 0.5))}  p95 ${ms(percentile(list, 0.95))}`);
          }
        }
      }
    }
    await sleep(3000);
    console.log(`resident memory after the load settles: ${rssMiB(server.pid).toFixed(0)} MiB`);
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
