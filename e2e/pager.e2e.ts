import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { CDPSession, Page } from 'playwright-core';

import { newPhonePage, open, path, signUpUser, testBrowser, until } from './harness';

const SLOW = { timeout: 120_000 };
const browser = testBrowser();

/** A finger moved from one point to another in `steps` reports 16 ms apart, as a hand does, with a little drift. */
async function swipe(cdp: CDPSession, from: [number, number], to: [number, number], steps = 12) {
  const point = (i: number) => [
    { x: from[0] + ((to[0] - from[0]) * i) / steps, y: from[1] + ((to[1] - from[1]) * i) / steps, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  for (let i = 1; i <= steps; i++) {
    await new Promise((r) => setTimeout(r, 16));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(i) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** How often the browser took a touch over for itself (a scroll, or on phones its Back gesture). */
const takenByBrowser = (page: Page) => page.evaluate(() => (window as unknown as { __taken: number }).__taken);

const selectedTab = (page: Page) =>
  page.evaluate(() => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent?.trim());

describe('interview preparation: the pager takes sideways swipes on a touch screen', () => {
  test('a sideways swipe changes the tab and stays in the form; an upward one scrolls the tab', SLOW, async () => {
    const user = await signUpUser();
    const { context, page } = await newPhonePage(browser(), { session: user.session });
    // A shorter phone, so the setup tab has something to scroll.
    await page.setViewportSize({ width: 390, height: 640 });
    await open(page, '/interview-prep');
    await page.getByRole('tab', { name: 'Kurulum', selected: true }).waitFor();
    await page.evaluate(() => {
      const w = window as unknown as { __taken: number };
      w.__taken = 0;
      addEventListener('pointercancel', () => w.__taken++, true);
    });
    const cdp = await context.newCDPSession(page);

    // Leftwards, over a field and the chips, drifting down a little: the practice tab.
    await swipe(cdp, [330, 380], [80, 400]);
    await until(async () => (await selectedTab(page))?.includes('Pratik Sorular') ?? false, 'the practice tab');
    // Rightwards, the move a phone's browser would take as Back: the setup tab, still in the form.
    await swipe(cdp, [60, 420], [330, 435]);
    await until(async () => (await selectedTab(page))?.includes('Kurulum') ?? false, 'the setup tab');
    assert.equal(path(page), '/interview-prep');
    assert.equal(await takenByBrowser(page), 0, 'the browser took no swipe over');

    // Upwards the tab's column still scrolls.
    const scrollTop = () =>
      page.evaluate(() =>
        Math.max(
          ...[...document.querySelectorAll('[data-testid="interview-prep-screen"] *')]
            .filter((el) => getComputedStyle(el).overflowY === 'auto')
            .map((el) => el.scrollTop),
        ),
      );
    await swipe(cdp, [200, 560], [200, 300]);
    await until(async () => (await scrollTop()) > 50, 'the setup tab scrolled');
    await context.close();
  });
});
