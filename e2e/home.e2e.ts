import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, newPhonePage, open, screenshot, signUpUser, type TestUser } from './harness';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

const path = (page: Page) => new URL(page.url()).pathname;

/** Signs in through the login screen, so the profile (and the first name) is loaded. */
async function signInThroughLogin(page: Page, user: TestUser) {
  await open(page, '/login');
  await page.getByLabel('E-posta').fill(user.email);
  await page.getByLabel('Şifre', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Giriş Yap' }).click();
  await page.waitForURL('**/home');
}

const homeScroll = (page: Page) => page.getByTestId('home-scroll');

describe('home screen', () => {
  test('greets the signed-in user by first name with the initials in the avatar', async () => {
    const user = await signUpUser({ firstName: 'Zeynep', lastName: 'Kaya' });
    const { context, page } = await newPhonePage(browser);
    await signInThroughLogin(page, user);
    await page.getByTestId('greeting-name').getByText('Zeynep', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('home-avatar').innerText(), 'ZK');
    const greeting = await page.evaluate(() => {
      const h = new Date().getHours();
      return h < 12 ? 'Günaydın,' : h < 18 ? 'İyi günler,' : 'İyi akşamlar,';
    });
    await page.getByText(greeting, { exact: true }).waitFor();
    await screenshot(page, 'home-signed-in');
    await context.close();
  });

  test('a card opens its form and the back control returns to the home screen where it was left', async () => {
    const user = await signUpUser();
    const { context, page } = await newPhonePage(browser, { session: user.session });
    await open(page, '/home');
    await page.getByRole('button', { name: 'Gelişim Analizi' }).waitFor();

    await homeScroll(page).evaluate((el) => (el.scrollTop = 260));
    const scrolled = await homeScroll(page).evaluate((el) => el.scrollTop);
    assert.ok(scrolled > 200, `page scrolled (${scrolled})`);

    await page.getByRole('button', { name: 'Gelişim Analizi' }).click();
    await page.getByRole('button', { name: 'Geri' }).waitFor();
    assert.equal(path(page), '/growth-analysis');

    await page.getByRole('button', { name: 'Geri' }).click();
    await page.waitForURL('**/home');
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
    const { context, page } = await newPhonePage(browser, { session: user.session });
    await open(page, '/home');
    const card = page.getByTestId('feature-card-CV Rehberi');
    const box = await page.getByRole('button', { name: 'CV Rehberi' }).boundingBox();
    assert.ok(box);
    const transform = () => card.evaluate((el) => getComputedStyle(el).transform);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(300);
    assert.equal(await transform(), 'matrix(0.96, 0, 0, 0.96, 0, 0)');
    await page.mouse.move(5, 5, { steps: 5 });
    await page.mouse.up();
    await page.waitForTimeout(300);
    assert.equal(path(page), '/home');
    assert.equal(await transform(), 'matrix(1, 0, 0, 1, 0, 0)');
    await context.close();
  });

  test('the chat banner switches to the chat branch', async () => {
    const user = await signUpUser();
    const { context, page } = await newPhonePage(browser, { session: user.session });
    await open(page, '/home');
    await page.getByRole('button', { name: 'Kariyer Asistanın Hazır Seni Bekliyor' }).click();
    await page.waitForURL('**/chat');
    await page.getByPlaceholder('Mesajını yaz...').waitFor();
    await context.close();
  });

  test('the end of the page stays clear of the navigation bar', async () => {
    const user = await signUpUser();
    for (const dark of [false, true]) {
      const { context, page } = await newPhonePage(browser, { session: user.session, dark });
      await open(page, '/home');
      await page.getByTestId('stats-row').waitFor();
      await homeScroll(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
      await page.waitForTimeout(300);
      const stats = await page.getByTestId('stats-row').boundingBox();
      const bar = await page.getByRole('tab', { name: 'Ana Sayfa' }).boundingBox();
      assert.ok(
        stats && bar && stats.y + stats.height < bar.y - 8,
        `stats ${JSON.stringify(stats)} bar ${JSON.stringify(bar)}`,
      );
      await screenshot(page, `home-end-${dark ? 'dark' : 'light'}`);
      await context.close();
    }
  });
});
