import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { newPhonePage, open, signUpUser, type TestUser, testBrowser } from './harness';

const SLOW = { timeout: 120_000 };
const browser = testBrowser();
let user: TestUser;
before(async () => {
  user = await signUpUser();
});

/** One animation frame: when its callback ran (ms after the tap) and the screen's left edge, width and opacity then. */
interface Frame {
  t: number;
  left: number | null;
  width: number | null;
  opacity: number | null;
}

/**
 * Records, in every animation frame from the tap on, where the element with
 * test id `screen` is drawn: its left edge, its width and its opacity with its
 * ancestors', as laid out after the last frame's changes (null while it is
 * not drawn), until `ms` have passed.
 */
async function framesOf(page: Page, screen: string, act: () => Promise<void>, ms = 900): Promise<Frame[]> {
  await page.evaluate(SAMPLER.replace('SCREEN', JSON.stringify(screen)));
  await act();
  await page.waitForTimeout(ms);
  const { tap, list } = await page.evaluate(() => {
    const w = window as unknown as { __frames: { tap: number | null; list: Frame[]; run: boolean } };
    w.__frames.run = false;
    return w.__frames;
  });
  assert.ok(tap !== null, 'the tap reached the page');
  return list.filter((f) => f.t >= tap).map((f) => ({ ...f, t: f.t - tap }));
}

// A string: tsx would wrap the named functions of a page function in a helper the page lacks.
const SAMPLER = `{
  const rec = (window.__frames = { tap: null, list: [], run: true });
  addEventListener('pointerdown', (e) => (rec.tap ??= e.timeStamp), { capture: true, once: true });
  const tick = (now) => {
    const el = document.querySelector('[data-testid="' + SCREEN + '"]');
    const shown = el && getComputedStyle(el).visibility !== 'hidden';
    let opacity = 1;
    for (let n = el; shown && n instanceof Element; n = n.parentElement) opacity *= Number(getComputedStyle(n).opacity);
    const box = shown ? el.getBoundingClientRect() : null;
    rec.list.push({ t: now, left: box?.left ?? null, width: box?.width ?? null, opacity: shown ? opacity : null });
    if (rec.run) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}`;

/** Moment (ms after the tap) of the first frame where `test` holds, and its index. */
function first(frames: Frame[], test: (f: Frame) => boolean) {
  const i = frames.findIndex(test);
  assert.ok(i >= 0, 'never reached');
  return { i, t: frames[i].t };
}

/** The value of `read` at the frame nearest to moment `t`. */
function at(frames: Frame[], t: number, read: (f: Frame) => number) {
  const nearest = frames.reduce((a, b) => (Math.abs(b.t - t) < Math.abs(a.t - t) ? b : a));
  return read(nearest);
}

describe('page transitions on the web', () => {
  for (const [w, h] of [
    [390, 844],
    [320, 640],
    [1440, 900],
  ]) {
    test(`${w}×${h}: a pushed form slides in from the right, eased out, and back out when popped`, SLOW, async () => {
      const { context, page } = await newPhonePage(browser(), { session: user.session });
      await page.setViewportSize({ width: w, height: h });
      await open(page, '/home');
      const card = page.getByRole('button', { name: /^CV Rehberi/ });
      await card.waitFor();

      const push = await framesOf(page, 'cv-guide-screen', () => card.click());
      // Where the form rests, and how far from it each frame drew it, in page widths.
      const { left: rest, width } = push.at(-1)!;
      const off = (f: Frame) => (f.left === null ? 1 : (f.left - rest!) / width!);
      const appears = first(push, (f) => f.left !== null);
      // One full width to the right when first drawn, not already in place.
      assert.ok(Math.abs(off(push[appears.i]) - 1) < 0.01, `first drawn ${off(push[appears.i])} widths off`);
      // Moving within two frames of the tap.
      const moves = first(push, (f) => off(f) < 0.99);
      assert.ok(moves.i <= 2, `moving from frame ${moves.i + 1} after the tap`);
      const settled = first(push, (f) => off(f) === 0);
      const duration = settled.t - appears.t;
      assert.ok(duration > 230 && duration < 450, `in place after ${duration} ms`);
      // Ease-out cubic: seven eighths of the way at half time (linear would be half).
      const half = at(push, (appears.t + settled.t) / 2, off);
      assert.ok(half < 0.3, `at half time ${half} of the width still to go`);

      const pop = await framesOf(page, 'cv-guide-screen', () => page.getByRole('button', { name: 'Geri' }).click());
      // Eased in: the first frames move it by fractions of a unit.
      const leaves = first(pop, (f) => off(f) > 0);
      assert.ok(leaves.i <= 2, `leaving from frame ${leaves.i + 1} after the tap`);
      const gone = first(pop, (f) => f.left === null);
      const back = gone.t - pop[0].t;
      assert.ok(back > 230 && back < 450, `gone after ${back} ms`);
      // The same curve backwards: an eighth of the way out at half time.
      const halfBack = at(pop, gone.t / 2, off);
      assert.ok(halfBack < 0.3, `at half time ${halfBack} of the width out`);
      await page.getByRole('tab', { name: 'Ana Sayfa', selected: true }).waitFor();
      await context.close();
    });
  }

  test('signing in fades the home screen in over the login screen, linearly', SLOW, async () => {
    const { context, page } = await newPhonePage(browser());
    await open(page, '/login');
    await page.getByLabel('E-posta').fill(user.email);
    await page.getByLabel('Şifre', { exact: true }).fill(user.password);
    const frames = await framesOf(
      page,
      'home-scroll',
      () => page.getByRole('button', { name: 'Giriş Yap' }).click(),
      2000,
    );
    const appears = first(frames, (f) => f.opacity !== null);
    assert.ok(frames[appears.i].opacity! < 0.2, `first drawn at opacity ${frames[appears.i].opacity}`);
    const shown = first(frames, (f) => f.opacity === 1);
    const duration = shown.t - appears.t;
    assert.ok(duration > 190 && duration < 400, `faded in after ${duration} ms`);
    const half = at(frames, (appears.t + shown.t) / 2, (f) => f.opacity!);
    assert.ok(half > 0.3 && half < 0.7, `opacity ${half} at half time`);
    await context.close();
  });
});
