import { parse as parseLossless } from 'lossless-json';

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
  // Numbers print by their written form, which the native parser has lost;
  // only this rarer case pays for the lossless parse.
  return textForm(losslessValue(body, key) ?? value);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A number as it was written in the body. */
class WrittenNumber {
  constructor(readonly raw: string) {}
}

function losslessValue(body: string, key: string): unknown {
  try {
    const tree = parseLossless(body, null, {
      parseNumber: (raw) => new WrittenNumber(raw),
      // The last of duplicate members wins, as with the native parser.
      onDuplicateKey: ({ newValue }) => newValue,
    });
    return isPlainObject(tree) ? tree[key] : undefined;
  } catch {
    // Only nesting too deep for the recursive parser ends here; the native value serves.
    return undefined;
  }
}

/** The reply's text form of a JSON value: strings bare, numbers by their written form. */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  if (value instanceof WrittenNumber) return numberText(value.raw);
  // Only when the lossless parse gave up: integers are the likelier written form.
  if (typeof value === 'number') return Number.isSafeInteger(value) ? String(value) : realText(value);
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).map(([k, v]) => `${k}: ${textForm(v)}`);
    return `{${entries.join(', ')}}`;
  }
  return String(value);
}

const INTEGER = /^-?\d+$/;

/** An integer as its digits (no precision lost); a real in its shortest form with a digit after the point. */
function numberText(raw: string): string {
  return INTEGER.test(raw) ? raw : realText(Number(raw));
}

function realText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isFinite(value) && !/[.e]/.test(text) ? `${text}.0` : text;
}
