// Slow clients on loopback: bodies that trickle must not lock out everyone else.
import assert from 'node:assert/strict';
import type { Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { DEFAULT_CONNECTION_LIMITS, type Backend } from './index';
import { startTestBackend, trickle, until } from './testSupport';

/**
 * Floods the backend with request bodies that arrive in drips and checks that ordinary requests
 * still get answers, then checks that a single stalled body is cut off early. The flood holds ten
 * sockets more than the connection cap, so the server has to close some of them to stay within it.
 * Both loopback families run against one backend, and the flood sockets gather in `sockets` until
 * teardown.
 */
const CAP = DEFAULT_CONNECTION_LIMITS.max;
const FLOOD = CAP + 10;

describe('a flood of slow request bodies', () => {
  let backend: Backend;
  const sockets: Socket[] = [];
  before(async () => {
    backend = await startTestBackend();
  });
  after(async () => {
    // The clients go first, so `close` does not face bodies that are still trickling in.
    for (const s of sockets) s.destroy();
    await backend.close();
  });

  for (const host of ['127.0.0.1', '::1']) {
    test(`on ${host}: normal requests are still served; the trickling bodies make room`, async () => {
      const flood = await trickle(host, backend.port, backend.anonKey, FLOOD);
      sockets.push(...flood);
      // Once the server has taken them all in, it has closed the ones past its cap.
      await until(() => flood.filter((s) => s.destroyed).length >= FLOOD - CAP, 'the flood to fill the cap');
      // An IPv6 literal contains colons, so a URL needs brackets around it to tell the port apart.
      const base = `http://${host.includes(':') ? `[${host}]` : host}:${backend.port}`;
      for (let i = 0; i < 5; i++) {
        const health = await fetch(`${base}/health`, { signal: AbortSignal.timeout(5000) });
        assert.equal(health.status, 200);
        // `host.length` is 9 for the IPv4 address and 3 for the IPv6 one, which keeps the ten
        // e-mail addresses distinct in the shared database.
        const signUp = await fetch(`${base}/auth/v1/signup`, {
          method: 'POST',
          headers: { apikey: backend.anonKey, 'Content-Type': 'application/json' },
          body: JSON.stringify({ email: `yavas.${i}.${host.length}@example.com`, password: 'gizli-sifre-1' }),
          signal: AbortSignal.timeout(5000),
        });
        assert.equal(signUp.status, 200);
      }
    });
  }
});

test('a body that stops arriving is closed after the header timeout, long before the request timeout', async () => {
  // With 300 ms against 60 s, a close within the 10 s allowed below cannot come from the request
  // timeout.
  const backend = await startTestBackend({ connections: { headersTimeoutMs: 300, requestTimeoutMs: 60_000 } });
  try {
    const [socket] = await trickle('127.0.0.1', backend.port, backend.anonKey, 1);
    socket.removeAllListeners('data');
    const started = Date.now();
    // The trickle writes every 2 s: stop it, so the body stalls after its first byte.
    socket.write = () => true;
    await new Promise((resolve) => socket.once('close', resolve));
    assert.ok(Date.now() - started < 10_000, `closed after ${Date.now() - started} ms`);
  } finally {
    await backend.close();
  }
});
