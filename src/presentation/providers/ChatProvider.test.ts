/*
 * Checks the chat provider against a webhook client that answers only when the test tells it to.
 * Most tests build a provider with counted ids, a fixed clock and an announcement counter, start a
 * send without awaiting it, look at what is already visible, then settle the request by its index
 * and await the send's promise. Because the index is the order of sending, answers can be made to
 * arrive in another order than the questions. The last test leaves the counted ids aside and
 * exercises the real id maker.
 */
import { ChatContext } from '@/data/models/ChatContext';
import { N8nException, type ChatRequest } from '@/data/repositories/N8nChatService';

import { ChatProvider, GENERIC_ERROR_TEXT, WELCOME_TEXT, newUuid, webhookErrorText } from './ChatProvider';

/** A fake webhook client whose answers the test settles one by one. */
class FakeService {
  readonly requests: ChatRequest[] = [];
  /**
   * Runs parallel to `requests`: one call pushes to both, so index 1 is the second request in
   * either list. Entries stay after being settled, which keeps later indexes valid.
   */
  private readonly waiting: { resolve: (reply: string) => void; reject: (error: unknown) => void }[] = [];

  /**
   * The promise executor runs at once, and the provider calls this before it first suspends. So
   * `requests[0]` and `reply(0, ...)` are usable as soon as `chat.sendMessage` has returned its
   * promise.
   */
  sendMessage = (request: ChatRequest): Promise<string> => {
    this.requests.push(request);
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  };

  /**
   * Resolving only queues the provider's continuation. A test must await the send, or use
   * `settle`, before it looks for the reply.
   */
  reply(index: number, text: string) {
    this.waiting[index].resolve(text);
  }

  fail(index: number, error: unknown) {
    this.waiting[index].reject(error);
  }
}

function setup() {
  const service = new FakeService();
  let n = 0;
  // The constructor takes `id-0` for the session, so message ids start at `id-1`. The fixed clock
  // makes the welcome message's id predictable.
  const chat = new ChatProvider(service, { newId: () => `id-${n++}`, nowMs: () => 1710405962123 });
  let announcements = 0;
  chat.addListener(() => announcements++);
  // The counter is handed out as a function because a plain number would stay at its value from
  // setup time.
  return { service, chat, announcements: () => announcements };
}

/**
 * A zero timer fires after the queued promise callbacks have run, so a settled send can finish
 * while another is still waiting.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const texts = (chat: ChatProvider) => chat.messages.map((m) => `${m.isUser ? 'U' : 'A'}:${m.text}`);

describe('ChatProvider', () => {
  it('init adds the welcome message once, and only to an empty conversation', () => {
    const { chat, announcements } = setup();
    expect(chat.sessionId).toBe('id-0');
    chat.init('user-7');
    chat.init('user-7');
    // The first `init` adds the welcome message and announces it. The second finds the same owner
    // and a list that is not empty, so the count stays at 1.
    expect(announcements()).toBe(1);
    expect(chat.userId).toBe('user-7');
    expect(chat.messages).toHaveLength(1);
    expect(chat.messages[0]).toMatchObject({ id: 'welcome_1710405962123', text: WELCOME_TEXT, isUser: false });
  });

  it('init after a form already sent adds no welcome message and announces nothing', async () => {
    const { chat, service, announcements } = setup();
    // This request is never answered, so awaiting the send would hang the test.
    void chat.sendMessage('Plan', { context: ChatContext.careerPlanning });
    expect(service.requests[0]).toEqual({
      context: ChatContext.careerPlanning,
      message: 'Plan',
      sessionId: 'id-0',
      userId: 'anonymous',
    });
    const before = announcements();
    // `u1` is the first account, so it takes the conversation over without a restart, and the
    // message already there keeps the welcome message out.
    chat.init('u1');
    expect(announcements()).toBe(before);
    expect(texts(chat)).toEqual(['U:Plan']);
  });

  it('sendMessage trims, shows the message and the wait before its first await, then the reply', async () => {
    const { chat, service, announcements } = setup();
    chat.init('u1');
    const done = chat.sendMessage('  Merhaba \n');
    // Synchronously visible: a guided form does not wait.
    expect(texts(chat)).toEqual([`A:${WELCOME_TEXT}`, 'U:Merhaba']);
    expect(chat.isLoading).toBe(true);
    // One announcement comes from the welcome message and one from the send; the reply brings the
    // third.
    expect(announcements()).toBe(2);
    expect(service.requests[0]).toEqual({
      context: ChatContext.chat,
      message: 'Merhaba',
      sessionId: 'id-0',
      userId: 'u1',
    });
    // An empty answer still counts as a reply: it is appended and ends the wait without an error.
    service.reply(0, '');
    await done;
    expect(chat.isLoading).toBe(false);
    expect(chat.hasError).toBe(false);
    expect(announcements()).toBe(3);
    expect(chat.messages[2]).toMatchObject({ text: '', isUser: false });
  });

  it('blank text changes nothing and announces nothing', async () => {
    const { chat, service, announcements } = setup();
    // The text includes an ideographic space besides the ASCII ones. The await ends although
    // nothing is answered, because the provider returns before it calls the service.
    await chat.sendMessage(' \n\t\u3000 ');
    expect(announcements()).toBe(0);
    expect(chat.messages).toHaveLength(0);
    expect(service.requests).toHaveLength(0);
  });

  it('keeps text of any length with emoji, Turkish letters and line breaks unchanged', async () => {
    const { chat, service } = setup();
    // The text starts and ends with visible characters, so trimming finds nothing to cut; the line
    // breaks all sit inside it.
    const text = 'İşçi ğüşöç 🎯👩🏽‍💻\nikinci satır\r\n\u0085' + 'ı'.repeat(100_000) + '_*bold*_';
    const done = chat.sendMessage(text);
    service.reply(0, 'ok');
    await done;
    expect(service.requests[0].message).toBe(text);
    expect(chat.messages[0].text).toBe(text);
  });

  it.each([
    ['N8nException', new N8nException('N8N sunucu hatası (503).'), webhookErrorText('N8N sunucu hatası (503).')],
    ['any other error', new TypeError('boom'), GENERIC_ERROR_TEXT],
    ['a non-Error rejection', 'boom', GENERIC_ERROR_TEXT],
  ])('turns %s into an assistant notice with hasError', async (_name, error, expected) => {
    const { chat, service, announcements } = setup();
    const done = chat.sendMessage('Soru');
    service.fail(0, error);
    // The send resolves even though the service rejected, so callers can drop its promise without
    // an unhandled rejection.
    await expect(done).resolves.toBeUndefined();
    expect(chat.messages[1]).toMatchObject({ text: expected, isUser: false });
    expect(chat.hasError).toBe(true);
    expect(chat.isLoading).toBe(false);
    expect(announcements()).toBe(2);
  });

  it('the webhook notice reads exactly as the user sees it', () => {
    expect(webhookErrorText('X')).toBe(
      "⚠️ N8N bağlantı hatası:\nX\n\n_app_config dosyasındaki webhook URL'ini kontrol edin._",
    );
  });

  it('retryLast removes the notice and resends the text with context chat', async () => {
    const { chat, service, announcements } = setup();
    chat.init(null);
    const first = chat.sendMessage('CV yardımı', { context: ChatContext.cvGuide });
    service.fail(0, new N8nException('N8N sunucu hatası (503).'));
    await first;
    const before = announcements();
    const retry = chat.retryLast();
    // `retryLast` runs without suspending until the new request is out. Taking the notice away and
    // showing the resent message therefore reach listeners as a single announcement.
    expect(announcements()).toBe(before + 1);
    expect(chat.hasError).toBe(false);
    // The first send used `cvGuide`. A retry passes on only the text, so the default context
    // applies.
    expect(service.requests[1]).toMatchObject({ context: ChatContext.chat, message: 'CV yardımı', sessionId: 'id-0' });
    service.reply(1, 'Yanıt');
    await retry;
    expect(texts(chat)).toEqual([`A:${WELCOME_TEXT}`, 'U:CV yardımı', 'U:CV yardımı', 'A:Yanıt']);
    // Besides the welcome id, the list holds `id-1` for the first question, `id-3` for the resent
    // one and `id-4` for the reply; `id-2` went with the removed notice.
    expect(new Set(chat.messages.map((m) => m.id)).size).toBe(4);
  });

  it('retryLast without a user message fails with "No user message" and changes nothing', async () => {
    const { chat, service, announcements } = setup();
    chat.init(null);
    const pending = chat.sendMessage('Soru');
    // Clearing while the request is open is how the test gets a failure notice in a conversation
    // that holds no user message.
    chat.clearMessages();
    expect(chat.isLoading).toBe(true);
    service.fail(0, new N8nException('N8N yanıt vermedi (120s). Workflow çalışıyor mu?'));
    await pending;
    expect(texts(chat)).toEqual([
      `A:${WELCOME_TEXT}`,
      `A:${webhookErrorText('N8N yanıt vermedi (120s). Workflow çalışıyor mu?')}`,
    ]);
    const snapshot = chat.messages;
    const before = announcements();
    await expect(chat.retryLast()).rejects.toThrow('No user message');
    // Identity is the stronger check here: any change to the list drops the cached snapshot, and
    // the getter would then return a new array.
    expect(chat.messages).toBe(snapshot);
    expect(chat.hasError).toBe(true);
    expect(announcements()).toBe(before);
  });

  it('clearing during a wait keeps the wait, and the late reply follows the welcome message', async () => {
    const { chat, service, announcements } = setup();
    chat.init('u');
    const pending = chat.sendMessage('Soru');
    const before = announcements();
    chat.clearMessages();
    expect(announcements()).toBe(before + 1);
    expect(chat.messages).toHaveLength(1);
    expect(chat.messages[0].id).toMatch(/^welcome_\d+$/);
    // Clearing leaves both the pending count and the conversation number alone, so the late reply
    // still passes the provider's check and is appended.
    expect(chat.isLoading).toBe(true);
    service.reply(0, 'Geç yanıt');
    await pending;
    expect(texts(chat)).toEqual([`A:${WELCOME_TEXT}`, 'A:Geç yanıt']);
    // The conversation id survives clearing.
    void chat.sendMessage('Yeni');
    expect(service.requests[1].sessionId).toBe(service.requests[0].sessionId);
  });

  it('clearMessages resets hasError', async () => {
    const { chat, service } = setup();
    const p = chat.sendMessage('a');
    service.fail(0, new Error('x'));
    await p;
    chat.clearMessages();
    expect(chat.hasError).toBe(false);
    expect(chat.messages).toHaveLength(1);
  });

  it('overlapping sends append in the order they end and stay loading until the last ends', async () => {
    const { chat, service } = setup();
    const a = chat.sendMessage('birinci');
    const b = chat.sendMessage('ikinci', { context: ChatContext.interviewPrep });
    service.reply(1, 'yanıt 2');
    // Only the second send has ended, taking the pending count from 2 to 1. Awaiting both here
    // would never finish.
    await settle();
    expect(chat.isLoading).toBe(true);
    service.fail(0, new N8nException('E'));
    await Promise.all([a, b]);
    expect(texts(chat)).toEqual(['U:birinci', 'U:ikinci', 'A:yanıt 2', `A:${webhookErrorText('E')}`]);
    expect(chat.isLoading).toBe(false);
    expect(chat.hasError).toBe(true);
  });

  it('a retry never removes a reply that ended after the failure', async () => {
    const { chat, service } = setup();
    const a = chat.sendMessage('birinci');
    const b = chat.sendMessage('ikinci');
    service.fail(0, new N8nException('E'));
    await a;
    service.reply(1, 'yanıt 2');
    await b;
    // The last message is now `yanıt 2`, whose id is not the notice's, so nothing is removed. The
    // backward search for a user message stops at `ikinci`.
    void chat.retryLast();
    expect(texts(chat)).toEqual(['U:birinci', 'U:ikinci', `A:${webhookErrorText('E')}`, 'A:yanıt 2', 'U:ikinci']);
  });

  describe('follows the signed-in account', () => {
    it('another account starts the conversation over; a late reply of the old one is dropped', async () => {
      const { chat, service, announcements } = setup();
      chat.setUser('ayse');
      chat.init('ayse');
      const late = chat.sendMessage('Maaşım 40.000 TL, zam isteyeceğim');
      chat.setUser(null); // signed out: the conversation stays, requests would say "anonymous"
      expect(chat.userId).toBeNull();
      expect(chat.messages).toHaveLength(2);
      const before = announcements();
      // Signing out did not change the owner, which is still `ayse`, so `mehmet` counts as a
      // different account and the conversation restarts.
      chat.setUser('mehmet');
      expect(announcements()).toBe(before + 1);
      expect(texts(chat)).toEqual([`A:${WELCOME_TEXT}`]);
      expect(chat.sessionId).not.toBe('id-0');
      // The restart sets the pending count to 0 although the old request is still open. Its late
      // reply must then return before the decrement, or the count would fall to -1 and hide the
      // next wait.
      expect(chat.isLoading).toBe(false);
      service.reply(0, 'Ayşe için yanıt');
      await late;
      expect(texts(chat)).toEqual([`A:${WELCOME_TEXT}`]);
      expect(chat.isLoading).toBe(false);
      void chat.sendMessage('Merhaba');
      expect(service.requests[1]).toMatchObject({ userId: 'mehmet', sessionId: chat.sessionId });
    });

    it('the same account signing in again keeps the conversation and its id', async () => {
      const { chat, service } = setup();
      chat.setUser('ayse');
      const p = chat.sendMessage('Soru');
      service.reply(0, 'Yanıt');
      await p;
      chat.setUser(null);
      chat.setUser('ayse');
      expect(texts(chat)).toEqual(['U:Soru', 'A:Yanıt']);
      expect(chat.sessionId).toBe('id-0');
    });

    it('the first account of the run takes over what was already there', () => {
      const { chat, service } = setup();
      void chat.sendMessage('Plan', { context: ChatContext.careerPlanning });
      chat.setUser('ayse');
      chat.init('ayse');
      expect(texts(chat)).toEqual(['U:Plan']);
      void chat.sendMessage('İkinci');
      // The user id is read when each request is made, so the earlier one keeps `anonymous`.
      expect(service.requests.map((r) => r.userId)).toEqual(['anonymous', 'ayse']);
    });
  });

  it('messages is a frozen snapshot, the same object until the next change', async () => {
    const { chat, service } = setup();
    chat.init(null);
    const first = chat.messages;
    expect(chat.messages).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    // The cast gets past the readonly type to show that the array also refuses changes at run
    // time.
    expect(() => (first as unknown as unknown[]).push(1)).toThrow();
    const p = chat.sendMessage('x');
    expect(chat.messages).not.toBe(first);
    // The snapshot is a copy, so a later send does not lengthen an array that a reader already
    // holds.
    expect(first).toHaveLength(1);
    service.reply(0, 'y');
    await p;
    expect(chat.messages).toHaveLength(3);
  });

  it('makes version 4 UUIDs, also where the platform offers only random bytes', () => {
    // The third group must start with 4, the version, and the fourth with 8, 9, a or b, the
    // variant. In the byte fallback, 0xff becomes 0x4f at index 6 and 0xbf at index 8.
    const v4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    expect(new ChatProvider(new FakeService()).sessionId).toMatch(v4);
    const original = globalThis.crypto.randomUUID;
    // With `randomUUID` undefined, `newUuid` falls through to `getRandomValues`. The property
    // stays configurable so that it can be defined again below.
    Object.defineProperty(globalThis.crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      const ids = new Set(Array.from({ length: 50 }, newUuid));
      expect(ids.size).toBe(50);
      for (const id of ids) expect(id).toMatch(v4);
    } finally {
      // Restored in `finally` so that a failed expectation does not leave the global generator
      // missing for code that runs afterwards.
      Object.defineProperty(globalThis.crypto, 'randomUUID', { value: original, configurable: true });
    }
  });
});
