// The shipped workflow on n8n's queue mode: PostgreSQL and Redis started here, a main process, a
// webhook process and two workers, the workflow and its credentials imported through the CLI.
// Tokens are signed with the credential's secret, as the Supabase project signs them.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { N8nQueue } from '../scripts/n8nRuntime.mts';
import type { Postgres } from '../scripts/n8nServices.mts';
import { signJwt, TEST_SECRET } from '../server/testSupport';
import { ScriptedModel, socketOwner, startWorkflowQueue, userToken, type WorkflowQueue } from './testSupport.mts';

/**
 * Undefined when the variable is not set. The setup asserts it before anything starts, so a
 * missing install fails with a message that says how to set it.
 */
const installDir = process.env.VELMORA_N8N_DIR;
const ORIGIN = 'http://localhost:8081';
/** The shipped Settings node's limit. */
const RATE_LIMIT = 30;

const model = new ScriptedModel();
/**
 * This and `n8n` stay undefined until the setup has brought the stack up, so the teardown works
 * after a setup that failed partway.
 */
let setup: WorkflowQueue | undefined;
let postgres: Postgres;
let n8n: N8nQueue | undefined;
let webhookUrl: string;

/**
 * The `userId` is the same for every caller, so whatever the tests find kept apart by user cannot
 * have been told apart by the body.
 */
function body(sessionId: string, message: string): string {
  return JSON.stringify({
    message,
    userId: 'client-side-id',
    sessionId,
    context: 'chat',
    timestamp: '2026-01-01T10:00:00',
    source: 'velmora_app',
  });
}

interface Answer {
  status: number;
  headers: Headers;
  json: { response?: string; error?: string; message?: string };
}

/**
 * `token` is the whole Authorization value, scheme included; undefined leaves the header out. An
 * answer that is not JSON makes the parse throw, which fails the calling test.
 */
async function send(token: string | undefined, sessionId: string, message: string): Promise<Answer> {
  const res = await fetch(webhookUrl, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Origin: ORIGIN,
      ...(token === undefined ? {} : { Authorization: token }),
    },
    body: body(sessionId, message),
    signal: AbortSignal.timeout(180_000),
  });
  const text = await res.text();
  return { status: res.status, headers: res.headers, json: JSON.parse(text) };
}

/** The conversation the model was given, without the system prompt, as [role, text] pairs. */
const history = (messages: { role: string; content: string }[]) =>
  messages.filter((m) => m.role !== 'system').map((m) => [m.role, m.content]);

describe('the kariyer-chat workflow on n8n’s queue mode', { timeout: 900_000 }, () => {
  before(
    async () => {
      assert.ok(installDir, 'VELMORA_N8N_DIR names the n8n install (npm run test:n8n sets it)');
      await model.start();
      setup = await startWorkflowQueue({ installDir, model, apiKey: 'queue-key', jwtSecret: TEST_SECRET });
      ({ postgres, queue: n8n } = setup);
      webhookUrl = n8n.webhookUrl('kariyer-chat');
      const workers = new Map(n8n.workers.map((w) => [w.pid, w.name]));
      const modelPort = Number(new URL(model.url).port);
      // Names the worker behind a model connection: the connection's remote port leads to a
      // process id among the workers', and the map turns that into a name. When no owner is found,
      // -1 matches no key and the result is undefined, which the memory test's check of
      // `call.caller` would catch.
      model.peer = (remotePort) => workers.get(socketOwner(remotePort, modelPort, [...workers.keys()]) ?? -1);
    },
    { timeout: 600_000 },
  );

  after(async () => {
    await setup?.stop();
    await model.close();
  });

  beforeEach(() => {
    // Reset comes first, so each test counts its own calls from zero and the standing reply is set
    // on a cleared model.
    model.reset();
    // Each reply names the message it answers, so a crossed answer shows.
    model.always((call) => ({ reply: `Yanıt: ${call.body.messages.at(-1)?.content}` }));
  });

  test('a 4-turn conversation keeps its memory whichever worker runs each turn', async () => {
    // Ten conversations of five users, a turn of all ten at a time.
    const users = await Promise.all(Array.from({ length: 5 }, () => userToken()));
    // Conversations i and i + 5 belong to the same user (0 and 5 to user 0), so memory kept by
    // user alone would mix two of them and show below.
    const sessions = Array.from({ length: 10 }, (_, i) => ({
      token: `Bearer ${users[i % 5]}`,
      id: crypto.randomUUID(),
      workers: new Set<string>(),
    }));
    for (let turn = 1; turn <= 4; turn++) {
      // The next turn starts only when all ten answers are in, so every earlier turn has been
      // answered by then, while the ten requests at once give both workers something to do.
      const answers = await Promise.all(sessions.map((s) => send(s.token, s.id, `${s.id} mesaj ${turn}`)));
      for (const [i, answer] of answers.entries()) {
        assert.equal(answer.status, 200, JSON.stringify(answer.json));
        assert.equal(answer.json.response, `Yanıt: ${sessions[i].id} mesaj ${turn}`);
      }
    }
    // Ten conversations of four turns make 40 calls: one for each message, none repeated.
    assert.equal(model.calls.length, 40);
    const turnsSeen = new Map<string, number>();
    for (const call of model.calls) {
      const [, last] = history(call.body.messages).at(-1)!;
      // A message reads `<uuid> mesaj 3`. The id holds no space, so the split gives three parts
      // and the middle one is skipped.
      const [id, , turn] = last.split(' ');
      const session = sessions.find((s) => s.id === id)!;
      const expected: string[][] = [];
      // For turn 3 this builds turns 1 and 2 as user and assistant pairs, four entries, and the
      // message itself follows as the fifth.
      for (let t = 1; t < Number(turn); t++) {
        expected.push(['user', `${id} mesaj ${t}`], ['assistant', `Yanıt: ${id} mesaj ${t}`]);
      }
      expected.push(['user', last]);
      assert.deepEqual(history(call.body.messages), expected, `${last}: the turns before it`);
      assert.ok(call.caller, 'the calling worker is known');
      session.workers.add(call.caller);
      turnsSeen.set(call.caller, (turnsSeen.get(call.caller) ?? 0) + 1);
    }
    // Both workers took turns, and conversations moved between them.
    assert.equal(turnsSeen.size, 2, JSON.stringify([...turnsSeen]));
    assert.ok(sessions.filter((s) => s.workers.size > 1).length >= 3, 'several conversations crossed workers');
  });

  test('refusals come through the webhook process as the workflow’s 401 JSON', async () => {
    // JWT times are in seconds, while `Date.now()` gives milliseconds.
    const now = Math.floor(Date.now() / 1000);
    const cases: [string, string | undefined][] = [
      ['missing', undefined],
      ['malformed', 'Bearer not-a-token'],
      ['foreign secret', `Bearer ${await signJwt({ sub: 'x', role: 'authenticated', exp: now + 60 }, 'b'.repeat(40))}`],
      ['expired', `Bearer ${await signJwt({ sub: 'x', role: 'authenticated', iat: now - 7200, exp: now - 3600 })}`],
      ['an anon key', `Bearer ${await signJwt({ role: 'anon', iat: now, exp: now + 3600 })}`],
    ];
    for (const [label, token] of cases) {
      const answer = await send(token, crypto.randomUUID(), 'Merhaba');
      assert.equal(answer.status, 401, label);
      assert.equal(answer.json.error, 'unauthorized', label);
      assert.equal(answer.headers.get('www-authenticate'), 'Bearer', label);
      assert.equal(answer.headers.get('access-control-allow-origin'), ORIGIN, label);
    }
    // Counted after all the cases, so a single refused message that got through would show.
    assert.equal(model.calls.length, 0);
  });

  test('the per-user rate limit holds across both workers', async () => {
    // One user sends the whole burst, each message with a new sessionId, so an allowance counted
    // by conversation would hold nothing back.
    const token = `Bearer ${await userToken()}`;
    const started = Date.now();
    // More than two workers' worth of a per-process allowance, all at once.
    const answers = await Promise.all(
      Array.from({ length: 3 * RATE_LIMIT }, (_, i) => send(token, crypto.randomUUID(), `ileti ${i}`)),
    );
    const seconds = (Date.now() - started) / 1000;
    const passed = answers.filter((a) => a.status === 200);
    const limited = answers.filter((a) => a.status === 429);
    // Any status other than 200 and 429 makes this sum fall short.
    assert.equal(passed.length + limited.length, answers.length);
    // The bucket refills at the limit per minute while the burst runs.
    assert.ok(passed.length >= RATE_LIMIT, `${passed.length} passed`);
    // A burst of 12 s allows 30 + ceil(12 × 30 / 60) = 36 passes. Two workers with 30 each of
    // their own would let 60 through.
    assert.ok(passed.length <= RATE_LIMIT + Math.ceil((seconds * RATE_LIMIT) / 60), `${passed.length} passed`);
    for (const answer of limited) {
      assert.equal(answer.json.error, 'rate_limited');
      // A whole number of at least 1, so a client is never told to retry after 0 seconds.
      assert.match(String(answer.headers.get('retry-after')), /^[1-9]\d*$/);
      assert.equal(answer.headers.get('access-control-allow-origin'), ORIGIN);
    }
    assert.equal(model.calls.length, passed.length, 'only the allowed messages reached the model');
    // Another user is not held back by this one.
    assert.equal((await send(`Bearer ${await userToken()}`, crypto.randomUUID(), 'Merhaba')).status, 200);
  });

  test('a worker killed mid-load leaves every client with exactly one answer, its own, and the memory', async () => {
    model.delayMs = 300;
    const clients = 40;
    const turns = 3;
    const tokens = await Promise.all(Array.from({ length: clients }, () => userToken()));
    let crashed = false;
    const victim = n8n!.workers[0];
    // Started but not awaited here, so it polls beside the clients' requests. It waits for a model
    // count of 20, half of the 40 clients.
    const watch = (async () => {
      // Once both workers are busy, kill the first one.
      while (model.count < clients / 2) await new Promise((r) => setTimeout(r, 20));
      await victim.crash();
      crashed = true;
    })();
    const results = await Promise.all(
      tokens.map(async (token, c) => {
        const sessionId = crypto.randomUUID();
        const answers: Answer[] = [];
        // A client waits for each answer before its next turn, which keeps its turns in order
        // while the 40 clients run side by side.
        for (let turn = 1; turn <= turns; turn++)
          answers.push(await send(`Bearer ${token}`, sessionId, `${c}/${turn}`));
        return answers;
      }),
    );
    // An error from the crash call surfaces here, before the answers are judged.
    await watch;
    model.delayMs = 0;
    assert.ok(crashed && !victim.alive(), 'the worker was killed under load');
    for (const [c, answers] of results.entries()) {
      // Client 7 must have got `Yanıt: 7/1`, `Yanıt: 7/2` and `Yanıt: 7/3`, each with status 200
      // and in that order.
      assert.deepEqual(
        answers.map((a) => [a.status, a.json.response]),
        Array.from({ length: turns }, (_, t) => [200, `Yanıt: ${c}/${t + 1}`]),
        `client ${c}`,
      );
    }
    // Each last turn saw the conversation so far, whichever worker had run the earlier turns (a
    // turn run twice is in the memory twice).
    for (let c = 0; c < clients; c++) {
      // A message that was run twice has two calls here; the last one is taken.
      const last = model.calls.filter((call) => call.body.messages.at(-1)!.content === `${c}/${turns}`).at(-1);
      assert.ok(last, `client ${c}: its last turn reached the model`);
      // With the assistant's texts removed, a repeated turn stands next to itself and the second
      // copy is dropped: 7/1, 7/1, 7/2, 7/3 becomes 7/1, 7/2, 7/3. A missing or misplaced turn
      // still fails.
      const asked = history(last.body.messages)
        .filter(([role]) => role === 'user')
        .map(([, text]) => text)
        .filter((text, i, all) => text !== all[i - 1]);
      assert.deepEqual(
        asked,
        Array.from({ length: turns }, (_, t) => `${c}/${t + 1}`),
        `client ${c}: memory`,
      );
    }
    // A job taken over from the dead worker runs again: its message reaches the model twice.
    const asked = new Map<string, number>();
    for (const call of model.calls) {
      const last = call.body.messages.at(-1)!.content;
      asked.set(last, (asked.get(last) ?? 0) + 1);
    }
    assert.equal(asked.size, clients * turns, 'every message reached the model');
    // Reported rather than asserted, since it depends on which jobs the worker held when it was
    // killed.
    const twice = [...asked.values()].filter((n) => n > 1).length;
    console.error(`[queue] worker killed: ${twice} of ${clients * turns} messages went to the model twice`);
    // What the crash left in n8n's database (pruning removes it later): for the operator's guide.
    const left = postgres.sql(
      `SELECT e.status, count(*), count(*) FILTER (WHERE d.data LIKE '%Bearer %') FROM execution_entity e ` +
        `LEFT JOIN execution_data d ON d."executionId" = e.id GROUP BY e.status`,
    );
    console.error(
      `[queue] executions left (status, count, with a bearer token): ${left.replace(/\n/g, '; ') || 'none'}`,
    );
  });

  test('with the main process gone, conversations go on with their memory', async () => {
    // This suite does not start the main process again, so a test added below this one would run
    // without it.
    await n8n!.processes.find((p) => p.role === 'main')!.crash();
    const token = `Bearer ${await userToken()}`;
    const sessionId = crypto.randomUUID();
    for (const message of ['Adım Ayşe.', 'Adımı hatırlıyor musun?']) {
      const answer = await send(token, sessionId, message);
      assert.equal(answer.status, 200, JSON.stringify(answer.json));
    }
    // The second request's call must hold the first turn, both its message and its reply.
    assert.deepEqual(history(model.lastCall().body.messages), [
      ['user', 'Adım Ayşe.'],
      ['assistant', 'Yanıt: Adım Ayşe.'],
      ['user', 'Adımı hatırlıyor musun?'],
    ]);
  });
});
