import { ChatContext, chatContextWireValue } from '@/data/models/ChatContext';
import { localDateTimeText, trimWhiteSpace } from '@/data/models/MessageModel';

import { N8nException } from './N8nException';
import { decodeBody } from './responseCharset';
import { memberText } from './writtenJson';

export { N8nException };
export { charsetFor, decodeBody } from './responseCharset';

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
const REDIRECT_MESSAGE = 'Beklenmeyen yanıt: HTTP 3xx';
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
    // Browsers hide a redirect that is not followed behind an opaque answer with status 0.
    if (response.type === 'opaqueredirect') throw new N8nException(REDIRECT_MESSAGE);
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
    return memberText(body, key);
  } catch {
    // Only nesting too deep to walk ends here.
    return body;
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
