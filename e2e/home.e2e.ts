/*
 * Drives the home screen in a phone-sized Chromium page against the running stack, checking the
 * greeting, the cards, the chat banner and the room left above the navigation bar. Each test signs
 * up its own account and opens its own context, so only the browser is shared between them. Most
 * start with the session already in storage; the greeting test goes through the login form.
 * Positions are read from the live page, and polled with `settles` where an animation or scroll
 * must finish first.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { newPhonePage, open, path, screenshot, settles, signUpUser, type TestUser, testBrowser } from './harness';

const browser = testBrowser();

/** Signs in through the login screen, so the profile (and the first name) is loaded. */
async function signInThroughLogin(page: Page, user: TestUser) {
  await open(page, '/login');
  await page.getByLabel('E-posta').fill(user.email);
  // Without `exact`, getByLabel matches substrings in any letter case, so another control whose
  // label contains this word would make the locator ambiguous and the fill would fail.
  await page.getByLabel('Şifre', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Giriş Yap' }).click();
  await page.waitForURL('**/home');
}

const homeScroll = (page: Page) => page.getByTestId('home-scroll');

/** The home screen of `user`, drawn down to its end (the figures row). */
async function openHome(user: TestUser, dark = false) {
  const { context, page } = await newPhonePage(browser(), { session: user.session, dark });
  await open(page, '/home');
  await page.getByTestId('stats-row').waitFor();
  return { context, page };
}

/**
 * Yesterday at `hhmm` on an Istanbul clock (UTC+3 all year), where the phone
 * pages are: in the past, so the new session has not yet expired on the page's clock.
 */
function yesterdayInIstanbul(hhmm: string): Date {
  // The day is taken in UTC, which keeps the result in the past: even 23:59 in Istanbul is 20:59
  // UTC on the day before today's. With now at 22:30 UTC on the 10th, the day is the 9th and
  // '20:30' becomes 17:30 UTC on the 9th, 29 hours ago.
  const day = new Date(Date.now() - 24 * 3600_000).toISOString().slice(0, 10);
  return new Date(`${day}T${hhmm}:00+03:00`);
}

describe('home screen', () => {
  test('greets the signed-in user by first name with the initials in the avatar', async () => {
    const user = await signUpUser({ firstName: 'Zeynep', lastName: 'Kaya' });
    // Half past eight in the evening locally is still afternoon in UTC (17:30).
    const { context, page } = await newPhonePage(browser(), { at: yesterdayInIstanbul('20:30') });
    await signInThroughLogin(page, user);
    // The avatar below is read once, without retrying its value, so this wait for the loaded name
    // has to come first.
    await page.getByTestId('greeting-name').getByText('Zeynep', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('home-avatar').innerText(), 'ZK');
    await page.getByRole('heading', { name: 'İyi akşamlar,', exact: true }).waitFor();
    await screenshot(page, 'home-signed-in');
    await context.close();
  });

  test('a card opens its form and the back control returns to the home screen where it was left', async () => {
    const user = await signUpUser();
    const { context, page } = await openHome(user);
    await page.getByRole('button', { name: 'Gelişim Analizi' }).waitFor();

    await homeScroll(page).evaluate((el) => (el.scrollTop = 260));
    // The browser clamps an offset to the scrollable range, so the value actually reached is kept
    // for the comparison after the return, not 260.
    const scrolled = await homeScroll(page).evaluate((el) => el.scrollTop);
    assert.ok(scrolled > 200, `page scrolled (${scrolled})`);

    await page.getByRole('button', { name: 'Gelişim Analizi' }).click();
    await page.getByRole('button', { name: 'Geri' }).waitFor();
    assert.equal(path(page), '/growth-analysis');

    await page.getByRole('button', { name: 'Geri' }).click();
    await page.waitForURL('**/home');
    // The address can change while the form is still in the DOM. Its back button being gone shows
    // that the form has left, so the reads below see only the home screen.
    await page.getByRole('button', { name: 'Geri' }).waitFor({ state: 'detached' });
    assert.equal(await homeScroll(page).evaluate((el) => el.scrollTop), scrolled);
    // The card is back at full size.
    const transform = await page
      .getByTestId('feature-card-Gelişim Analizi')
      .evaluate((el) => getComputedStyle(el).transform);
    assert.ok(transform === 'none' || transform === 'matrix(1, 0, 0, 1, 0, 0)', transform);
    await context.close();
  });

  test('a press shrinks the card; sliding off before lifting opens nothing and restores it', async () => {
    const user = await signUpUser();
    const { context, page } = await openHome(user);
    const card = page.getByTestId('feature-card-CV Rehberi');
    const box = await page.getByRole('button', { name: 'CV Rehberi' }).boundingBox();
    assert.ok(box);
    const transform = () => card.evaluate((el) => getComputedStyle(el).transform);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The first and fourth numbers of the matrix are the horizontal and vertical scale, so this is
    // a card at 96% of its size. The mouse is driven by hand because a click would press and
    // release on the same spot.
    await settles(transform, 'matrix(0.96, 0, 0, 0.96, 0, 0)', 'the pressed card');
    await page.mouse.move(5, 5, { steps: 5 });
    await page.mouse.up();
    await settles(transform, 'matrix(1, 0, 0, 1, 0, 0)', 'the released card');
    assert.equal(path(page), '/home');
    await context.close();
  });

  test('the chat banner switches to the chat branch', async () => {
    const user = await signUpUser();
    const { context, page } = await openHome(user);
    await page.getByRole('button', { name: 'Kariyer Asistanın Hazır Seni Bekliyor' }).click();
    await page.waitForURL('**/chat');
    await page.getByPlaceholder('Mesajını yaz...').waitFor();
    await context.close();
  });

  test('a card half under the navigation bar stays under the finger when pressed; the keyboard brings it clear', async () => {
    const user = await signUpUser();
    const { context, page } = await openHome(user);
    const card = page.getByRole('button', { name: /^Gelişim Analizi/ });
    const bar = page.getByRole('tab', { name: 'Ana Sayfa' });
    const [c, b] = [await card.boundingBox(), await bar.boundingBox()];
    // A precondition of the test: if the card no longer reached under the bar, nothing would call
    // for a scroll and the checks below would prove nothing.
    assert.ok(c && b && c.y + c.height > b.y, 'the card starts out reaching under the bar');
    const scrollTop = () => homeScroll(page).evaluate((el) => el.scrollTop);
    const before = await scrollTop();

    // Pressed on its visible part, then released far from it (so nothing opens).
    await page.mouse.move(c.x + 40, c.y + 30);
    await page.mouse.down();
    // The second callback runs in the frame after the first, so a scroll set off by the press has
    // had a frame to take effect before the offset is compared.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    assert.equal(await scrollTop(), before, 'a press does not move the page under the finger');
    await page.mouse.move(5, 5, { steps: 4 });
    await page.mouse.up();
    assert.equal(path(page), '/home');

    // Reached by the keyboard, it is scrolled clear of the bar.
    await page.getByRole('button', { name: /^Mülakat Hazırlık/ }).focus();
    // Focus goes to the following card first, then steps back with a real key press, so that the
    // browser treats the focus on this card as coming from the keyboard.
    await page.keyboard.press('Shift+Tab');
    await settles(
      async () => {
        const [cc, bb] = [await card.boundingBox(), await bar.boundingBox()];
        return !!cc && !!bb && cc.y + cc.height < bb.y;
      },
      true,
      'the focused card ends above the bar',
    );
    await context.close();
  });

  test('the end of the page stays clear of the navigation bar', async () => {
    const user = await signUpUser();
    for (const dark of [false, true]) {
      const { context, page } = await openHome(user, dark);
      await homeScroll(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
      const stats = page.getByTestId('stats-row');
      const bar = page.getByRole('tab', { name: 'Ana Sayfa' });
      await settles(
        async () => {
          const [s, b] = [await stats.boundingBox(), await bar.boundingBox()];
          // Both boxes are read again on each poll, and a missing one counts as not settled. With
          // the bar's top at 780, the row must end above 772.
          return !!s && !!b && s.y + s.height < b.y - 8;
        },
        true,
        'the stats row ends above the navigation bar',
      );
      await screenshot(page, `home-end-${dark ? 'dark' : 'light'}`);
      await context.close();
    }
  });
});
