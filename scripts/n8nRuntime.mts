// Runs an installed n8n on loopback with a temporary user folder: imports credentials and a
// workflow, activates it, starts n8n and stops it again, leaving no process and no folder behind.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { appendFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { n8nBin } from './n8nInstall.mts';

/** n8n's plain credential export: `data` unencrypted, which the import encrypts with the instance's key. */
export interface N8nCredential {
  id: string;
  name: string;
  type: string;
  data: Record<string, unknown>;
}

export interface N8nInstance {
  url: string;
  /** The n8n process (for its CPU time). */
  pid: number;
  /** The production URL of a webhook path. */
  webhookUrl(path: string): string;
  /** The last lines n8n wrote, for a failure's report. */
  output(): string;
  stop(): Promise<void>;
}

const CLI_TIMEOUT_MS = 180_000;
const START_TIMEOUT_MS = 180_000;
const STOP_TIMEOUT_MS = 20_000;

/** The settings of a quiet, offline, production-mode n8n. */
function n8nEnv(
  userFolder: string,
  port: number,
  brokerPort: number,
  encryptionKey = randomBytes(24).toString('hex'),
): Record<string, string> {
  const keep = ['PATH', 'LANG', 'TZ', 'SSL_CERT_FILE', 'NODE_EXTRA_CA_CERTS'];
  const inherited = Object.fromEntries(
    keep.filter((k) => process.env[k] !== undefined).map((k) => [k, process.env[k] as string]),
  );
  return {
    ...inherited,
    HOME: userFolder,
    // Without it n8n answers malformed JSON with a stack trace.
    NODE_ENV: 'production',
    N8N_USER_FOLDER: userFolder,
    N8N_ENCRYPTION_KEY: encryptionKey,
    N8N_LISTEN_ADDRESS: '127.0.0.1',
    N8N_HOST: '127.0.0.1',
    N8N_PORT: String(port),
    N8N_PROTOCOL: 'http',
    N8N_SECURE_COOKIE: 'false',
    N8N_ENFORCE_SETTINGS_FILE_PERMISSIONS: 'true',
    // isolated-vm, which the `vm` engine needs, is not built; task runners are not installed.
    N8N_EXPRESSION_ENGINE: 'legacy',
    N8N_RUNNERS_ENABLED: 'false',
    N8N_RUNNERS_BROKER_LISTEN_ADDRESS: '127.0.0.1',
    N8N_RUNNERS_BROKER_PORT: String(brokerPort),
    // Nothing reaches outside the machine.
    N8N_DIAGNOSTICS_ENABLED: 'false',
    N8N_DIAGNOSTICS_CONFIG_FRONTEND: '',
    N8N_DIAGNOSTICS_CONFIG_BACKEND: '',
    N8N_VERSION_NOTIFICATIONS_ENABLED: 'false',
    N8N_VERSION_NOTIFICATIONS_WHATS_NEW_ENABLED: 'false',
    N8N_TEMPLATES_ENABLED: 'false',
    N8N_PERSONALIZATION_ENABLED: 'false',
    N8N_HIRING_BANNER_ENABLED: 'false',
    N8N_DYNAMIC_BANNERS_ENABLED: 'false',
    N8N_LICENSE_AUTO_RENEW_ENABLED: 'false',
    N8N_COMMUNITY_PACKAGES_ENABLED: 'false',
    N8N_AI_ENABLED: 'false',
    N8N_BLOCK_ENV_ACCESS_IN_NODE: 'true',
    N8N_GIT_NODE_DISABLE_BARE_REPOS: 'true',
    N8N_DISABLE_UI: 'true',
    N8N_PUBLIC_API_DISABLED: 'true',
    NO_PROXY: '127.0.0.1,localhost,::1',
    EXECUTIONS_DATA_SAVE_ON_SUCCESS: 'none',
    EXECUTIONS_DATA_PRUNE: 'true',
    EXECUTIONS_DATA_MAX_AGE: '1',
    N8N_GRACEFUL_SHUTDOWN_TIMEOUT: '5',
    N8N_LOG_LEVEL: process.env.VELMORA_N8N_LOG ? 'debug' : 'warn',
    DB_SQLITE_POOL_SIZE: '2',
  };
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** The tail of what n8n wrote; all of it, at debug level, in the file VELMORA_N8N_LOG names. */
class Output {
  private text = '';
  private readonly file = process.env.VELMORA_N8N_LOG;
  add(chunk: unknown): void {
    this.text = (this.text + String(chunk)).slice(-20_000);
    if (this.file) appendFileSync(this.file, String(chunk));
  }
  toString(): string {
    return this.text;
  }
}

/** Processes started here or given to `track`, killed (with their children) if this process ends first. */
const running = new Set<ChildProcess>();
function killGroup(child: ChildProcess, signal: 'SIGINT' | 'SIGTERM' | 'SIGKILL'): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}
process.on('exit', () => {
  for (const child of running) killGroup(child, 'SIGKILL');
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    for (const child of running) killGroup(child, 'SIGKILL');
    process.exit(130);
  });
}

/** Kills `child` and its group if this process ends while it runs. */
export function track(child: ChildProcess): void {
  running.add(child);
  child.once('exit', () => running.delete(child));
}

function launch(installDir: string, args: string[], env: Record<string, string>, output: Output): ChildProcess {
  // Its own process group, so that stopping it also stops anything it started.
  const child = spawn(process.execPath, [n8nBin(installDir), ...args], {
    cwd: env.N8N_USER_FOLDER,
    env: env as typeof process.env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  track(child);
  child.stdout!.on('data', (c) => output.add(c));
  child.stderr!.on('data', (c) => output.add(c));
  return child;
}

function exited(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

/** Sends `signal` to its group, and SIGKILL after `timeoutMs` if it has not exited by then. */
export async function stopChild(
  child: ChildProcess,
  signal: 'SIGINT' | 'SIGTERM' = 'SIGTERM',
  timeoutMs = STOP_TIMEOUT_MS,
): Promise<void> {
  killGroup(child, signal);
  const done = exited(child);
  // Unref'd timers: a finished wait must not keep the caller's process alive.
  const late = await Promise.race([done.then(() => false), sleep(timeoutMs, true, { ref: false })]);
  if (late) {
    killGroup(child, 'SIGKILL');
    await done;
  }
  // Whatever it left in its group goes with it.
  killGroup(child, 'SIGKILL');
}

async function cli(installDir: string, args: string[], env: Record<string, string>, output: Output): Promise<void> {
  output.add(`\n$ n8n ${args.join(' ')}\n`);
  const child = launch(installDir, args, env, output);
  const timedOut = sleep(CLI_TIMEOUT_MS, 'timeout' as const, { ref: false });
  const result = await Promise.race([exited(child), timedOut]);
  if (result === 'timeout') {
    await stopChild(child);
    throw new Error(`n8n ${args[0]} did not finish in ${CLI_TIMEOUT_MS / 1000} s:\n${output}`);
  }
  if (result !== 0) throw new Error(`n8n ${args[0]} failed (exit ${result}):\n${output}`);
}

async function waitUntilUp(url: string, child: ChildProcess, output: Output | string): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`n8n exited while starting (${child.exitCode ?? child.signalCode}):\n${output}`);
    }
    try {
      const res = await fetch(`${url}/healthz/readiness`, { signal: AbortSignal.timeout(2000) });
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await sleep(250);
  }
  throw new Error(`n8n did not answer /healthz/readiness in ${START_TIMEOUT_MS / 1000} s:\n${output}`);
}

/**
 * Imports the credentials and the workflow through the CLI, from files in `folder` (the credentials'
 * removed once read), and activates the workflow: activation through the CLI takes effect at the next start.
 */
async function importWorkflow(
  installDir: string,
  folder: string,
  credentials: N8nCredential[],
  workflow: { id: string },
  env: Record<string, string>,
  output: Output,
): Promise<void> {
  const credentialsFile = join(folder, 'credentials.json');
  writeFileSync(credentialsFile, JSON.stringify(credentials), { mode: 0o600 });
  const workflowFile = join(folder, 'workflow.json');
  writeFileSync(workflowFile, JSON.stringify(workflow));
  await cli(installDir, ['import:credentials', `--input=${credentialsFile}`], env, output);
  rmSync(credentialsFile);
  await cli(installDir, ['import:workflow', `--input=${workflowFile}`], env, output);
  await cli(installDir, ['update:workflow', `--id=${workflow.id}`, '--active=true'], env, output);
}

/** Polls `ready` after the start until it resolves true; a rejection counts as not yet. */
async function waitUntilReady(ready: () => Promise<boolean>, output: Output): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (!(await ready().catch(() => false))) {
    if (Date.now() > deadline) throw new Error(`n8n started but the workflow is not ready:\n${output}`);
    await sleep(250);
  }
}

/**
 * Imports the credentials and the workflow into a fresh user folder, activates the workflow and
 * starts n8n. `ready` is polled after the start until it resolves true (e.g. the webhook answers).
 */
export async function startN8n({
  installDir,
  credentials,
  workflow,
  ready,
}: {
  installDir: string;
  credentials: N8nCredential[];
  workflow: { id: string; [key: string]: unknown };
  ready?: (instance: N8nInstance) => Promise<boolean>;
}): Promise<N8nInstance> {
  const userFolder = mkdtempSync(join(tmpdir(), 'velmora-n8n-'));
  const output = new Output();
  let server: ChildProcess | undefined;
  const stop = async () => {
    if (server) await stopChild(server);
    rmSync(userFolder, { recursive: true, force: true });
  };
  try {
    const [port, brokerPort] = [await freePort(), await freePort()];
    const env = n8nEnv(userFolder, port, brokerPort);
    await importWorkflow(installDir, userFolder, credentials, workflow, env, output);

    output.add('\n$ n8n start\n');
    server = launch(installDir, ['start'], env, output);
    const url = `http://127.0.0.1:${port}`;
    const instance: N8nInstance = {
      url,
      pid: server.pid!,
      webhookUrl: (path) => `${url}/webhook/${path}`,
      output: () => output.toString(),
      stop,
    };
    await waitUntilUp(url, server, output);
    if (ready) await waitUntilReady(() => ready(instance), output);
    return instance;
  } catch (error) {
    await stop();
    throw error;
  }
}

// ---- Queue mode ---------------------------------------------------------------

/** One n8n process of a queue-mode set-up. */
export interface N8nProcess {
  role: 'main' | 'webhook' | 'worker';
  name: string;
  pid: number;
  /** Its health URL (the worker's own server, or the process's port). */
  healthUrl: string;
  alive(): boolean;
  /** kill -9, as a crash. */
  crash(): Promise<void>;
  /** Starts it again with the same settings and folder (after a crash, n8n's crash journal is there). */
  restart(): Promise<void>;
}

export interface N8nQueue {
  mainUrl: string;
  /** The production URL of a webhook path, on the (first) webhook process. */
  webhookUrl(path: string): string;
  processes: N8nProcess[];
  workers: N8nProcess[];
  output(): string;
  stop(): Promise<void>;
}

interface QueueServices {
  postgres: { host: string; port: number; database: string; user: string; password: string };
  redis: { host: string; port: number };
}

/**
 * Queue mode as in production: n8n's database on PostgreSQL, jobs in Redis, one main process that
 * takes no production webhooks, `webhookProcesses` webhook processes and `workers` workers with
 * `concurrency` jobs each. The workflow and its credentials are imported and activated through the
 * CLI first, as a user would. `settings` adds to or overrides every process's environment.
 */
export async function startN8nQueue({
  installDir,
  credentials,
  workflow,
  services,
  workers = 2,
  concurrency = 10,
  webhookProcesses = 1,
  settings = {},
  ready,
}: {
  installDir: string;
  credentials: N8nCredential[];
  workflow: { id: string; [key: string]: unknown };
  services: QueueServices;
  workers?: number;
  concurrency?: number;
  webhookProcesses?: number;
  settings?: Record<string, string>;
  ready?: (webhookUrl: (path: string) => string) => Promise<boolean>;
}): Promise<N8nQueue> {
  const root = mkdtempSync(join(tmpdir(), 'velmora-n8n-queue-'));
  const output = new Output();
  const children: { child: ChildProcess; process: N8nProcess }[] = [];
  const stop = async () => {
    // Workers first, so that nothing takes a job while the others go.
    for (const role of ['worker', 'webhook', 'main'] as const) {
      await Promise.all(children.filter((c) => c.process.role === role).map((c) => stopChild(c.child)));
    }
    rmSync(root, { recursive: true, force: true });
  };
  try {
    const key = randomBytes(24).toString('hex');
    const { postgres, redis } = services;
    const envFor = async (name: string, extra: Record<string, string>) => {
      const folder = join(root, name);
      mkdirSync(folder, { mode: 0o700, recursive: true });
      const [port, brokerPort] = [await freePort(), await freePort()];
      const env: Record<string, string> = {
        ...n8nEnv(folder, port, brokerPort, key),
        EXECUTIONS_MODE: 'queue',
        QUEUE_BULL_REDIS_HOST: redis.host,
        QUEUE_BULL_REDIS_PORT: String(redis.port),
        DB_TYPE: 'postgresdb',
        DB_POSTGRESDB_HOST: postgres.host,
        DB_POSTGRESDB_PORT: String(postgres.port),
        DB_POSTGRESDB_DATABASE: postgres.database,
        DB_POSTGRESDB_USER: postgres.user,
        DB_POSTGRESDB_PASSWORD: postgres.password,
        DB_POSTGRESDB_POOL_SIZE: '4',
        // Executions keep nothing they need not: the webhook's input holds the user's bearer token.
        EXECUTIONS_DATA_SAVE_ON_ERROR: 'none',
        EXECUTIONS_DATA_SAVE_ON_PROGRESS: 'false',
        EXECUTIONS_DATA_SAVE_MANUAL_EXECUTIONS: 'false',
        N8N_DISABLE_PRODUCTION_MAIN_PROCESS: 'true',
        ...settings,
        ...extra,
      };
      return { env, port };
    };

    const main = await envFor('main', {});
    await importWorkflow(installDir, root, credentials, workflow, main.env, output);

    const start = async (role: N8nProcess['role'], name: string, args: string[], extra: Record<string, string>) => {
      const { env, port } = await envFor(name, extra);
      const healthPort = env.QUEUE_HEALTH_CHECK_PORT ?? String(port);
      output.add(`\n$ n8n ${args.join(' ')}   (${name})\n`);
      const entry = { child: launch(installDir, args, env, output), process: undefined as unknown as N8nProcess };
      const proc: N8nProcess = {
        role,
        name,
        get pid() {
          return entry.child.pid!;
        },
        healthUrl: `http://127.0.0.1:${healthPort}`,
        alive: () => entry.child.exitCode === null && entry.child.signalCode === null,
        crash: async () => {
          const done = exited(entry.child);
          killGroup(entry.child, 'SIGKILL');
          await done;
        },
        restart: async () => {
          output.add(`\n$ n8n ${args.join(' ')}   (${name}, again)\n`);
          entry.child = launch(installDir, args, env, output);
          await waitUntilUp(proc.healthUrl, entry.child, output);
        },
      };
      entry.process = proc;
      children.push(entry);
      await waitUntilUp(proc.healthUrl, entry.child, output);
      return { proc, port };
    };

    const mainProc = await start('main', 'main', ['start'], {});
    const hooks: number[] = [];
    for (let i = 1; i <= webhookProcesses; i++) {
      hooks.push((await start('webhook', `webhook-${i}`, ['webhook'], {})).port);
    }
    // Workers start side by side; each has its own health port on loopback.
    await Promise.all(
      Array.from({ length: workers }, async (_, i) => {
        const healthPort = await freePort();
        await start('worker', `worker-${i + 1}`, ['worker', `--concurrency=${concurrency}`], {
          QUEUE_HEALTH_CHECK_ACTIVE: 'true',
          QUEUE_HEALTH_CHECK_PORT: String(healthPort),
          N8N_WORKER_SERVER_ADDRESS: '127.0.0.1',
        });
      }),
    );
    const webhookUrl = (path: string) => `http://127.0.0.1:${hooks[0]}/webhook/${path}`;
    if (ready) await waitUntilReady(() => ready(webhookUrl), output);
    const processes = children.map((c) => c.process);
    return {
      mainUrl: `http://127.0.0.1:${new URL(mainProc.proc.healthUrl).port}`,
      webhookUrl,
      processes,
      workers: processes.filter((p) => p.role === 'worker'),
      output: () => output.toString(),
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
