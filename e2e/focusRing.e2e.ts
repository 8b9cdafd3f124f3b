/*
 * Checks that controls show a focus outline after keyboard use and none after a click or tap. Rows
 * of choice controls and the sign-out dialog are put through both kinds of input, and
 * ringOnFocused reads the computed outline of whatever has the focus. One account is created
 * before the tests, and its session opens the pages already signed in.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { newPhonePage, open, signUpUser, type TestUser, testBrowser } from './harness';

/**
 * The first test opens six pages in turn, three rows times two ways of pressing, so the tests get
 * two minutes.
 */
const SLOW = { timeout: 120_000 };
const browser = testBrowser();
let user: TestUser;
before(async () => {
  user = await signUpUser();
});

/** The focus ring drawn on the focused control or inside it, if any: its outline style and width. */
function ringOnFocused(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const focused = document.activeElement;
    // With nothing focused the active element is the body. The result is then null, the same as
    // for a focused control without a ring, so a caller that expects no ring should also make sure
    // that something has the focus.
    if (!focused || focused === document.body) return null;
    // The control itself is looked at first, then its descendants, since the outline may be drawn
    // on an inner element.
    for (const el of [focused, ...focused.querySelectorAll('*')]) {
      const s = getComputedStyle(el);
      // A style without a width, or a width with style 'none', paints nothing, so both are
      // required.
      if (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0) return `${s.outlineStyle} ${s.outlineWidth}`;
    }
    return null;
  });
}

/**
 * Null means that nothing is focused or that the focused element has no aria-label.
 */
const focusedName = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

/**
 * One control to try: name goes into the assertion messages, at is the route to open, and control
 * finds the element once the page exists.
 */
interface Row {
  name: string;
  at: string;
  /** A choice in a group: tapped or clicked, it keeps the focus, without a ring. */
  control: (page: Page) => Locator;
}

const ROWS: Row[] = [
  { name: 'coral chip', at: '/interview-prep', control: (p) => p.getByRole('radio', { name: 'Vaka Analizi' }) },
  { name: 'difficulty segment', at: '/interview-prep', control: (p) => p.getByRole('radio', { name: 'Zor' }) },
  { name: 'career chip', at: '/career-planning', control: (p) => p.getByRole('radio').nth(2) },
];

describe('the focus ring shows for the keyboard only', () => {
  test('a click or a tap on a control draws no ring; the arrow keys from there draw one', SLOW, async () => {
    for (const row of ROWS) {
      for (const how of ['click', 'tap'] as const) {
        // A new page for each way of pressing, so a key pressed in an earlier round cannot affect
        // whether the ring shows.
        const { context, page } = await newPhonePage(browser(), { session: user.session });
        await open(page, row.at);
        const control = row.control(page);
        await control[how]();
        // Guards the next assertion, which would also pass if the press had left nothing focused.
        assert.notEqual(await focusedName(page), null, `${row.name}: ${how} focuses the control`);
        assert.equal(await ringOnFocused(page), null, `${row.name}: no ring after a ${how}`);
        // The choices are one Tab stop; the arrow keys move the focus within them.
        await page.keyboard.press('ArrowRight');
        assert.notEqual(await ringOnFocused(page), null, `${row.name}: an arrow key after a ${how} shows the ring`);
        await context.close();
      }
    }
  });

  test('the dialog opened by a click starts without a ring; opened by the keyboard, with one', SLOW, async () => {
    const { context, page } = await newPhonePage(browser(), { session: user.session });
    await open(page, '/settings');
    const signOut = page.getByRole('button', { name: 'Çıkış Yap' });
    const cancel = page.getByRole('dialog').getByRole('button', { name: 'İptal' });

    await signOut.click();
    // The focus moves into the dialog some time after the click, so the ring is read only once the
    // cancel button has it.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'İptal');
    assert.equal(await ringOnFocused(page), null, 'opened by a click');
    await page.keyboard.press('Tab');
    assert.equal(await focusedName(page), 'Çıkış Yap');
    assert.notEqual(await ringOnFocused(page), null, 'Tab in the dialog');
    await page.keyboard.press('Shift+Tab');
    assert.notEqual(await ringOnFocused(page), null, 'Shift+Tab back to İptal');
    // Enter presses the focused İptal, which closes the dialog without signing out, so the same
    // session serves the second half.
    await page.keyboard.press('Enter');
    await cancel.waitFor({ state: 'detached' });

    // Puts the focus on the button without a pointer, so that the Enter key is what opens the
    // dialog.
    await signOut.focus();
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'İptal');
    assert.notEqual(await ringOnFocused(page), null, 'opened by the keyboard');
    await context.close();
  });
});
