// The text form of a JSON member as it was written: integers keep every digit,
// reals their shortest form with a digit after the point, objects their written
// member order. JSON.parse alone loses all three.

/**
 * The text form of the top-level member `key` of the JSON object text `body`,
 * read from the text itself. `body` must already have passed JSON.parse.
 * Throws only on nesting too deep to walk.
 */
export function memberText(body: string, key: string): string {
  return new WrittenJson(body).member(key);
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
