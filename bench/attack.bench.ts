// The local backend under attack on loopback, in its own process as `npm run backend` runs it (rate
// limits off, the worst case): the latency of /health (p50/p95/max) while
//   1. sign-ins with a 600 KB password of combining marks arrive from 30 clients, each sending one
//      every 250 ms (120 a second; the old backend froze for 30 s on each),
//   2. 1,010 request bodies trickle in, a byte every 2 s, on each listener (127.0.0.1 and ::1),
//   3. bodies near 1 MiB arrive at sign-up, REST insert and the webhook from 20 clients at once.
// Also what a normal sign-up gets during attack 2. Every phase is bounded in time and count.
//   BENCH_SECONDS (default 8) per phase.
import { mkdtempSync, rmSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { trickle } from '../server/testSupport';

import { clientLoops, percentile, sleep, startServer, type BenchServer } from './backendProcess';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const MAX_ATTACK_REQUESTS = 5_000;
const SLOW_BODIES = 1010;

const ms = (n: number) => `${n.toFixed(1)} ms`;

/** GET /health every 20 ms until `until` resolves; latencies sorted. */
async function probeHealth(base: string, until: Promise<unknown>): Promise<{ sorted: number[]; failed: number }> {
  let done = false;
  void until.finally(() => (done = true));
  const times: number[] = [];
  let failed = 0;
  while (!done) {
    const t = performance.now();
    try {
      const res = await fetch(`${base}/health`, { signal: AbortSignal.timeout(10_000) });
      await res.arrayBuffer();
      if (res.status !== 200) failed++;
    } catch {
      failed++;
    }
    times.push(performance.now() - t);
    await sleep(20);
  }
  return { sorted: times.sort((a, b) => a - b), failed };
}

function report(name: string, { sorted, failed }: { sorted: number[]; failed: number }, extra = '') {
  console.log(
    `${name}: /health p50 ${ms(percentile(sorted, 0.5))}, p95 ${ms(percentile(sorted, 0.95))}, ` +
      `max ${ms(sorted.at(-1) ?? NaN)} (${sorted.length} probes, ${failed} failed)${extra}`,
  );
}

/**
 * `clients` loops of `once` for the phase's time, at most MAX_ATTACK_REQUESTS in all; each client
 * waits `pauseMs` after an answer (0: as fast as answered).
 */
async function flood(clients: number, once: () => Promise<number>, pauseMs = 0): Promise<Map<number, number>> {
  const statuses = new Map<number, number>();
  await clientLoops(clients, SECONDS, MAX_ATTACK_REQUESTS, async () => {
    const status = await once().catch(() => 0);
    statuses.set(status, (statuses.get(status) ?? 0) + 1);
    if (pauseMs) await sleep(pauseMs);
  });
  return statuses;
}

const counts = (m: Map<number, number>) => [...m].map(([status, n]) => `${n}× ${status || 'failed'}`).join(', ');

const slowBodies = (server: BenchServer, host: string): Promise<Socket[]> =>
  trickle(host, Number(new URL(server.url).port), server.anonKey, SLOW_BODIES);

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-attack-'));
  const server = await startServer(dataDir);
  const base = server.url;
  const json = (path: string, body: string) =>
    fetch(base + path, {
      method: 'POST',
      headers: { apikey: server.anonKey, 'Content-Type': 'application/json' },
      body,
    }).then(async (res) => (await res.arrayBuffer(), res.status));
  try {
    await json('/auth/v1/signup', JSON.stringify({ email: 'hedef@example.com', password: 'gizli-sifre-1' }));
    report('quiet', await probeHealth(base, sleep(SECONDS * 1000)));

    const marks = JSON.stringify({
      email: 'hedef@example.com',
      password: 'a' + '\u0301'.repeat(150_000) + '\u0334'.repeat(150_000),
    });
    const passwords = flood(30, () => json('/auth/v1/token?grant_type=password', marks), 250);
    const during1 = await probeHealth(base, passwords);
    report(
      '1. 600 KB combining-mark passwords, 30 clients every 250 ms',
      during1,
      `; attack got ${counts(await passwords)}`,
    );
    const flooding = flood(30, () => json('/auth/v1/token?grant_type=password', marks));
    const during1b = await probeHealth(base, flooding);
    report(
      '1b. the same as fast as answered (throughput, not a stall)',
      during1b,
      `; attack got ${counts(await flooding)}`,
    );

    for (const host of ['127.0.0.1', '::1']) {
      const sockets = await slowBodies(server, host);
      await sleep(500);
      const hostBase = base.replace('127.0.0.1', host.includes(':') ? `[${host}]` : host);
      const stop = sleep(SECONDS * 1000);
      let signUps = 0;
      let signUpsOk = 0;
      const normal = (async () => {
        let done = false;
        void stop.then(() => (done = true));
        while (!done) {
          signUps++;
          const status = await fetch(`${hostBase}/auth/v1/signup`, {
            method: 'POST',
            headers: { apikey: server.anonKey, 'Content-Type': 'application/json' },
            body: JSON.stringify({ email: `normal.${host.length}.${signUps}@example.com`, password: 'gizli-sifre-1' }),
            signal: AbortSignal.timeout(10_000),
          }).then(
            (r) => r.status,
            () => 0,
          );
          if (status === 200) signUpsOk++;
          await sleep(200);
        }
      })();
      const during2 = await probeHealth(hostBase, stop);
      await normal;
      report(
        `2. ${SLOW_BODIES} trickling bodies on ${host}`,
        during2,
        `; normal sign-ups ${signUpsOk}/${signUps} answered 200`,
      );
      for (const s of sockets) s.destroy();
      await sleep(500);
    }

    const bigName = JSON.stringify({
      email: 'buyuk@example.com',
      password: 'gizli-sifre-1',
      data: { ad: 'ş'.repeat(500_000) },
    });
    const bigRows = JSON.stringify(
      Array.from({ length: 3_700 }, (_, i) => ({
        id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
        kullanici_adi: 'x'.repeat(150),
        kullanici_soyadi: 'y',
        kullanici_gmail: 'a@example.com',
      })),
    );
    const chat = JSON.stringify({
      message: 'ş'.repeat(16_000),
      userId: 'u',
      sessionId: 's',
      context: 'chat',
      timestamp: 't',
      source: 'bench',
    });
    const bodies = [
      () => json('/auth/v1/signup', bigName),
      () => json('/rest/v1/Profiles', bigRows),
      () => json('/webhook/kariyer-chat', chat),
    ];
    let turn = 0;
    const big = flood(20, () => bodies[turn++ % bodies.length]());
    const during3 = await probeHealth(base, big);
    report(
      `3. bodies near 1 MiB (sign-up ${(bigName.length / 1024).toFixed(0)} KiB, insert ${(bigRows.length / 1024).toFixed(0)} KiB, chat), 20 clients`,
      during3,
      `; attack got ${counts(await big)}`,
    );
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
