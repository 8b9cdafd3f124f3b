/*
 * Tests the chat screen from the first visit to broken webhook answers. A signed-in page is
 * opened, its webhook calls are usually routed to a scripted local server whose handler decides
 * the answer, and the resulting bubbles are compared with what was typed. The route is set before
 * the page opens, and a handler is swapped before the send it should answer. Tests without a
 * scripted server rely on the demo reply, recognised by its prefix. Bubble counts include the
 * welcome message, so one question and its reply make three.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_REPLY_PREFIX } from '../server/webhook';
import {
  newPhonePage,
  open,
  routeWebhookTo,
  screenshot,
  scriptedWebhook,
  settles,
  signUpUser,
  type TestUser,
  testBrowser,
} from './harness';

/**
 * Looked up as a substring, so the welcome bubble may hold more text than this line.
 */
const WELCOME = "Merhaba! Ben Velmora'nın AI asistanıyım. 🎯";
/**
 * These are the labels as drawn, with the emoji; the text that a tapped chip sends leaves the
 * emoji out.
 */
const CHIPS = ['💼 Kariyer planı yap', '📄 CV stratejisi', '🎤 Mülakat hazırlığı', '📈 Gelişim analizi'];

const browser = testBrowser();

/**
 * Prepares a page that already has the user's session but does not navigate. The caller opens
 * '/chat' itself, which leaves room to route the webhook first.
 */
async function openChat(user: TestUser, options: { dark?: boolean } = {}) {
  const { context, page } = await newPhonePage(browser(), { session: user.session, ...options });
  return { context, page };
}

const bubbles = (page: Page) => page.getByTestId('message-bubble');
const field = (page: Page) => page.getByTestId('chat-input');

/** The texts of the bubbles, oldest first (the list is drawn bottom-up, so sort by position). */
async function bubbleTexts(page: Page): Promise<string[]> {
  // The callback runs inside the browser and can use nothing from this module. It reads innerText,
  // the drawn text, in which line breaks show up as newlines; it does not wait, so callers first
  // wait for the bubble they need.
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="message-text"]')]
      .map((el) => ({ top: el.getBoundingClientRect().top, text: (el as HTMLElement).innerText }))
      .sort((a, b) => a.top - b.top)
      .map((b) => b.text),
  );
}

describe('chat', () => {
  test('the first visit shows the welcome message and the chips; a chip sends its text to the assistant', async () => {
    const user = await signUpUser();
    const { context, page } = await openChat(user);
    await open(page, '/chat');
    await page.getByText(WELCOME).waitFor();
    for (const chip of CHIPS) await page.getByRole('button', { name: chip }).waitFor();
    assert.equal(await field(page).getAttribute('placeholder'), 'Mesajını yaz...');
    await screenshot(page, 'chat-first-visit');

    await page.getByRole('button', { name: '📄 CV stratejisi' }).click();
    await page.getByText(DEMO_REPLY_PREFIX, { exact: false }).waitFor();
    const texts = await bubbleTexts(page);
    // Welcome message, chip text and reply: index 1 is what the user sent and index 2 is the
    // answer.
    assert.equal(texts.length, 3);
    assert.equal(texts[1], 'CV stratejisi');
    assert.ok(texts[2].startsWith(DEMO_REPLY_PREFIX), texts[2]);
    // The chips belong to the start of a conversation only.
    assert.equal(await page.getByRole('button', { name: CHIPS[0] }).count(), 0);
    await context.close();
  });

  test('a 503 shows the notice and "Tekrar Dene"; a successful retry shows the text twice and the reply', async () => {
    const user = await signUpUser();
    const hook = await scriptedWebhook((_req, res) => {
      res.writeHead(503, { 'Content-Type': 'text/plain' }).end('down');
    });
    const { context, page } = await openChat(user);
    await routeWebhookTo(page, hook.url);
    await open(page, '/chat');
    await page.getByText(WELCOME).waitFor();

    await field(page).fill('Maaş pazarlığı nasıl yapılır? 💬');
    await page.getByRole('button', { name: 'Gönder' }).click();
    // This and the next two waits look for parts of the error notice: its heading, the reason with
    // the status code, and the hint about the configuration.
    await page.getByText('⚠️ N8N bağlantı hatası:', { exact: false }).waitFor();
    await page.getByText('N8N sunucu hatası (503).', { exact: false }).waitFor();
    await page.getByText("_app_config dosyasındaki webhook URL'ini kontrol edin._", { exact: false }).waitFor();
    const retry = page.getByRole('button', { name: 'Tekrar Dene' });
    await retry.waitFor();
    await screenshot(page, 'chat-error');

    // The workflow can verify the sender: the session's token travels with the request.
    const [first] = hook.requests;
    assert.equal(first.headers.authorization, `Bearer ${user.session.access_token}`);
    assert.equal(first.headers['content-type'], 'application/json');
    // Arrays are compared element by element, so this fixes the order of the JSON fields as well
    // as their names; adding, dropping or moving a field fails here.
    assert.deepEqual(Object.keys(JSON.parse(first.body)), [
      'message',
      'userId',
      'sessionId',
      'context',
      'timestamp',
      'source',
    ]);
    assert.equal(JSON.parse(first.body).userId, user.id);

    // The handler is replaced before the retry is clicked, so the second request gets a 200 where
    // the first got a 503.
    hook.setHandler((_req, res) => {
      res
        .writeHead(200, { 'Content-Type': 'application/json' })
        .end(JSON.stringify({ response: 'Önce piyasayı araştır.' }));
    });
    await retry.click();
    await page.getByText('Önce piyasayı araştır.').waitFor();
    // slice(1) drops the welcome message. The question appears twice because the retry posts it
    // again, and the error notice must be gone, as it would otherwise stand between the two.
    assert.deepEqual((await bubbleTexts(page)).slice(1), [
      'Maaş pazarlığı nasıl yapılır? 💬',
      'Maaş pazarlığı nasıl yapılır? 💬',
      'Önce piyasayı araştır.',
    ]);
    assert.equal(await page.getByRole('button', { name: 'Tekrar Dene' }).count(), 0);
    // requests[1] is the retry; it must carry the ordinary chat context, just like a typed
    // message.
    assert.equal(JSON.parse(hook.requests[1].body).context, 'chat');
    await context.close();
    await hook.close();
  });

  test('while a reply is awaited the field waits; Enter sends, Shift+Enter breaks the line', async () => {
    const user = await signUpUser();
    // Does nothing until a request arrives; the handler then replaces it with a function that
    // answers that request.
    let release: () => void = () => {};
    const hook = await scriptedWebhook(
      (req, res) =>
        new Promise<void>((resolve) => {
          release = () => {
            res
              .writeHead(200, { 'Content-Type': 'application/json' })
              .end(JSON.stringify({ response: `Aldım: ${JSON.parse(req.body).message}` }));
            // Settles the promise returned to the scripted server, so the handler counts as
            // finished only after the answer is written.
            resolve();
          };
        }),
    );
    const { context, page } = await openChat(user, { dark: true });
    await routeWebhookTo(page, hook.url);
    await open(page, '/chat');
    await page.getByText(WELCOME).waitFor();

    await field(page).click();
    // Typed key by key, because fill() sets the value directly and would never exercise the
    // handling of Enter and Shift+Enter.
    await page.keyboard.type('Birinci satır');
    await page.keyboard.press('Shift+Enter');
    // The two trailing blanks test the trimming: the request and the bubble must both end at
    // 'satır', while the line break in the middle stays.
    await page.keyboard.type('İkinci satır  ');
    await page.keyboard.press('Enter');
    await page.getByRole('progressbar', { name: 'Asistan yazıyor' }).waitFor();
    assert.equal(await field(page).inputValue(), '');
    await page.getByPlaceholder('Yanıt bekleniyor...').waitFor();
    assert.equal(await field(page).getAttribute('readonly'), '');
    // The send button changes its accessible name while waiting, so a screen reader can tell that
    // sending is paused.
    await page.getByRole('button', { name: 'Yanıt bekleniyor' }).waitFor();
    // The chips go away with the first message sent, not only when its reply arrives.
    assert.equal(await page.getByRole('button', { name: CHIPS[1] }).count(), 0);
    await screenshot(page, 'chat-waiting-dark');

    release();
    await page.getByText('Aldım: Birinci satır', { exact: false }).waitFor();
    // The body is parsed first, so this compares the real newline character and not its escaped
    // form in the JSON.
    assert.equal(JSON.parse(hook.requests[0].body).message, 'Birinci satır\nİkinci satır');
    assert.equal((await bubbleTexts(page))[1], 'Birinci satır\nİkinci satır');
    assert.equal(await page.getByRole('progressbar').count(), 0);
    await page.getByPlaceholder('Mesajını yaz...').waitFor();

    // Blanks only: nothing is sent, the field keeps them.
    await field(page).fill('   ');
    await page.getByRole('button', { name: 'Gönder' }).click();
    assert.equal(await field(page).inputValue(), '   ');
    // Still the single request from the first message, so the click on a blank field reached no
    // webhook.
    assert.equal(hook.requests.length, 1);
    await screenshot(page, 'chat-conversation-dark');
    await context.close();
    await hook.close();
  });

  test('"Temizle" in the dialog leaves only the welcome message; "İptal" keeps the conversation', async () => {
    const user = await signUpUser();
    const { context, page } = await openChat(user);
    await open(page, '/chat');
    await page.getByText(WELCOME).waitFor();
    // A chip is the shortest way to a real conversation: with its reply there are three bubbles to
    // keep or to clear.
    await page.getByRole('button', { name: '🎤 Mülakat hazırlığı' }).click();
    await page.getByText(DEMO_REPLY_PREFIX, { exact: false }).waitFor();

    await page.getByRole('button', { name: 'Sohbeti temizle' }).click();
    await page.getByText('Tüm mesajlar silinecek. Emin misin?').waitFor();
    await screenshot(page, 'chat-clear-dialog');
    await page.getByRole('button', { name: 'İptal' }).click();
    await page.getByText('Sohbeti Temizle').waitFor({ state: 'hidden' });
    // Cancelling must leave welcome, question and reply untouched.
    assert.equal(await bubbles(page).count(), 3);

    await page.getByRole('button', { name: 'Sohbeti temizle' }).click();
    // exact is needed because the header button 'Sohbeti temizle' contains the same word and would
    // match too.
    await page.getByRole('button', { name: 'Temizle', exact: true }).click();
    await page.getByText('Sohbeti Temizle').waitFor({ state: 'hidden' });
    // The dialog may be gone before the list has been redrawn, so the count is polled here instead
    // of being read once.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="message-bubble"]').length === 1);
    await page.getByText(WELCOME).waitFor();
    // An emptied conversation counts as a new start, so the chips must come back with the welcome
    // message.
    await page.getByRole('button', { name: CHIPS[0] }).waitFor();
    await context.close();
  });

  test('the conversation and its scroll position survive a visit to another branch', async () => {
    const user = await signUpUser();
    // Each reply repeats its question, which gives the test a unique text to wait for, and adds a
    // sentence twelve times over so that six rounds outgrow the screen.
    const hook = await scriptedWebhook((req, res) => {
      res
        .writeHead(200, { 'Content-Type': 'application/json' })
        .end(
          JSON.stringify({ response: `Yanıt ${JSON.parse(req.body).message}\n\n${'Uzun bir paragraf. '.repeat(12)}` }),
        );
    });
    const { context, page } = await openChat(user);
    await routeWebhookTo(page, hook.url);
    await open(page, '/chat');
    await page.getByText(WELCOME).waitFor();
    for (let i = 1; i <= 6; i++) {
      await field(page).fill(`Soru ${i}`);
      await page.keyboard.press('Enter');
      // The field does not accept input while a reply is awaited, so the next question must not be
      // typed before this one is answered.
      await page.getByText(`Yanıt Soru ${i}`, { exact: false }).waitFor();
    }
    const list = page.getByTestId('chat-list');
    await list.hover();
    // The wheel scrolls smoothly: the position is read once the list has come to rest.
    await list.evaluate((el) => el.addEventListener('scrollend', () => (el.dataset.rested = 'true'), { once: true }));
    await page.mouse.wheel(0, -600);
    await page.locator('[data-testid="chat-list"][data-rested="true"]').waitFor();
    const scrolled = await list.evaluate((el) => el.scrollTop);
    // Guards the test itself: if the list had stayed at offset 0, finding the same position after
    // the visit would prove nothing.
    assert.ok(scrolled > 100, `scrolled away from the newest entry (${scrolled})`);

    await page.getByRole('tab', { name: 'Ana Sayfa' }).click();
    await page.getByRole('tab', { name: 'Ana Sayfa', selected: true }).waitFor();
    await page.getByRole('tab', { name: 'Sohbet' }).click();
    await page.getByRole('tab', { name: 'Sohbet', selected: true }).waitFor();
    await settles(() => list.evaluate((el) => el.scrollTop), scrolled, 'the list position after the visit');
    // A new message brings the newest entry back into view (the list is drawn bottom-up: offset 0).
    await field(page).fill('Soru 7');
    await page.keyboard.press('Enter');
    await page.getByText('Yanıt Soru 7', { exact: false }).waitFor();
    // Polled because the list may still be scrolling; below 1 instead of exactly 0 leaves room for
    // fractional offsets.
    await page.waitForFunction(() => document.querySelector('[data-testid="chat-list"]')!.scrollTop < 1);
    assert.equal((await bubbles(page).count()) >= 6, true);
    await context.close();
    await hook.close();
  });

  test('every bad answer of the webhook ends in a notice or a reply, and the chat stays usable', async () => {
    const user = await signUpUser();
    const hook = await scriptedWebhook((_req, res) => {
      res.writeHead(200).end();
    });
    const { context, page } = await openChat(user);
    await routeWebhookTo(page, hook.url);
    await open(page, '/chat');
    await page.getByText(WELCOME).waitFor();

    // Seven characters times 1,572,864 is 11,010,048; trim() removes the last blank, leaving
    // 11,010,047.
    const big = 'kelime '.repeat(1.5 * 1024 * 1024).trim(); // about 10 MB
    // Each row has a name for the failure message, a function that writes the answer, and a piece
    // of text that the last bubble must contain.
    const cases: [
      string,
      (res: import('node:http').ServerResponse, req: import('node:http').IncomingMessage) => void,
      string,
    ][] = [
      [
        'malformed UTF-8',
        (res) =>
          res.writeHead(200, { 'Content-Type': 'application/json' }).end(Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x7d])),
        '⚠️ N8N bağlantı hatası:\nBağlantı hatası: ',
      ],
      ['a reset connection', (res) => res.socket?.destroy(), '⚠️ N8N bağlantı hatası:\nBağlantı hatası: '],
      [
        '404',
        (res) => res.writeHead(404).end('yok'),
        'Webhook bulunamadı (404). N8N workflow aktif mi ve URL doğru mu?',
      ],
      // The browser hides a redirect's status; the notice still says that it was one.
      ['302', (res) => res.writeHead(302, { Location: 'http://127.0.0.1:9/' }).end(), 'Beklenmeyen yanıt: HTTP 3xx'],
      [
        'an empty body',
        (res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end('  '),
        'Yanıt alınamadı.',
      ],
      [
        'an array',
        (res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end('[{"output":"x"}]'),
        '[{"output":"x"}]',
      ],
      [
        'a 10 MB reply',
        (res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ response: big })),
        'kelime kelime',
      ],
    ];
    let sent = 0;
    for (const [name, answer, expected] of cases) {
      // The server passes the request first, while the rows take the response first, since that is
      // the only argument they use.
      hook.setHandler((req, res) => answer(res, req as unknown as import('node:http').IncomingMessage));
      // The counter makes each text unique, and the long unbroken word at the end is there for the
      // wrapping check below.
      const text = `Durum ${++sent}: ${name} — çok_uzun_bir_kelimeKelimeKelimeKelimeKelimeKelimeKelimeKelimeKelime`;
      await field(page).fill(text);
      await page.keyboard.press('Enter');
      // The welcome message plus two bubbles per case: after the third case 1 + 2 * 3 = 7. Notices
      // therefore have to stay in the list when the next message is sent. The long timeout leaves
      // time for the 10 MB reply.
      await page.waitForFunction(
        (n) => document.querySelectorAll('[data-testid="message-text"]').length === 1 + 2 * n,
        sent,
        { timeout: 60_000 },
      );
      const texts = await bubbleTexts(page);
      assert.equal(texts.at(-2), text, name);
      // The message is cut to 120 characters so that a failure on the huge reply does not flood
      // the output.
      assert.ok(texts.at(-1)!.includes(expected), `${name}: ${texts.at(-1)!.slice(0, 120)}`);
      // The normal placeholder shows that the field accepts input again, which the next round
      // depends on.
      await page.getByPlaceholder('Mesajını yaz...').waitFor();
      // A word longer than a line wraps inside its bubble.
      const outside = await page.evaluate(
        () =>
          [...document.querySelectorAll('[data-testid="message-text"]')].filter((el) => {
            const r = el.getBoundingClientRect();
            // Texts without height are not drawn and are skipped; the others must lie between the
            // left and right edges of the window.
            return r.height > 0 && (r.left < 0 || r.right > window.innerWidth);
          }).length,
      );
      assert.equal(outside, 0, name);
      if (name === '302') await screenshot(page, 'chat-bad-answers');
    }
    // The DOM's text, not the drawn one: pieces of a long text far off screen are not laid out yet.
    const lengths = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="message-text"]')].map((el) => el.textContent?.length ?? 0),
    );
    // One bubble must have exactly the length of the text that was sent, so a shortened reply
    // fails even though its beginning looked right above.
    assert.ok(lengths.includes(big.length), 'the 10 MB reply is whole in its bubble');
    await context.close();
    await hook.close();
  });
});
