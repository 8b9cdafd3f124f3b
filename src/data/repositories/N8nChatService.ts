import { ChatContext, chatContextWireValue } from '@/data/models/ChatContext';
import { localDateTimeText, trimWhiteSpace } from '@/data/models/MessageModel';

import { N8nException } from './N8nException';

export { N8nException };

/** One request to the assistant. */
export interface ChatRequest {
  context: ChatContext;
  /** Already trimmed by the caller. */
  message: string;
  /** The conversation id. */
  sessionId: string;
  /** The signed-in user's profile id, or "anonymous". */
  userId: string;
}

/** What `ChatProvider` needs from the webhook client; tests hand in a fake. */
export interface ChatService {
  sendMessage(request: ChatRequest): Promise<string>;
}

export interface N8nChatServiceOptions {
  webhookUrl: string;
  /** Limit over the whole exchange: connecting, sending and receiving. */
  timeoutMs?: number;
  /** The signed-in session's access token, sent so the workflow can verify the sender. */
  getAccessToken?: () => Promise<string | null | undefined>;
  fetchImpl?: typeof fetch;
  /** The device clock; tests pin it. */
  now?: () => Date;
}

export const DEFAULT_TIMEOUT_MS = 120_000;
export const EMPTY_REPLY = 'Yanıt alınamadı.';
const TIMEOUT_MESSAGE = 'N8N yanıt vermedi (120s). Workflow çalışıyor mu?';
const REPLY_KEYS = ['response', 'text', 'message', 'output', 'answer'] as const;

/**
 * The client of the assistant's webhook. Stateless: every call is one
 * exchange of its own with its own limit; nothing is kept between calls.
 */
export class N8nChatService implements ChatService {
  private readonly webhookUrl: string;
  private readonly timeoutMs: number;
  private readonly getAccessToken?: () => Promise<string | null | undefined>;
  private readonly fetchImpl: typeof fetch;
  private readonly now: () => Date;

  constructor(options: N8nChatServiceOptions) {
    this.webhookUrl = options.webhookUrl;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.getAccessToken = options.getAccessToken;
    this.fetchImpl = options.fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
    this.now = options.now ?? (() => new Date());
  }

  /** Posts one message and returns the assistant's reply; every failure is an `N8nException`. */
  async sendMessage(request: ChatRequest): Promise<string> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new N8nException(TIMEOUT_MESSAGE));
        abort.abort();
      }, this.timeoutMs);
    });
    try {
      return await Promise.race([this.exchange(request, abort.signal), timedOut]);
    } catch (error) {
      if (error instanceof N8nException) throw error;
      throw new N8nException(`Bağlantı hatası: ${describeError(error)}`);
    } finally {
      clearTimeout(timer);
      // Releases the connection of an exchange that ended early (e.g. on a status error).
      abort.abort();
    }
  }

  private async exchange(request: ChatRequest, signal: AbortSignal): Promise<string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
    const token = await this.accessToken();
    if (token) headers.Authorization = `Bearer ${token}`;

    const response = await this.fetchImpl(this.webhookUrl, {
      method: 'POST',
      headers,
      body: buildRequestBody(request, this.now()),
      signal,
      // A redirect is an unexpected answer, not something to follow with the user's message.
      redirect: 'manual',
      credentials: 'omit',
      cache: 'no-store',
    });
    if (response.status !== 200) throw new N8nException(statusMessage(response.status));
    const bytes = new Uint8Array(await response.arrayBuffer());
    return replyFromBody(decodeBody(bytes, response.headers.get('content-type')));
  }

  private async accessToken(): Promise<string | null | undefined> {
    if (!this.getAccessToken) return null;
    try {
      return await this.getAccessToken();
    } catch {
      // Without a readable session the request goes out unsigned; the workflow decides.
      return null;
    }
  }
}

/** The compact six-member body, members in their fixed order. */
export function buildRequestBody(request: ChatRequest, now: Date): string {
  return JSON.stringify({
    message: request.message,
    userId: request.userId,
    sessionId: request.sessionId,
    context: chatContextWireValue(request.context),
    timestamp: localDateTimeText(now, 'T'),
    source: 'velmora_app',
  });
}

export function statusMessage(status: number): string {
  if (status === 404) return 'Webhook bulunamadı (404). N8N workflow aktif mi ve URL doğru mu?';
  if (status === 429) return 'Çok fazla mesaj gönderildi. Lütfen biraz bekleyip tekrar deneyin.';
  if (status >= 500) return `N8N sunucu hatası (${status}).`;
  return `Beklenmeyen yanıt: HTTP ${status}`;
}

function describeError(error: unknown): string {
  const text = String(error);
  // Node's fetch hides the socket error (refused, reset, …) in `cause`.
  const cause = error instanceof Error ? (error as Error & { cause?: unknown }).cause : undefined;
  if (cause instanceof Error && cause.message && !text.includes(cause.message)) return `${text} (${cause.message})`;
  return text;
}

// ---- Decoding --------------------------------------------------------------

type Charset = 'utf-8' | 'latin1' | 'ascii';

const CHARSET_NAMES: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  csutf8: 'utf-8',
  'iso-8859-1': 'latin1',
  'iso_8859-1': 'latin1',
  'iso_8859-1:1987': 'latin1',
  'iso-ir-100': 'latin1',
  latin1: 'latin1',
  l1: 'latin1',
  ibm819: 'latin1',
  cp819: 'latin1',
  csisolatin1: 'latin1',
  'us-ascii': 'ascii',
  ascii: 'ascii',
  'iso-ir-6': 'ascii',
  'ansi_x3.4-1968': 'ascii',
  'ansi_x3.4-1986': 'ascii',
  'iso_646.irv:1991': 'ascii',
  iso646_us: 'ascii',
  'iso646-us': 'ascii',
  us: 'ascii',
  ibm367: 'ascii',
  cp367: 'ascii',
  csascii: 'ascii',
};

/** The charset that decodes a body with this Content-Type. */
export function charsetFor(contentType: string | null): Charset {
  if (!contentType) return 'latin1';
  const [mediaType, ...params] = contentType.split(';');
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    return CHARSET_NAMES[value.toLowerCase()] ?? 'latin1';
  }
  return mediaType.trim().toLowerCase() === 'application/json' ? 'utf-8' : 'latin1';
}

/** Decodes strictly: malformed bytes throw and end the exchange as a connection failure. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  switch (charsetFor(contentType)) {
    case 'utf-8':
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    case 'ascii':
      for (let i = 0; i < bytes.length; i++) {
        if (bytes[i] > 0x7f) throw new TypeError(`Invalid US-ASCII byte 0x${bytes[i].toString(16)} at offset ${i}`);
      }
      return latin1(bytes);
    case 'latin1':
      return latin1(bytes);
  }
}

// Not TextDecoder('latin1'): the web maps that label to windows-1252, which
// changes 0x80–0x9F. ISO-8859-1 is one code point per byte.
function latin1(bytes: Uint8Array): string {
  const CHUNK = 0x2000;
  let out = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return out;
}

// ---- Reading the reply -----------------------------------------------------

/** The reply text for a 200 answer's decoded body. Never throws. */
export function replyFromBody(decoded: string): string {
  const body = trimWhiteSpace(decoded);
  if (body.length === 0) return EMPTY_REPLY;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return body;
  }
  if (!isPlainObject(parsed)) return body;
  const key = REPLY_KEYS.find((k) => Object.prototype.hasOwnProperty.call(parsed, k) && parsed[k] !== null);
  if (key === undefined) return body;
  const value = parsed[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  try {
    // The native value prints exactly unless the body holds a number whose
    // written form it has lost (a real, a long integer, minus zero) or a key
    // that JavaScript objects move to the front (an array index).
    if (!LOSSY_NUMBER.test(body)) {
      const text = nativeTextForm(value);
      if (text !== undefined) return text;
    }
    return new WrittenJson(body).member(key);
  } catch {
    // Only nesting too deep to walk ends here.
    return body;
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Anywhere in the text, strings included: a false alarm only costs the slower path.
const LOSSY_NUMBER = /\d[.eE]|\d{16}|-0/;
const INDEX_KEY = /^(?:0|[1-9]\d*)$/;

/** Text form of a natively parsed value; undefined when an index-like key hides the written order. */
function nativeTextForm(value: unknown): string | undefined {
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean' || typeof value === 'number') return String(value);
  const parts: string[] = [];
  if (Array.isArray(value)) {
    for (const item of value) {
      const text = nativeTextForm(item);
      if (text === undefined) return undefined;
      parts.push(text);
    }
    return `[${parts.join(', ')}]`;
  }
  for (const k in value as Record<string, unknown>) {
    const first = k.charCodeAt(0);
    if (first >= 0x30 && first <= 0x39 && INDEX_KEY.test(k)) return undefined;
    const text = nativeTextForm((value as Record<string, unknown>)[k]);
    if (text === undefined) return undefined;
    parts.push(`${k}: ${text}`);
  }
  return `{${parts.join(', ')}}`;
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
