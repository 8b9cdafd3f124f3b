/*
 * Fills in the guided forms as a user would and checks the exact message each one sends to the
 * chat webhook. A held webhook keeps the answer back, so expectSent can inspect the waiting chat
 * and the recorded request before it lets the reply through. Further tests cover touch behaviour
 * of the rating rows, gradients, tab swipes and the back control. Tests share one account but open
 * their own page, and where a webhook is used it is routed before the page is opened and closed at
 * the end.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  newPhonePage,
  open,
  path,
  routeWebhookTo,
  screenshot,
  scriptedWebhook,
  type ScriptedWebhook,
  signUpUser,
  type TestUser,
  until,
  testBrowser,
} from './harness';

// A stuck step fails its test instead of holding up the run.
const SLOW = { timeout: 120_000 };

const browser = testBrowser();
let user: TestUser;
// Runs once for the file; formPage reuses the session, so no test has to go through the login
// screen.
before(async () => {
  user = await signUpUser();
});

/** A webhook that holds every answer until `release`, so the chat stays in its waiting state. */
async function heldWebhook(): Promise<ScriptedWebhook & { release(): void }> {
  // The promise runs its callback immediately, so release is set before the hook can be used,
  // which is what the exclamation mark tells the compiler.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const hook = await scriptedWebhook(async (_req, res) => {
    // All requests wait on the same gate. After release it stays open, so a later request would be
    // answered at once.
    await gate;
    res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Hazır.');
  });
  // Adds release to the hook object itself, so its url, requests and close keep working unchanged.
  return Object.assign(hook, { release });
}

async function formPage(hook?: ScriptedWebhook) {
  const { context, page } = await newPhonePage(browser(), { session: user.session });
  // Without a hook the webhook address is left as it is, which suits the tests that send no
  // message.
  if (hook) await routeWebhookTo(page, hook.url);
  return { context, page };
}

/** The message texts of the chat, oldest first, exactly as stored (the list is drawn bottom-up). */
async function messageTexts(page: Page): Promise<string[]> {
  // Document order need not match what is seen, so the bubbles are sorted by their top edge. The
  // last entry is then the lowest one on screen, the newest message.
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="message-bubble"]')]
      .map((el) => ({ top: el.getBoundingClientRect().top, text: el.querySelector('[dir="auto"]')?.textContent ?? '' }))
      .sort((a, b) => a.top - b.top)
      .map((b) => b.text),
  );
}

/** After a send: the chat is open, waiting, and ends with exactly `text`; the webhook got it with `context`. */
async function expectSent(page: Page, hook: ScriptedWebhook & { release(): void }, text: string, context: string) {
  await page.waitForURL((u) => u.pathname === '/chat');
  // Must be seen before release is called, since the indicator stands for an answer that is still
  // pending.
  await page.getByRole('progressbar', { name: 'Asistan yazıyor' }).waitFor();
  const texts = await messageTexts(page);
  // Holds only while the answer is held back; after release the reply would be the last bubble.
  assert.equal(texts.at(-1), text);
  // The recorded request is polled for because the chat can show the message before the webhook
  // has received it. Exactly one is expected, so a form that sent twice before this check would
  // time out here.
  await until(() => hook.requests.length === 1, 'the webhook request');
  const body = JSON.parse(hook.requests[0].body) as { message: string; context: string };
  assert.equal(body.context, context);
  assert.equal(body.message, text);
  // Lets the reply through now that the waiting state has been checked, and the next line confirms
  // that the chat leaves it properly.
  hook.release();
  await page.getByText('Hazır.', { exact: true }).waitFor();
}

describe('guided forms', () => {
  test(
    'career planning: sent from the home screen, the chat shows it; the next visit starts from the defaults',
    SLOW,
    async () => {
      const hook = await heldWebhook();
      const { context, page } = await formPage(hook);
      await open(page, '/home');
      await page.getByText('Kariyer Planlama', { exact: true }).first().click();
      await page.waitForURL((u) => u.pathname === '/career-planning');

      // Typed with two spaces on either side; the expected message has the position without them.
      await page.getByLabel('Şu anki pozisyonun').fill('  Junior Frontend Developer  ');
      await page.getByLabel('Hedef pozisyon / rol').fill('Senior Engineer');
      await page.getByRole('radio', { name: '6 Ay' }).click();
      // The priorities are sent in the order they were chosen. Liderlik is ticked first, then
      // unticked and ticked again after the other two, so it ends up last in the expected text.
      await page.getByRole('checkbox', { name: '🏆 Liderlik' }).click();
      await page.getByRole('checkbox', { name: '⚖️ İş-Yaşam Dengesi' }).click();
      await page.getByRole('checkbox', { name: '💰 Yüksek Maaş' }).click();
      await page.getByRole('checkbox', { name: '🏆 Liderlik' }).click();
      await page.getByRole('checkbox', { name: '🏆 Liderlik' }).click();
      await page.getByRole('button', { name: 'AI ile Kariyer Planı Oluştur' }).click();

      await expectSent(
        page,
        hook,
        '[Kariyer Planlama Analizi]\n\nMevcut pozisyonum: Junior Frontend Developer\nHedef pozisyonum: Senior Engineer\n' +
          'Zaman çerçevem: 6 Ay\nÖnceliklerim: ⚖️ İş-Yaşam Dengesi, 💰 Yüksek Maaş, 🏆 Liderlik\n' +
          '\nBana detaylı bir kariyer yol haritası ve aksiyon planı oluştur.',
        'career_planning',
      );

      // Comes back through the home screen within the same page, without a reload, so values kept
      // in memory from the first visit would show up here.
      await page.getByRole('tab', { name: 'Ana Sayfa' }).click();
      await page.getByText('Kariyer Planlama', { exact: true }).first().click();
      await page.waitForURL((u) => u.pathname === '/career-planning');
      assert.equal(await page.getByLabel('Şu anki pozisyonun').inputValue(), '');
      assert.equal(await page.getByLabel('Hedef pozisyon / rol').inputValue(), '');
      await page.getByRole('radio', { name: '1-2 Yıl', checked: true }).waitFor();
      // Together with the line above this shows that 6 Ay is no longer chosen, because the default
      // is the sole checked radio.
      assert.equal(await page.getByRole('radio', { checked: true }).count(), 1);
      assert.equal(await page.getByRole('checkbox', { checked: true }).count(), 0);
      await context.close();
      await hook.close();
    },
  );

  test('CV guide: fields as typed, multi-line skills, chosen level and format', SLOW, async () => {
    const hook = await heldWebhook();
    const { context, page } = await formPage(hook);
    await open(page, '/cv-guide');
    await page.getByLabel('Ad Soyad').fill('Ayşe Yılmaz');
    // The line break must reach the message as typed, so the expected text continues with
    // TypeScript on its own line.
    await page.getByLabel('Becerilerinizi listeleyin').fill('React\nTypeScript');
    await page.getByRole('radio', { name: 'Senior (5+ yıl)' }).click();
    await page.getByRole('radio', { name: 'Kombinasyon' }).click();
    await page.getByRole('button', { name: 'CV Stratejisi Oluştur' }).click();

    await expectSent(
      page,
      hook,
      '[CV Rehberi Analizi]\n\nİsim: Ayşe Yılmaz\nDeneyim seviyesi: Senior (5+ yıl)\nCV formatı: Kombinasyon\n' +
        'Beceriler: React\nTypeScript\n\nBana güçlü bir CV stratejisi, bölüm yapısı ve örnek ifadeler oluştur.',
      'cv_guide',
    );
    await context.close();
    await hook.close();
  });

  test('growth analysis: tapped ratings and the goal', SLOW, async () => {
    const hook = await heldWebhook();
    const { context, page } = await formPage(hook);
    await open(page, '/growth-analysis');
    // A box's accessible name joins the skill and its value. Two skills are rated, 5 and 1, and
    // the ten left alone appear in the message with their starting value of 3.
    await page.getByRole('radio', { name: 'İletişim: 5' }).click();
    await page.getByRole('radio', { name: 'Veri Analizi: 1' }).click();
    await page.getByLabel('Öncelikli gelişim hedefin').fill('Liderlik');
    await page.getByRole('button', { name: 'Gelişim Analizi Yap' }).click();

    await expectSent(
      page,
      hook,
      '[Kişisel Gelişim Analizi]\n\n**Beceri Değerlendirmem (1-5 skala):**\n' +
        '\n💻 Teknik Beceriler:\n• Yazılım/Teknik Araçlar: 3/5\n• Veri Analizi: 1/5\n• Sunum Hazırlama: 3/5\n' +
        '• Proje Yönetimi: 3/5\n' +
        '\n🤝 Soft Skills:\n• İletişim: 5/5\n• Liderlik: 3/5\n• Problem Çözme: 3/5\n• Stres Yönetimi: 3/5\n' +
        '\n🌱 Kişisel Gelişim:\n• Öğrenme Hızı: 3/5\n• İnisiyatif: 3/5\n• Organizasyon: 3/5\n• Yaratıcılık: 3/5\n' +
        '\n**Hedefim:** Liderlik\n' +
        '\nGüçlü ve zayıf yönlerimi analiz et, öncelikli gelişim alanlarımı belirle ve somut öneriler sun.',
      'growth_analysis',
    );
    await context.close();
    await hook.close();
  });

  test('growth analysis: a rating row follows the finger across its boxes', SLOW, async () => {
    const { context, page } = await formPage();
    await open(page, '/growth-analysis');
    // Measures a box at the moment of the call, in viewport coordinates, which is what the touch
    // calls below expect.
    const box = async (skill: string, n: number) => (await page.getByTestId(`rating-${skill}-${n}`).boundingBox())!;
    // Gives the value of the checked box in a row, or null when none is checked.
    const checked = async (skill: string) => {
      for (const n of [1, 2, 3, 4, 5]) {
        if ((await page.getByTestId(`rating-${skill}-${n}`).getAttribute('aria-checked')) === 'true') return n;
      }
      return null;
    };
    const cdp = await context.newCDPSession(page);
    // A touchEnd carries no points, because the list names the fingers still on the screen.
    const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });

    // Only the boxes rate: a tap in the lead-in beside the skill name changes nothing (the tap on
    // another row after it is handled after it), one within box 1's 44-wide area sets 1, and so
    // does one in the gap between two boxes.
    const one = await box('İletişim', 1);
    await page.touchscreen.tap(one.x - 10, one.y + one.height / 2);
    const five = await box('Veri Analizi', 5);
    await page.touchscreen.tap(five.x + five.width / 2, five.y + five.height / 2);
    // Also serves as a barrier: this later tap has been handled, so an effect of the earlier tap
    // beside the name would be visible by now.
    await until(async () => (await checked('Veri Analizi')) === 5, 'Veri Analizi rated 5');
    assert.equal(await checked('İletişim'), 3);
    await page.touchscreen.tap(one.x - 4, one.y + one.height / 2);
    await until(async () => (await checked('İletişim')) === 1, 'İletişim rated 1');
    const [two, three] = [await box('İletişim', 2), await box('İletişim', 3)];
    // Aims half a pixel left of the middle of the gap, which makes box 2 the nearer one. With box
    // 2 ending at 100 and box 3 starting at 108, the tap lands at 103.5.
    await page.touchscreen.tap((two.x + two.width + three.x) / 2 - 0.5, two.y + 2);
    await until(async () => (await checked('İletişim')) === 2, 'İletişim rated 2');

    // Pressed on box 2 and slid to box 4 before lifting: the rating is 4, and nothing changed on the way.
    const [start, end] = [await box('Liderlik', 2), await box('Liderlik', 4)];
    const y = start.y + start.height / 2;
    await finger('touchStart', start.x + start.width / 2, y);
    // Averaging the left edges of boxes 2 and 4 and adding half a width gives the centre of box 3
    // when the boxes are evenly spaced, so the finger passes over it.
    await finger('touchMove', (start.x + end.x) / 2 + end.width / 2, y);
    await finger('touchMove', end.x + end.width / 2, y);
    // The finger is now on box 4 but has not lifted, and the row still has its starting value.
    assert.equal(await checked('Liderlik'), 3);
    await finger('touchEnd');
    await until(async () => (await checked('Liderlik')) === 4, 'Liderlik rated 4');
    // The row rated earlier keeps its 2, so the slide affected just the row it began on.
    assert.equal(await checked('İletişim'), 2);
    await context.close();
  });

  test('growth analysis: level gradients drawn at once, slanted ones fitted to their box', SLOW, async () => {
    const { context, page } = await formPage();
    await open(page, '/growth-analysis');
    const box = page.getByTestId('rating-İletişim-3');
    await box.waitFor();
    // The filled box's accent, left to right, as the gradient library writes it.
    const level = await box.evaluate((el) =>
      [...el.querySelectorAll('div')].map((d) => getComputedStyle(d).backgroundImage).find((b) => b !== 'none'),
    );
    assert.equal(level, 'linear-gradient(90deg, rgb(0, 133, 93), rgb(0, 127, 153))');
    // The backdrop runs corner to corner, top left to bottom right: its angle follows the page's shape.
    await until(async () => {
      const { angle, w, h } = await page.getByTestId('growth-analysis-screen').evaluate((el) => {
        const wash = [...el.children].find((d) => getComputedStyle(d).backgroundImage !== 'none')!;
        const r = wash.getBoundingClientRect();
        return {
          angle: parseFloat(/([\d.]+)deg/.exec(getComputedStyle(wash).backgroundImage)![1]),
          w: r.width,
          h: r.height,
        };
      });
      // CSS angles start at the top and turn clockwise, so 90 degrees points right and the
      // diagonal's slope is added to that. A square gives 90 + 45 = 135, and a box 400 wide and
      // 800 high gives about 153.43. The tolerance absorbs rounding in the written angle.
      return Math.abs(angle - (90 + (Math.atan2(h, w) * 180) / Math.PI)) < 0.01;
    }, 'the backdrop fitted to the page');
    await context.close();
  });

  test('interview preparation: the setup request', SLOW, async () => {
    const hook = await heldWebhook();
    const { context, page } = await formPage(hook);
    await open(page, '/interview-prep');
    await page.getByLabel('Şirket adı').fill('Trendyol');
    // Type and difficulty are both changed here, so the expected text proves that the choices are
    // sent; the practice test below leaves the difficulty at its default, Orta.
    await page.getByRole('radio', { name: 'Davranışsal' }).click();
    await page.getByRole('radio', { name: 'Zor' }).click();
    await page.getByRole('button', { name: 'Mülakat Hazırlığı Başlat' }).click();

    await expectSent(
      page,
      hook,
      '[Mülakat Hazırlık Analizi]\n\nŞirket: Trendyol\nMülakat türü: Davranışsal\nZorluk: Zor\n' +
        '\nBana bu mülakat için hazırlık stratejisi, sık sorulan sorular ve cevap önerileri oluştur.',
      'interview_prep',
    );
    await context.close();
    await hook.close();
  });

  test('interview preparation: tabs switch by tap and by swipe; topics stay across types', SLOW, async () => {
    const hook = await heldWebhook();
    const { context, page } = await formPage(hook);
    await open(page, '/interview-prep');
    const setupTab = page.getByRole('tab', { name: 'Kurulum' });
    const practiceTab = page.getByRole('tab', { name: 'Pratik Sorular' });

    await practiceTab.click();
    // Veritabanı is picked before System Design. The list shows them the other way round, as the
    // check after the swipe expects, while the message at the end keeps the order of picking.
    await page.getByRole('checkbox', { name: 'Veritabanı' }).click();
    await page.getByRole('checkbox', { name: 'System Design' }).click();
    await screenshot(page, 'interview-practice-tab');

    // A mouse drag to the right brings back the setup tab.
    await page.mouse.move(80, 600);
    await page.mouse.down();
    await page.mouse.move(200, 602, { steps: 4 });
    await page.mouse.move(330, 604, { steps: 4 });
    await page.mouse.up();
    await page.getByRole('tab', { name: 'Kurulum', selected: true }).waitFor();
    // Changes the interview type between the two visits to the practice tab, so the checks after
    // the swipe show that the picked topics outlast the change.
    await page.getByRole('radio', { name: 'Vaka Analizi' }).click();

    // A finger swipe to the left shows the practice tab again.
    await touchSwipe(page, 330, 80, 600);
    await page.getByRole('tab', { name: 'Pratik Sorular', selected: true }).waitFor();
    assert.deepEqual(await page.getByRole('checkbox', { checked: true }).allInnerTexts(), [
      'System Design',
      'Veritabanı',
    ]);

    await setupTab.click();
    await page.getByRole('radio', { name: 'İnsan Kaynakları' }).click();
    await practiceTab.click();
    // This type has a different topic list, so the earlier pick is no longer displayed. It stays
    // selected all the same: the expected message names it along with System Design and the new
    // topic.
    assert.equal(await page.getByRole('checkbox', { name: 'Veritabanı' }).count(), 0);
    await page.getByRole('checkbox', { name: 'Kariyer hedefleri' }).click();
    await page.getByRole('button', { name: 'Seçili Konularda Pratik Yap' }).click();

    await expectSent(
      page,
      hook,
      '[Mülakat Pratik Soruları]\n\nTür: İnsan Kaynakları | Zorluk: Orta\nKonular: Veritabanı, System Design, Kariyer hedefleri' +
        '\n\nBu konularda bana Orta seviyede 5 mülakat sorusu sor ve ideal cevap yapılarını göster.',
      'interview_prep',
    );
    await context.close();
    await hook.close();
  });

  test('the back control of each form returns home and sends nothing', SLOW, async () => {
    const hook = await heldWebhook();
    const { context, page } = await formPage(hook);
    await open(page, '/home');
    // Pairs each home card with its route. The four forms are opened and left one after another in
    // the same page, so a message sent by any of them would turn up in the chat below.
    for (const [card, route] of [
      ['Kariyer Planlama', '/career-planning'],
      ['CV Rehberi', '/cv-guide'],
      ['Gelişim Analizi', '/growth-analysis'],
      ['Mülakat Hazırlık', '/interview-prep'],
    ]) {
      await page.getByText(card, { exact: true }).first().click();
      await page.waitForURL((u) => u.pathname === route);
      await page.getByRole('button', { name: 'Geri' }).click();
      await page.waitForURL((u) => u.pathname === '/home');
    }
    await page.getByRole('tab', { name: 'Sohbet' }).click();
    await page.waitForURL((u) => u.pathname === '/chat');
    await page.getByTestId('message-bubble').first().waitFor();
    // Waiting for the first bubble beforehand makes sure that the chat is drawn, so a count of one
    // is not taken from a half-loaded screen.
    assert.equal((await messageTexts(page)).length, 1, 'only the welcome message');
    assert.equal(hook.requests.length, 0);
    assert.equal(path(page), '/chat');
    await context.close();
    await hook.close();
  });
});

/** A horizontal one-finger swipe through the DevTools protocol (Playwright has no touch move). */
async function touchSwipe(page: Page, fromX: number, toX: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // The constant id marks the successive points as the same finger, which makes them one
  // continuous gesture.
  const point = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromX) });
  // Eight equal moves end exactly at toX. From 330 to 80 each is 31.25 pixels to the left, so the
  // first lands at 298.75 and the last at 80. With the pauses the swipe takes at least about 128
  // ms.
  for (let i = 1; i <= 8; i++) {
    // A finger reports about every 16 ms; moves without time between them have no velocity.
    await new Promise((r) => setTimeout(r, 16));
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(fromX + ((toX - fromX) * i) / 8),
    });
  }
  // An empty list means that no finger is left on the screen, which ends the swipe.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The session was opened for this swipe alone, so it is released here while the page stays open.
  await cdp.detach();
}
