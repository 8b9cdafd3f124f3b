import { randomUUID } from 'expo-crypto';

import { ChangeNotifier } from '@/core/state/ChangeNotifier';
import { ChatContext } from '@/data/models/ChatContext';
import { MessageModel, trimWhiteSpace } from '@/data/models/MessageModel';
import { N8nException, type ChatService } from '@/data/repositories/N8nChatService';

export type { ChatService };

export const WELCOME_TEXT =
  "Merhaba! Ben Velmora'nın AI asistanıyım. 🎯\n\nKariyer hedeflerin, CV hazırlama, mülakat hazırlığı veya profesyonel gelişimin hakkında yardımcı olmaya hazırım.\n\nNe konuşmak istersin?";
export const GENERIC_ERROR_TEXT = '⚠️ Bir hata oluştu. Lütfen tekrar deneyin.';

export function webhookErrorText(message: string): string {
  return `⚠️ N8N bağlantı hatası:\n${message}\n\n_app_config dosyasındaki webhook URL'ini kontrol edin._`;
}

export interface ChatProviderOptions {
  /** Random UUID v4 maker; tests pin it. */
  newId?: () => string;
  /** Milliseconds since the epoch, for the welcome message's id. */
  nowMs?: () => number;
}

/**
 * A random UUID v4: the platform's own generator where present (browsers,
 * Node), built from its random bytes where only those exist (a page served
 * over plain http from a LAN address), and Expo's native one on phones.
 */
export function newUuid(): string {
  const webCrypto = (globalThis as { crypto?: Partial<Pick<Crypto, 'randomUUID' | 'getRandomValues'>> }).crypto;
  if (webCrypto?.randomUUID) return webCrypto.randomUUID();
  if (!webCrypto?.getRandomValues) return randomUUID();
  const b = webCrypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The app's one conversation, in memory only. It belongs to the account it
 * was held with: when another account signs in on the same device it starts
 * over, so one person never reads another's career talk.
 */
export class ChatProvider extends ChangeNotifier {
  private _sessionId: string;
  private _userId: string | null = null;
  /** The account the conversation was held with; none until the first one signs in. */
  private _ownerId: string | null = null;
  /** Bumped when the conversation starts over, so answers to the old one are dropped. */
  private _conversation = 0;
  private _messages: MessageModel[] = [];
  private _snapshot: readonly MessageModel[] | null = null;
  private _pending = 0;
  private _hasError = false;
  // The notice a retry may take back: only this one, never a reply that ended later.
  private _errorNoticeId: string | null = null;
  private readonly newId: () => string;
  private readonly nowMs: () => number;

  constructor(
    private readonly service: ChatService,
    options: ChatProviderOptions = {},
  ) {
    super();
    this.newId = options.newId ?? newUuid;
    this.nowMs = options.nowMs ?? Date.now;
    this._sessionId = this.newId();
  }

  /** The id of the conversation, sent with every request; new only when another account takes over. */
  get sessionId(): string {
    return this._sessionId;
  }

  /** Read-only snapshot, the same frozen array until the next change. */
  get messages(): readonly MessageModel[] {
    return (this._snapshot ??= Object.freeze(this._messages.slice()));
  }

  /** A send is waiting for the assistant. */
  get isLoading(): boolean {
    return this._pending > 0;
  }

  /** The last send failed; the screen offers a retry. */
  get hasError(): boolean {
    return this._hasError;
  }

  get userId(): string | null {
    return this._userId;
  }

  init(userId?: string | null): void {
    this.setUser(userId ?? null);
    if (this._messages.length === 0) this._addWelcomeMessage();
  }

  /**
   * The signed-in account (none when signed out), kept current by the
   * application root. Signing out keeps the conversation for the same account's
   * return; a different account gets a new one.
   */
  setUser(userId: string | null): void {
    this._userId = userId;
    if (userId === null) return;
    if (this._ownerId !== null && this._ownerId !== userId) this._startOver();
    this._ownerId = userId;
  }

  /** Never fails: every failure becomes an assistant message and sets `hasError`. */
  async sendMessage(text: string, { context = ChatContext.chat }: { context?: ChatContext } = {}): Promise<void> {
    const message = trimWhiteSpace(text);
    if (message.length === 0) return;
    this.append(MessageModel.fromUser(this.newId(), message));
    this._pending++;
    this._hasError = false;
    this.notifyListeners();

    const conversation = this._conversation;
    let reply: MessageModel;
    try {
      const answer = await this.service.sendMessage({
        context,
        message,
        sessionId: this._sessionId,
        userId: this._userId ?? 'anonymous',
      });
      reply = MessageModel.fromBot(this.newId(), answer);
    } catch (error) {
      if (conversation !== this._conversation) return;
      const text = error instanceof N8nException ? webhookErrorText(error.message) : GENERIC_ERROR_TEXT;
      reply = MessageModel.fromBot(this.newId(), text);
      this._hasError = true;
      this._errorNoticeId = reply.id;
    }
    // Asked in a conversation that has since started over for another account.
    if (conversation !== this._conversation) return;
    this.append(reply);
    this._pending--;
    this.notifyListeners();
  }

  /** Resends the last user message with the context `chat`. */
  async retryLast(): Promise<void> {
    let last: MessageModel | undefined;
    for (let i = this._messages.length - 1; i >= 0 && !last; i--) {
      if (this._messages[i].isUser) last = this._messages[i];
    }
    if (!last) throw new Error('No user message');
    const tail = this._messages[this._messages.length - 1];
    if (this._hasError && !tail.isUser && tail.id === this._errorNoticeId) {
      this._messages.pop();
      this._snapshot = null;
    }
    this._hasError = false;
    await this.sendMessage(last.text);
  }

  /** Back to the welcome message; a waiting send still appends its answer. */
  clearMessages(): void {
    this._messages = [];
    this._snapshot = null;
    this._hasError = false;
    this._addWelcomeMessage();
  }

  private _startOver(): void {
    this._conversation++;
    this._sessionId = this.newId();
    this._messages = [];
    this._snapshot = null;
    this._pending = 0;
    this._hasError = false;
    this._errorNoticeId = null;
    this._addWelcomeMessage();
  }

  private _addWelcomeMessage(): void {
    this.append(MessageModel.fromBot(`welcome_${this.nowMs()}`, WELCOME_TEXT));
    this.notifyListeners();
  }

  private append(message: MessageModel): void {
    this._messages.push(message);
    this._snapshot = null;
  }
}
