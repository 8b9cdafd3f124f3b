// How the app looks and reads at the edges of the range: a desktop window, the
// narrowest phone, dialogs standing apart from the dark page behind them, and
// controls named by all the text they show.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import Color from 'color';
import type { Browser, Page } from 'playwright-core';

import { newPhonePage, open, signUpUser, storageKey, testBrowser, type TestUser } from './harness';

/**
 * Three minutes for each test, as many of them open several pages in turn and add fixed pauses on
 * each.
 */
const SLOW = { timeout: 180_000 };
const browser = testBrowser();
let user: TestUser;
// One account serves all the signed-in pages of the file. The sign-out dialog is opened further
// down but never confirmed; a test that did sign out could end the session the later tests rely
// on.
before(async () => {
  user = await signUpUser({ firstName: 'Ayşe' });
});

/** A page of the given size, as a desktop (mouse) or a phone (touch), signed in or not. */
async function sized(b: Browser, width: number, height: number, { dark = false, signedIn = true } = {}) {
  if (width <= 430) {
    const phone = await newPhonePage(b, { dark, session: signedIn ? user.session : undefined });
    // newPhonePage always creates a 390 by 844 page. Resizing it here, before anything is opened,
    // means the app's first layout is already at the requested size.
    await phone.page.setViewportSize({ width, height });
    return phone;
  }
  const context = await b.newContext({ viewport: { width, height }, locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
  const seed: Record<string, string> = {};
  if (dark) seed.theme_mode = 'true';
  if (signedIn) seed[storageKey()] = JSON.stringify(user.session);
  // Unlike the seeding in newPhonePage, this runs on every load of the context, so a reload would
  // put the stored theme and session back over whatever the app had written.
  await context.addInitScript((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, seed);
  return { context, page: await context.newPage() };
}

/** The boxes of what a person reads and operates: texts, fields and controls shown on the page. */
async function shownBoxes(page: Page) {
  return page.evaluate(() => {
    const found: { what: string; left: number; right: number; top: number; bottom: number }[] = [];
    const selector = '[dir="auto"], input, textarea, [role="button"], [role="tab"], [role="radio"], [role="checkbox"]';
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest('[aria-hidden="true"]')) continue;
      // What shows of it: its box cut by every clipping box around it (a strip's later cards lie outside).
      const b = el.getBoundingClientRect();
      let [left, right, top, bottom] = [b.left, b.right, b.top, b.bottom];
      for (let n = el.parentElement; n; n = n.parentElement) {
        const style = getComputedStyle(n);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const c = n.getBoundingClientRect();
        // Each pass keeps the overlap with one more clipping ancestor. In a strip spanning 400 to
        // 1040, a card at 900 to 1100 is cut to 900 to 1040 and stays; one at 1060 to 1200 becomes
        // left 1060, right 1040, a negative width, and is dropped by the size check after the
        // loop.
        [left, right, top, bottom] = [
          Math.max(left, c.left),
          Math.min(right, c.right),
          Math.max(top, c.top),
          Math.min(bottom, c.bottom),
        ];
      }
      const r = { left, right, top, bottom };
      if (right - left < 1 || bottom - top < 1) continue;
      const what = (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName).trim().slice(0, 40);
      found.push({ what, left: r.left, right: r.right, top: r.top, bottom: r.bottom });
    }
    return found;
  });
}

/**
 * `ready` waits for something that belongs to the screen itself, because a quiet network alone
 * does not show that the screen has been drawn. A new screen needs an entry here to be covered by
 * the desktop layout test.
 */
const SCREENS: { path: string; signedIn: boolean; ready: (page: Page) => Promise<unknown> }[] = [
  { path: '/login', signedIn: false, ready: (p) => p.getByLabel('E-posta').waitFor() },
  { path: '/register', signedIn: false, ready: (p) => p.getByLabel('Soyad').waitFor() },
  { path: '/home', signedIn: true, ready: (p) => p.getByTestId('stats-row').waitFor() },
  { path: '/chat', signedIn: true, ready: (p) => p.getByTestId('chat-input').waitFor() },
  { path: '/settings', signedIn: true, ready: (p) => p.getByTestId('profile-card').waitFor() },
  { path: '/career-planning', signedIn: true, ready: (p) => p.getByLabel('Şu anki pozisyonun').waitFor() },
  { path: '/cv-guide', signedIn: true, ready: (p) => p.getByLabel('Ad Soyad').waitFor() },
  { path: '/growth-analysis', signedIn: true, ready: (p) => p.getByTestId('rating-Liderlik-1').waitFor() },
  { path: '/interview-prep', signedIn: true, ready: (p) => p.getByRole('tab', { name: /Pratik Sorular/ }).waitFor() },
];

// The widest a column may be: a small tablet.
const BAND = 640;

describe('layout: a desktop window', () => {
  test('at 1440 by 900 every screen is one centred column of phone-to-tablet width', SLOW, async () => {
    const width = 1440;
    // Faults are collected and asserted once after the loop, so a single run reports every screen
    // that is off instead of stopping at the first.
    const faults: string[] = [];
    for (const s of SCREENS) {
      const { context, page } = await sized(browser(), width, 900, { signedIn: s.signedIn });
      try {
        await open(page, s.path);
        await s.ready(page);
        // The boxes are measured once, without polling, so anything still moving into place gets a
        // moment to come to rest.
        await page.waitForTimeout(400);
        const boxes = await shownBoxes(page);
        // Everything inside a centred band of a small tablet's width, and using at least a phone's.
        const band = [(width - BAND) / 2, (width + BAND) / 2];
        // At 1440 wide the band runs from 400 to 1040, so a text from 398 to 700 is a fault even
        // though it is narrow enough.
        for (const b of boxes) {
          if (b.left < band[0] || b.right > band[1]) faults.push(`${s.path}: "${b.what}" ${b.left}–${b.right}`);
        }
        // The span from the leftmost to the rightmost box. With no boxes at all it comes to
        // -Infinity, which is under 340 too, so an empty screen is reported and does not pass
        // unnoticed.
        const used = Math.max(...boxes.map((b) => b.right)) - Math.min(...boxes.map((b) => b.left));
        if (used < 340) faults.push(`${s.path}: content only ${Math.round(used)} wide`);
      } finally {
        await context.close();
      }
    }
    assert.deepEqual(faults, []);
  });

  test('the first row of feature cards shows its texts above the fold', SLOW, async () => {
    const { context, page } = await sized(browser(), 1440, 900);
    await open(page, '/home');
    const card = page.getByTestId('feature-card-Kariyer Planlama');
    await card.waitFor();
    const box = (await card.boundingBox())!;
    const start = (await card.getByText('Başla').boundingBox())!;
    assert.ok(box.width <= 300, `a card is ${Math.round(box.width)} wide`);
    // The window is 900 high, so a label at 870 that is 24 high ends at 894 and passes, while one
    // at 880 ends at 904 and fails.
    assert.ok(start.y + start.height <= 900, `its "Başla" is at ${Math.round(start.y)}`);
    await context.close();
  });
});

describe('layout: the narrowest phone', () => {
  for (const width of [320, 390]) {
    test(`at ${width} wide each skill name ends before its row's first rating box, no word broken`, SLOW, async () => {
      const { context, page } = await sized(browser(), width, 700);
      await open(page, '/growth-analysis');
      await page.getByTestId('rating-Liderlik-1').waitFor();
      const overlaps = await page.evaluate(() => {
        const found: string[] = [];
        for (const row of document.querySelectorAll('[role="radiogroup"]')) {
          const name = row.querySelector('[dir="auto"]')!;
          // A range measures the text as laid out. The element's own box could be wider than its
          // words and would then report overlaps that nobody sees.
          const range = document.createRange();
          range.selectNodeContents(name);
          const text = range.getBoundingClientRect();
          const first = row.querySelector('[role="radio"]')!.firstElementChild!.getBoundingClientRect();
          // Beside the boxes (a name above them is clear of them).
          const beside = text.bottom > first.top && text.top < first.bottom;
          if (beside && text.right > first.left)
            found.push(`${name.textContent}: ends at ${text.right}, box 1 at ${first.left}`);
          // Nor is a word of it broken over two lines.
          const node = name.firstChild!;
          // `at` is the offset of the current word in the text node, and the extra 1 steps over
          // the space: for "ab cde" the ranges are 0 to 2 and 3 to 6. This relies on the name
          // being a single text node with single spaces.
          let at = 0;
          for (const word of name.textContent!.split(' ')) {
            const part = document.createRange();
            part.setStart(node, at);
            part.setEnd(node, at + word.length);
            // A range within one text node yields a rectangle for each line it touches, so more
            // than one means the word was split.
            if (part.getClientRects().length > 1) found.push(`${name.textContent}: "${word}" broken over two lines`);
            at += word.length + 1;
          }
        }
        return found;
      });
      assert.deepEqual(overlaps, []);
      await context.close();
    });
  }
});

/** The drawn colour at a page point (CSS pixels), from a screenshot. */
async function pixelAt(page: Page, x: number, y: number): Promise<string> {
  // Phone pages draw at two device pixels per CSS pixel. The 'css' scale makes the shot a single
  // pixel, matching the 1 by 1 canvas it is drawn on.
  const shot = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'css' });
  // The page itself decodes the PNG, so no image library is needed in the test. Coming from a data
  // URL, the image does not taint the canvas, and getImageData may read it back.
  return page.evaluate(async (data) => {
    const img = new Image();
    img.src = `data:image/png;base64,${data}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 1;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const [r, g, b] = ctx.getImageData(0, 0, 1, 1).data;
    return `rgb(${r}, ${g}, ${b})`;
  }, shot.toString('base64'));
}

describe('layout: dialogs stand apart from the page', () => {
  const DIALOGS = [
    { path: '/chat', opener: 'Sohbeti temizle' },
    { path: '/settings', opener: 'Çıkış Yap' },
  ];
  for (const dark of [false, true]) {
    test(`the panel's edge reads against the dimmed page, ${dark ? 'dark' : 'light'}`, SLOW, async () => {
      const low: string[] = [];
      for (const d of DIALOGS) {
        const { context, page } = await sized(browser(), 390, 844, { dark });
        try {
          await open(page, d.path);
          await page.getByRole('button', { name: d.opener, exact: true }).click();
          await page.getByRole('button', { name: 'İptal' }).waitFor();
          // Colours are sampled once from screenshots, so the dialog and the dimming behind it
          // must have finished appearing.
          await page.waitForTimeout(450);
          // The panel: the first box around its actions that is wider than them, with a fill.
          const edge = await page.getByRole('button', { name: 'İptal' }).evaluate((el) => {
            // The climb starts at the button itself. A filled box 120 wide and a transparent one
            // 300 wide are both passed over; a filled one 310 wide is taken. If no ancestor
            // qualifies, `n` ends as null and reading its box throws, which fails the test.
            let n: Element | null = el;
            while (
              n &&
              !(n.getBoundingClientRect().width > 250 && getComputedStyle(n).backgroundColor !== 'rgba(0, 0, 0, 0)')
            )
              n = n.parentElement;
            const r = n!.getBoundingClientRect();
            return { left: r.left, top: r.top, height: r.height };
          });
          // Halfway down the side, well away from any rounded corners, where the pixel at the left
          // edge could belong to the page behind.
          const y = edge.top + edge.height / 2;
          // Its outermost line of pixels against the page just outside it.
          const rim = await pixelAt(page, Math.round(edge.left), y);
          const outside = await pixelAt(page, Math.round(edge.left) - 6, y);
          // Contrast is (lighter + 0.05) / (darker + 0.05) in relative luminance, whichever colour
          // comes first, so the same limit serves both themes. Luminances of 0.13 and 0.05 give
          // 1.8 and pass; 0.08 and 0.05 give 1.3 and are reported.
          const ratio = Color(rim).contrast(Color(outside));
          if (ratio < 1.5) low.push(`${d.path}: panel edge ${rim} on ${outside} at ${ratio.toFixed(2)}:1`);
        } finally {
          await context.close();
        }
      }
      assert.deepEqual(low, []);
    });
  }
});

describe('names: a control is named by all the text it shows', () => {
  test('the chat banner and the feature cards', SLOW, async () => {
    const { context, page } = await sized(browser(), 390, 844);
    await open(page, '/home');
    await page.getByTestId('stats-row').waitFor();
    const wrong: string[] = [];
    for (const id of [
      'chat-banner',
      ...['Kariyer Planlama', 'CV Rehberi', 'Gelişim Analizi', 'Mülakat Hazırlık'].map((t) => `feature-card-${t}`),
    ]) {
      const holder = page.getByTestId(id);
      // The banner's test id sits on the button itself, while a card's sits on a box around its
      // button.
      const button = id === 'chat-banner' ? holder : holder.getByRole('button');
      // The browser's name for it, and its texts as drawn, in order.
      const name = /button "(.*)"/.exec(await button.ariaSnapshot())?.[1];
      const shown = (await button.locator('[dir="auto"]').allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim());
      // Order and completeness both count: a control showing "CV Rehberi" and then "Başla" has to
      // be named exactly "CV Rehberi Başla".
      if (name !== shown.join(' ')) wrong.push(`${id}: named "${name}", shows "${shown.join(' / ')}"`);
    }
    assert.deepEqual(wrong, []);
    await context.close();
  });
});

describe('fields: a multi-line field grows with its text, then scrolls, and never cuts a line', () => {
  const MOST = 5;
  const FIELDS = [
    {
      name: 'growth goal',
      path: '/growth-analysis',
      field: (p: Page) => p.getByLabel('Öncelikli gelişim hedefin'),
      least: 2,
    },
    {
      name: 'interview background',
      path: '/interview-prep',
      field: (p: Page) => p.getByLabel('Deneyim ve endişelerin'),
      least: 3,
    },
    { name: 'chat composer', path: '/chat', field: (p: Page) => p.getByTestId('chat-input'), least: 1 },
  ];
  for (const width of [320, 390]) {
    test(`the forms' fields and the chat composer, ${width} wide`, SLOW, async () => {
      const faults: string[] = [];
      for (const f of FIELDS) {
        const { context, page } = await sized(browser(), width, 844);
        try {
          await open(page, f.path);
          const field = f.field(page);
          for (const lines of [1, 3, 4, 8]) {
            // `fill` replaces the previous text, so one field is taken from 1 line up to 8 on the
            // same page. The letters reach both above and below the usual height, as a cut line
            // would lose those parts first.
            await field.fill(Array.from({ length: lines }, (_, i) => `Satır ${i + 1}: gjyğüş`).join('\n'));
            await page.waitForTimeout(100);
            const m = await field.evaluate((el) => {
              const s = getComputedStyle(el);
              const box = el.getBoundingClientRect();
              // The nearest box around it that cuts what overflows it.
              let frame: Element | null = el.parentElement;
              // If no ancestor clips, the climb ends at null and `cutBelow` is 0.
              while (frame && getComputedStyle(frame).overflow === 'visible') frame = frame.parentElement;
              return {
                line: parseFloat(s.lineHeight),
                padding: parseFloat(s.paddingTop) + parseFloat(s.paddingBottom),
                client: el.clientHeight,
                scroll: el.scrollHeight,
                cutBelow: frame ? box.bottom - frame.getBoundingClientRect().bottom : 0,
              };
            });
            // clientHeight includes the padding but not the border, so a height of 84 with 12 of
            // padding and lines of 24 shows 3 rows.
            const rows = (m.client - m.padding) / m.line;
            // The line count held between the field's minimum and MOST: the growth goal, with a
            // minimum of 2, is expected to show 2, 3, 4 and 5 rows for 1, 3, 4 and 8 lines.
            const expected = Math.max(f.least, Math.min(lines, MOST));
            const at = `${f.name}, ${lines} lines`;
            if (Math.abs(rows - expected) > 0.05) faults.push(`${at}: shows ${rows.toFixed(2)} lines, not ${expected}`);
            // Both heights are rounded to whole pixels, so a difference of 1 may be rounding alone
            // and does not count as scrolling.
            if (lines <= MOST && m.scroll > m.client + 1) faults.push(`${at}: scrolls (${m.scroll} in ${m.client})`);
            if (lines > MOST && m.scroll <= m.client) faults.push(`${at}: does not scroll`);
            // Padding inside the scrolling box shows part of a line above or below the whole ones.
            if (lines > MOST && m.padding > 0) faults.push(`${at}: scrolls under ${m.padding} units of padding`);
            if (m.cutBelow > 0.5) faults.push(`${at}: its frame cuts ${m.cutBelow} units off`);
          }
        } finally {
          await context.close();
        }
      }
      assert.deepEqual(faults, []);
    });
  }
});

describe('page load: the first paint is in the theme, and a slow load shows the brand mark', () => {
  const CASES: { stored: string | null; system: 'light' | 'dark'; dark: boolean }[] = [
    { stored: 'true', system: 'light', dark: true },
    { stored: 'false', system: 'dark', dark: false },
    { stored: null, system: 'dark', dark: true },
    { stored: null, system: 'light', dark: false },
    { stored: 'garbage', system: 'dark', dark: true },
  ];
  test('every frame from the first is in the stored theme, else the system one', SLOW, async () => {
    const faults: string[] = [];
    for (const c of CASES) {
      const at = `stored ${c.stored}, system ${c.system}`;
      // A fresh context for each case, since localStorage and the emulated system scheme both
      // belong to the context.
      const context = await browser().newContext({ viewport: { width: 390, height: 844 }, colorScheme: c.system });
      await context.addInitScript((stored) => {
        // For null the key stays absent, which is a different case from 'garbage': there a value
        // is present but unusable, and the system theme is expected to decide as well.
        if (stored !== null) localStorage.setItem('theme_mode', stored);
        // What each frame shows at the top-left corner: the first opaque fill there, else the page's own.
        const samples: string[] = [];
        (window as unknown as { samples: string[] }).samples = samples;
        const read = () => {
          let colour = '';
          // Translucent and transparent fills are reported as `rgba(` and are passed over on the
          // way up. Before there is a body, no element may be found; the loop is then skipped and
          // the root element's colour is recorded.
          for (let el = document.elementFromPoint(3, 3); el && !colour; el = el.parentElement) {
            const bg = getComputedStyle(el).backgroundColor;
            if (bg.startsWith('rgb(')) colour = bg;
          }
          samples.push(colour || getComputedStyle(document.documentElement).backgroundColor);
          requestAnimationFrame(read);
        };
        // Init scripts run before the page's own, so sampling is under way before the app can
        // draw, and it carries on through the slow load and the switch to the login screen.
        requestAnimationFrame(read);
      }, c.stored);
      const page = await context.newPage();
      // The bundle arrives only when the test lets it: a slow network (deferred scripts hold up the page's load events).
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/_expo/static/js/web/*.js', async (route) => {
        await held;
        await route.continue();
      });
      try {
        // Waiting for the load event here would never end, because that event needs the very
        // bundle that is held until `release` is called further down.
        await page.goto(new URL('/login', process.env.E2E_WEB_URL).toString(), { waitUntil: 'commit' });
        const mark = page.getByRole('img', { name: 'Velmora yükleniyor' });
        // It fades in once the load has taken a moment (a quick one never shows it).
        await page.waitForTimeout(1000);
        // Opacity is read separately because Playwright's isVisible counts a fully transparent
        // element as visible.
        const shown = await page.evaluate(() => {
          const el = document.getElementById('loading-mark');
          return !!el && getComputedStyle(el).opacity === '1';
        });
        if (!shown || !(await mark.isVisible())) faults.push(`${at}: no brand mark while loading`);
        release();
        await page.getByLabel('E-posta').waitFor();
        await page.waitForTimeout(300);
        if (await mark.count()) faults.push(`${at}: the brand mark stays`);
        const samples = await page.evaluate(() => (window as unknown as { samples: string[] }).samples);
        // A frame where no opaque fill was found, root included, is recorded as `rgba(...)` and
        // counts as wrong in either theme. Otherwise brightness decides: a grey of 20 is dark and
        // one of 250 is light.
        const wrong = samples.filter((s) => !s.startsWith('rgb(') || Color(s).isDark() !== c.dark);
        if (wrong.length)
          faults.push(
            `${at}: ${wrong.length} of ${samples.length} frames in the other theme: ${[...new Set(wrong)].join(', ')}`,
          );
      } finally {
        // Needed when a step above throws before the bundle was let through, since the route
        // handler would otherwise stay waiting. After a normal run, resolving the promise again
        // does nothing.
        release();
        await context.close();
      }
    }
    assert.deepEqual(faults, []);
  });
});
