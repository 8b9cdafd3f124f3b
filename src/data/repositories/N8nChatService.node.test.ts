/*
 * Runs the webhook client against a real HTTP server on the loopback interface, so a call passes
 * through sockets, `fetch` and byte decoding instead of a fake. One server lasts for the whole
 * run. A test assigns the shared `handler` and then sends; the server reads the request to its
 * end, records it in `received` and lets `handler` answer. `outcome` folds a reply and a failure
 * into one comparable value. The tests share these variables, so they have to run one after
 * another: `received` is emptied before each test, while `handler` keeps its last value.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, it } from 'node:test';

import { ChatContext } from '@/data/models/ChatContext';

import { N8nChatService, N8nException } from './N8nChatService';

/**
 * The body is already read to its end when a handler runs, so it can answer, hang or destroy the
 * socket without draining the request first.
 */
type Handler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;

let server: Server;
let baseUrl: string;
/**
 * The server looks this up at the end of each request, so a test must assign it before it sends. A
 * request sent without that would be answered by the handler of an earlier test.
 */
let handler: Handler;
/**
 * Entries are in the order in which the request bodies ended, which equals the order of the calls
 * only where a test awaits them one by one.
 */
const received: { method: string; url: string; headers: IncomingMessage['headers']; body: Buffer }[] = [];

before(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      // Recorded before the handler answers, so a test that has awaited its reply can count on
      // finding the entry.
      received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      handler(req, res, body);
    });
  });
  // Port 0 makes the system pick a free port, so parallel runs on one machine do not collide. The
  // real number is known only after 'listening', hence the wait before `baseUrl` is built.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/webhook/kariyer-chat`;
});

after(() => {
  // `close()` by itself only stops new connections and lets active ones finish. Dropping the
  // sockets first keeps an unanswered or kept-alive connection from holding the process open.
  server.closeAllConnections();
  server.close();
});

beforeEach(() => {
  // Emptied in place: the server's callback and the assertions share this one array, and a
  // leftover entry would spoil the checks on its length and first element.
  received.length = 0;
});

const REQUEST = { context: ChatContext.chat, message: 'Merhaba', sessionId: 'session-1', userId: 'user-1' };

function reply(
  status: number,
  contentType: string | null,
  body: string | Buffer,
  extraHeaders: Record<string, string> = {},
): Handler {
  // The headers are copied on each request, so one handler can answer several times without
  // changing the caller's object. A null `contentType` sends no Content-Type header at all, which
  // is a case of its own for the choice of charset.
  return (_req, res) => {
    const headers: Record<string, string> = { ...extraHeaders };
    if (contentType !== null) headers['Content-Type'] = contentType;
    res.writeHead(status, headers);
    res.end(body);
  };
}

/**
 * The `await` inside the `try` matters: without it the promise itself would land in `reply` and a
 * rejection would bypass the `catch`.
 */
async function outcome(service: N8nChatService, request = REQUEST): Promise<{ reply: string } | { error: string }> {
  try {
    return { reply: await service.sendMessage(request) };
  } catch (error) {
    // An error of another class fails the test here instead of passing as an outcome, so each test
    // that goes through this helper also checks that the client wraps its failures.
    assert.ok(error instanceof N8nException, `only N8nException may leave, got ${String(error)}`);
    return { error: error.message };
  }
}

const utf8 = (text: string) => Buffer.from(text, 'utf8');
const latin1 = (text: string) => Buffer.from(text, 'latin1');
/**
 * Names no charset, so the client decodes by the media type and takes UTF-8. The same bytes under
 * a bare 'text/plain' are read as ISO-8859-1.
 */
const JSON_TYPE = 'application/json';

// Strings given as a body are sent as UTF-8; cases about bytes pass a Buffer. For example, 'ğü' is
// C4 9F C3 BC in UTF-8, and read one byte per character it becomes 'Ä', U+009F, 'Ã', '¼'. In the
// malformed case C3 announces a second byte, but 28 does not continue it, so the strict decoder
// throws. The order of the reply keys is fixed by the client: with 'answer', 'output', 'message'
// and 'text' all present, 'text' wins although it is written last, and a null member is passed
// over.
describe('N8nChatService: answers of the webhook', () => {
  // [case, status, Content-Type, body, expected reply or error]
  const cases: [string, number, string | null, string | Buffer, { reply: string } | { error: string }][] = [
    ['"response" string', 200, JSON_TYPE, '{"response":"Merhaba"}', { reply: 'Merhaba' }],
    ['null counts as absent', 200, JSON_TYPE, '{"response":null,"answer":"x"}', { reply: 'x' }],
    [
      'key order: text before message, output, answer',
      200,
      JSON_TYPE,
      '{"answer":"a","output":"o","message":"m","text":"t"}',
      { reply: 't' },
    ],
    ['"message" before "output"', 200, JSON_TYPE, '{"output":"o","message":"m"}', { reply: 'm' }],
    ['integer', 200, JSON_TYPE, '{"output":42}', { reply: '42' }],
    [
      'big integer keeps its digits',
      200,
      JSON_TYPE,
      '{"output":12345678901234567890123}',
      { reply: '12345678901234567890123' },
    ],
    ['real keeps one digit after the point', 200, JSON_TYPE, '{"output":1.0}', { reply: '1.0' }],
    ['real in its shortest form', 200, JSON_TYPE, '{"output":2.50}', { reply: '2.5' }],
    ['exponent form is a real', 200, JSON_TYPE, '{"output":1e2}', { reply: '100.0' }],
    ['negative zero', 200, JSON_TYPE, '{"output":-0.0}', { reply: '-0.0' }],
    ['boolean', 200, JSON_TYPE, '{"response":false}', { reply: 'false' }],
    // Numbers beside others whose written form their value has lost.
    [
      'integers and minus zero beside reals',
      200,
      JSON_TYPE,
      '{"output":{"a":0.5,"b":3,"c":-0}}',
      { reply: '{a: 0.5, b: 3, c: -0}' },
    ],
    [
      'integral reals beside integers',
      200,
      JSON_TYPE,
      '{"output":[1.5e1,15,1.0000000000000001]}',
      { reply: '[15.0, 15, 1.0]' },
    ],
    [
      'integral reals beside non-integral ones, and in an other member',
      200,
      JSON_TYPE,
      '{"output":{"a":0.25,"b":2.0,"c":1.5e3,"d":[0.5,7]},"meta":1.0}',
      { reply: '{a: 0.25, b: 2.0, c: 1500.0, d: [0.5, 7]}' },
    ],
    [
      'a real in a string leaves the numbers alone',
      200,
      JSON_TYPE,
      '{"output":{"n":1,"not":"v1.0"}}',
      { reply: '{n: 1, not: v1.0}' },
    ],
    [
      'integer past 2^53 in a nested reply',
      200,
      JSON_TYPE,
      '{"output":{"id":9007199254740993}}',
      { reply: '{id: 9007199254740993}' },
    ],
    [
      'integer past the range of a double',
      200,
      JSON_TYPE,
      `{"output":[1${'0'.repeat(400)}]}`,
      { reply: `[1${'0'.repeat(400)}]` },
    ],
    [
      'nested object and array, strings bare',
      200,
      JSON_TYPE,
      '{"response":{"plan":"CV","steps":[1,2.0,"üç",null,true],"meta":{}}}',
      { reply: '{plan: CV, steps: [1, 2.0, üç, null, true], meta: {}}' },
    ],
    [
      'members keep their written order, index-like keys too',
      200,
      JSON_TYPE,
      '{"output":{"b":1,"2":"x","a":{"10":true,"1":null}}}',
      { reply: '{b: 1, 2: x, a: {10: true, 1: null}}' },
    ],
    [
      'nested duplicate: last value at the first place',
      200,
      JSON_TYPE,
      '{"output":{"a":1.5,"b":2,"a":"son"}}',
      { reply: '{a: son, b: 2}' },
    ],
    [
      'escaped strings inside a nested reply',
      200,
      JSON_TYPE,
      '{"output":["a\\"b\\n", "\\u00e7", 1e-7, 123456789012345678]}',
      { reply: '[a"b\n, ç, 1e-7, 123456789012345678]' },
    ],
    ['empty string reply stays empty', 200, JSON_TYPE, '{"response":""}', { reply: '' }],
    ['string reply is not trimmed again', 200, JSON_TYPE, '{"response":"  a \\n "}', { reply: '  a \n ' }],
    ['last duplicate member wins', 200, JSON_TYPE, '{"response":"a","response":"b"}', { reply: 'b' }],
    ['duplicate member with a number', 200, JSON_TYPE, '{"output":1,"output":2.0}', { reply: '2.0' }],
    ['empty body', 200, JSON_TYPE, '', { reply: 'Yanıt alınamadı.' }],
    [
      'only white space and a BOM',
      200,
      'text/plain; charset=utf-8',
      utf8(' \n\t\uFEFF \u3000 '),
      { reply: 'Yanıt alınamadı.' },
    ],
    ['array is taken as its text', 200, JSON_TYPE, '[{"output":"x"}]', { reply: '[{"output":"x"}]' }],
    ['JSON string is taken as its text', 200, JSON_TYPE, '"hi"', { reply: '"hi"' }],
    ['JSON null', 200, JSON_TYPE, 'null', { reply: 'null' }],
    ['object without any of the keys', 200, JSON_TYPE, ' {"reply": "x", "n": 1} ', { reply: '{"reply": "x", "n": 1}' }],
    [
      'object whose keys are all null',
      200,
      JSON_TYPE,
      '{"response":null,"text":null}',
      { reply: '{"response":null,"text":null}' },
    ],
    [
      'plain text, trimmed',
      200,
      'text/plain; charset=utf-8',
      '\r\n  Düz metin yanıt.\n',
      { reply: 'Düz metin yanıt.' },
    ],
    ['broken JSON is plain text', 200, JSON_TYPE, '{"response": "x"', { reply: '{"response": "x"' }],
    ['UTF-8 BOM before JSON', 200, JSON_TYPE, utf8('\uFEFF{"response":"ok"}'), { reply: 'ok' }],
    [
      'JSON without charset is UTF-8',
      200,
      JSON_TYPE,
      utf8('{"response":"Çalışkan öğrenci 🎯"}'),
      { reply: 'Çalışkan öğrenci 🎯' },
    ],
    ['text/plain without charset is ISO-8859-1', 200, 'text/plain', utf8('ğü'), { reply: 'Ä\u009fÃ¼' }],
    ['no Content-Type is ISO-8859-1', 200, null, utf8('ş'), { reply: 'Å\u009f' }],
    ['explicit UTF-8, quoted and upper case', 200, 'text/plain; charset="UTF-8"', utf8('ğü'), { reply: 'ğü' }],
    [
      'explicit ISO-8859-1 JSON',
      200,
      'application/json; charset=ISO-8859-1',
      latin1('{"response":"Müdür"}'),
      { reply: 'Müdür' },
    ],
    [
      'unknown charset falls back to ISO-8859-1, not windows-1252',
      200,
      'text/plain; charset=windows-1252',
      Buffer.from([0x80, 0x41]),
      { reply: '\u0080A' },
    ],
    ['NEL is white space', 200, 'text/plain', Buffer.from([0x85, 0x61, 0x85]), { reply: 'a' }],
    [
      'malformed UTF-8',
      200,
      JSON_TYPE,
      Buffer.from([0x7b, 0x22, 0x72, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]),
      { error: 'Bağlantı hatası: TypeError: The encoded data was not valid for encoding utf-8' },
    ],
    [
      'US-ASCII is strict',
      200,
      'text/plain; charset=us-ascii',
      Buffer.from([0x61, 0xe9]),
      { error: 'Bağlantı hatası: TypeError: Invalid US-ASCII byte 0xe9 at offset 1' },
    ],
    ['201 with a valid reply', 201, JSON_TYPE, '{"response":"x"}', { error: 'Beklenmeyen yanıt: HTTP 201' }],
    ['204', 204, null, '', { error: 'Beklenmeyen yanıt: HTTP 204' }],
    ['401', 401, JSON_TYPE, '{"response":"x"}', { error: 'Beklenmeyen yanıt: HTTP 401' }],
    [
      '404 whatever the body',
      404,
      JSON_TYPE,
      '{"response":"x"}',
      { error: 'Webhook bulunamadı (404). N8N workflow aktif mi ve URL doğru mu?' },
    ],
    [
      '429: too many messages',
      429,
      JSON_TYPE,
      '{"error":"rate_limited","message":"Too many requests"}',
      { error: 'Çok fazla mesaj gönderildi. Lütfen biraz bekleyip tekrar deneyin.' },
    ],
    ['500', 500, 'text/plain', 'boom', { error: 'N8N sunucu hatası (500).' }],
    ['503', 503, null, '', { error: 'N8N sunucu hatası (503).' }],
  ];

  // The status is judged before the body is read, so a 201 or 401 carrying a perfectly good reply
  // is still an error.
  for (const [name, status, contentType, body, expected] of cases) {
    it(`${status} ${contentType ?? '(no type)'}: ${name}`, async () => {
      // Set inside the test, not in the loop body: the loop registers the tests before they run,
      // so an assignment out there would leave them all with the last case's handler.
      handler = reply(status, contentType, body);
      assert.deepEqual(await outcome(new N8nChatService({ webhookUrl: baseUrl })), expected);
    });
  }

  it('302 is not followed', async () => {
    // Under `redirect: 'manual'` Node hands back the 302 itself, so the message carries the real
    // number. The opaque answer that browsers give instead would end in the '3xx' text.
    handler = reply(302, 'text/plain', '', { Location: '/elsewhere' });
    assert.deepEqual(await outcome(new N8nChatService({ webhookUrl: baseUrl })), {
      error: 'Beklenmeyen yanıt: HTTP 302',
    });
    // The server records requests for any path, so a followed redirect would show up as a second
    // entry for '/elsewhere'.
    assert.equal(received.length, 1);
  });

  it('a 10 MB body arrives whole', async () => {
    // 'ç' takes two bytes in UTF-8, so 5 × 1024 × 1024 of them make the 10 MB. Being two bytes
    // wide, they would also expose a body decoded piece by piece with a character cut in half.
    const big = 'ç'.repeat(5 * 1024 * 1024);
    handler = reply(200, JSON_TYPE, utf8(JSON.stringify({ response: big })));
    const result = await outcome(new N8nChatService({ webhookUrl: baseUrl }));
    // Compared with `===` inside `ok`, so a mismatch does not print a diff of millions of
    // characters.
    assert.ok('reply' in result && result.reply === big);
  });
});

describe('N8nChatService: failures of the exchange', () => {
  // Listening and closing again yields a port that was free a moment ago and now has no listener,
  // which is what makes the system refuse the connection.
  it('a refused connection', async () => {
    const closed = createServer();
    closed.listen(0, '127.0.0.1');
    await once(closed, 'listening');
    const port = (closed.address() as AddressInfo).port;
    closed.close();
    await once(closed, 'close');
    const result = await outcome(new N8nChatService({ webhookUrl: `http://127.0.0.1:${port}/webhook/kariyer-chat` }));
    // In Node the socket error sits in the `cause` of the TypeError that `fetch` throws. The
    // pattern matches only if the client adds the cause's message to its own text.
    assert.ok('error' in result && /^Bağlantı hatası: .*ECONNREFUSED/.test(result.error), JSON.stringify(result));
  });

  it('a connection reset before the answer', async () => {
    // Destroying the socket without writing anything leaves `fetch` with no status line, so the
    // call fails before there is a response to judge.
    handler = (req) => req.socket.destroy();
    const result = await outcome(new N8nChatService({ webhookUrl: baseUrl }));
    assert.ok('error' in result && result.error.startsWith('Bağlantı hatası: '), JSON.stringify(result));
  });

  it('a connection reset in the middle of the body', async () => {
    handler = (req, res) => {
      // The header promises 1000 bytes and only 16 follow. The 200 has been accepted by then, so
      // the failure comes from reading the body and must still be reported as a connection error,
      // not as a partial reply.
      res.writeHead(200, { 'Content-Type': JSON_TYPE, 'Content-Length': '1000' });
      res.write('{"response":"yar');
      // The short delay gives the headers and the first bytes time to leave before the socket is
      // destroyed; cutting at once could turn this into the previous test.
      setTimeout(() => req.socket.destroy(), 20);
    };
    const result = await outcome(new N8nChatService({ webhookUrl: baseUrl }));
    assert.ok('error' in result && result.error.startsWith('Bağlantı hatası: '), JSON.stringify(result));
  });

  // `fetch` rejects the address before it connects, so the server is not involved and no handler
  // is needed.
  it('an invalid URL setting', async () => {
    const result = await outcome(new N8nChatService({ webhookUrl: 'not a url' }));
    assert.ok('error' in result && result.error.startsWith('Bağlantı hatası: '), JSON.stringify(result));
  });

  // The limit is a constructor option; a short one stands in for the 120 s here.
  for (const [name, hang] of [
    ['a server that never answers', (() => {}) as Handler],
    [
      'a body that never ends: the limit covers receiving',
      ((_req, res) => {
        // Headers without an end let `fetch` resolve, and the client then waits in
        // `arrayBuffer()`. A limit that was cleared once the response arrived would leave this
        // test hanging.
        res.writeHead(200, { 'Content-Type': JSON_TYPE });
        res.write('{"response":');
      }) as Handler,
    ],
  ] as const) {
    it(`${name} times out after the limit, not before`, async () => {
      handler = hang;
      // `performance.now()` is monotonic, so a change of the system clock cannot distort the
      // measured time.
      const started = performance.now();
      const result = await outcome(new N8nChatService({ webhookUrl: baseUrl, timeoutMs: 400 }));
      const elapsed = performance.now() - started;
      assert.deepEqual(result, { error: 'N8N yanıt vermedi (120s). Workflow çalışıyor mu?' });
      // Allows 5 ms below the 400 ms limit for rounding between the timer and this clock. There is
      // no upper bound, since a busy machine may fire the timer late.
      assert.ok(elapsed >= 395, `ended after ${elapsed} ms`);
    });
  }

  it('a late answer after the limit is ignored and each call has its own limit', async () => {
    let calls = 0;
    handler = (_req, res) => {
      // The first request to arrive gets 600 ms, twice the 300 ms limit; the second is answered
      // without delay.
      const delay = calls++ === 0 ? 600 : 0;
      setTimeout(() => reply(200, JSON_TYPE, '{"response":"geç"}')(_req, res, Buffer.alloc(0)), delay);
    };
    const service = new N8nChatService({ webhookUrl: baseUrl, timeoutMs: 300 });
    // Both calls run at the same time on one service, so a timer or abort signal shared between
    // them would let the slow call end the fast one. `Promise.all` returns results in call order,
    // not in the order of finishing.
    const [slow, fast] = await Promise.all([outcome(service), outcome(service)]);
    assert.deepEqual(slow, { error: 'N8N yanıt vermedi (120s). Workflow çalışıyor mu?' });
    assert.deepEqual(fast, { reply: 'geç' });
  });
});

describe('N8nChatService: the request', () => {
  // Months count from zero, so 2 is March. The date is built from local parts and the expected
  // timestamp is local too, which makes the test independent of the machine's time zone. The
  // single-digit hour, minute and second and the 89 ms check the zero padding.
  const NOW = new Date(2025, 2, 14, 9, 6, 3, 89);
  // Mixes characters JSON must escape (line feed, quote, backslash, tab, U+0001) with ones that
  // must stay as they are (Turkish letters and an emoji outside the basic plane).
  const TEXT = 'Satır 1\nİğüşöç "alıntı" \\ \t\u0001 🎯';

  it('is a POST of the compact six-member body, UTF-8, with the two headers', async () => {
    handler = reply(200, JSON_TYPE, '{"response":"ok"}');
    const service = new N8nChatService({ webhookUrl: baseUrl, now: () => NOW });
    await service.sendMessage({ context: ChatContext.cvGuide, message: TEXT, sessionId: 'sess', userId: 'anonymous' });

    const [req] = received;
    assert.equal(req.method, 'POST');
    assert.equal(req.url, '/webhook/kariyer-chat');
    assert.equal(req.headers['content-type'], 'application/json');
    assert.equal(req.headers.accept, 'application/json');
    // No `getAccessToken` was given, so the header must be missing altogether, not sent with an
    // empty token.
    assert.equal(req.headers.authorization, undefined);
    const expected =
      '{"message":"Satır 1\\nİğüşöç \\"alıntı\\" \\\\ \\t\\u0001 🎯","userId":"anonymous","sessionId":"sess",' +
      '"context":"cv_guide","timestamp":"2025-03-14T09:06:03.089","source":"velmora_app"}';
    // Compares bytes, not parsed objects: a changed member order, an added space, another escape
    // or another encoding would all parse to the same data, yet fail here.
    assert.deepEqual(req.body, Buffer.from(expected, 'utf8'));
  });

  it('carries each context by its wire value and always the same source', async () => {
    handler = reply(200, JSON_TYPE, '{"response":"ok"}');
    const service = new N8nChatService({ webhookUrl: baseUrl });
    const wire: [ChatContext, string][] = [
      [ChatContext.chat, 'chat'],
      [ChatContext.careerPlanning, 'career_planning'],
      [ChatContext.cvGuide, 'cv_guide'],
      [ChatContext.growthAnalysis, 'growth_analysis'],
      [ChatContext.interviewPrep, 'interview_prep'],
    ];
    // Awaited one at a time so that `received` lines up with `wire` by index; concurrent calls
    // could arrive in any order.
    for (const [context] of wire) await service.sendMessage({ ...REQUEST, context });
    const bodies = received.map((r) => JSON.parse(r.body.toString('utf8')) as Record<string, string>);
    // `JSON.parse` keeps the written order of names like these, so comparing the key lists checks
    // the order of the members as well as their presence.
    assert.deepEqual(
      bodies.map((b) => Object.keys(b)),
      wire.map(() => ['message', 'userId', 'sessionId', 'context', 'timestamp', 'source']),
    );
    assert.deepEqual(
      bodies.map((b) => [b.context, b.source]),
      wire.map(([, value]) => [value, 'velmora_app']),
    );
    for (const { timestamp } of bodies) {
      // Takes three or six digits for the fraction and nothing after them, so a trailing 'Z' or an
      // offset fails.
      assert.match(timestamp, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
      // `Date` reads a date and time without an offset as local time. A timestamp written in UTC
      // would therefore be off by the zone's offset, far more than the minute allowed, on a
      // machine whose zone is not UTC.
      assert.ok(Math.abs(new Date(timestamp).getTime() - Date.now()) < 60_000, 'local time, no zone');
    }
  });

  it('signs the request with the session token when there is one', async () => {
    handler = reply(200, JSON_TYPE, '{"response":"ok"}');
    await new N8nChatService({ webhookUrl: baseUrl, getAccessToken: async () => 'tok.en' }).sendMessage(REQUEST);
    await new N8nChatService({ webhookUrl: baseUrl, getAccessToken: async () => null }).sendMessage(REQUEST);
    await new N8nChatService({
      webhookUrl: baseUrl,
      // A rejected token lookup must not stop the message: the client treats it like a missing
      // token and sends the request unsigned.
      getAccessToken: async () => {
        throw new Error('storage locked');
      },
    }).sendMessage(REQUEST);
    // The three calls were awaited in turn, so the entries stand for a token, a null token and a
    // failed lookup, in that order.
    assert.deepEqual(
      received.map((r) => r.headers.authorization),
      ['Bearer tok.en', undefined, undefined],
    );
    assert.ok(received.every((r) => r.headers['content-type'] === 'application/json'));
  });
});
