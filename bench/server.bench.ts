// The local backend under load, on loopback, in its own process (as `npm run backend` runs it):
//   password hash cost (scrypt; should stay comparable to bcrypt cost 10, i.e. tens of ms)
//   sign-in latency alone and with 50 concurrent clients (median, 95th percentile), sign-ins per second
//   resident memory idle and after 1,000 accounts
//   the cost of making each commit durable (fsync of its log segment): a commit alone and with the
//   flush, one at a time and 16 at once (the flushes are shared)
// Prints figures only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase } from '../server/db';
import { hashPassword } from '../server/password';
import { BENCH_PASSWORD as PASSWORD, percentile, rssMiB, signUpAccounts, sleep, startServer } from './backendProcess';

const ACCOUNTS = 1000;
const CLIENTS = 50;
const SIGN_INS_PER_CLIENT = 8;
const SIGN_UP_CONCURRENCY = 16;

const ms = (n: number) => `${n.toFixed(1)} ms`;

/** `once` run `n` times one after another; the times sorted. */
async function timed(n: number, once: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await once();
    times.push(performance.now() - t);
  }
  return times.sort((a, b) => a - b);
}

async function main() {
  const hashTimes = await timed(10, () => hashPassword(PASSWORD));
  console.log(
    `password hash (scrypt N=2^14, r=8): median ${ms(percentile(hashTimes, 0.5))} (bcrypt cost 10: ~50-100 ms)`,
  );

  await durabilityCost();

  // A data folder on disk, as `npm run backend` uses: the first start creates the database.
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const firstStart = performance.now();
  const first = await startServer(dataDir);
  console.log(
    `first start (creates and syncs the database): ${((performance.now() - firstStart) / 1000).toFixed(1)} s`,
  );
  await sleep(1000);
  console.log(`resident memory, first start (creates the database): ${rssMiB(first.pid).toFixed(0)} MiB`);
  await first.stop();

  const server = await startServer(dataDir);
  try {
    const post = server.post;

    await sleep(1000);
    console.log(`resident memory, idle (existing database): ${rssMiB(server.pid).toFixed(0)} MiB`);

    const signUpStart = performance.now();
    const emails = (await signUpAccounts(server, 'bench', ACCOUNTS, SIGN_UP_CONCURRENCY)).map((a) => a.email);
    const signUpSeconds = (performance.now() - signUpStart) / 1000;
    console.log(`${ACCOUNTS} sign-ups: ${signUpSeconds.toFixed(1)} s (${(ACCOUNTS / signUpSeconds).toFixed(0)}/s)`);
    console.log(`resident memory, ${ACCOUNTS} accounts: ${rssMiB(server.pid).toFixed(0)} MiB`);

    const signIn = async (email: string) => {
      const t = performance.now();
      const res = await post('/auth/v1/token?grant_type=password', { email, password: PASSWORD });
      if (res.status !== 200) throw new Error(`sign-in answered ${res.status}`);
      await res.arrayBuffer();
      return performance.now() - t;
    };

    const alone: number[] = [];
    for (let i = 0; i < 20; i++) alone.push(await signIn(emails[i]));
    alone.sort((a, b) => a - b);
    console.log(`sign-in, one client: median ${ms(percentile(alone, 0.5))}, p95 ${ms(percentile(alone, 0.95))}`);

    const latencies: number[] = [];
    const loadStart = performance.now();
    await Promise.all(
      Array.from({ length: CLIENTS }, async (_, c) => {
        for (let i = 0; i < SIGN_INS_PER_CLIENT; i++) {
          latencies.push(await signIn(emails[(c * SIGN_INS_PER_CLIENT + i) % ACCOUNTS]));
        }
      }),
    );
    const loadSeconds = (performance.now() - loadStart) / 1000;
    latencies.sort((a, b) => a - b);
    console.log(
      `sign-in, ${CLIENTS} concurrent clients: median ${ms(percentile(latencies, 0.5))}, ` +
        `p95 ${ms(percentile(latencies, 0.95))}, ${(latencies.length / loadSeconds).toFixed(1)} sign-ins/s`,
    );
    console.log(`resident memory, after the load: ${rssMiB(server.pid).toFixed(0)} MiB`);
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** One insert per commit into a database on disk, with and without the flush that follows each. */
async function durabilityCost() {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-durable-'));
  const noMigrations = join(dir, 'none');
  const db = await openDatabase(join(dir, 'data'), noMigrations, () => {});
  try {
    await db.pg.exec('create table bench_commits (id serial primary key, body text)');
    const commit = () => db.pg.query("insert into bench_commits (body) values (repeat('x', 200))");
    const plain = await timed(200, commit);
    const flushed = await timed(200, async () => {
      await commit();
      await db.flush();
    });
    console.log(
      `commit alone: median ${ms(percentile(plain, 0.5))}, p95 ${ms(percentile(plain, 0.95))}; ` +
        `commit + flush to disk: median ${ms(percentile(flushed, 0.5))}, p95 ${ms(percentile(flushed, 0.95))}`,
    );
    const start = performance.now();
    const BURST = 16;
    const ROUNDS = 20;
    for (let r = 0; r < ROUNDS; r++) {
      await Promise.all(Array.from({ length: BURST }, async () => (await commit(), await db.flush())));
    }
    const perSecond = (BURST * ROUNDS) / ((performance.now() - start) / 1000);
    console.log(`durable commits, ${BURST} at once (shared flushes): ${perSecond.toFixed(0)}/s`);
  } finally {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
