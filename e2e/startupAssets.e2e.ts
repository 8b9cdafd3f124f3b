/*
 * Checks how text gets its fonts on the login screen, with the font files arriving and with them
 * failing. The first test records the page's font requests, waits until the faces are loaded, and
 * compares the request times with the first paint. The second aborts those requests and measures a
 * sample text in each element's font stack, to see that it falls back to sans-serif.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { newPhonePage, open, testBrowser } from './harness';

const browser = testBrowser();

/**
 * Kept in ascending weight, which is also the alphabetical order the sorted request list is
 * compared in.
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
    // The size is checked too, because every() is true for an empty set and would let the wait end
    // before any face was registered.
    await page.waitForFunction(
      (n) => document.fonts.size === n && [...document.fonts].every((f) => f.status === 'loaded'),
      ROBOTO_FILES.length,
    );

    // The set drops repeated requests for the same file; any other font path, a TTF included,
    // makes the lists differ.
    assert.deepEqual([...new Set(fonts)].sort(), ROBOTO_FILES);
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
    // Takes the first family of the stack without its quotes, so the check below asks about the
    // Roboto face and not a fallback.
    const face = family.split(',')[0].replace(/"/g, '');
    assert.equal(await page.evaluate((f) => document.fonts.check(`16px ${f}`, 'Giriş ğüşıöç İ'), face), true);
    assert.ok((await page.locator('svg path').count()) > 0);
    await context.close();
  });
});

describe('text before and without the Roboto files', () => {
  test('every text names a sans-serif fallback and is drawn in it while the font files fail', async () => {
    const { context, page } = await newPhonePage(browser());
    // As on a first paint before the subsets arrive, and as when they never do.
    await page.route('**/fonts/*.woff2', (route) => route.abort());
    await open(page, '/login');
    await page.getByRole('button', { name: 'Giriş Yap' }).waitFor();
    // The test runner names inner functions with a helper the page does not have.
    await page.evaluate('window.__name = (f) => f');
    const texts = await page.evaluate(() => {
      const width = (font: string, text: string) => {
        const ctx = document.createElement('canvas').getContext('2d')!;
        ctx.font = font;
        return ctx.measureText(text).width;
      };
      const sample = 'Giriş Yap ğüşıöç';
      const found: { text: string; family: string; drawn: number; sans: number; serif: number }[] = [];
      for (const el of document.querySelectorAll('body *')) {
        // An element counts when it has text directly inside it, so wrappers are not measured for
        // their children's text. Inputs are let through separately, since a placeholder is not a
        // child node.
        const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
        // Drawn text only (a <noscript> holds text it never shows).
        if ((!own && !(el instanceof HTMLInputElement)) || el.getClientRects().length === 0) continue;
        const style = getComputedStyle(el);
        // The size is fixed at 16px for the three measurements, so a difference in width can come
        // only from the font family.
        const size = `${style.fontWeight} 16px`;
        found.push({
          text: (el.textContent || (el as HTMLInputElement).placeholder || el.tagName).trim().slice(0, 30),
          family: style.fontFamily,
          drawn: width(`${size} ${style.fontFamily}`, sample),
          sans: width(`${size} sans-serif`, sample),
          serif: width(`${size} serif`, sample),
        });
      }
      return found;
    });
    // Without a minimum, a page that drew nothing would pass with an empty list.
    assert.ok(texts.length > 5, `found only ${texts.length} texts`);
    // The machine's serif and sans-serif differ, or the drawn widths below would prove nothing.
    assert.notEqual(texts[0].sans, texts[0].serif);
    // An element is reported if its stack does not end in sans-serif, or if the sample comes out
    // exactly as wide as in serif.
    const serif = texts.filter((t) => !/(^|,)\s*sans-serif\s*$/.test(t.family) || t.drawn === t.serif);
    assert.deepEqual(
      serif.map((t) => `"${t.text}": ${t.family}`),
      [],
    );
    await context.close();
  });
});
