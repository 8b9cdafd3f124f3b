// The shipped workflow on n8n: one process beside queue mode with 1, 2 and 4 workers (concurrency
// 10 each, one webhook process), at 50 and 100 clients, in one run. A stand-in model on loopback
// answers after 300 ms and checks that every turn arrives with its conversation's earlier turns.
// Each client talks in 4-turn conversations, each conversation as a new user, so the shipped
// per-user rate limit stays on without limiting the load. Prints replies/s, p50/p95, the share of
// turns with the right memory, each process's CPU, and ratios to one worker and to one process.
// Only on request (`npm run bench -- n8n-queue`): it installs n8n first and takes some minutes.
//   BENCH_SECONDS (default 15) per phase.
import { readdirSync, readFileSync } from 'node:fs';

import {
  applyMemorySchema,
  jwtCredential,
  memoryCredential,
  modelCredential,
  ScriptedModel,
  userToken,
  WORKFLOW_TEXT,
  workflowAnswers,
} from '../n8n/testSupport.mts';
import { ensureN8n } from '../scripts/n8nInstall.mts';
import { startN8n, startN8nQueue } from '../scripts/n8nRuntime.mts';
import { startPostgres, startRedis, type Postgres } from '../scripts/n8nServices.mts';
import { TEST_SECRET } from '../server/testSupport';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 15);
const WARM_UP_SECONDS = 3;
const MODEL_DELAY_MS = 300;
const CLIENT_COUNTS = [50, 100];
const WORKER_COUNTS = [1, 2, 4];
const TURNS = 4;
const MAX_REQUESTS_PER_PHASE = 50_000;
const TICKS_PER_SECOND = 100; // Linux's USER_HZ

const workflow = JSON.parse(WORKFLOW_TEXT);

// ---- The stand-in model: checks each turn's memory ---------------------------

let memoryRight = 0;
let memoryWrong = 0;
const model = new ScriptedModel();
model.delayMs = MODEL_DELAY_MS;
model.record = false;
model.always((call) => {
  const turns = call.body.messages.filter((m) => m.role !== 'system').map((m) => m.content);
  const last = turns.at(-1) ?? '';
  const [conversation, turn] = last.split('#');
  const expected: string[] = [];
  for (let t = 1; t < Number(turn); t++) expected.push(`${conversation}#${t}`, `Yanıt ${conversation}#${t}`);
  expected.push(last);
  if (JSON.stringify(turns) === JSON.stringify(expected)) memoryRight++;
  else memoryWrong++;
  return { reply: `Yanıt ${last}` };
});

// ---- CPU time of processes ---------------------------------------------------

/** utime + stime of a process, in seconds; 0 when it is gone. */
function cpuSeconds(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
  } catch {
    return 0;
  }
}

/** A process and its direct children (PostgreSQL's backends), by pid. */
function withChildren(pid: number): number[] {
  const pids = [pid];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid) pids.push(Number(entry));
    } catch {
      // gone
    }
  }
  return pids;
}

type Probe = { name: string; pids: () => number[] };
function cpuSnapshot(probes: Probe[]): Map<string, Map<number, number>> {
  return new Map(probes.map((p) => [p.name, new Map(p.pids().map((pid) => [pid, cpuSeconds(pid)]))]));
}
/** CPU use between two snapshots, as % of one core. */
function cpuPercent(probes: Probe[], before: ReturnType<typeof cpuSnapshot>, seconds: number): string {
  return probes
    .map((p) => {
      let used = 0;
      for (const pid of p.pids()) used += cpuSeconds(pid) - (before.get(p.name)?.get(pid) ?? 0);
      return `${p.name} ${Math.round((100 * used) / seconds)}%`;
    })
    .join(', ');
}

// ---- Load --------------------------------------------------------------------

interface Result {
  setup: string;
  clients: number;
  replies: number;
  errors: number;
  seconds: number;
  p50: number;
  p95: number;
  memory: number; // share of turns with the right history
  cpu: string;
}

const percentile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

let conversations = 0;
/** `clients` loops of 4-turn conversations for `seconds`; latencies of the counted phase only. */
async function load(url: string, clients: number, seconds: number) {
  const latencies: number[] = [];
  let replies = 0;
  let errors = 0;
  let issued = 0;
  const start = performance.now();
  const deadline = start + seconds * 1000;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (performance.now() < deadline && issued < MAX_REQUESTS_PER_PHASE) {
        const conversation = `c${++conversations}`;
        const authorization = `Bearer ${await userToken()}`;
        const sessionId = crypto.randomUUID();
        for (let turn = 1; turn <= TURNS && performance.now() < deadline; turn++) {
          issued++;
          const t = performance.now();
          const message = `${conversation}#${turn}`;
          const ok = await fetch(url, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', Authorization: authorization },
            body: JSON.stringify({
              message,
              userId: 'bench',
              sessionId,
              context: 'chat',
              timestamp: '2026-01-01T10:00:00',
              source: 'velmora_app',
            }),
            signal: AbortSignal.timeout(120_000),
          })
            .then(
              async (res) =>
                res.status === 200 && ((await res.json()) as { response?: string }).response === `Yanıt ${message}`,
            )
            .catch(() => false);
          latencies.push(performance.now() - t);
          if (ok) replies++;
          else {
            errors++;
            break; // a conversation with a lost turn is not continued
          }
        }
      }
    }),
  );
  return { latencies, replies, errors, seconds: (performance.now() - start) / 1000 };
}

async function measure(setup: string, url: string, probes: Probe[]): Promise<Result[]> {
  const results: Result[] = [];
  for (const clients of CLIENT_COUNTS) {
    await load(url, clients, WARM_UP_SECONDS);
    memoryRight = 0;
    memoryWrong = 0;
    const before = cpuSnapshot(probes);
    const run = await load(url, clients, SECONDS);
    const sorted = run.latencies.sort((a, b) => a - b);
    const result: Result = {
      setup,
      clients,
      replies: run.replies,
      errors: run.errors,
      seconds: run.seconds,
      p50: percentile(sorted, 0.5),
      p95: percentile(sorted, 0.95),
      memory: memoryRight / Math.max(1, memoryRight + memoryWrong),
      cpu: cpuPercent(probes, before, run.seconds),
    };
    results.push(result);
    console.log(
      `${setup.padEnd(18)} ${String(clients).padStart(3)} clients: ${(result.replies / result.seconds).toFixed(1).padStart(6)} replies/s, ` +
        `p50 ${result.p50.toFixed(0)} ms, p95 ${result.p95.toFixed(0)} ms, errors ${result.errors}, ` +
        `memory right in ${(100 * result.memory).toFixed(1)} % of ${memoryRight + memoryWrong} turns\n` +
        `${''.padEnd(18)} CPU: ${result.cpu}`,
    );
  }
  return results;
}

// ---- The run -----------------------------------------------------------------

const installDir = await ensureN8n();
await model.start();
const [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
applyMemorySchema(postgres);
const credentials = (pg: Postgres) => [
  memoryCredential(pg),
  jwtCredential(TEST_SECRET),
  modelCredential(model, 'bench'),
];
const ready = workflowAnswers;
const services: Probe[] = [
  { name: 'postgres', pids: () => withChildren(postgres.pid) },
  { name: 'redis', pids: () => [redis.pid] },
];

console.log(
  `n8n ${installDir.split('-').at(-1)}; a model answering after ${MODEL_DELAY_MS} ms; ${SECONDS} s per phase ` +
    `after ${WARM_UP_SECONDS} s of warm-up; ${TURNS}-turn conversations; CPU as % of one core`,
);
const all: Result[] = [];
try {
  const single = await startN8n({
    installDir,
    workflow,
    credentials: credentials(postgres),
    ready: (instance) => ready(instance.webhookUrl('kariyer-chat')),
  });
  try {
    all.push(
      ...(await measure('one process', single.webhookUrl('kariyer-chat'), [
        { name: 'n8n', pids: () => [single.pid] },
        services[0],
      ])),
    );
  } finally {
    await single.stop();
  }
  for (const workers of WORKER_COUNTS) {
    const queue = await startN8nQueue({
      installDir,
      workflow,
      services: { postgres, redis },
      workers,
      concurrency: 10,
      credentials: credentials(postgres),
      ready: (url) => ready(url('kariyer-chat')),
    });
    try {
      const probes: Probe[] = [...queue.processes.map((p) => ({ name: p.name, pids: () => [p.pid] })), ...services];
      all.push(
        ...(await measure(
          `queue, ${workers} worker${workers > 1 ? 's' : ''}`,
          queue.webhookUrl('kariyer-chat'),
          probes,
        )),
      );
    } finally {
      await queue.stop();
    }
    // The next set-up starts on an empty queue and fresh execution tables.
    redis.cli('FLUSHALL');
  }
} finally {
  await Promise.all([postgres.stop(), redis.stop()]);
  await model.close();
}

console.log('\nreplies/s as a ratio to queue mode with 1 worker, and to one process, at the same clients:');
for (const clients of CLIENT_COUNTS) {
  const rate = (setup: string) => {
    const r = all.find((x) => x.setup === setup && x.clients === clients);
    return r ? r.replies / r.seconds : NaN;
  };
  const base = rate('queue, 1 worker');
  const single = rate('one process');
  const line = WORKER_COUNTS.map((w) => {
    const r = rate(`queue, ${w} worker${w > 1 ? 's' : ''}`);
    return `${w}w ${(r / base).toFixed(2)}× (${(r / single).toFixed(2)}× one process)`;
  }).join(', ');
  console.log(`${String(clients).padStart(3)} clients: ${line}`);
}
const four = all.find((x) => x.setup === 'queue, 4 workers' && x.clients === 100);
const one = all.find((x) => x.setup === 'queue, 1 worker' && x.clients === 100);
if (four && one) {
  const ratio = four.replies / four.seconds / (one.replies / one.seconds);
  const memory = all.every((r) => r.memory === 1);
  console.log(
    `target: 4 workers ≥ 3.5× one worker at 100 clients: ${ratio.toFixed(2)}× ${ratio >= 3.5 ? 'met' : 'NOT met'}; ` +
      `memory right in 100 % of turns: ${memory ? 'met' : 'NOT met'}`,
  );
}
