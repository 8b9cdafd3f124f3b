/*
 * Drives the login, registration and sign-out screens in a browser page and judges them by what a
 * user sees: Turkish texts, the selected tab, the URL path and the field values. Tests that need
 * an existing account get one from signUpUser, while the others register through the form with an
 * address from uniqueEmail. The helpers fillRegistration and signIn only type and press, so the
 * test itself waits for a message or a tab before it reads the path, which is a single read
 * without retries. The confirmation test swaps in a backend of its own, which has to be routed
 * before the page is opened.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  newPhonePage,
  open,
  path,
  routeBackendTo,
  screenshot,
  signUpUser,
  startConfirmingBackend,
  uniqueEmail,
  testBrowser,
} from './harness';

/**
 * Kept as a function and called inside each test body, so the browser is not asked for while the
 * tests are still being declared.
 */
const browser = testBrowser();

/**
 * A locator is resolved again on each use, so this can be built before the bar is on screen and
 * then waited for.
 */
const bar = (page: Page) => page.getByTestId('auth-message-bar');
const PASSWORD = 'gizli-sifre-123';

// The login screen stays mounted under a pushed registration screen, so fields are found per form.
async function fillRegistration(page: Page, fields: { first: string; last: string; email: string; password: string }) {
  const form = page.getByTestId('register-form');
  // Label matching is by substring and ignores case unless exact is set: 'Ad' would also find
  // 'Soyad', and 'Şifre' would also find 'Şifre Onayı'. Two matches make fill throw.
  await form.getByLabel('Ad', { exact: true }).fill(fields.first);
  await form.getByLabel('Soyad', { exact: true }).fill(fields.last);
  await form.getByLabel('E-posta').fill(fields.email);
  await form.getByLabel('Şifre', { exact: true }).fill(fields.password);
  // The confirmation repeats the password, so this helper never produces a mismatch error.
  await form.getByLabel('Şifre Onayı', { exact: true }).fill(fields.password);
}

/**
 * Returns once the button is clicked, not when the answer arrives, so the caller must wait for the
 * outcome. Since fill replaces the old content, it can be called again on a form that is already
 * filled.
 */
async function signIn(page: Page, email: string, password: string) {
  const form = page.getByTestId('login-form');
  await form.getByLabel('E-posta').fill(email);
  await form.getByLabel('Şifre', { exact: true }).fill(password);
  await form.getByRole('button', { name: 'Giriş Yap' }).click();
}

/** No English service text reaches the screen. */
async function assertNoEnglishServiceText(page: Page) {
  // innerText holds the rendered text but not what is typed into inputs. It is read once, so call
  // this after the expected message has appeared; earlier it would pass on a screen that has
  // nothing to show yet.
  const text = await page.evaluate(() => document.body.innerText);
  // The comparison is case-sensitive, hence both spellings of the last word.
  for (const fragment of ['Invalid login', 'already registered', 'not confirmed', 'Error', 'error']) {
    assert.ok(!text.includes(fragment), `"${fragment}" on screen`);
  }
}

describe('accounts', () => {
  test('register a new account → home; sign out → login; the same address again is refused', async () => {
    const { context, page } = await newPhonePage(browser());
    const email = uniqueEmail('kayit');
    await open(page, '/login');
    await page.getByRole('link', { name: 'Kayıt Ol' }).click();
    // Only the registration form has this field, so its appearance shows that the navigation is
    // done before the path is read.
    await page.getByLabel('Şifre Onayı', { exact: true }).waitFor();
    assert.equal(path(page), '/register');

    // The address is typed with two spaces before and one after it. The second registration below
    // uses it bare and must be refused, which holds only if both forms count as the same address.
    await fillRegistration(page, { first: 'irem', last: 'Işık', email: `  ${email} `, password: PASSWORD });
    await page.getByRole('button', { name: 'Kayıt Ol' }).click();
    await page.getByRole('tab', { name: 'Ana Sayfa', selected: true }).waitFor();
    assert.equal(path(page), '/home');
    // The profile written at sign-up is loaded in the background, so the greeting has the name.
    await page.getByTestId('greeting-name').getByText('irem', { exact: true }).waitFor();

    // Sign out through the settings screen.
    await page.getByRole('tab', { name: 'Ayarlar' }).click();
    // The initials come from 'irem' and 'Işık'. The expected 'II' has a dotless capital for the
    // first name too, so a Turkish upper-casing to 'İ' would fail here.
    await page.getByTestId('profile-initials').getByText('II', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Çıkış Yap' }).click();
    // The button that opens the dialog and the one that confirms in it have the same name, so the
    // second click is looked up inside the dialog.
    await page.getByTestId('logout-dialog').getByRole('button', { name: 'Çıkış Yap' }).click();
    await page.getByRole('link', { name: 'Kayıt Ol' }).waitFor();
    assert.equal(path(page), '/login');

    await page.getByRole('link', { name: 'Kayıt Ol' }).click();
    await fillRegistration(page, { first: 'Başka', last: 'Biri', email, password: PASSWORD });
    await page.getByRole('button', { name: 'Kayıt Ol' }).click();
    await bar(page).getByText('Bu e-posta adresi zaten kullanımda.').waitFor();
    assert.equal(path(page), '/register');
    await assertNoEnglishServiceText(page);
    await context.close();
  });

  test('a name longer than a profile holds stops at 100 characters as it is typed, and the account is made', async () => {
    const { context, page } = await newPhonePage(browser());
    await open(page, '/register');
    // Four letters repeated 40 times give 160 characters, so the first 100 are 25 whole repeats.
    // The surname is 120 characters long and is expected to be cut to 100 as well.
    const long = 'Ayşe'.repeat(40);
    await fillRegistration(page, {
      first: long,
      last: 'Ö'.repeat(120),
      email: uniqueEmail('uzun'),
      password: PASSWORD,
    });
    const form = page.getByTestId('register-form');
    // Read before submitting, which shows that the limit acts in the field itself and not just on
    // the data that is sent.
    assert.equal(await form.getByLabel('Ad', { exact: true }).inputValue(), long.slice(0, 100));
    assert.equal((await form.getByLabel('Soyad', { exact: true }).inputValue()).length, 100);
    await page.getByRole('button', { name: 'Kayıt Ol' }).click();
    await page.getByRole('tab', { name: 'Ana Sayfa', selected: true }).waitFor();
    // The greeting must show the same 100 characters, so the name passes through registration
    // without being cut further or rejected.
    await page.getByTestId('greeting-name').getByText(long.slice(0, 100), { exact: true }).waitFor();
    await context.close();
  });

  test('an empty registration shows every field message and sends nothing', async () => {
    const { context, page } = await newPhonePage(browser(), { dark: true });
    const requests: string[] = [];
    // Attached before the page is opened, so no sign-up request can slip by unrecorded.
    page.on('request', (r) => {
      if (r.url().includes('/auth/v1/signup')) requests.push(r.url());
    });
    await open(page, '/register');
    await page.getByRole('button', { name: 'Kayıt Ol' }).click();
    for (const message of [
      'Ad boş bırakılamaz',
      'Soyad boş bırakılamaz',
      'E-posta adresi gereklidir',
      'Şifre gereklidir',
      'Şifre onayı gereklidir',
    ]) {
      await page.getByText(message, { exact: true }).waitFor();
    }
    await screenshot(page, 'register-empty-submit-dark');
    // Checked after the five messages are visible. By then the click has been handled, so an empty
    // list means that validation stopped the form and not that the request was still to come.
    assert.deepEqual(requests, []);
    await context.close();
  });

  test('a wrong password shows the Turkish text in the coral bar and keeps the fields', async () => {
    const user = await signUpUser();
    const { context, page } = await newPhonePage(browser());
    await open(page, '/login');
    await signIn(page, user.email, 'yanlis-sifre');
    await bar(page).getByText('E-posta adresi veya şifre hatalı.', { exact: true }).waitFor();
    const background = await bar(page).evaluate((el) => {
      // The bar's own surface is the first element below the wrapper with a background.
      for (let n: Element | null = el; n; n = n.firstElementChild) {
        // Browsers report a transparent background as this exact string, so such layers are
        // skipped on the way down through the first children.
        const color = getComputedStyle(n).backgroundColor;
        if (color !== 'rgba(0, 0, 0, 0)') return color;
      }
      return '';
    });
    assert.equal(background, 'rgb(196, 79, 79)');
    // The address has to survive the failure, because the retry below fills in the password alone.
    assert.equal(await page.getByLabel('E-posta').inputValue(), user.email);
    assert.equal(path(page), '/login');
    await assertNoEnglishServiceText(page);
    await screenshot(page, 'login-wrong-password');

    // The right password then signs in and greets by name.
    await page.getByLabel('Şifre', { exact: true }).fill(user.password);
    await page.getByRole('button', { name: 'Giriş Yap' }).click();
    await page.getByRole('tab', { name: 'Ana Sayfa', selected: true }).waitFor();
    await context.close();
  });

  test('a sign-in the server fails or that reaches no server: its own text each, then the button works again', async () => {
    const user = await signUpUser();
    const { context, page } = await newPhonePage(browser());
    await open(page, '/login');
    const cases: [how: string, answer: 'fail' | 'unreachable', text: string][] = [
      ['answered 500', 'fail', 'Bir hata oluştu, lütfen tekrar deneyin.'],
      ['no server', 'unreachable', 'İnternet bağlantınızda bir sorun var.'],
    ];
    // Each round installs its failure, signs in, waits for the text and removes the failure. The
    // two texts differ, so the bar left over from the first round cannot satisfy the wait in the
    // second.
    for (const [how, answer, text] of cases) {
      // This replaces just the token request, and the rest of the page's traffic still reaches the
      // backend. A fulfilled 500 is an answer from a server, while an aborted request has no
      // answer, and the app must tell the two apart.
      await page.route('**/auth/v1/token**', (route) =>
        answer === 'fail'
          ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"boom"}' })
          : route.abort('connectionrefused'),
      );
      await signIn(page, user.email, user.password);
      await bar(page).getByText(text, { exact: true }).waitFor();
      assert.equal(path(page), '/login', how);
      // Without this the handler would still catch the final sign-in after the loop, which has to
      // reach the real backend.
      await page.unroute('**/auth/v1/token**');
    }
    await assertNoEnglishServiceText(page);
    // Nothing is typed again: the address and password from the last round are still in the form.
    await page.getByRole('button', { name: 'Giriş Yap' }).click();
    await page.getByRole('tab', { name: 'Ana Sayfa', selected: true }).waitFor();
    await context.close();
  });

  test('the eye toggle reveals the password and is labelled', async () => {
    const { context, page } = await newPhonePage(browser());
    await open(page, '/login');
    const password = page.getByLabel('Şifre', { exact: true });
    await password.fill('gizli123');
    assert.equal(await password.getAttribute('type'), 'password');
    await page.getByRole('button', { name: 'Şifreyi göster' }).click();
    assert.equal(await password.getAttribute('type'), 'text');
    // The label names what the next press will do, so it changes to the hide text once the
    // password is readable.
    await page.getByRole('button', { name: 'Şifreyi gizle' }).waitFor();
    await context.close();
  });

  test('with e-mail confirmation on: register → back on login with the notice; after confirming, sign-in writes the profile', async () => {
    const confirming = await startConfirmingBackend();
    // The finally block stops this backend even when an assertion throws, so a failed test does
    // not leave its server running.
    try {
      const { context, page } = await newPhonePage(browser());
      // Must come before open, so that the page's first requests already go to this backend.
      await routeBackendTo(page, confirming.url);
      await open(page, '/login');
      await page.getByRole('link', { name: 'Kayıt Ol' }).click();
      const email = uniqueEmail('onay');
      await fillRegistration(page, { first: 'Ayşe', last: 'Kaya', email, password: PASSWORD });
      await page.getByRole('button', { name: 'Kayıt Ol' }).click();
      await bar(page)
        .getByText(
          'Hesabın oluşturuldu. Giriş yapmadan önce e-posta adresine gönderilen bağlantıyla hesabını onayla.',
          { exact: true },
        )
        .waitFor();
      // The login form is mounted beneath the registration form, so finding login fields would not
      // prove the return. Waiting for the upper form to go does, and it also leaves one match for
      // the shared labels.
      await page.getByTestId('register-form').waitFor({ state: 'detached' });
      assert.equal(path(page), '/login');
      await screenshot(page, 'register-awaiting-confirmation');

      await signIn(page, email, PASSWORD);
      await bar(page).getByText('Lütfen önce e-posta adresinizi onaylayın.', { exact: true }).waitFor();
      assert.equal(path(page), '/login');

      // Confirms the address outside the page. The form still holds the credentials of the refused
      // attempt, so pressing the button again is enough.
      await confirming.confirmEmail(email);
      await page.getByRole('button', { name: 'Giriş Yap' }).click();
      await page.getByRole('tab', { name: 'Ana Sayfa', selected: true }).waitFor();
      // The name was typed before the account could sign in, so it has to be kept until this first
      // successful sign-in.
      await page.getByTestId('greeting-name').getByText('Ayşe', { exact: true }).waitFor();

      // The same address again is refused, although the service answers it without an error.
      await page.getByRole('tab', { name: 'Ayarlar' }).click();
      await page.getByRole('button', { name: 'Çıkış Yap' }).click();
      await page.getByTestId('logout-dialog').getByRole('button', { name: 'Çıkış Yap' }).click();
      await page.getByRole('link', { name: 'Kayıt Ol' }).click();
      await fillRegistration(page, { first: 'Başka', last: 'Biri', email, password: PASSWORD });
      await page.getByRole('button', { name: 'Kayıt Ol' }).click();
      await bar(page).getByText('Bu e-posta adresi zaten kullanımda.', { exact: true }).waitFor();
      assert.equal(path(page), '/register');
      await context.close();
    } finally {
      await confirming.close();
    }
  });

  test('two tabs: a sign-in in one takes the other from login to home, greeted by name; a sign-out there takes it back', async () => {
    const user = await signUpUser();
    const { context, page: first } = await newPhonePage(browser());
    // A page from the same context shares its storage with the first one, as two tabs of one
    // browser do. A second newPhonePage call would not give that pairing.
    const second = await context.newPage();
    await open(second, '/login');
    await open(first, '/login');

    await signIn(first, user.email, user.password);
    await first.getByRole('tab', { name: 'Ana Sayfa', selected: true }).waitFor();
    // Nothing is pressed in the second tab; it has to move on its own after the sign-in in the
    // first.
    await second.getByRole('tab', { name: 'Ana Sayfa', selected: true }).waitFor();
    assert.equal(path(second), '/home');
    // Greeted by name: the profile is read even when the other tab's message comes before its stored session.
    await second.getByText(user.firstName, { exact: false }).first().waitFor();

    await first.getByRole('tab', { name: 'Ayarlar' }).click();
    await first.getByRole('button', { name: 'Çıkış Yap' }).click();
    await first.getByTestId('logout-dialog').getByRole('button', { name: 'Çıkış Yap' }).click();
    await second.getByRole('link', { name: 'Kayıt Ol' }).waitFor();
    assert.equal(path(second), '/login');
    await context.close();
  });
});
