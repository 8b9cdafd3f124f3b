// What users see when a part of n8n's queue mode fails under load: kill -9 of a worker, kill -9 of
// the only webhook process (started again at once), and a Redis restart. Each on a fresh set-up
// (a main process, one webhook process, two workers of concurrency 10, the queue test's stall
// settings), 40 clients talking to a stand-in model answering after 300 ms; a client whose request
// fails waits 200 ms and sends again. Prints, per fault, how the requests ended, the longest answer,
// the messages that reached the model twice, and the executions left in n8n's database (and how many
// of them hold a bearer token). Only on request: `npm run bench -- n8n-queue-faults`.
//   BENCH_SECONDS (default 30) of load after each fault.
import { ScriptedModel, startWorkflowQueue, userToken } from '../n8n/testSupport.mts';
import { ensureN8n } from '../scripts/n8nInstall.mts';
import type { N8nQueue } from '../scripts/n8nRuntime.mts';
import { TEST_SECRET } from '../server/testSupport';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 30);
const BEFORE_FAULT_SECONDS = 5;
const CLIENTS = 40;
const REQUEST_TIMEOUT_MS = 75_000;
const MAX_REQUESTS = 40_000;

const asked = new Map<string, number>();
/** The first few unexpected answers, as they came. */
const samples: string[] = [];
const model = new ScriptedModel();
model.delayMs = 300;
model.record = false;
model.always((call) => {
  const last = call.body.messages.at(-1)?.content ?? '';
  asked.set(last, (asked.get(last) ?? 0) + 1);
  return { reply: `Yanıt ${last}` };
});

type Outcome = 'answered' | 'reset' | 'refused' | 'starting up (200 text)' | 'other status' | 'no answer (timeout)';
interface Event {
  at: number; // ms since the fault
  ms: number;
  outcome: Outcome;
  status?: number;
}

async function once(url: string, authorization: string, message: string): Promise<Omit<Event, 'at' | 'ms'>> {
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: authorization },
      body: JSON.stringify({
        message,
        userId: 'bench',
        sessionId: crypto.randomUUID(),
        context: 'chat',
        timestamp: '2026-01-01T10:00:00',
        source: 'velmora_app',
      }),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const text = await res.text();
    if (res.status === 200 && text.startsWith('n8n is starting up'))
      return { outcome: 'starting up (200 text)', status: 200 };
    if (res.status === 200 && text.includes(`Yanıt ${message}`)) return { outcome: 'answered' };
    if (samples.length < 5) samples.push(`${res.status} ${text.slice(0, 120)}`);
    return { outcome: 'other status', status: res.status };
  } catch (error) {
    const e = error as { name?: string; cause?: { code?: string } };
    if (e.name === 'TimeoutError') return { outcome: 'no answer (timeout)' };
    if (e.cause?.code === 'ECONNREFUSED') return { outcome: 'refused' };
    return { outcome: 'reset' };
  }
}

async function scenario(name: string, fault: (queue: N8nQueue, redisRestart: () => Promise<void>) => Promise<void>) {
  const installDir = await ensureN8n();
  const setup = await startWorkflowQueue({ installDir, model, apiKey: 'bench', jwtSecret: TEST_SECRET });
  const { postgres, redis, queue } = setup;
  asked.clear();
  samples.length = 0;
  const url = queue.webhookUrl('kariyer-chat');
  const events: Event[] = [];
  let faultAt = Number.POSITIVE_INFINITY;
  let issued = 0;
  const started = performance.now();
  const stopAt = started + (BEFORE_FAULT_SECONDS + SECONDS) * 1000;
  try {
    const clients = Array.from({ length: CLIENTS }, async (_, c) => {
      let authorization = '';
      let n = 0;
      while (performance.now() < stopAt && issued++ < MAX_REQUESTS) {
        // A new user every 10 messages: the per-user rate limit is not what this measures.
        if (n % 10 === 0) authorization = `Bearer ${await userToken()}`;
        const t = performance.now();
        const result = await once(url, authorization, `${c}/${++n}`);
        events.push({ ...result, at: t - faultAt, ms: performance.now() - t });
        if (result.outcome !== 'answered') await new Promise((r) => setTimeout(r, 200));
      }
    });
    await new Promise((r) => setTimeout(r, BEFORE_FAULT_SECONDS * 1000));
    faultAt = performance.now();
    for (const e of events) e.at -= faultAt; // those before the fault: negative
    await fault(queue, () => redis.restart());
    await Promise.all(clients);
    const byOutcome = new Map<string, number>();
    for (const e of events) {
      const key = e.status ? `${e.outcome} ${e.status}` : e.outcome;
      byOutcome.set(key, (byOutcome.get(key) ?? 0) + 1);
    }
    const failed = events.filter((e) => e.outcome !== 'answered' && e.at + e.ms >= 0);
    const window = failed.length
      ? `${(Math.min(...failed.map((e) => e.at + e.ms)) / 1000).toFixed(1)}–${(Math.max(...failed.map((e) => e.at + e.ms)) / 1000).toFixed(1)} s after the fault`
      : 'none';
    const longest = Math.max(...events.filter((e) => e.outcome === 'answered').map((e) => e.ms));
    const twice = [...asked.values()].filter((n) => n > 1).length;
    const left = postgres.sql(
      `SELECT e.status, count(*), count(*) FILTER (WHERE d.data LIKE '%Bearer %') FROM execution_entity e ` +
        `LEFT JOIN execution_data d ON d."executionId" = e.id GROUP BY e.status`,
    );
    console.log(`\n${name}: ${events.length} requests from ${CLIENTS} clients`);
    console.log(`  outcomes: ${[...byOutcome].map(([k, v]) => `${k} ${v}`).join(', ')}`);
    console.log(`  failures ended ${window}; the longest answer took ${(longest / 1000).toFixed(1)} s`);
    console.log(`  messages that reached the model twice: ${twice}`);
    if (samples.length) console.log(`  unexpected answers: ${samples.map((x) => JSON.stringify(x)).join(', ')}`);
    console.log(`  executions left (status, count, with a bearer token): ${left.replace(/\n/g, '; ') || 'none'}`);
  } finally {
    await setup.stop();
  }
}

await model.start();
console.log(`${CLIENTS} clients, a model answering after 300 ms, ${SECONDS} s of load after each fault`);
// BENCH_FAULTS=worker,webhook,redis picks some.
const picked = (name: string) => !process.env.BENCH_FAULTS || process.env.BENCH_FAULTS.split(',').includes(name);
try {
  if (picked('worker')) await scenario('kill -9 of a worker', (queue) => queue.workers[0].crash());
  if (picked('webhook'))
    await scenario('kill -9 of the only webhook process, started again at once', async (queue) => {
      const hook = queue.processes.find((p) => p.role === 'webhook')!;
      await hook.crash();
      const t = performance.now();
      await hook.restart();
      console.log(
        `  (the webhook process answered its health check again after ${((performance.now() - t) / 1000).toFixed(1)} s)`,
      );
    });
  if (picked('redis')) await scenario('a Redis restart', (_, restartRedis) => restartRedis());
} finally {
  await model.close();
}
