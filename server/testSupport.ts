import { connect, type Socket } from 'node:net';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { SignJWT } from 'jose';
import WebSocket from 'ws';
import { NO_RATE_LIMITS, startBackend, type Backend, type BackendOptions } from './index';

export const TEST_SECRET = 'test-secret-of-the-local-backend-0123456789';

/** In memory, quiet, and without rate limits (every test client shares one address). */
export function startTestBackend(opts: BackendOptions = {}): Promise<Backend> {
  return startBackend({
    port: 0,
    dataDir: ':memory:',
    jwtSecret: TEST_SECRET,
    log: () => {},
    rateLimits: NO_RATE_LIMITS,
    ...opts,
  });
}

/** The real client, as the app builds it, minus persistence and refresh timers. */
export function client(backend: Pick<Backend, 'url' | 'anonKey'>): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
}

let counter = 0;
export function uniqueEmail(tag = 'kisi'): string {
  counter += 1;
  return `${tag}.${process.pid}.${counter}.${Date.now()}@example.com`;
}

/** Polls `check` until it holds; fails naming `what` after `ms`. */
export async function until(
  check: () => boolean | Promise<boolean>,
  what: string | (() => string),
  ms = 5000,
): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${typeof what === 'string' ? what : what()}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

export async function signJwt(claims: Record<string, unknown>, secret = TEST_SECRET, alg = 'HS256'): Promise<string> {
  return new SignJWT(claims).setProtectedHeader({ alg, typ: 'JWT' }).sign(new TextEncoder().encode(secret));
}

/** A raw request with the anon key, for what the client cannot send. */
export function call(
  backend: Backend,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string; apikey?: string | null } = {},
): Promise<Response> {
  const headers: Record<string, string> = { ...init.headers };
  if (init.apikey !== null) headers.apikey = init.apikey ?? backend.anonKey;
  return fetch(backend.url + path, { method: init.method ?? 'GET', headers, body: init.body });
}

/** Signs up (confirmation off) and returns a client holding the new session. */
export async function signedUpClient(backend: Backend, email = uniqueEmail()) {
  const supabase = client(backend);
  const { data, error } = await supabase.auth.signUp({ email, password: 'gizli-sifre-1' });
  if (error || !data.session || !data.user) throw new Error(`sign-up failed: ${error?.message}`);
  return { supabase, email, user: data.user, session: data.session };
}

/** Connections that send a request's headers and then its body one byte at a time, every 2 s. */
export async function trickle(host: string, port: number, anonKey: string, count: number): Promise<Socket[]> {
  const head =
    `POST /rest/v1/Profiles HTTP/1.1\r\nHost: x\r\napikey: ${anonKey}\r\n` +
    'Content-Type: application/json\r\nContent-Length: 100000\r\n\r\n{';
  const sockets = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<Socket>((resolve) => {
          const socket = connect(port, host, () => {
            socket.write(head);
            resolve(socket);
          });
          socket.on('error', () => resolve(socket));
        }),
    ),
  );
  for (const socket of sockets) {
    socket.resume();
    const timer = setInterval(() => (socket.writable ? socket.write(' ') : clearInterval(timer)), 2000);
    socket.once('close', () => clearInterval(timer));
  }
  return sockets;
}
