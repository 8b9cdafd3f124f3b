/*
 * Drives the web build in Chromium to check which screen a start leads to, with and without a
 * session, and how the tab bar treats the branches it hides. The tests share one browser but open
 * a new phone context apiece, so nothing stored passes from one to the next. For a signed-in start
 * the account is created over the backend's API and its session is seeded into the page before the
 * app loads. A test waits for an element of the expected screen before it reads the path, since a
 * redirect may still be under way when the page has loaded.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { newPhonePage, open, path, signUpUser, testBrowser } from './harness';

const browser = testBrowser();

/** Remembers whether the login screen was ever drawn, however briefly. */
async function watchForLoginScreen(page: Page) {
  // An init script runs before the page's own scripts, so the observer is in place for the first
  // draw. Call this before open(); a document that is already loaded would not be watched.
  await page.addInitScript(() => {
    const w = window as unknown as { __sawLogin: boolean };
    w.__sawLogin = false;
    new MutationObserver(() => {
      // The body can still be missing when the first mutations arrive, hence the `?.`. The
      // sentence has to match the login screen's wording, because with another text the flag would
      // stay false whatever is drawn.
      if (document.body?.innerText.includes('Hesabın yok mu?')) w.__sawLogin = true;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

describe('start-up and access rule', () => {
  test('a fresh start opens the login screen', async () => {
    const { context, page } = await newPhonePage(browser());
    await open(page, '/');
    await page.getByRole('button', { name: 'Giriş Yap' }).waitFor();
    assert.equal(path(page), '/login');
    await context.close();
  });

  test('a protected location without a session lands on the login screen', async () => {
    const { context, page } = await newPhonePage(browser());
    // The unknown path belongs in this list: without a session it leads to the login screen as
    // well, and the not-found page appears for it once a user is signed in.
    for (const location of ['/chat', '/settings', '/career-planning', '/nowhere']) {
      await open(page, location);
      await page.getByRole('button', { name: 'Giriş Yap' }).waitFor();
      assert.equal(path(page), '/login', location);
    }
    await context.close();
  });

  test('a returning user opens on the home screen without seeing the login screen', async () => {
    const user = await signUpUser();
    const { context, page } = await newPhonePage(browser(), { session: user.session });
    await watchForLoginScreen(page);
    await open(page, '/');
    await page.getByRole('tab', { name: 'Ana Sayfa', selected: true }).waitFor();
    assert.equal(path(page), '/home');
    // The seed is written on the context's first load alone, so after this reload the session
    // comes from what local storage still holds.
    await page.reload();
    await page.getByRole('tab', { name: 'Ana Sayfa', selected: true }).waitFor();
    assert.equal(path(page), '/home');
    assert.equal(await page.evaluate(() => (window as unknown as { __sawLogin: boolean }).__sawLogin), false);
    // Signed in, the account screens send the user home.
    await open(page, '/register');
    await page.getByRole('tab', { name: 'Ana Sayfa', selected: true }).waitFor();
    assert.equal(path(page), '/home');
    await context.close();
  });

  test('an unknown location shows a Turkish not-found page with a way home', async () => {
    const user = await signUpUser();
    const { context, page } = await newPhonePage(browser(), { session: user.session });
    await open(page, '/nowhere');
    await page.getByText('Sayfa bulunamadı').waitFor();
    await page.getByRole('button', { name: 'Ana Sayfaya Dön' }).click();
    await page.getByRole('tab', { name: 'Ana Sayfa', selected: true }).waitFor();
    assert.equal(path(page), '/home');
    await context.close();
  });
});

describe('main shell', () => {
  test('the bar switches branches and a branch keeps its state while hidden', async () => {
    const user = await signUpUser();
    const { context, page } = await newPhonePage(browser(), { session: user.session });
    await open(page, '/home');
    await page.getByRole('tab', { name: 'Sohbet' }).click();
    await page.getByRole('tab', { name: 'Sohbet', selected: true }).waitFor();
    assert.equal(path(page), '/chat');
    const field = page.getByPlaceholder('Mesajını yaz...');
    // The draft is never sent, so finding it again after the visit to the settings shows that the
    // hidden chat kept it.
    await field.fill('Yarım kalan mesaj');
    await page.getByRole('tab', { name: 'Ayarlar' }).click();
    await page.getByRole('tab', { name: 'Ayarlar', selected: true }).waitFor();
    assert.equal(path(page), '/settings');
    await page.getByRole('tab', { name: 'Sohbet' }).click();
    assert.equal(await page.getByPlaceholder('Mesajını yaz...').inputValue(), 'Yarım kalan mesaj');
    // Tapping the current item keeps the same chat screen.
    await page.getByRole('tab', { name: 'Sohbet' }).click();
    assert.equal(await page.getByPlaceholder('Mesajını yaz...').inputValue(), 'Yarım kalan mesaj');
    await context.close();
  });
});
