// The webhook client's reading of a 1 MB reply (decode by charset, trim,
// parse, pick the reply key, text form) against plain TextDecoder + JSON.parse
// of the same bytes. Target: at most 1.5 times the plain decode-and-parse for a
// string reply (the shipped workflow's form) and a body without a reply key. A
// nested reply is read again from its text to keep its written numbers and
// order: reported, with no target.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { decodeBody, replyFromBody } from '@/data/repositories/N8nChatService';

const ROUNDS = 61;
const MB = 1024 * 1024;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

// Each timed sample starts from an empty young generation, on both sides alike
// and outside the timing, so that a scavenge lands in the sample whose garbage
// caused it. Only a minor collection: a full one also lets the hidden classes
// of the parsed reply and of the walker die, and the client's optimised walk,
// compiled against them, would be thrown away before every sample (about 2× for
// the reals). `--no-gc` times without it.
const NO_GC = process.argv.includes('--no-gc');
setFlagsFromString('--expose-gc');
const collect = NO_GC
  ? () => {}
  : (runInNewContext('gc') as (options: { type: 'minor' }) => void).bind(null, { type: 'minor' });

/** Medians of `a` and `b`, run alternately so that both see the same machine load. */
function timePair(a: () => unknown, b: () => unknown): [number, number] {
  const ta: number[] = [];
  const tb: number[] = [];
  // Warm-up.
  for (let i = 0; i < 5; i++) {
    a();
    b();
  }
  for (let i = 0; i < ROUNDS; i++) {
    collect();
    let start = performance.now();
    a();
    ta.push(performance.now() - start);
    collect();
    start = performance.now();
    b();
    tb.push(performance.now() - start);
  }
  return [median(ta), median(tb)];
}

const paragraph = 'Kariyer hedeflerine göre kısa, orta ve uzun vadeli bir yol haritası: "adım" \\ 🎯\n';
const longText = paragraph.repeat(Math.ceil(MB / Buffer.byteLength(paragraph)));
const step = (i: number) => ({ step: i, weight: i / 7, title: `Adım ${i}: öğren ve uygula`, done: i % 2 === 0 });
const textStep = (i: number) => ({ step: `${i}`, title: `Adım ${i}: öğren ve uygula`, done: i % 2 === 0 });
const ofSize = <T>(make: (i: number) => T, wrap: (items: T[]) => unknown) => {
  const n = Math.ceil(MB / Buffer.byteLength(JSON.stringify(make(5000))));
  return JSON.stringify(wrap(Array.from({ length: n }, (_, i) => make(i))));
};

const cases: [string, string][] = [
  ['string reply {"response": "…"}', JSON.stringify({ response: longText, sessionId: 'x' })],
  ['array without a reply key', ofSize(step, (items) => items)],
  ['nested reply, integers and text {"output": {…}}', ofSize(textStep, (plan) => ({ output: { plan } }))],
  ['nested reply, integers beside real numbers {"output": {…}}', ofSize(step, (plan) => ({ output: { plan } }))],
];

const encoder = new TextEncoder();
console.log(
  `reading a webhook reply, median of ${ROUNDS}${NO_GC ? ', no collection between samples' : ''} (target for string and keyless replies: ≤ 1.5 × TextDecoder + JSON.parse)`,
);
for (const [name, json] of cases) {
  const bytes = encoder.encode(json);
  const [plain, client] = timePair(
    () => JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)),
    () => replyFromBody(decodeBody(bytes, 'application/json')),
  );
  console.log(
    `  ${name}, ${(bytes.length / MB).toFixed(2)} MB: client ${client.toFixed(2)} ms, plain ${plain.toFixed(2)} ms, ratio ${(client / plain).toFixed(2)}`,
  );
}
