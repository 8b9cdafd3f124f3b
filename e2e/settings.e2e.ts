/*
 * Drives the settings screen in a browser page and checks the theme switch, its touch area and the
 * sign-out dialog. The tests start from openSettings, which signs up a new user and opens a page
 * with that user's session, so one test's sign-out does not affect another. After each click a
 * test waits for visible text or a URL before it reads stored values, because theme changes and
 * redirects finish some time after the click. Each test closes its own browser context as its last
 * step.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { newPhonePage, open, path, screenshot, settles, signUpUser, storageKey, testBrowser } from './harness';

const browser = testBrowser();

const darkSwitch = (page: Page) => page.getByRole('switch', { name: 'Karanlık Mod' });
const colorScheme = (page: Page) => page.evaluate(() => getComputedStyle(document.documentElement).colorScheme);
/**
 * The colour is read from the parent of the element with the test id, so the parent has to remain
 * the element that paints the background.
 */
const background = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => getComputedStyle(el.parentElement as Element).backgroundColor);

/**
 * Computed styles come back in exactly this "rgb(r, g, b)" form, spaces included, and are compared
 * as strings.
 */
const DARK_BACKGROUND = 'rgb(8, 11, 20)';
const LIGHT_BACKGROUND = 'rgb(240, 244, 255)';

/** Opens the settings screen of a freshly signed-up user. */
async function openSettings(options: { dark?: boolean } = {}) {
  // The user comes first because the page is created with that user's session. Closing the
  // returned context is up to the caller.
  const user = await signUpUser();
  const { context, page } = await newPhonePage(browser(), { session: user.session, ...options });
  await open(page, '/settings');
  await page.getByTestId('profile-card').waitFor();
  return { context, page, user };
}

describe('settings: dark mode', () => {
  test('the switch turns the whole app dark and a reload starts dark', async () => {
    const { context, page } = await openSettings();
    // The caption is awaited first because isChecked reports the state of the moment and does not
    // wait for a particular one.
    await page.getByText('Aydınlık tema aktif').waitFor();
    assert.equal(await darkSwitch(page).isChecked(), false);
    await screenshot(page, 'settings-light');

    await darkSwitch(page).click();
    await page.getByText('Karanlık tema aktif').waitFor();
    assert.equal(await darkSwitch(page).isChecked(), true);
    // localStorage holds only strings, so dark is the text 'true', and light, checked at the end,
    // is 'false' rather than a removed key.
    assert.equal(await page.evaluate(() => localStorage.getItem('theme_mode')), 'true');
    // The root cross-fades between the themes.
    await settles(() => background(page, 'settings-scroll'), DARK_BACKGROUND, 'the settings background');
    // The page's own scheme (scroll bars, native controls) follows after the fade has begun.
    await settles(() => colorScheme(page), 'dark', 'the page colour scheme');
    await screenshot(page, 'settings-dark');

    // Another branch is dark too.
    await page.getByRole('tab', { name: 'Ana Sayfa' }).click();
    await page.waitForURL('**/home');
    await settles(() => background(page, 'home-scroll'), DARK_BACKGROUND, 'the home background');

    // A reload drops everything in memory, so a dark home screen afterwards has to come from the
    // stored preference.
    await page.reload();
    await page.getByTestId('home-scroll').waitFor();
    await settles(() => background(page, 'home-scroll'), DARK_BACKGROUND, 'the home background after a reload');
    await open(page, '/settings');
    await page.getByText('Karanlık tema aktif').waitFor();
    assert.equal(await darkSwitch(page).isChecked(), true);

    // And back to light.
    await darkSwitch(page).click();
    await page.getByText('Aydınlık tema aktif').waitFor();
    await settles(() => background(page, 'settings-scroll'), LIGHT_BACKGROUND, 'the settings background');
    await settles(() => colorScheme(page), 'light', 'the page colour scheme');
    assert.equal(await page.evaluate(() => localStorage.getItem('theme_mode')), 'false');
    await context.close();
  });

  test('the switch is a labelled switch with a touch area of at least 44 by 44', async () => {
    const { context, page } = await openSettings();
    // boundingBox gives null for an element that is not visible, which the assertion rejects
    // before it reads the size.
    const area = await page.getByTestId('dark-mode-switch-area').boundingBox();
    assert.ok(area && area.width >= 44 && area.height >= 44, JSON.stringify(area));
    // A tap at the edge of the widened area, outside the drawn switch, toggles too.
    await page.getByTestId('dark-mode-switch-area').click({ position: { x: 2, y: 2 } });
    await page.getByText('Karanlık tema aktif').waitFor();
    await context.close();
  });
});

describe('settings: sign-out', () => {
  const dialog = (page: Page) => page.getByTestId('logout-dialog');

  test('"Çıkış Yap" and its confirmation sign out and show the login screen', async () => {
    const { context, page } = await openSettings();
    await page.getByRole('button', { name: 'Çıkış Yap' }).click();
    await dialog(page).getByText('Hesabından çıkış yapmak istediğine emin misin?').waitFor();
    await screenshot(page, 'settings-logout-dialog');
    // The confirmation has the same name as the button that opened the dialog, so the lookup is
    // scoped to the dialog.
    await dialog(page).getByRole('button', { name: 'Çıkış Yap' }).click();

    await page.waitForURL('**/login');
    await page.getByRole('button', { name: 'Giriş Yap' }).waitFor();
    // The key is passed as an argument because a function run in the page cannot see variables of
    // the test process.
    assert.equal(await page.evaluate((key) => localStorage.getItem(key), storageKey()), null);
    // The session is gone for good: a reload stays on the login screen.
    await open(page, '/settings');
    // Waiting for the login button first lets the redirect away from /settings finish before the
    // path is read.
    await page.getByRole('button', { name: 'Giriş Yap' }).waitFor();
    assert.equal(path(page), '/login');
    await context.close();
  });

  // Each pair holds the wording for the test title and the action that dismisses the dialog.
  for (const [how, dismiss] of [
    ['"İptal"', (page: Page) => dialog(page).getByRole('button', { name: 'İptal' }).click()],
    ['going back (Escape)', (page: Page) => page.keyboard.press('Escape')],
  ] as const) {
    test(`${how} closes the dialog and keeps the user signed in on the settings screen`, async () => {
      const { context, page } = await openSettings();
      await page.getByRole('button', { name: 'Çıkış Yap' }).click();
      // The dialog must be open before it is dismissed; an Escape pressed earlier would have
      // nothing to close.
      await dialog(page).getByRole('button', { name: 'İptal' }).waitFor();
      await dismiss(page);
      await dialog(page).waitFor({ state: 'detached' });
      assert.equal(path(page), '/settings');
      // The path alone would not show that the session survived; the profile card after a reload
      // does.
      await page.reload();
      await page.getByTestId('profile-card').waitFor();
      assert.equal(path(page), '/settings');
      await context.close();
    });
  }
});
