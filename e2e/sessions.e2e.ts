/*
 * Runs the app against its backend and follows sessions through expiry, lost network, revocation,
 * sign-out and a change of account. Tests place a stored session in a fresh phone page or sign in
 * through the form, then steer the network by intercepting the page's requests. Results are read
 * from the address, the screen and the session in localStorage. Where the assistant is involved, a
 * scripted webhook answers in its place and records the request bodies, which show the user and
 * conversation each message was sent under.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { createClient, type Session } from '@supabase/supabase-js';
import type { Browser, Page, Route } from 'playwright-core';
import WebSocket from 'ws';

import {
  env,
  launchBrowser,
  newPhonePage,
  open,
  routeWebhookTo,
  scriptedWebhook,
  signUpUser,
  storageKey,
  type TestUser,
} from './harness';

const WELCOME = "Merhaba! Ben Velmora'nın AI asistanıyım. 🎯";
// A stuck step fails its test instead of holding up the run.
const SLOW = { timeout: 120_000 };

/**
 * Shared by the tests below, which keep apart by opening their own contexts and closing them at
 * the end.
 */
let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  // The browser is still undefined here if launching it failed, and the optional call keeps that
  // first error from being joined by a second one.
  await browser?.close();
});

const path = (page: Page) => new URL(page.url()).pathname;
const homeTab = (page: Page) => page.getByRole('tab', { name: 'Ana Sayfa', selected: true });

/** The stored session as the page holds it now. */
async function storedSession(page: Page): Promise<Session | null> {
  // The callback runs inside the page and cannot see this module's variables, so the key is handed
  // over as an argument.
  const raw = await page.evaluate((key) => localStorage.getItem(key), storageKey());
  return raw ? (JSON.parse(raw) as Session) : null;
}

/** The session as it is stored an hour and more after the last use: its access token has expired. */
function aged(session: Session): Session {
  // expires_at is in seconds while Date.now() is in milliseconds, hence the division. The tokens
  // themselves stay as they were: the client goes by this field when it decides that a renewal is
  // due.
  return { ...session, expires_at: Math.floor(Date.now() / 1000) - 3600 };
}

async function signIn(page: Page, user: TestUser) {
  const form = page.getByTestId('login-form');
  await form.getByLabel('E-posta').fill(user.email);
  // Labels match by substring unless exact is set, and "Şifre" is also the beginning of the eye
  // button's name, "Şifreyi göster".
  await form.getByLabel('Şifre', { exact: true }).fill(user.password);
  await form.getByRole('button', { name: 'Giriş Yap' }).click();
  await homeTab(page).waitFor();
}

async function signOut(page: Page) {
  await page.getByRole('tab', { name: 'Ayarlar' }).click();
  await page.getByRole('button', { name: 'Çıkış Yap' }).click();
  // The settings button and the confirming one have the same name, so the second click is looked
  // up inside the dialog.
  await page.getByTestId('logout-dialog').getByRole('button', { name: 'Çıkış Yap' }).click();
  await page.getByTestId('login-form').waitFor();
}

/** The texts of the chat bubbles, oldest first (the list is drawn bottom-up, so sort by position). */
async function chatTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="message-text"]')]
      .map((el) => ({ top: el.getBoundingClientRect().top, text: (el as HTMLElement).innerText }))
      .sort((a, b) => a.top - b.top)
      .map((b) => b.text),
  );
}

async function send(page: Page, text: string) {
  await page.getByTestId('chat-input').fill(text);
  await page.keyboard.press('Enter');
}

/**
 * Polls a plain value held by the test, such as a counter, every 50 ms. It runs on Node's timers,
 * so moving the page's clock forward does not shorten the wait. The condition is checked before
 * the deadline, so one that already holds returns at once.
 */
async function until(check: () => boolean, what: string, timeout = 15_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('sessions that survive real life', () => {
  test('an expired session offline opens on home; back online it is renewed without the user', SLOW, async () => {
    const user = await signUpUser({ firstName: 'Deniz' });
    const { context, page } = await newPhonePage(browser, { session: aged(user.session) });
    // The backend cannot be reached: first its requests hang, then the network is gone altogether.
    let network: 'hanging' | 'down' | 'up' = 'hanging';
    // Requests kept here get no answer at all, which to the page looks like a server that never
    // replies. They have to be settled later by the test.
    const hanging: Route[] = [];
    let refreshes = 0;
    await page.route(
      (u) => u.toString().startsWith(env.backendUrl),
      (route) => {
        // Counted before the request's fate is chosen, so renewals that hang or are aborted count
        // as well.
        if (route.request().url().includes('grant_type=refresh_token')) refreshes++;
        if (network === 'hanging') hanging.push(route);
        else if (network === 'down') void route.abort('internetdisconnected');
        else void route.continue();
      },
    );
    const crashes: Error[] = [];
    page.on('pageerror', (e) => crashes.push(e));
    // Installed before the page loads so that the app's timers are created on the controllable
    // clock; otherwise the later jump would not reach them.
    await page.clock.install();

    await page.goto(new URL('/', env.webUrl).toString());
    // Nothing the server would say is waited for.
    await homeTab(page).waitFor();
    assert.equal(path(page), '/home');
    await until(() => refreshes >= 1, 'the renewal in the background');

    await context.setOffline(true);
    // Set before the held requests are let go: their failure can set off a retry straight away,
    // and that retry must be aborted and not held again.
    network = 'down';
    // splice(0) empties the list while handing over its routes, so no route is settled twice.
    for (const route of hanging.splice(0)) await route.abort('internetdisconnected');
    await until(() => refreshes >= 2, 'the client trying again');
    // Past the client's own retries (it gives up after 30 s and then rests for a minute).
    await page.clock.fastForward(31_000);
    assert.equal(path(page), '/home', 'still signed in offline');
    // The settings screen opens only while signed in, and keeps its fallbacks without the profile.
    await page.getByRole('tab', { name: 'Ayarlar' }).click();
    await page.getByTestId('profile-initials').getByText('U', { exact: true }).waitFor();
    assert.equal(path(page), '/settings', 'still signed in offline');
    // Remembered so that the check after reconnecting proves a new renewal request, not one of the
    // failed attempts.
    const triesOffline = refreshes;
    // Failed renewals must leave the stored refresh token in place, or there would be nothing to
    // renew with once the network is back.
    assert.equal((await storedSession(page))?.refresh_token, user.session.refresh_token);

    // The route is opened before the browser goes online, so that a renewal started by the
    // reconnection is not aborted.
    network = 'up';
    await context.setOffline(false);
    // A refresh token different from the old one shows that the server accepted the renewal and
    // the page stored its result.
    await page.waitForFunction(
      ([key, old]) => {
        const raw = localStorage.getItem(key);
        return raw !== null && (JSON.parse(raw) as { refresh_token: string }).refresh_token !== old;
      },
      [storageKey(), user.session.refresh_token] as const,
      { timeout: 15_000 },
    );
    assert.ok(refreshes > triesOffline);
    const renewed = (await storedSession(page))!;
    assert.ok(renewed.expires_at! * 1000 > Date.now(), 'the stored access token is current');
    // The profile that could not load offline follows the renewal.
    await page.getByTestId('profile-initials').getByText('DY', { exact: true }).waitFor();
    assert.equal(path(page), '/settings');
    assert.deepEqual(crashes, []);
    await context.close();
  });

  test('a refresh token the server has revoked: from home straight to the login screen, no error screen', async () => {
    const user = await signUpUser();
    // A second client of the same account, running in Node. It neither stores nor renews anything
    // on its own, so the tokens change only through the two calls below.
    const elsewhere = createClient(env.backendUrl, env.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    });
    await elsewhere.auth.setSession(user.session);
    await elsewhere.auth.signOut(); // every session of the account ends, as after a password change
    // The aged expiry makes the app try a renewal on opening, and that is where it learns that the
    // refresh token is no longer accepted.
    const { context, page } = await newPhonePage(browser, { session: aged(user.session) });
    const crashes: Error[] = [];
    page.on('pageerror', (e) => crashes.push(e));
    await open(page, '/');
    await page.getByTestId('login-form').getByRole('button', { name: 'Giriş Yap' }).waitFor();
    assert.equal(path(page), '/login');
    assert.equal(await storedSession(page), null);
    assert.equal(await page.getByText('Velmora başlatılamadı').count(), 0);
    assert.deepEqual(crashes, []);
    await context.close();
  });
});

describe('a backend that is away', () => {
  test('signing out with the backend unreachable ends the session on the phone, without an error shown', async () => {
    const user = await signUpUser({ firstName: 'Deniz' });
    const { context, page } = await newPhonePage(browser, { session: user.session });
    await open(page, '/settings');
    // The loaded profile is waited for before the backend is cut off, so the failure meets the
    // sign-out and not the first load.
    await page.getByTestId('profile-initials').getByText('DY', { exact: true }).waitFor();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.route(
      (u) => u.toString().startsWith(env.backendUrl),
      (route) => route.abort('internetdisconnected'),
    );
    await page.getByRole('button', { name: 'Çıkış Yap' }).click();
    await page.getByTestId('logout-dialog').getByRole('button', { name: 'Çıkış Yap' }).click();
    await page.getByTestId('login-form').waitFor();
    assert.equal(path(page), '/login');
    assert.equal(await storedSession(page), null);
    assert.equal(await page.getByText('Failed to fetch').count(), 0);
    assert.deepEqual(errors, []);
    // And it stays so across a reload.
    await page.reload();
    await page.getByTestId('login-form').waitFor();
    assert.equal(path(page), '/login');
    await context.close();
  });

  test(
    'a reload while the backend is down shows the fallbacks; the profile follows once it is back, untouched',
    SLOW,
    async () => {
      const user = await signUpUser({ firstName: 'Deniz' });
      const { context, page } = await newPhonePage(browser, { session: user.session });
      // The route handler reads this flag on each request, so flipping it brings the profile back
      // without replacing the route.
      let down = true;
      let reads = 0;
      await page.route('**/rest/v1/Profiles**', (route) => {
        reads++;
        return down ? route.abort('connectionrefused') : route.continue();
      });
      await open(page, '/settings');
      await page.getByTestId('profile-initials').getByText('U', { exact: true }).waitFor();
      // The fallback initial could also be on screen before any read was made; the counter makes
      // sure one has been tried and refused before the backend returns.
      await until(() => reads >= 1, 'a profile read while down');
      down = false;
      // No reload, no tap: the read comes again by itself.
      await page.getByTestId('profile-initials').getByText('DY', { exact: true }).waitFor({ timeout: 30_000 });
      await context.close();
    },
  );
});

describe('a conversation belongs to one account', () => {
  test(
    'on a shared phone the next account starts with the welcome message; the same account keeps its chat',
    SLOW,
    async () => {
      const ayse = await signUpUser({ firstName: 'Ayşe' });
      const mehmet = await signUpUser({ firstName: 'Mehmet' });
      // Assigned inside the promise's executor, which runs at once, so release is set before
      // anything can call it. Until then the webhook leaves a message starting with "Beklet"
      // unanswered.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      let answered = 0;
      const hook = await scriptedWebhook(async (req, res) => {
        const { message } = JSON.parse(req.body) as { message: string };
        if (message.startsWith('Beklet')) await held;
        res
          .writeHead(200, { 'Content-Type': 'application/json' })
          .end(JSON.stringify({ response: `Yanıt: ${message}` }));
        answered++;
      });
      const { context, page } = await newPhonePage(browser);
      await routeWebhookTo(page, hook.url);
      await open(page, '/login');

      await signIn(page, ayse);
      await page.getByRole('tab', { name: 'Sohbet' }).click();
      await page.getByText(WELCOME).waitFor();
      await send(page, 'Maaşım 40.000 TL, zam isteyeceğim');
      await page.getByText('Yanıt: Maaşım 40.000 TL, zam isteyeceğim').waitFor();

      // The same account again: the conversation goes on.
      await signOut(page);
      await signIn(page, ayse);
      await page.getByRole('tab', { name: 'Sohbet' }).click();
      await page.getByText('Yanıt: Maaşım 40.000 TL, zam isteyeceğim').waitFor();

      // A question still waiting when she leaves…
      await send(page, 'Beklet: mülakatta ne söylemeliyim?');
      // The typing indicator shows that the question is under way; signing out sooner might leave
      // no late answer to test.
      await page.getByRole('progressbar', { name: 'Asistan yazıyor' }).waitFor();
      await signOut(page);

      // …and the next person on the phone sees none of it, not even the late answer.
      await signIn(page, mehmet);
      await page.getByRole('tab', { name: 'Sohbet' }).click();
      await page.getByText(WELCOME).waitFor();
      release();
      // Two answers by now: the one to the salary question and the one just released. Mehmet has
      // sent nothing yet, so the count cannot come from him.
      await until(() => answered === 2, 'the late answer');
      // A question sent after the late answer has its answer shown after it: by then
      // the late one would be on the screen too, were it going to be.
      await send(page, 'Merhaba');
      await page.getByText('Yanıt: Merhaba').waitFor();
      const texts = await chatTexts(page);
      // The welcome, his question and its answer make three. Any bubble left from Ayşe, or her
      // late answer, would raise the count.
      assert.equal(texts.length, 3, texts.join(' | '));
      assert.ok(texts[0].startsWith(WELCOME));
      assert.deepEqual(texts.slice(1), ['Merhaba', 'Yanıt: Merhaba']);
      assert.equal(await page.getByRole('progressbar', { name: 'Asistan yazıyor' }).count(), 0);
      // The bodies are in the order the messages were sent: two from Ayşe, on either side of a
      // sign-out, then one from Mehmet. Her two share a conversation id, and his must differ.
      const bodies = hook.requests.map((r) => JSON.parse(r.body) as { userId: string; sessionId: string });
      assert.deepEqual(
        bodies.map((b) => b.userId),
        [ayse.id, ayse.id, mehmet.id],
      );
      assert.equal(bodies[1].sessionId, bodies[0].sessionId);
      assert.notEqual(bodies[2].sessionId, bodies[0].sessionId);
      await context.close();
      await hook.close();
    },
  );

  test('a form sent before the chat was ever opened carries the signed-in user id', async () => {
    const user = await signUpUser();
    const hook = await scriptedWebhook((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"response":"Plan hazır."}');
    });
    const { context, page } = await newPhonePage(browser, { session: user.session });
    await routeWebhookTo(page, hook.url);
    // Starts on home and goes straight to the form, so the user id in the request cannot depend on
    // the chat screen having been opened.
    await open(page, '/home');
    await page.getByText('Kariyer Planlama', { exact: true }).first().click();
    await page.getByLabel('Şu anki pozisyonun').fill('Stajyer');
    await page.getByRole('button', { name: 'AI ile Kariyer Planı Oluştur' }).click();
    await page.getByText('Plan hazır.', { exact: true }).waitFor();
    assert.equal(hook.requests.length, 1);
    const body = JSON.parse(hook.requests[0].body) as { userId: string; context: string };
    assert.deepEqual([body.userId, body.context], [user.id, 'career_planning']);
    await context.close();
    await hook.close();
  });
});
