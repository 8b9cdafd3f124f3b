// What the n8n tests and the queue benchmarks share: a scripted OpenAI-compatible model, the
// workflow's credentials, its database schema and its settings, and its queue-mode set-up.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { startN8nQueue, type N8nCredential, type N8nQueue } from '../scripts/n8nRuntime.mts';
import { startPostgres, startRedis, type Postgres, type Redis } from '../scripts/n8nServices.mts';
import { signJwt } from '../server/testSupport';

export const WORKFLOW_TEXT = readFileSync(new URL('./kariyer-chat.workflow.json', import.meta.url), 'utf8');
const MEMORY_SQL = readFileSync(new URL('./assistant-memory.sql', import.meta.url), 'utf8');

/** A copy of the shipped workflow with other values in its Settings node, as an operator sets them. */
export function withSettings(
  workflow: { nodes: { name: string; parameters: Record<string, unknown> }[] },
  values: Record<string, number>,
): { id: string; [key: string]: unknown } {
  const copy = structuredClone(workflow) as typeof workflow & { id: string };
  const node = copy.nodes.find((n) => n.name === 'Settings');
  assert.ok(node, 'the workflow has a Settings node');
  const list = (node.parameters.assignments as { assignments: { name: string; value: unknown }[] }).assignments;
  for (const [name, value] of Object.entries(values)) {
    const entry = list.find((a) => a.name === name);
    assert.ok(entry, `Settings has ${name}`);
    entry.value = value;
  }
  return copy;
}

/** Creates the memory and rate-limit tables, as the operator does once with psql. */
export function applyMemorySchema(postgres: Postgres): void {
  postgres.sql(MEMORY_SQL);
}

/** A user's access token for an hour, signed with the test secret as the Supabase project signs it. */
export async function userToken(sub: string = crypto.randomUUID()): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return signJwt({ sub, role: 'authenticated', aud: 'authenticated', iat: now, exp: now + 3600 });
}

/** The Postgres credential the memory and the rate limit use. */
export function memoryCredential(postgres: Postgres): N8nCredential {
  return {
    id: 'velmoraPostgres',
    name: 'Velmora Postgres',
    type: 'postgres',
    data: {
      host: postgres.host,
      port: postgres.port,
      database: postgres.database,
      user: postgres.user,
      password: postgres.password,
      ssl: 'disable',
      allowUnauthorizedCerts: false,
      maxConnections: 20,
    },
  };
}

export function jwtCredential(secret: string): N8nCredential {
  return {
    id: 'velmoraSupabaseJwt',
    name: 'Velmora Supabase JWT',
    type: 'jwtAuth',
    data: { keyType: 'passphrase', secret, algorithm: 'HS256' },
  };
}

export function modelCredential(model: ScriptedModel, apiKey: string): N8nCredential {
  return {
    id: 'velmoraOpenAi',
    name: 'OpenAI account',
    type: 'openAiApi',
    data: { apiKey, url: `${model.url}/v1`, header: false },
  };
}

/**
 * Whether the workflow is registered at this webhook URL: an unsigned request gets the
 * workflow's own 401 (n8n answers 404 before the workflow is active).
 */
export async function workflowAnswers(webhookUrl: string): Promise<boolean> {
  const res = await fetch(webhookUrl, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
  await res.arrayBuffer();
  return res.status === 401;
}

/** Queue settings under which a dead worker's jobs are taken over within about 10-15 s (defaults: 30-90 s). */
const QUICK_TAKEOVER = {
  QUEUE_WORKER_LOCK_DURATION: '10000',
  QUEUE_WORKER_LOCK_RENEW_TIME: '2000',
  QUEUE_WORKER_STALLED_INTERVAL: '5000',
};

export interface WorkflowQueue {
  postgres: Postgres;
  redis: Redis;
  queue: N8nQueue;
  /** Stops n8n, then PostgreSQL and Redis. */
  stop(): Promise<void>;
}

/**
 * PostgreSQL with the memory schema and Redis on free loopback ports, and the shipped workflow on
 * queue mode (a main, a webhook process, two workers, quick take-over) with its three credentials,
 * started once the workflow answers. PostgreSQL and Redis are stopped again when n8n fails to start.
 */
export async function startWorkflowQueue({
  installDir,
  model,
  apiKey,
  jwtSecret,
}: {
  installDir: string;
  model: ScriptedModel;
  apiKey: string;
  jwtSecret: string;
}): Promise<WorkflowQueue> {
  const [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
  const stopServices = () => Promise.all([postgres.stop(), redis.stop()]);
  try {
    applyMemorySchema(postgres);
    const queue = await startN8nQueue({
      installDir,
      workflow: JSON.parse(WORKFLOW_TEXT),
      services: { postgres, redis },
      workers: 2,
      credentials: [memoryCredential(postgres), jwtCredential(jwtSecret), modelCredential(model, apiKey)],
      settings: QUICK_TAKEOVER,
      ready: (url) => workflowAnswers(url('kariyer-chat')),
    });
    return {
      postgres,
      redis,
      queue,
      stop: async () => {
        await queue.stop();
        await stopServices();
      },
    };
  } catch (error) {
    await stopServices();
    throw error;
  }
}

export interface ModelMessage {
  role: string;
  content: string;
}
export interface ModelCall {
  headers: IncomingHttpHeaders;
  /** Which process called, where `peer` is set: e.g. the n8n worker that holds the connection. */
  caller?: string;
  body: { model?: string; stream?: boolean; messages: ModelMessage[] };
}
export type ModelAnswer = { status: number; body: unknown } | { reply: string };

/** An OpenAI-compatible /v1/chat/completions that answers from a script and records every call. */
export class ScriptedModel {
  readonly calls: ModelCall[] = [];
  private script: ModelAnswer[] = [];
  private fallback: ModelAnswer | ((call: ModelCall) => ModelAnswer) | undefined;
  /** Milliseconds before each answer, like a real model's time to reply. */
  delayMs = 0;
  /** Whether every call is kept in `calls` (a long benchmark counts them instead). */
  record = true;
  /** Names the process behind a connection from the given loopback port (see `socketOwner`). */
  peer?: (remotePort: number) => string | undefined;
  count = 0;
  private server?: Server;
  url = '';

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const send = (status: number, body: unknown) => {
          res.writeHead(status, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify(body));
        };
        if (req.method !== 'POST' || req.url !== '/v1/chat/completions') {
          return send(404, { error: { message: `no ${req.method} ${req.url}`, type: 'invalid_request_error' } });
        }
        const body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        const messages = (body.messages as { role: string; content: unknown }[]).map((m) => ({
          role: m.role,
          content: typeof m.content === 'string' ? m.content : JSON.stringify(m.content),
        }));
        const call: ModelCall = { headers: req.headers, body: { ...body, messages } };
        if (this.peer) call.caller = this.peer(req.socket.remotePort!);
        this.count += 1;
        if (this.record) this.calls.push(call);
        const fallback = typeof this.fallback === 'function' ? this.fallback(call) : this.fallback;
        const answer = this.script.shift() ?? fallback ?? { reply: `Yanıt ${this.count}` };
        if (this.delayMs > 0) setTimeout(() => this.send(res, body, answer), this.delayMs);
        else this.send(res, body, answer);
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', 1024, resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  private send(
    res: ServerResponse,
    body: { model?: string; stream_options?: { include_usage?: boolean }; stream?: boolean },
    answer: ModelAnswer,
  ): void {
    const send = (status: number, value: unknown) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(value));
    };
    if ('status' in answer) return send(answer.status, answer.body);
    const id = `chatcmpl-${this.count}`;
    const created = Math.floor(Date.now() / 1000);
    const usage = { prompt_tokens: 10, completion_tokens: 5, total_tokens: 15 };
    if (body.stream !== true) {
      return send(200, {
        id,
        object: 'chat.completion',
        created,
        model: body.model,
        choices: [{ index: 0, message: { role: 'assistant', content: answer.reply }, finish_reason: 'stop' }],
        usage,
      });
    }
    // The agent streams: server-sent chunks, the text in two halves to join again.
    const chunk = (choices: unknown[], extra: Record<string, unknown> = {}) =>
      `data: ${JSON.stringify({ id, object: 'chat.completion.chunk', created, model: body.model, choices, ...extra })}\n\n`;
    const half = Math.ceil(answer.reply.length / 2);
    res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
    res.write(chunk([{ index: 0, delta: { role: 'assistant', content: '' }, finish_reason: null }]));
    for (const part of [answer.reply.slice(0, half), answer.reply.slice(half)]) {
      res.write(chunk([{ index: 0, delta: { content: part }, finish_reason: null }]));
    }
    res.write(chunk([{ index: 0, delta: {}, finish_reason: 'stop' }]));
    if (body.stream_options?.include_usage) res.write(chunk([], { usage }));
    res.end('data: [DONE]\n\n');
  }

  /** The next calls' answers, in order; after them, `always` (or a numbered reply). */
  answer(...answers: ModelAnswer[]): void {
    this.script.push(...answers);
  }

  always(answer: ModelAnswer | ((call: ModelCall) => ModelAnswer) | undefined): void {
    this.fallback = answer;
  }

  reset(): void {
    this.calls.length = 0;
    this.count = 0;
    this.script = [];
    this.fallback = undefined;
  }

  lastCall(): ModelCall {
    const call = this.calls.at(-1);
    assert.ok(call, 'the model was called');
    return call;
  }

  async close(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise((resolve) => this.server?.close(resolve));
  }
}

/**
 * The pid, among `pids`, that holds the loopback TCP connection from `localPort` to `remotePort`:
 * the socket's inode from /proc/net/tcp, then the process whose descriptors include it (Linux).
 */
export function socketOwner(localPort: number, remotePort: number, pids: number[]): number | undefined {
  const hex = (port: number) => port.toString(16).toUpperCase().padStart(4, '0');
  let inode: string | undefined;
  for (const line of readFileSync('/proc/net/tcp', 'utf8').split('\n').slice(1)) {
    const fields = line.trim().split(/\s+/);
    if (fields.length < 10) continue;
    if (fields[1].endsWith(`:${hex(localPort)}`) && fields[2].endsWith(`:${hex(remotePort)}`)) inode = fields[9];
  }
  if (!inode) return undefined;
  const target = `socket:[${inode}]`;
  for (const pid of pids) {
    try {
      for (const fd of readdirSync(`/proc/${pid}/fd`)) {
        try {
          if (readlinkSync(`/proc/${pid}/fd/${fd}`) === target) return pid;
        } catch {
          // closed meanwhile
        }
      }
    } catch {
      // process gone
    }
  }
  return undefined;
}
