// PostgreSQL 15 and Redis for the n8n tests and benchmark: each started on a free loopback port
// with a temporary data folder, and stopped again with its folder removed. Debian's packages
// (`postgresql-15`, `redis-server`) provide the binaries; `.ci/run` installs them.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, chownSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { freePort, stopChild, track } from './n8nRuntime.mts';

const PG_BIN = process.env.VELMORA_PG_BIN ?? '/usr/lib/postgresql/15/bin';
const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 15_000;

export interface Postgres {
  /** The postmaster; its backends are its children. */
  pid: number;
  host: string;
  port: number;
  database: string;
  user: string;
  password: string;
  /** Runs SQL through psql and returns its unaligned, tab-separated rows. */
  sql(text: string): string;
  stop(): Promise<void>;
}

export interface Redis {
  pid: number;
  host: string;
  port: number;
  /** Stops it (SIGTERM: the append-only file is written) and starts it again on the same port and folder. */
  restart(): Promise<void>;
  /** Runs one redis-cli command and returns its output. */
  cli(...args: string[]): string;
  stop(): Promise<void>;
}

function launch(command: string, args: string[], env = process.env): ChildProcess & { log: () => string } {
  let log = '';
  const child = spawn(command, args, { detached: true, stdio: ['ignore', 'pipe', 'pipe'], env });
  const keep = (chunk: unknown) => {
    log = (log + String(chunk)).slice(-8000);
  };
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  track(child);
  return Object.assign(child, { log: () => log });
}

/**
 * PostgreSQL refuses to run as root: then the server runs as the `postgres` account that
 * Debian's package creates (or `nobody`), owning only its temporary folder.
 */
function serverAccount(): { uid: number; gid: number; name: string } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  for (const name of ['postgres', 'nobody']) {
    const id = spawnSync('id', ['-u', name], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
    if (id.status === 0 && gid.status === 0) return { uid: Number(id.stdout), gid: Number(gid.stdout), name };
  }
  throw new Error('running as root, but there is no postgres or nobody account to run PostgreSQL as');
}

function asAccount(account: ReturnType<typeof serverAccount>, command: string, args: string[]): [string, string[]] {
  if (!account) return [command, args];
  // setpriv execs the server itself, so the process group and signals stay ours.
  return ['setpriv', [`--reuid=${account.uid}`, `--regid=${account.gid}`, '--clear-groups', '--', command, ...args]];
}

export async function startPostgres(): Promise<Postgres> {
  if (!existsSync(join(PG_BIN, 'postgres'))) {
    throw new Error(`PostgreSQL 15 is not installed (${PG_BIN}): apt-get install postgresql-15`);
  }
  const dir = mkdtempSync(join(tmpdir(), 'velmora-pg-'));
  const data = join(dir, 'data');
  const password = randomBytes(18).toString('base64url');
  const user = 'velmora';
  const database = 'velmora';
  const account = serverAccount();
  writeFileSync(join(dir, 'pwfile'), password + '\n');
  if (account) {
    chownSync(dir, account.uid, account.gid);
    chownSync(join(dir, 'pwfile'), account.uid, account.gid);
  }
  chmodSync(dir, 0o700);
  let server: ReturnType<typeof launch> | undefined;
  const stop = async () => {
    if (server) await stopChild(server, 'SIGINT', STOP_TIMEOUT_MS); // fast shutdown
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const [cmd, args] = asAccount(account, join(PG_BIN, 'initdb'), [
      `--pgdata=${data}`,
      `--username=${user}`,
      `--pwfile=${join(dir, 'pwfile')}`,
      '--auth=scram-sha-256',
      '--encoding=UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    const init = spawnSync(cmd, args, { encoding: 'utf8', cwd: dir });
    if (init.status !== 0) throw new Error(`initdb failed:\n${init.stdout}\n${init.stderr}`);
    rmSync(join(dir, 'pwfile'));
    const port = await freePort();
    const [serverCmd, serverArgs] = asAccount(account, join(PG_BIN, 'postgres'), [
      '-D',
      data,
      '-p',
      String(port),
      '-c',
      'listen_addresses=127.0.0.1',
      '-c',
      `unix_socket_directories=${dir}`,
      '-c',
      'max_connections=200',
      // A throw-away test database: durability costs time and proves nothing here.
      '-c',
      'fsync=off',
      '-c',
      'synchronous_commit=off',
      '-c',
      'full_page_writes=off',
    ]);
    server = launch(serverCmd, serverArgs);
    const env = { ...process.env, PGPASSWORD: password };
    const deadline = Date.now() + START_TIMEOUT_MS;
    for (;;) {
      if (server.exitCode !== null) throw new Error(`PostgreSQL exited while starting:\n${server.log()}`);
      const ready = spawnSync(join(PG_BIN, 'pg_isready'), ['-h', '127.0.0.1', '-p', String(port), '-U', user], {
        env,
      });
      if (ready.status === 0) break;
      if (Date.now() > deadline) throw new Error(`PostgreSQL did not start:\n${server.log()}`);
      await sleep(200);
    }
    const psql = (text: string, db: string) => {
      const run = spawnSync(
        join(PG_BIN, 'psql'),
        [
          '-h',
          '127.0.0.1',
          '-p',
          String(port),
          '-U',
          user,
          '-d',
          db,
          '-X',
          '-q',
          '-A',
          '-t',
          '-F',
          '\t',
          '-v',
          'ON_ERROR_STOP=1',
        ],
        { env, input: text, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
      );
      if (run.status !== 0) throw new Error(`psql failed: ${run.stderr}`);
      return run.stdout.trim();
    };
    psql(`CREATE DATABASE ${database}`, 'postgres');
    return {
      pid: server.pid!,
      host: '127.0.0.1',
      port,
      database,
      user,
      password,
      sql: (text) => psql(text, database),
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

export async function startRedis(): Promise<Redis> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-redis-'));
  const port = await freePort();
  // Like a production queue: the append-only file keeps jobs across a restart of Redis.
  const args = [
    '--port',
    String(port),
    '--bind',
    '127.0.0.1',
    '--dir',
    dir,
    '--save',
    '',
    '--appendonly',
    'yes',
    '--appendfsync',
    'no',
    '--protected-mode',
    'yes',
  ];
  let server = launch('redis-server', args);
  const cli = (...words: string[]) => {
    const run = spawnSync('redis-cli', ['-h', '127.0.0.1', '-p', String(port), ...words], { encoding: 'utf8' });
    if (run.status !== 0) throw new Error(`redis-cli ${words.join(' ')} failed: ${run.stderr}`);
    return run.stdout.trim();
  };
  const stop = async () => {
    await stopChild(server, 'SIGTERM', STOP_TIMEOUT_MS);
    rmSync(dir, { recursive: true, force: true });
  };
  const up = async () => {
    const deadline = Date.now() + START_TIMEOUT_MS;
    for (;;) {
      if (server.exitCode !== null) throw new Error(`redis-server exited while starting:\n${server.log()}`);
      try {
        if (cli('ping') === 'PONG') return;
      } catch {
        // not listening yet
      }
      if (Date.now() > deadline) throw new Error(`redis-server did not start:\n${server.log()}`);
      await sleep(100);
    }
  };
  const restart = async () => {
    await stopChild(server, 'SIGTERM', STOP_TIMEOUT_MS);
    server = launch('redis-server', args);
    await up();
  };
  try {
    await up();
    return {
      get pid() {
        return server.pid!;
      },
      host: '127.0.0.1',
      port,
      cli,
      restart,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
