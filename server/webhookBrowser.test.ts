// The local assistant as browsers reach it: CORS only for the app's own origins, JSON bodies only
// (anything else is a "simple" request a foreign page could send without a preflight), and a
// model reply of bounded size.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { ConfigError, settingsFromEnv, WEBHOOK_PATH, type Backend } from './index';
import { startTestBackend } from './testSupport';

const chat = JSON.stringify({
  message: 'Merhaba',
  userId: 'anonymous',
  sessionId: 's',
  context: 'chat',
  timestamp: '2025-03-14T09:26:53.589',
  source: 'velmora_app',
});
/**
 * Node's fetch, unlike a browser's, lets the caller set Origin and the Access-Control-Request
 * headers and enforces no CORS itself, so a test can play a foreign page and still read the
 * answer.
 */
const send = (backend: Backend, headers: Record<string, string>, body: string | undefined = chat, method = 'POST') =>
  fetch(backend.url + WEBHOOK_PATH, { method, headers, body });

describe('webhook CORS and media type', () => {
  let backend: Backend;
  before(async () => {
    backend = await startTestBackend({ assistantOrigins: ['https://app.example.com'] });
  });
  after(() => backend.close());

  // The port counts: localhost passes on 8081 but not on 9999. The text null is what browsers send
  // for an opaque origin, such as a sandboxed frame, so it must not match.
  const origins: [origin: string, allowed: boolean][] = [
    ['http://localhost:8081', true], // the development server
    ['http://127.0.0.1:8081', true],
    ['https://app.example.com', true], // from the setting
    ['https://evil.example', false],
    ['http://localhost:9999', false],
    ['null', false],
  ];
  for (const [origin, allowed] of origins) {
    test(`${origin}: ${allowed ? 'allowed' : 'no CORS answer'} on the preflight and the request`, async () => {
      const preflight = await send(
        backend,
        { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
        undefined,
        'OPTIONS',
      );
      const res = await send(backend, { Origin: origin, 'Content-Type': 'application/json' });
      // A foreign origin gets 200 too: the refusal lies in the missing CORS header, which makes a
      // browser withhold the reply from the page.
      assert.equal(res.status, 200);
      for (const r of [preflight, res]) {
        assert.equal(r.headers.get('access-control-allow-origin'), allowed ? origin : null);
        // Expected for refused origins as well, since a cache could otherwise replay an answer
        // made for one origin to another.
        assert.match(r.headers.get('vary') ?? '', /Origin/);
      }
      assert.equal(preflight.headers.get('access-control-allow-headers') !== null, allowed);
    });
  }

  test('the Supabase routes still answer any origin (supabase-js sends no credentials)', async () => {
    const res = await fetch(`${backend.url}/auth/v1/health`, {
      headers: { Origin: 'https://evil.example', apikey: backend.anonKey },
    });
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
  });

  // Case and parameters are ignored, but the type must match whole: application/jsonp shares the
  // prefix and is still refused.
  const types: [contentType: string | undefined, status: number][] = [
    ['application/json', 200],
    ['application/json; charset=utf-8', 200],
    ['Application/JSON', 200],
    ['text/plain', 415],
    ['text/plain;charset=UTF-8', 415],
    ['application/x-www-form-urlencoded', 415],
    ['multipart/form-data; boundary=x', 415],
    ['application/jsonp', 415],
    [undefined, 415],
  ];
  for (const [contentType, status] of types) {
    test(`Content-Type ${contentType ?? '(none)'} → ${status}`, async () => {
      // With no header given, fetch labels a string body text/plain;charset=UTF-8 by itself, so
      // the undefined row arrives as that type.
      const res = await send(backend, contentType ? { 'Content-Type': contentType } : {}, chat);
      assert.equal(res.status, status);
      if (status === 415) assert.equal((await res.json()).error, 'unsupported_media_type');
    });
  }

  test('ASSISTANT_ALLOWED_ORIGINS: a comma-separated list of origins', () => {
    const settingsFrom = (vars: Record<string, string>) => settingsFromEnv(vars as NodeJS.ProcessEnv);
    assert.deepEqual(
      settingsFrom({ ASSISTANT_ALLOWED_ORIGINS: ' https://a.example , http://10.0.0.5:8081' }).assistantOrigins,
      ['https://a.example', 'http://10.0.0.5:8081'],
    );
    assert.deepEqual(settingsFrom({}).assistantOrigins, []);
    for (const bad of ['*', 'https://a.example/path', 'a.example', 'ftp://a.example']) {
      assert.throws(() => settingsFrom({ ASSISTANT_ALLOWED_ORIGINS: bad }), ConfigError, bad);
    }
  });
});

describe('a model reply of any size', () => {
  let llm: Server;
  let backend: Backend;
  // Chunks of 1 MiB written by the fake model, counted in its handler and never reset, so a second
  // request in this suite would add to it.
  let sent = 0;
  before(async () => {
    // 200 MiB of reply, written as fast as it is read.
    llm = createServer((req, res) => {
      req.resume();
      res.writeHead(200, { 'Content-Type': 'application/json' });
      const chunk = Buffer.alloc(1024 * 1024, 'a');
      res.write('{"choices":[{"message":{"role":"assistant","content":"');
      let left = 200;
      // Writes until write returns false, then resumes on drain, so the count follows the reader's
      // pace. The chunk that fills the buffer is still queued, which is why it is counted before
      // the write and not sent again.
      const more = () => {
        while (left > 0) {
          left--;
          sent++;
          if (!res.write(chunk)) return void res.once('drain', more);
        }
        res.end('"}}]}');
      };
      // The connection is dropped midway here, and an error event with no listener would throw and
      // end the test process.
      res.on('error', () => {});
      more();
    });
    await new Promise<void>((resolve) => llm.listen(0, '127.0.0.1', resolve));
    backend = await startTestBackend({
      llm: { baseUrl: `http://127.0.0.1:${(llm.address() as AddressInfo).port}/v1`, model: 'test-model' },
    });
  });
  after(async () => {
    await backend.close();
    // The close callback waits for open connections to end, so leftovers are cut first or the hook
    // could hang.
    llm.closeAllConnections();
    await new Promise((resolve) => llm.close(resolve));
  });

  test('is not read whole: 502, and the model is cut off early', async () => {
    const res = await send(backend, { 'Content-Type': 'application/json' });
    assert.equal(res.status, 502);
    assert.equal((await res.json()).error, 'llm_failed');
    // The bound is loose because socket buffers take in data the backend never reads; it only has
    // to be far below the full 200.
    assert.ok(sent < 50, `${sent} MiB were sent before the backend stopped reading`);
  });
});
