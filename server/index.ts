import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createHandler } from './app';
import { MAX_URL_BYTES } from './http';
import { AuthService } from './auth';
import {
  checkLlm,
  DEFAULT_ASSISTANT_MEMORY_MB,
  DEFAULT_DATA_DIR,
  DEFAULT_PORT,
  DEFAULT_RATE_LIMITS,
  DEFAULT_REFRESH_REUSE_INTERVAL_SECONDS,
  DEV_ORIGINS,
  type RateLimits,
} from './config';
import { DataDirInUseError, lockDataDir, openDatabase } from './db';
import type { FileSync } from './durability';
import { JwtService, resolveJwtSecret, SECRET_FILE } from './jwt';
import { RestService } from './rest';
import { WebhookService, type LlmConfig } from './webhook';

export { anonKeyFor } from './jwt';
export { settingsFromEnv, ConfigError, NO_RATE_LIMITS, type RateLimits } from './config';
export { DEMO_REPLY_PREFIX } from './webhook';
export { WEBHOOK_PATH } from './app';
export type { LlmConfig } from './webhook';

export interface BackendOptions {
  /** 0 picks a free port. Default 54321. */
  port?: number;
  /** Database folder, or ':memory:' for a throw-away database. Default `.data`. */
  dataDir?: string;
  /** HS256 secret (at least 32 characters); default: generated once and kept in the data folder. */
  jwtSecret?: string;
  /** Sign-ups must confirm their address before signing in. Default false. */
  emailConfirm?: boolean;
  /** The assistant webhook refuses requests without a user's access token. Default false. */
  requireWebhookAuth?: boolean;
  /** An OpenAI-compatible chat endpoint; without it the webhook gives the local demo reply. */
  llm?: LlmConfig;
  /** Default: the repository's supabase/migrations. */
  migrationsDir?: string;
  /** Receives the confirmation links; default: standard output. */
  log?: (line: string) => void;
  /** Receives warnings about the data folder; default: standard error. */
  warn?: (line: string) => void;
  /** Seconds within which a used refresh token answers with the session's current one. Default 10. */
  refreshReuseIntervalSeconds?: number;
  /** Per address: sign-ins and sign-ups, refreshes; per account: wrong passwords (each per 5 minutes); assistant requests per minute per user or address. 0 turns one off. */
  rateLimits?: Partial<RateLimits>;
  /** The assistant's conversation memory in MiB. Default 64. */
  assistantMemoryMb?: number;
  /** Web origins whose pages may call the assistant webhook, besides the development server's (http://localhost:8081). */
  assistantOrigins?: string[];
  /** How a file is flushed to the disk (tests record or fail it). Default: fsync. */
  syncFile?: FileSync;
  /** Limits of the HTTP server. */
  connections?: Partial<ConnectionLimits>;
}

export interface ConnectionLimits {
  /** Open connections per listening address; at the cap an idle one is closed for the newcomer. */
  max: number;
  /** Time to receive a request's headers, from the moment the connection is idle. */
  headersTimeoutMs: number;
  /** Time to receive a whole request, body included. */
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  max: 1000,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
};

// Request line and headers together: room for an 8 KiB access token and the usual headers.
const MAX_HEADER_BYTES = 32 * 1024;

export interface Backend {
  url: string;
  anonKey: string;
  port: number;
  /** Migration files applied by this start (empty when the database was up to date). */
  migrationsRun: string[];
  close(): Promise<void>;
  confirmEmail(email: string): Promise<void>;
}

const DEFAULT_MIGRATIONS = fileURLToPath(new URL('../supabase/migrations', import.meta.url));

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (err: Error) => reject(err);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
}

const REASONS: Record<number, string> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  414: 'URI Too Long',
  431: 'Request Header Fields Too Large',
};

function answerAndClose(socket: Socket, status: number): void {
  if (!socket.writable || socket.writableLength > 0) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify({ error: REASONS[status].toLowerCase().replace(/ /g, '_'), message: REASONS[status] });
  socket.end(
    `HTTP/1.1 ${status} ${REASONS[status]}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Access-Control-Allow-Origin: *\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
  socket.destroySoon();
}

const timeOut = (socket: Socket) => answerAndClose(socket, 408);

/** Answers what the HTTP parser refuses (instead of a dropped socket), then closes. */
function answerClientError(err: NodeJS.ErrnoException & { rawPacket?: Buffer }, socket: Socket): void {
  let status = 400;
  if (err.code === 'HPE_HEADER_OVERFLOW') {
    // The request line alone too long means the URL; otherwise the headers are.
    const lineEnd = err.rawPacket ? err.rawPacket.indexOf('\r\n') : -1;
    status = lineEnd === -1 || lineEnd > MAX_URL_BYTES ? 414 : 431;
  } else if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    status = 408;
  }
  answerAndClose(socket, status);
}

interface Tracked {
  /** When it connected, its request began, or it was last answered. */
  since: number;
  /** The last time bytes arrived (or, before any, `since`). */
  progressAt: number;
  /** `socket.bytesRead` when progress was last looked at. */
  bytes: number;
  served: boolean;
  request?: IncomingMessage;
}

/** Notes the connection's progress: any byte received since the last look counts as now. */
function progressed(socket: Socket, entry: Tracked, now: number): void {
  const bytes = socket.bytesRead;
  if (bytes !== entry.bytes) {
    entry.bytes = bytes;
    entry.progressAt = now;
  }
}

/**
 * The connection to close for a newcomer at the cap: the one that has gone longest without
 * sending a byte, among those idle or still receiving their request (a trickling body looks like
 * that). Requests being worked on are never dropped. Undefined when every connection is at work.
 */
function victim(tracked: Map<Socket, Tracked>, now: number): Socket | undefined {
  let found: Socket | undefined;
  let oldest = Infinity;
  for (const [socket, entry] of tracked) {
    progressed(socket, entry, now);
    if (entry.request?.complete) continue;
    if (entry.progressAt < oldest) {
      oldest = entry.progressAt;
      found = socket;
    }
  }
  return found;
}

/**
 * An HTTP server that times out slow and idle clients and holds at most `limits.max`
 * connections: a newcomer at the cap takes the place of the connection that has gone longest
 * without sending anything (an idle one, or a body that trickles), so neither idle sockets nor slow
 * bodies can lock out real requests.
 */
function createLimitedServer(handler: ReturnType<typeof createHandler>, limits: ConnectionLimits): Server {
  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      maxHeaderSize: MAX_HEADER_BYTES,
    },
    handler,
  );
  // Node's own header and request timers do not catch every silent socket, so sweep here too.
  const tracked = new Map<Socket, Tracked>();
  server.on('connection', (socket: Socket) => {
    const now = Date.now();
    if (tracked.size >= limits.max) {
      const drop = victim(tracked, now);
      if (!drop) {
        socket.destroy();
        return;
      }
      tracked.delete(drop);
      drop.destroy();
    }
    tracked.set(socket, { since: now, progressAt: now, bytes: socket.bytesRead, served: false });
    socket.once('close', () => tracked.delete(socket));
  });
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const entry = tracked.get(req.socket);
    if (!entry) return;
    entry.request = req;
    entry.since = entry.progressAt = Date.now();
    res.once('close', () => {
      entry.request = undefined;
      entry.served = true;
      entry.since = entry.progressAt = Date.now();
    });
  });
  const sweep = setInterval(
    () => {
      const now = Date.now();
      for (const [socket, entry] of tracked) {
        progressed(socket, entry, now);
        // Idle: nothing asked since it connected or since the last answer (a half-sent header counts as nothing).
        // A kept-alive socket closes silently, as Node's own keep-alive timer does.
        if (!entry.request && now - entry.since > limits.headersTimeoutMs) {
          if (entry.served) socket.destroy();
          else timeOut(socket);
        }
        // A body that stalls, or that does not arrive in time as a whole.
        else if (
          entry.request &&
          !entry.request.complete &&
          (now - entry.progressAt > limits.headersTimeoutMs || now - entry.since > limits.requestTimeoutMs)
        )
          socket.destroy();
      }
    },
    Math.max(50, Math.min(1000, limits.headersTimeoutMs / 4)),
  );
  (sweep as unknown as NodeJS.Timeout).unref(); // the DOM typings of setInterval hide Node's Timeout
  server.once('close', () => clearInterval(sweep));
  server.on('clientError', answerClientError);
  return server;
}

function stop(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** What a first start will create in `dataDir`, so that a failed one can take it away again. */
function firstStartUndo(dataDir: string): (() => void) | undefined {
  if (dataDir === ':memory:') return undefined;
  const pgdata = path.join(dataDir, 'pgdata');
  if (existsSync(pgdata) && (!statSync(pgdata).isDirectory() || readdirSync(pgdata).length > 0)) return undefined;
  if (!existsSync(dataDir)) return () => rmSync(dataDir, { recursive: true, force: true });
  // pgdata is absent or empty: all of it is this start's.
  const created = [path.join(dataDir, 'backend.lock'), path.join(dataDir, SECRET_FILE)].filter((p) => !existsSync(p));
  created.push(pgdata);
  return () => {
    for (const p of created) rmSync(p, { recursive: true, force: true });
  };
}

/** Runs `undo` holding the folder's lock; skipped if another process has taken the folder meanwhile. */
function undoLocked(dataDir: string, undo: (() => void) | undefined): void {
  if (!undo) return;
  let release = () => {};
  try {
    release = lockDataDir(dataDir);
  } catch (err) {
    if (err instanceof DataDirInUseError) return; // another starter has it now: what is there is its
    // no room even for the lock file: undo all the same
  }
  try {
    undo();
  } finally {
    release();
  }
}

export async function startBackend(opts: BackendOptions = {}): Promise<Backend> {
  const dataDir = opts.dataDir === ':memory:' ? ':memory:' : path.resolve(opts.dataDir ?? DEFAULT_DATA_DIR);
  checkLlm(opts.llm);
  // A first start that fails (a full disk, a port in use) leaves nothing behind: a half-made
  // database would be refused as damaged at every later start.
  const undo = firstStartUndo(dataDir);
  let secret: string;
  let db: Awaited<ReturnType<typeof openDatabase>>;
  try {
    secret = resolveJwtSecret(dataDir, opts.jwtSecret);
    db = await openDatabase(dataDir, opts.migrationsDir ?? DEFAULT_MIGRATIONS, opts.warn, opts.syncFile);
  } catch (err) {
    if (!(err instanceof DataDirInUseError)) undoLocked(dataDir, undo);
    throw err;
  }
  const limits = { ...DEFAULT_RATE_LIMITS, ...opts.rateLimits };
  const connectionLimits = { ...DEFAULT_CONNECTION_LIMITS, ...opts.connections };
  const servers: Server[] = [];
  try {
    const jwt = new JwtService(secret);
    const anonKey = await jwt.anonKey();
    let url = '';
    const log = opts.log ?? ((line: string) => console.log(line));
    const auth = new AuthService(db.pg, jwt, {
      emailConfirm: opts.emailConfirm ?? false,
      baseUrl: () => url,
      log,
      refreshReuseIntervalSeconds: opts.refreshReuseIntervalSeconds ?? DEFAULT_REFRESH_REUSE_INTERVAL_SECONDS,
      rateLimits: {
        signInSignUps: limits.signInSignUps,
        tokenRefresh: limits.tokenRefresh,
        failedSignInsPerAccount: limits.failedSignInsPerAccount,
      },
    });
    const rest = new RestService(db.pg, jwt);
    await rest.loadSchema();
    const webhook = new WebhookService(jwt, {
      requireAuth: opts.requireWebhookAuth ?? false,
      llm: opts.llm,
      memoryBytes: (opts.assistantMemoryMb ?? DEFAULT_ASSISTANT_MEMORY_MB) * 1024 * 1024,
      rateLimitPerMinute: limits.assistant,
    });
    const handler = createHandler({
      auth,
      rest,
      webhook,
      jwt,
      anonKey,
      flush: () => db.flush(),
      assistantOrigins: new Set([...DEV_ORIGINS, ...(opts.assistantOrigins ?? [])]),
      // Only the stack: a database error also carries the query's parameters, which may be secret.
      logError: (message, err) => console.error(message, err instanceof Error ? err.stack : String(err)),
    });

    // Loopback only. "localhost" may resolve to either family, so listen on both when IPv6 exists.
    const v4 = createLimitedServer(handler, connectionLimits);
    servers.push(v4);
    const port = await listen(v4, opts.port ?? DEFAULT_PORT, '127.0.0.1');
    const v6 = createLimitedServer(handler, connectionLimits);
    try {
      await listen(v6, port, '::1');
      servers.push(v6);
    } catch {
      // no IPv6 loopback here; 127.0.0.1 serves alone
    }
    url = `http://localhost:${port}`;

    let closing: Promise<void> | undefined;
    return {
      url,
      anonKey,
      port,
      migrationsRun: db.migrationsRun,
      confirmEmail: (email) => auth.confirmEmail(email),
      close: () =>
        (closing ??= (async () => {
          await Promise.all(servers.map(stop));
          await db.close();
        })()),
    };
  } catch (err) {
    await Promise.all(servers.map(stop));
    await db.close();
    undoLocked(dataDir, undo);
    throw err;
  }
}
