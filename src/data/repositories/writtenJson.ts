// The text form of a JSON member as it was written: integers keep every digit,
// reals their shortest form with a digit after the point, objects their written
// member order. JSON.parse alone loses all three.

/**
 * The text form of the top-level member `key` of the JSON object text `body`;
 * `value` is that member as JSON.parse read it, and is used up: the items of its
 * arrays are let go once printed. Throws only on nesting too deep to walk.
 */
export function memberText(body: string, value: unknown, key: string): string {
  // The parsed value prints exactly except where a number's written form says
  // more than its value: an integral value written as a real (1.0, 1e2), an
  // integer past 2^53 (its digits), and keys that objects move to the front (array
  // indices). Only those send the text through the reader below.
  const native = new NativeText(body);
  if (ownKeysOnly() && native.write(value) && !(native.sawIntegral && mayHoldIntegralReal(body, native.nextPoint)))
    return native.out;
  return writtenMemberText(body, key);
}

/**
 * Whether `for…in` lists only an object's own keys: the walk below uses it (it
 * reads members faster than Object.keys), which holds unless something has
 * given Object.prototype an enumerable property.
 */
function ownKeysOnly(): boolean {
  for (const _ in {}) return false;
  return true;
}

/** The same text form read from the JSON text alone: the careful path, slower. */
export function writtenMemberText(body: string, key: string): string {
  return new WrittenJson(body).member(key);
}

const INDEX_KEY = /^(?:0|[1-9]\d*)$/;

/**
 * Whether the text may hold a real whose value is integral. Every non-integral
 * value printed came from a real in the text and took the next digit-point in
 * turn, and every real is written with a point after a digit or with an
 * exponent: when no digit-point is left after those taken (`from` on; strings
 * count too) and the text holds no exponent, none of its reals is integral and
 * the values need not be looked at one by one.
 */
function mayHoldIntegralReal(body: string, from: number): boolean {
  return (digitPoint(body, from) >= 0 || EXPONENT.test(body)) && hasIntegralReal(body);
}
// An exponent as numbers write it; three characters long, so that the search skips ahead.
const EXPONENT = /\d[eE][-+\d]/;
// A real as written, from its first digit on (the sign does not matter here).
const REAL = /\d+(?:\.\d+(?:[eE][+-]?\d+)?|[eE][+-]?\d+)/g;

/**
 * Whether the text holds a real whose value is integral (2.0, 1e2, -0.0): its
 * value alone would print as an integer. Anywhere in the text, strings
 * included: a false alarm only costs the slower path.
 */
function hasIntegralReal(body: string): boolean {
  REAL.lastIndex = 0;
  for (let m = REAL.exec(body); m !== null; m = REAL.exec(body)) {
    if (Number.isInteger(Number(m[0]))) return true;
  }
  return false;
}

// A real's written digits are taken as its printed text when they are exactly
// what String(value) would print: copying them costs a few multiplications,
// where printing a double costs a call into the engine for each number.

/**
 * The first point after a digit at `from` or later, -1 when there is none:
 * each real's point, and any such point in strings. One is found per real, so
 * no list of them is built.
 */
function digitPoint(body: string, from: number): number {
  for (let at = body.indexOf('.', from); at >= 0; at = body.indexOf('.', at + 1)) {
    // The full stops of prose do not follow a digit.
    if (isDigit(body.charCodeAt(at - 1))) return at;
  }
  return -1;
}

const isDigit = (c: number) => c >= 0x30 && c <= 0x39;

// Exact powers of ten: every one up to 1e22 is a double.
const POW10 = Array.from({ length: 23 }, (_, i) => Number(`1e${i}`));
// Veltkamp's splitting constant, 2^27 + 1.
const SPLIT = 134217729;
// Margin for the rounding of the residual below (its relative error is at most
// 2^-53): comparisons closer than this are left to String.
const SLACK = 1e-14;

const bits = new Float64Array(1);
const words = new Uint32Array(bits.buffer);
bits[0] = 1;
const HIGH = words[1] === 0x3ff00000 ? 1 : 0;

/**
 * The written real around the digit-point at `point` when it is the text
 * String(value) gives (its shortest round-trip form in plain notation);
 * undefined otherwise, and whenever the digits do not read back as `value`
 * (a point that belongs to some other number or to a string).
 *
 * With D the written digits as an integer and F the digits after the point,
 * the text is value's printed form when, in units of 10^-F: D lies within half
 * a unit of value (the closest text of that many digits), within half an ulp
 * (it reads back as value), and no multiple of 10 lies within half an ulp
 * (nothing shorter reads back as value). The distance from D to value·10^F is
 * computed exactly from an error-free product.
 */
function printedAsWritten(body: string, point: number, value: number): string | undefined {
  let start = point - 1;
  while (isDigit(body.charCodeAt(start - 1))) start--;
  // A leading zero stands alone before the point (digits in a string need not).
  if (body.charCodeAt(start) === 0x30 && start + 1 !== point) return undefined;
  const negative = body.charCodeAt(start - 1) === 0x2d;
  const magnitude = negative ? -value : value;
  // Outside these, String writes an exponent.
  if (!(magnitude >= 1e-6 && magnitude < 1e21)) return undefined;

  // One pass over the digits: D = high·10^places + low, the first nine significant ones in high.
  let high = 0;
  let low = 0;
  let places = -9;
  let end = start;
  for (let c = body.charCodeAt(end); ; c = body.charCodeAt(++end)) {
    if (isDigit(c)) {
      if (places >= 0) {
        low = low * 10 + (c - 0x30);
        places++;
      } else if ((high = high * 10 + (c - 0x30)) !== 0) places++; // leading zeros take no place
    } else if (end !== point) break;
  }
  if (places > 8) return undefined; // more than 17 digits
  if (places < 0) places = 0;
  if (end === point + 1) return undefined; // JSON writes a digit after the point; a string may not
  const c = body.charCodeAt(end);
  if (c === 0x65 || c === 0x45) return undefined; // an exponent: String writes these otherwise
  const fraction = end - point - 1;
  if (fraction > 22) return undefined;

  bits[0] = magnitude;
  const top = words[HIGH];
  const exponent = (top >>> 20) & 0x7ff;
  // A power of two has a narrower gap below it; rare enough to leave to String.
  if ((top & 0xfffff) === 0 && words[1 - HIGH] === 0) return undefined;
  words[HIGH] = (exponent - 52) << 20;
  words[1 - HIGH] = 0;
  const scale = POW10[fraction];
  const half = (bits[0] * scale) / 2; // half an ulp of value, in units of 10^-F (exact)

  // value·10^F = product + error exactly (Dekker's product).
  const product = magnitude * scale;
  const a1 = magnitude * SPLIT;
  const aHigh = a1 - (a1 - magnitude);
  const aLow = magnitude - aHigh;
  const b1 = scale * SPLIT;
  const bHigh = b1 - (b1 - scale);
  const bLow = scale - bHigh;
  const error = aHigh * bHigh - product + aHigh * bLow + aLow * bHigh + aLow * bLow;
  // value·10^F − D; both subtractions are exact when the digits are value's.
  const residual = product - high * POW10[places] - low + error;

  const distance = Math.abs(residual);
  if (!(distance < 0.5 - SLACK && distance < half * (1 - SLACK))) return undefined;
  const last = (places > 0 ? low : high) % 10;
  if (!(residual + last > half + SLACK && 10 - last - residual > half + SLACK)) return undefined;
  return body.slice(negative ? start - 1 : start, end);
}

// What is owed before a value, kept apart so that an object can join it to
// its first member: nothing, an array's opening, the separator, and the
// separator after an object whose closing brace was left to what follows.
const NONE = 0;
const OPEN = 1;
const NEXT = 2;
const CLOSE_NEXT = 3;
type Lead = typeof NONE | typeof OPEN | typeof NEXT | typeof CLOSE_NEXT;
const LEAD_TEXT = ['', '[', ', ', '}, '] as const;

/**
 * The leading texts of one nesting depth's members, kept from its last
 * object: arrays of objects repeat their keys, and one joined piece per member
 * makes the text of fewer, larger pieces.
 */
interface KeyPieces {
  keys: string[];
  /** ", key: " for the members after the first. */
  pieces: string[];
  /** ", key: true" and ", key: false": a boolean joins its piece. */
  trues: string[];
  falses: string[];
  /** The first member's "{key: " after each lead. */
  firsts: (string | undefined)[];
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Text form of a parsed value, written into one string as it is walked. */
class NativeText {
  out = '';
  /** An integral number was printed: it may have been written as a real. */
  sawIntegral = false;
  /** Where the search for the next real's digit-point (see digitPoint) starts. */
  nextPoint = 0;
  private readonly depths: KeyPieces[] = [];

  constructor(private readonly body: string) {}

  /** False when the value alone cannot give the written form (see memberText). */
  write(value: unknown): boolean {
    if (typeof value !== 'object' || value === null) return this.primitive(value, NONE);
    return Array.isArray(value)
      ? this.array(value, 0, NONE)
      : this.record(value as Record<string, unknown>, 0, NONE, true);
  }

  // Arrays and objects call each other directly, one stack frame per level of
  // nesting, so that deep replies are walked as far as before.

  private primitive(value: unknown, lead: Lead): boolean {
    const text = this.primitiveText(value);
    if (text === undefined) return false;
    this.out += lead === NONE ? text : LEAD_TEXT[lead] + text;
    return true;
  }

  /** A value that is not an object or array, as text; undefined as for `number`. */
  private primitiveText(value: unknown): string | undefined {
    switch (typeof value) {
      case 'string':
        return value;
      case 'boolean':
        return value ? 'true' : 'false';
      case 'number':
        return this.number(value);
    }
    return 'null';
  }

  /** A number's text; undefined when its value alone cannot give the written form. */
  private number(value: number): string | undefined {
    if (Number.isInteger(value)) {
      if (!Number.isSafeInteger(value)) return undefined;
      this.sawIntegral = true;
      return Object.is(value, -0) ? '-0' : String(value);
    }
    if (!Number.isFinite(value)) return undefined; // written as digits past the range of a double
    // The k-th real is usually the one at the k-th digit-point; its digits are
    // taken when they are what String would print, and checked to be.
    const point = digitPoint(this.body, this.nextPoint);
    // Once none is left, none is searched for again.
    this.nextPoint = point < 0 ? this.body.length : point + 1;
    return (point < 0 ? undefined : printedAsWritten(this.body, point, value)) ?? String(value);
  }

  private array(items: unknown[], depth: number, lead: Lead): boolean {
    if (lead !== NONE) this.out += LEAD_TEXT[lead];
    if (items.length === 0) {
      this.out += '[]';
      return true;
    }
    let next: Lead = OPEN;
    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      if (isRecord(item)) {
        // An object leaves its closing brace to the lead of the item after it.
        if (!this.record(item, depth + 1, next, i + 1 === items.length)) return false;
        next = CLOSE_NEXT;
      } else {
        if (!(Array.isArray(item) ? this.array(item, depth + 1, next) : this.primitive(item, next))) return false;
        next = NEXT;
      }
      // Printed items are let go: the collector, which runs while the text
      // grows, then need not move the whole parsed reply again and again.
      items[i] = undefined;
    }
    this.out += ']';
    return true;
  }

  private record(record: Record<string, unknown>, depth: number, lead: Lead, close: boolean): boolean {
    const known = this.depths[depth] ?? this.newDepth(depth);
    // The text grows in a local while members are primitives, the usual case;
    // it goes back to `out` only around a nested value.
    let out = this.out;
    let i = 0;
    for (const k in record) {
      if (known.keys[i] !== k && !learnKey(known, i, k)) return false;
      const member = record[k];
      if (typeof member === 'boolean' && i > 0) {
        // One piece for both: a piece fewer in the text for every such member.
        out += member ? known.trues[i] : known.falses[i];
        i++;
        continue;
      }
      out += i > 0 ? known.pieces[i] : (known.firsts[lead] ?? firstPiece(known, lead));
      i++;
      if (member === null || typeof member !== 'object') {
        const text = this.primitiveText(member);
        if (text === undefined) return false;
        out += text;
      } else {
        this.out = out;
        if (
          !(Array.isArray(member)
            ? this.array(member, depth + 1, NONE)
            : this.record(member as Record<string, unknown>, depth + 1, NONE, true))
        )
          return false;
        out = this.out;
      }
    }
    this.out = out;
    if (i === 0) return this.emptyRecord(lead, close);
    if (close) this.out += '}';
    return true;
  }

  private emptyRecord(lead: Lead, close: boolean): boolean {
    if (lead !== NONE) this.out += LEAD_TEXT[lead];
    this.out += close ? '{}' : '{';
    return true;
  }

  private newDepth(depth: number): KeyPieces {
    return (this.depths[depth] = { keys: [], pieces: [], trues: [], falses: [], firsts: [] });
  }
}

/** Takes `k` as member `i` of this depth's objects; false for an index-like key, whose place the value lost. */
function learnKey(known: KeyPieces, i: number, k: string): boolean {
  if (isDigit(k.charCodeAt(0)) && INDEX_KEY.test(k)) return false;
  known.keys[i] = k;
  known.pieces[i] = `, ${k}: `;
  known.trues[i] = `, ${k}: true`;
  known.falses[i] = `, ${k}: false`;
  if (i === 0) known.firsts = [];
  return true;
}

function firstPiece(known: KeyPieces, lead: Lead): string {
  return (known.firsts[lead] = `${LEAD_TEXT[lead]}{${known.keys[0]}: `);
}

/** An integer as its digits (no precision lost); a real in its shortest form with a digit after the point. */
function numberText(raw: string, isReal: boolean): string {
  if (!isReal) return raw;
  const value = Number(raw);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isFinite(value) && !/[.e]/.test(text) ? `${text}.0` : text;
}

const PLAIN_STRING = /"([^"\\]*)"/y;
const ANY_STRING = /"[^"\\]*(?:\\.[^"\\]*)*"/y;
const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

/**
 * Reads text forms from the JSON text itself, so numbers keep their written
 * form and members their written order; of duplicate members the last value
 * wins at the first one's place. The text has already passed JSON.parse, so
 * the reader need not check the grammar.
 */
class WrittenJson {
  private pos = 0;

  constructor(private readonly src: string) {}

  /** The text form of the top-level member `key` (its last occurrence). */
  member(key: string): string {
    let found = 'null';
    this.pos++; // {
    this.space();
    if (this.src.charCodeAt(this.pos) === 0x7d) return found;
    for (;;) {
      this.space();
      const k = this.string();
      this.space();
      this.pos++; // :
      this.space();
      const v = this.value();
      if (k === key) found = v;
      this.space();
      if (this.src.charCodeAt(this.pos++) === 0x7d) return found;
    }
  }

  private space(): void {
    let c = this.src.charCodeAt(this.pos);
    while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = this.src.charCodeAt(++this.pos);
  }

  private string(): string {
    PLAIN_STRING.lastIndex = this.pos;
    const plain = PLAIN_STRING.exec(this.src);
    if (plain) {
      this.pos = PLAIN_STRING.lastIndex;
      return plain[1];
    }
    ANY_STRING.lastIndex = this.pos;
    const escaped = ANY_STRING.exec(this.src)![0];
    this.pos = ANY_STRING.lastIndex;
    return JSON.parse(escaped) as string;
  }

  private value(): string {
    const c = this.src.charCodeAt(this.pos);
    if (c === 0x22) return this.string();
    if (c === 0x7b) return this.object();
    if (c === 0x5b) return this.array();
    if (c === 0x74) return this.literal('true');
    if (c === 0x66) return this.literal('false');
    if (c === 0x6e) return this.literal('null');
    NUMBER.lastIndex = this.pos;
    const m = NUMBER.exec(this.src)!;
    this.pos = NUMBER.lastIndex;
    return numberText(m[0], m[1] !== undefined || m[2] !== undefined);
  }

  private literal(word: string): string {
    this.pos += word.length;
    return word;
  }

  private object(): string {
    this.pos++;
    this.space();
    if (this.src.charCodeAt(this.pos) === 0x7d) {
      this.pos++;
      return '{}';
    }
    const keys: string[] = [];
    const values: string[] = [];
    // Big objects look their keys up in a map; a scan stays cheaper for the usual few.
    let index: Map<string, number> | null = null;
    for (;;) {
      this.space();
      const k = this.string();
      this.space();
      this.pos++; // :
      this.space();
      const v = this.value();
      if (index === null && keys.length === 16) index = new Map(keys.map((key, i) => [key, i]));
      const at = index ? (index.get(k) ?? -1) : keys.indexOf(k);
      if (at >= 0) values[at] = v;
      else {
        index?.set(k, keys.length);
        keys.push(k);
        values.push(v);
      }
      this.space();
      if (this.src.charCodeAt(this.pos++) === 0x7d) break;
    }
    const parts = keys.map((k, i) => `${k}: ${values[i]}`);
    return `{${parts.join(', ')}}`;
  }

  private array(): string {
    this.pos++;
    this.space();
    if (this.src.charCodeAt(this.pos) === 0x5d) {
      this.pos++;
      return '[]';
    }
    const parts: string[] = [];
    for (;;) {
      this.space();
      parts.push(this.value());
      this.space();
      if (this.src.charCodeAt(this.pos++) === 0x5d) break;
    }
    return `[${parts.join(', ')}]`;
  }
}
