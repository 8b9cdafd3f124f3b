// The local backend under sustained load, in its own process as `npm run backend` runs it, with a
// file-backed database of 200 accounts: sign-in and profile read at 50 and 200 concurrent clients.
// Per phase: throughput, latency p50/p95/p99, errors, and resident memory before and after; during the
// heaviest sign-in phase also the latency of /health and of one extra sign-in at a time.
// Traffic goes to loopback only; every phase is bounded in time and in count.
//   BENCH_SECONDS (default 10) per phase;  BENCH_SERVER=<path of a main.ts> measures another tree.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  BENCH_PASSWORD as PASSWORD,
  clientLoops,
  percentile,
  rssMiB,
  signUpAccounts,
  sleep,
  startServer,
} from './backendProcess';

const ACCOUNTS = 200;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const MAX_REQUESTS_PER_PHASE = 100_000;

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
  const start = performance.now();
  await clientLoops(clients, SECONDS, MAX_REQUESTS_PER_PHASE, async (i) => {
    const t = performance.now();
    const ok = await once(i).catch(() => false);
    latencies.push(performance.now() - t);
    if (!ok) errors++;
  });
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
  const server = await startServer(dataDir, process.env.BENCH_SERVER);
  try {
    const post = server.post;
    const accounts = await signUpAccounts(server, 'load', ACCOUNTS, 16, async ({ email, id, token }) => {
      const row = await post(
        '/rest/v1/Profiles',
        { id, kullanici_adi: 'Yük', kullanici_soyadi: 'Testi', kullanici_gmail: email },
        { Authorization: `Bearer ${token}`, Prefer: 'return=minimal' },
      );
      if (row.status !== 201) throw new Error(`profile insert answered ${row.status}`);
    });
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
