/*
 * Checks which fonts the login screen fetches, when it asks for them and whether the button label
 * uses them. Requests are recorded from before the navigation, and the list, timings and styles
 * are read only once the page's fonts have loaded.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { newPhonePage, open, testBrowser } from './harness';

const browser = testBrowser();

/**
 * Ascending weights keep this list in the same order as the sorted request paths it is compared
 * with.
 */
const ROBOTO_FILES = [400, 500, 600, 700, 800].map((w) => `/fonts/roboto-${w}.woff2`);

describe('what the first screen loads', () => {
  test('no icon font and no TTF; Roboto comes as WOFF2 subsets after the first paint and draws the text', async () => {
    const { context, page } = await newPhonePage(browser());
    const fonts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'font' || /\.(ttf|otf|woff2?)$/.test(new URL(r.url()).pathname))
        fonts.push(new URL(r.url()).pathname);
    });
    await open(page, '/login');
    const button = page.getByRole('button', { name: 'Giriş Yap' });
    await button.waitFor();
    // The size check matters because every() is true for an empty set, before any face is
    // registered.
    await page.waitForFunction(
      (n) => document.fonts.size === n && [...document.fonts].every((f) => f.status === 'loaded'),
      ROBOTO_FILES.length,
    );

    assert.deepEqual([...new Set(fonts)].sort(), ROBOTO_FILES);
    // Both kinds of startTime count milliseconds from the same time origin, so they can be
    // compared directly.
    const timing = await page.evaluate(() => ({
      paint: performance.getEntriesByName('first-paint')[0]?.startTime,
      fonts: performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('.woff2'))
        .map((e) => e.startTime),
    }));
    assert.ok(timing.paint !== undefined, 'the browser reports its first paint');
    for (const start of timing.fonts)
      assert.ok(start >= timing.paint, `font requested at ${start}, painted at ${timing.paint}`);

    // The label is set in its Roboto face, and the screen's icons are drawn as SVG.
    const family = await button.getByText('Giriş Yap').evaluate((el) => getComputedStyle(el).fontFamily);
    assert.match(family, /^"?Roboto_\d00\w+"?/);
    // Keeps the first family without quotes: '"Roboto_500Medium", serif' becomes Roboto_500Medium.
    const face = family.split(',')[0].replace(/"/g, '');
    assert.equal(await page.evaluate((f) => document.fonts.check(`16px ${f}`, 'Giriş ğüşıöç İ'), face), true);
    assert.ok((await page.locator('svg path').count()) > 0);
    await context.close();
  });
});
