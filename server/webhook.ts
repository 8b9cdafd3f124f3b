import {
  answerRefusals,
  bearerToken,
  bodyText,
  header,
  isPlainObject,
  jsonTooBig,
  MAX_JSON_VALUES,
  json,
  parseJson,
  type Reply,
  type Request,
} from './http';
import { JwtProblem, type JwtService } from './jwt';
import { RateLimiter } from './rateLimit';

export interface LlmConfig {
  /** OpenAI-compatible API root, e.g. http://127.0.0.1:11434/v1 for Ollama. */
  baseUrl: string;
  model: string;
  /**
   * Without it, or when it is empty, no Authorization header is sent to the model.
   */
  apiKey?: string;
}

export interface WebhookConfig {
  /**
   * When false, requests without a token are served as anonymous, but a token that is sent must
   * still be valid.
   */
  requireAuth: boolean;
  llm?: LlmConfig;
  /** Total size of the conversation memory. */
  memoryBytes: number;
  /** Requests per minute per verified user (else per address); 0 = no limit. */
  rateLimitPerMinute: number;
}

/**
 * All six must be present as strings, though only message, sessionId and context shape the answer.
 * The userId in the body is never used to identify the caller.
 */
const FIELDS = ['message', 'userId', 'sessionId', 'context', 'timestamp', 'source'] as const;
type ChatRequest = Record<(typeof FIELDS)[number], string>;

const LLM_TIMEOUT_MS = 100_000; // the app gives up after 120 s
// A model's answer is read up to this size; a larger one is cut off and refused.
const MAX_LLM_REPLY_BYTES = 1024 * 1024;
const MAX_TURNS = 10;
// A stored message is cut to this many characters: one turn can never take much of the memory.
const MAX_STORED_CHARS = 16_000;
// Map entry, message objects and their headers, roughly.
const CONVERSATION_OVERHEAD_BYTES = 256;
const MESSAGE_OVERHEAD_BYTES = 64;
const QUOTE_LENGTH = 200;
/** Longer messages are refused (413): far beyond anything typed, and the model's time is not free. */
export const MAX_MESSAGE_CHARS = 16_000;
/** The app's session ids are UUIDs; the key of a stored conversation stays small. */
export const MAX_SESSION_ID_CHARS = 64;

/**
 * Whether `text` has at most `max` characters, counted as code points (an emoji is one), as the
 * shipped workflow counts them. Stops early: a long text costs no more than the limit.
 */
export function withinChars(text: string, max: number): boolean {
  if (text.length <= max) return true;
  if (text.length > 2 * max) return false;
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    // A high surrogate followed by a low one is one code point.
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    if (++count > max) return false;
  }
  return true;
}

/**
 * Shown in the demo reply only; a context without an entry appears there as "Genel".
 */
export const CONTEXT_NAMES: Record<string, string> = {
  chat: 'Sohbet',
  career_planning: 'Kariyer Planlama',
  cv_guide: 'CV Rehberi',
  growth_analysis: 'Gelişim Analizi',
  interview_prep: 'Mülakat Hazırlığı',
};

export const DEMO_REPLY_PREFIX = 'Merhaba! Ben yerel demo asistanıyım.';

const BASE_PROMPT =
  'Sen Velmora uygulamasının kariyer koçu asistanısın. Her zaman Türkçe, sıcak ve profesyonel bir dille yanıt ver. ' +
  'Kullanıcının belirtmediği hiçbir deneyimi, eğitimi, beceriyi, unvanı, kurumu ya da başarıyı uydurma ve ona ' +
  'atfetme; bilgi eksikse varsayımda bulunmak yerine kullanıcıya sor. Somut ve uygulanabilir öneriler ver. ' +
  'Yanıtını düz metin olarak yaz: bölümleri satır sonlarıyla ayır, maddeleri satır başında • işaretiyle yaz; ' +
  'Markdown kullanma (*, #, _, ` işaretleri, tablo ya da bağlantı sözdizimi yok).';

/**
 * Added after the base prompt. The chat entry doubles as the fallback for unknown contexts, so it
 * must stay.
 */
export const CONTEXT_PROMPTS: Record<string, string> = {
  chat: 'Kullanıcıyla serbest bir kariyer sohbeti yürütüyorsun; sorularını açık ve kısa yanıtla.',
  career_planning:
    'Kullanıcı kariyer planlama formunu doldurdu. Hedeflerine göre kısa, orta ve uzun vadeli bir yol haritası çıkar; ' +
    'her adım için somut eylemler ve süre önerileri ver.',
  cv_guide:
    'Kullanıcı CV rehberi formunu doldurdu. CV yapısı, özet bölümü ve madde ifadeleri için öneriler sun; yalnızca ' +
    'kullanıcının belirttiği deneyim ve becerileri kullan.',
  growth_analysis:
    'Kullanıcı gelişim analizi formunu doldurdu. Güçlü yönlerini ve gelişim alanlarını değerlendir, öğrenme ' +
    'kaynakları ve ölçülebilir hedefler öner.',
  interview_prep:
    'Kullanıcı mülakata hazırlanıyor. Belirttiği pozisyona uygun olası soruları, iyi bir yanıtın yapısını (ör. STAR ' +
    'yöntemi) ve hazırlık ipuçlarını ver.',
};

/** Only the table's own names count: "constructor", "__proto__" and the like are unknown contexts. */
function known<T>(table: Record<string, T>, name: string): T | undefined {
  // table["constructor"] would yield an inherited function, and since that is not undefined, the
  // callers' ?? fallback would not apply.
  return Object.hasOwn(table, name) ? table[name] : undefined;
}

export function systemPrompt(context: string): string {
  return `${BASE_PROMPT}\n\n${known(CONTEXT_PROMPTS, context) ?? CONTEXT_PROMPTS.chat}`;
}

/** The reply without a language model: fixed wording around the request's own context and text. */
export function demoReply(req: ChatRequest, turn: number): string {
  // Runs of white space, line breaks included, become one space, which keeps the quote on a single
  // line of the reply.
  const flat = req.message.replace(/\s+/g, ' ').trim();
  const chars = [...flat]; // code points, so an emoji is never cut in half
  // Counted in code points: a text of 200 is quoted whole, one of 201 loses its last character and
  // gains the ellipsis.
  const quote = chars.length > QUOTE_LENGTH ? chars.slice(0, QUOTE_LENGTH).join('') + '…' : flat;
  const context = known(CONTEXT_NAMES, req.context) ?? 'Genel';
  return [
    `${DEMO_REPLY_PREFIX} Bağlam: ${context}.`,
    `Bu sohbetteki ${turn}. mesajınızı aldım: "${quote}"`,
    'Bu yanıt bir dil modeli bağlı olmadan üretildi. Gerçek öneriler için sunucuda ASSISTANT_LLM_BASE_URL ve ' +
      'ASSISTANT_LLM_MODEL ayarlarını yapın.',
  ].join('\n');
}

/**
 * The system role occurs only in requests to the model; the memory holds user and assistant
 * messages.
 */
interface ChatMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

/**
 * turns counts every recorded turn, also those already dropped from messages. bytes is the amount
 * added to the total for this entry, so removal can subtract exactly the same.
 */
interface Conversation {
  messages: ChatMessage[];
  turns: number;
  bytes: number;
}

/** Heap cost of a string: V8 keeps up to two bytes per UTF-16 unit. */
const stringBytes = (text: string) => 2 * text.length;

/**
 * Recent turns per conversation, bounded in bytes: each stored message is cut to
 * `MAX_STORED_CHARS`, and past `maxBytes` the least recently used conversations go first.
 */
export class ConversationMemory {
  /**
   * A Map iterates in insertion order, so with re-insertion on every use the first key is the
   * least recently used.
   */
  private readonly conversations = new Map<string, Conversation>();
  /**
   * Equals the sum of bytes over all entries; only record and forget change it, together with the
   * map.
   */
  private total = 0;

  constructor(private readonly maxBytes: number) {}

  /** Bytes held now (an estimate of the heap they take). */
  get bytes(): number {
    return this.total;
  }

  get size(): number {
    return this.conversations.size;
  }

  /**
   * An unknown key yields an empty history without creating an entry. A known one yields the
   * stored object itself, so callers must only read it.
   */
  get(key: string): { messages: ChatMessage[]; turns: number } {
    const found = this.conversations.get(key);
    if (!found) return { messages: [], turns: 0 };
    this.conversations.delete(key); // re-insert below keeps the map in least-recently-used order
    this.conversations.set(key, found);
    return found;
  }

  record(key: string, user: string, assistant: string): void {
    // Read again here instead of being passed in: if another request of the same conversation
    // finished while the model was answering, its turn is kept and this one follows it.
    const entry = this.get(key);
    const turn: ChatMessage[] = [
      { role: 'user', content: user.slice(0, MAX_STORED_CHARS) },
      { role: 'assistant', content: assistant.slice(0, MAX_STORED_CHARS) },
    ];
    // With 10 turns stored, the eleventh pushes out the oldest question and answer, while turns
    // goes on to 11.
    const messages = [...entry.messages, ...turn].slice(-2 * MAX_TURNS);
    // For a key of 50 characters and one turn of 10 and 20 characters: 256 + 100 + (64 + 20) + (64
    // + 40) = 544.
    const bytes =
      CONVERSATION_OVERHEAD_BYTES +
      stringBytes(key) +
      messages.reduce((sum, m) => sum + MESSAGE_OVERHEAD_BYTES + stringBytes(m.content), 0);
    // Takes the old entry's bytes off the total before the new size is added; otherwise the
    // conversation would be counted twice.
    this.forget(key);
    if (bytes > this.maxBytes) return; // (a huge key) never kept
    this.conversations.set(key, { messages, turns: entry.turns + 1, bytes });
    this.total += bytes;
    // The new entry is last in the map and fits on its own, so the loop stops at the latest when
    // it alone is left and never runs out of keys.
    while (this.total > this.maxBytes) this.forget(this.conversations.keys().next().value!);
  }

  private forget(key: string): void {
    const found = this.conversations.get(key);
    if (!found) return;
    this.conversations.delete(key);
    this.total -= found.bytes;
  }
}

function webhookError(status: number, error: string, message: string, headers: Record<string, string> = {}): Reply {
  return json(status, { error, message }, headers);
}

/** The response body as text, or undefined (and the rest left unread) once it passes `maxBytes`. */
async function readCapped(res: Response, maxBytes: number): Promise<string | undefined> {
  if (!res.body) return '';
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > maxBytes) {
        await reader.cancel();
        return undefined;
      }
      chunks.push(value);
    }
  } catch {
    return ''; // cut off mid-way: no reply
  }
  return Buffer.concat(chunks).toString('utf8');
}

export class WebhookService {
  private readonly memory: ConversationMemory;
  private readonly limiter: RateLimiter;

  constructor(
    private readonly jwt: JwtService,
    private readonly config: WebhookConfig,
  ) {
    this.memory = new ConversationMemory(config.memoryBytes);
    this.limiter = new RateLimiter(config.rateLimitPerMinute, 60_000);
  }

  handle(req: Request): Promise<Reply> {
    return answerRefusals(() => this.chat(req));
  }

  private async chat(req: Request): Promise<Reply> {
    if (req.method !== 'POST') return webhookError(405, 'method_not_allowed', 'Use POST', { Allow: 'POST, OPTIONS' });
    // Only JSON: a text/plain or form body is what another site's page can send without a preflight.
    const mediaType = (header(req.headers, 'content-type') ?? '').split(';')[0].trim().toLowerCase();
    if (mediaType !== 'application/json') {
      return webhookError(
        415,
        'unsupported_media_type',
        'The request body must be JSON (Content-Type: application/json)',
      );
    }

    const user = await this.verifiedUser(req);
    if (typeof user === 'object') return user;
    if (user === undefined && this.config.requireAuth) {
      return webhookError(
        401,
        'unauthorized',
        "A signed-in user's access token is required (Authorization: Bearer <token>)",
        {
          'WWW-Authenticate': 'Bearer',
        },
      );
    }

    const caller = user ? `user:${user}` : `address:${req.remoteAddress}`;
    if (!this.limiter.take(caller)) {
      return webhookError(
        429,
        'rate_limited',
        `Too many messages: at most ${this.config.rateLimitPerMinute} per minute`,
        { 'Retry-After': String(this.limiter.retryAfterSeconds(caller)) },
      );
    }

    const text = await bodyText(req, (status, message) =>
      webhookError(status, status === 413 ? 'request_too_large' : 'invalid_json', message),
    );
    if (jsonTooBig(text)) {
      return webhookError(413, 'request_too_large', `Request body holds more than ${MAX_JSON_VALUES} JSON values`);
    }
    const parsed = parseJson(text);
    if (!parsed.ok) return webhookError(400, 'invalid_json', `Request body is not valid JSON: ${parsed.error}`);
    if (!isPlainObject(parsed.value)) return webhookError(400, 'invalid_body', 'Request body must be a JSON object');
    const body = parsed.value;
    for (const field of FIELDS) {
      if (!(field in body)) return webhookError(400, 'invalid_body', `Member "${field}" is missing`);
      if (typeof body[field] !== 'string')
        return webhookError(400, 'invalid_body', `Member "${field}" must be a string`);
    }
    const chat = body as ChatRequest;
    if (!withinChars(chat.sessionId, MAX_SESSION_ID_CHARS)) {
      return webhookError(400, 'invalid_body', `Member "sessionId" is longer than ${MAX_SESSION_ID_CHARS} characters`);
    }
    if (!withinChars(chat.message, MAX_MESSAGE_CHARS)) {
      return webhookError(
        413,
        'message_too_long',
        `Member "message" is longer than ${MAX_MESSAGE_CHARS.toLocaleString('en-US')} characters`,
      );
    }
    // After the length check, as in the shipped workflow: an over-long blank message is a 413 in both.
    if (chat.message.trim() === '') return webhookError(400, 'empty_message', 'Member "message" must not be blank');

    // Only a verified user id may join the key: a client cannot pick someone else's memory.
    const key = user ? `user:${user}:${chat.sessionId}` : `anonymous:${chat.sessionId}`;
    const history = this.memory.get(key);
    let answer: string;
    if (this.config.llm) {
      const result = await this.askModel(this.config.llm, chat, history.messages);
      if (typeof result === 'object') return result;
      answer = result;
    } else {
      answer = demoReply(chat, history.turns + 1);
    }
    this.memory.record(key, chat.message, answer);
    return json(200, { response: answer });
  }

  /** The user id of a valid access token; undefined without one (or with the anon key). */
  private async verifiedUser(req: Request): Promise<string | undefined | Reply> {
    // undefined means that no token was sent, null that the header does not have the expected
    // form.
    const token = bearerToken(req.headers);
    if (token === undefined) return undefined;
    const refuse = (message: string) =>
      webhookError(401, 'invalid_token', message, { 'WWW-Authenticate': 'Bearer error="invalid_token"' });
    if (token === null) return refuse('The Authorization header must be "Bearer <access token>"');
    try {
      const claims = await this.jwt.verify(token);
      if (claims.role === 'anon') return undefined;
      // An empty sub must not get through: chat tests the id for truthiness and would treat its
      // owner as anonymous.
      if (claims.role !== 'authenticated' || typeof claims.sub !== 'string' || claims.sub === '') {
        return refuse('The token is not a user access token');
      }
      return claims.sub;
    } catch (err) {
      // Only problems with the token itself become a 401; any other error is passed on.
      if (!(err instanceof JwtProblem)) throw err;
      return refuse(err.kind === 'expired' ? 'The access token has expired' : 'The access token is not valid');
    }
  }

  private async askModel(llm: LlmConfig, chat: ChatRequest, history: ChatMessage[]): Promise<string | Reply> {
    const messages: ChatMessage[] = [
      { role: 'system', content: systemPrompt(chat.context) },
      ...history,
      { role: 'user', content: chat.message },
    ];
    let res: Response;
    try {
      res = await fetch(`${llm.baseUrl.replace(/\/+$/, '')}/chat/completions`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Accept: 'application/json',
          ...(llm.apiKey ? { Authorization: `Bearer ${llm.apiKey}` } : {}),
        },
        body: JSON.stringify({ model: llm.model, messages, stream: false }),
        signal: AbortSignal.timeout(LLM_TIMEOUT_MS),
      });
    } catch (err) {
      const timedOut = (err as Error).name === 'TimeoutError';
      return webhookError(
        timedOut ? 504 : 502,
        'llm_unavailable',
        timedOut ? 'The language model did not answer in time' : 'The language model could not be reached',
      );
    }
    const text = await readCapped(res, MAX_LLM_REPLY_BYTES);
    if (text === undefined) {
      return webhookError(502, 'llm_failed', 'The language model answered with more than 1 MiB');
    }
    const parsed = parseJson(text);
    const payload = parsed.ok ? parsed.value : undefined;
    const content = (payload as { choices?: { message?: { content?: unknown } }[] } | undefined)?.choices?.[0]?.message
      ?.content;
    if (!res.ok || typeof content !== 'string') {
      return webhookError(502, 'llm_failed', `The language model answered HTTP ${res.status} without a reply`);
    }
    return content;
  }
}
