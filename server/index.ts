import { createServer, type Server } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createHandler } from './app';
import { AuthService } from './auth';
import { checkLlm, DEFAULT_DATA_DIR, DEFAULT_PORT } from './config';
import { openDatabase } from './db';
import { JwtService, resolveJwtSecret } from './jwt';
import { RestService } from './rest';
import { WebhookService, type LlmConfig } from './webhook';

export { anonKeyFor } from './jwt';
export { settingsFromEnv, ConfigError } from './config';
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
}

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

function stop(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

export async function startBackend(opts: BackendOptions = {}): Promise<Backend> {
  const dataDir = opts.dataDir === ':memory:' ? ':memory:' : path.resolve(opts.dataDir ?? DEFAULT_DATA_DIR);
  checkLlm(opts.llm);
  const secret = resolveJwtSecret(dataDir, opts.jwtSecret);
  const db = await openDatabase(dataDir, opts.migrationsDir ?? DEFAULT_MIGRATIONS);
  const servers: Server[] = [];
  try {
    const jwt = new JwtService(secret);
    const anonKey = await jwt.anonKey();
    let url = '';
    const log = opts.log ?? ((line: string) => console.log(line));
    const auth = new AuthService(db.pg, jwt, { emailConfirm: opts.emailConfirm ?? false, baseUrl: () => url, log });
    const rest = new RestService(db.pg, jwt);
    await rest.loadSchema();
    const webhook = new WebhookService(jwt, { requireAuth: opts.requireWebhookAuth ?? false, llm: opts.llm });
    const handler = createHandler({
      auth,
      rest,
      webhook,
      jwt,
      anonKey,
      // Only the stack: a database error also carries the query's parameters, which may be secret.
      logError: (message, err) => console.error(message, err instanceof Error ? err.stack : String(err)),
    });

    // Loopback only. "localhost" may resolve to either family, so listen on both when IPv6 exists.
    const v4 = createServer(handler);
    servers.push(v4);
    const port = await listen(v4, opts.port ?? DEFAULT_PORT, '127.0.0.1');
    const v6 = createServer(handler);
    try {
      await listen(v6, port, '::1');
      servers.push(v6);
    } catch {
      // no IPv6 loopback here; 127.0.0.1 serves alone
    }
    for (const server of servers) server.on('clientError', (_err, socket) => socket.destroy());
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
    throw err;
  }
}
