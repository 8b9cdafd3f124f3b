/*
 * Drives a table of controls in a real browser and checks that a mouse press dragged off its
 * control changes nothing, while a plain click on the same control does. Each row names a screen,
 * an optional step that brings the control up, and a way to find it. A fresh phone page is opened
 * from the row, the screen is put into a string, the gesture is made, and the string is taken
 * again for comparison. A second test drags one card sideways, by mouse and by finger, and looks
 * at the address alone.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { newPhonePage, open, signUpUser, type TestUser, testBrowser, until } from './harness';

/**
 * The first test opens three pages for each row, two for the drags and one for the click, so with
 * 22 rows it goes through 66 page openings in a single run.
 */
const SLOW = { timeout: 180_000 };
const browser = testBrowser();
/**
 * One account serves the rows that need a session: its session goes into a new browser context
 * each time, so no row may end it for the rows after it.
 */
let user: TestUser;
before(async () => {
  user = await signUpUser();
});

/** What a press can change: the address, the text on screen, choices, and the fields' kinds. */
function screenState(page: Page): Promise<string> {
  // Returned as one string so that two states compare with a plain !==. Field types are in it
  // because showing a password changes neither the address nor the text; typed values are left
  // out, so an edit inside a field does not count as a change.
  return page.evaluate(() =>
    JSON.stringify({
      at: location.pathname,
      text: document.body.innerText,
      choices: [...document.querySelectorAll('[aria-checked], [aria-selected], input[type="checkbox"]')].map(
        (el) =>
          `${el.getAttribute('aria-checked')}/${el.getAttribute('aria-selected')}/${(el as HTMLInputElement).checked}`,
      ),
      fields: [...document.querySelectorAll('input')].map((el) => el.type),
    }),
  );
}

interface Row {
  name: string;
  at: string;
  signedIn?: boolean;
  prepare?: (page: Page) => Promise<unknown>;
  control: (page: Page) => Locator;
}

const ROWS: Row[] = [
  { name: 'login button', at: '/login', control: (p) => p.getByRole('button', { name: 'Giriş Yap' }) },
  { name: 'register link', at: '/login', control: (p) => p.getByRole('link', { name: 'Kayıt Ol' }) },
  { name: 'password eye', at: '/login', control: (p) => p.getByRole('button', { name: 'Şifreyi göster' }) },
  { name: 'register back', at: '/register', control: (p) => p.getByRole('button', { name: 'Geri' }) },
  { name: 'feature card', at: '/home', signedIn: true, control: (p) => p.getByRole('button', { name: /^CV Rehberi/ }) },
  { name: 'chat banner', at: '/home', signedIn: true, control: (p) => p.getByTestId('chat-banner') },
  { name: 'navigation bar', at: '/home', signedIn: true, control: (p) => p.getByRole('tab', { name: 'Ayarlar' }) },
  { name: 'form back', at: '/cv-guide', signedIn: true, control: (p) => p.getByRole('button', { name: 'Geri' }) },
  {
    name: 'CV format card',
    at: '/cv-guide',
    signedIn: true,
    control: (p) => p.getByRole('radio', { name: 'Fonksiyonel' }),
  },
  {
    name: 'type chip',
    at: '/interview-prep',
    signedIn: true,
    control: (p) => p.getByRole('radio', { name: 'Vaka Analizi' }),
  },
  { name: 'segment', at: '/interview-prep', signedIn: true, control: (p) => p.getByRole('radio', { name: 'Zor' }) },
  {
    name: 'action button',
    at: '/interview-prep',
    signedIn: true,
    control: (p) => p.getByRole('button', { name: 'Mülakat Hazırlığı Başlat' }),
  },
  {
    name: 'tab',
    at: '/interview-prep',
    signedIn: true,
    control: (p) => p.getByRole('tab', { name: 'Pratik Sorular' }),
  },
  {
    name: 'quick practice card',
    at: '/interview-prep',
    signedIn: true,
    prepare: (p) => p.getByRole('tab', { name: 'Pratik Sorular' }).click(),
    control: (p) => p.getByRole('button', { name: /Hızlı Soru/ }),
  },
  { name: 'rating box', at: '/growth-analysis', signedIn: true, control: (p) => p.getByTestId('rating-İletişim-5') },
  {
    name: 'chat suggestion',
    at: '/chat',
    signedIn: true,
    control: (p) => p.getByRole('button', { name: /CV/ }).first(),
  },
  {
    name: 'chat send',
    at: '/chat',
    signedIn: true,
    prepare: (p) => p.getByPlaceholder('Mesajını yaz...').fill('Merhaba'),
    control: (p) => p.getByRole('button', { name: 'Gönder' }),
  },
  {
    name: 'chat clear',
    at: '/chat',
    signedIn: true,
    control: (p) => p.getByRole('button', { name: 'Sohbeti temizle' }),
  },
  {
    name: 'theme switch',
    at: '/settings',
    signedIn: true,
    control: (p) => p.getByRole('switch', { name: 'Karanlık Mod' }),
  },
  { name: 'sign-out', at: '/settings', signedIn: true, control: (p) => p.getByRole('button', { name: 'Çıkış Yap' }) },
  {
    name: 'dialog action',
    at: '/settings',
    signedIn: true,
    prepare: (p) => p.getByRole('button', { name: 'Çıkış Yap' }).click(),
    // Cancel is pressed here, not the confirming button, because confirming would sign out the
    // session the other rows share.
    control: (p) => p.getByRole('dialog').getByRole('button', { name: 'İptal' }),
  },
  {
    name: 'not-found',
    at: '/nowhere',
    signedIn: true,
    control: (p) => p.getByRole('button', { name: 'Ana Sayfaya Dön' }),
  },
];

type Way = 'released elsewhere' | 'off and back';

/** Presses the control's middle with the mouse, leaves it by 60 (up or down, towards the page's middle), and lets go. */
async function dragOff(page: Page, control: Locator, way: Way) {
  // The box is null for a control that is not visible, so the control must have been waited for
  // and scrolled into view first, as ready() does.
  const box = (await control.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // A control at y 100 with height 48 has its middle at 124, below 422, so the mouse goes down to
  // 208; one at y 700 has its middle at 724 and the mouse goes up to 640.
  const away = y < 422 ? box.y + box.height + 60 : box.y - 60;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, away, { steps: 6 });
  // Coming back is the harder case: button down and up then fall on the same element, for which a
  // browser fires a click by itself, so the control has to remember that the pointer left it.
  if (way === 'off and back') await page.mouse.move(x, y, { steps: 6 });
  await page.mouse.up();
}

/**
 * Gives each gesture its own context, so nothing an earlier one changed can leak in. The order
 * matters: prepare may be what makes the control appear, and scrolling must be over before a
 * caller measures the control's position. The caller closes the context.
 */
async function ready(row: Row) {
  const { context, page } = await newPhonePage(browser(), row.signedIn ? { session: user.session } : {});
  await open(page, row.at);
  await row.prepare?.(page);
  const control = row.control(page);
  await control.waitFor();
  await control.scrollIntoViewIfNeeded();
  // Past the entrance transitions.
  await page.waitForTimeout(400);
  return { context, page, control };
}

describe('a press that leaves its control is cancelled', () => {
  test('every kind of control, with the mouse: nothing happens; a plain click still works', SLOW, async () => {
    // Drag failures are gathered and asserted at the end, so one run names each failing row and
    // way; a plain click that changes nothing stops the test at once.
    const failures: string[] = [];
    for (const row of ROWS) {
      for (const way of ['released elsewhere', 'off and back'] as Way[]) {
        const { context, page, control } = await ready(row);
        const before = await screenState(page);
        await dragOff(page, control, way);
        await page.waitForTimeout(400);
        if ((await screenState(page)) !== before) failures.push(`${row.name}: ${way}`);
        await context.close();
      }
      // The row is worth its place: the same control, clicked, changes the screen.
      const { context, page, control } = await ready(row);
      const before = await screenState(page);
      await control.click();
      await until(async () => (await screenState(page)) !== before, `${row.name}: a click changes the screen`);
      await context.close();
    }
    assert.deepEqual(failures, []);
  });

  test('a quick practice card dragged sideways with the pager sends nothing, by mouse or finger', SLOW, async () => {
    for (const input of ['mouse', 'touch'] as const) {
      // Looked up by its name in ROWS, so renaming that row breaks this test.
      const { context, page, control } = await ready(ROWS.find((r) => r.name === 'quick practice card')!);
      const box = (await control.boundingBox())!;
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      if (input === 'mouse') {
        await page.mouse.move(x, y);
        await page.mouse.down();
        await page.mouse.move(x + 150, y + 2, { steps: 8 });
        await page.mouse.up();
      } else {
        const cdp = await context.newCDPSession(page);
        // The protocol wants the touch points still on the screen, so touchEnd sends an empty
        // list; dx is the distance from the card's middle.
        const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', dx = 0) =>
          cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: x + dx, y }] });
        await finger('touchStart');
        for (const dx of [10, 30, 60, 90, 120, 150]) await finger('touchMove', dx);
        await finger('touchEnd');
      }
      await page.waitForTimeout(600);
      // The drag may move the pager and so change the text, which is why the address is compared
      // here and not the whole screen state.
      assert.equal(new URL(page.url()).pathname, '/interview-prep', input);
      await context.close();
    }
  });
});
