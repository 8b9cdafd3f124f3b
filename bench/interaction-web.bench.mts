// Interaction speed in the web build, headless Chromium at 390 × 844, each
// figure beside a floor measured in the same page and run (bare
// react-native-web parts in a second React root, see root/floor.tsx):
//   theme switch: the switch's own state within 1 frame, the cross-fade from
//     the next frame, no long task over 50 ms, every change drawn within the
//     200 ms fade;
//   a 500 KB reply: on screen with no frame over 100 ms;
//   taps (tab switch, form open, back): the first changed frame within 2
//     frames, then the transition's own duration.
// The build is made from the benchmarks' root (bench/benchApp.mts: the chat handle and the floor).
// BENCH_ONLY=taps runs the taps alone (on the same filled chat).
import type { Locator, Page } from 'playwright-core';

import { stackEnv, startStack } from '../scripts/stack.mts';
import { benchBuild } from './benchApp.mts';
import {
  f1,
  firstChange,
  frameWhere,
  installProbe,
  lastChange,
  longestFrame,
  longTasksAfterTap,
  median,
  probe,
  type Probe,
} from './frameProbe.mts';

const TOGGLES = Number(process.env.BENCH_TOGGLES ?? 20);
const TAPS = 12;
const CHAT_MESSAGES = 1000;
const REPLY_KB = 500;
/** BENCH_ONLY=theme runs the theme switch alone. */
const THEME_ONLY = process.env.BENCH_ONLY === 'theme';
/** BENCH_ONLY=taps runs the taps alone. */
const TAPS_ONLY = process.env.BENCH_ONLY === 'taps';

const stack = await startStack({ quiet: true, build: benchBuild() });
Object.assign(process.env, stackEnv(stack));
const { launchBrowser, newPhonePage, open, signUpUser } = await import('../e2e/harness.ts');

interface BenchWindow {
  __velmoraChat?: { sendMessage(text: string): Promise<void>; messages: readonly unknown[]; isLoading: boolean };
  __velmoraFloor?: {
    showList(texts: readonly string[]): void;
    append(text: string): void;
    showControls(): void;
    setVisible(v: boolean): void;
    unmount(): void;
  };
}

let reply = 'Tamam.';
async function routeWebhook(page: Page) {
  await page.route(stack.webhookUrl, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: JSON.stringify({ response: reply }),
    }),
  );
}

const settle = (page: Page, ms = 500) => page.waitForTimeout(ms);

/**
 * A tap at the element's centre by raw input events: the locator's own click
 * runs the test tool's checks inside the page, which would be timed with it.
 */
async function tapAt(locator: Locator): Promise<() => Promise<void>> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const page = locator.page();
  return () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}
const tab = (page: Page, name: string) => page.getByRole('tab', { name });

async function floorShown(page: Page, shown: boolean) {
  await page.evaluate((v) => (window as BenchWindow).__velmoraFloor!.setVisible(v), shown);
}

const spread = (xs: number[]) => `median ${f1(median(xs))}, worst ${f1(Math.max(...xs))}`;
const frames = (xs: number[]) => `median ${median(xs)}, worst ${Math.max(...xs)}`;

// --- theme switch ---------------------------------------------------------

// In each frame: the row's text, two backdrop colours, whether a view transition runs, its start
// time once it has one (the time of the frame that first drew it), this frame's time, and whether
// its first drawing is already partly faded (a fade timed from the frame before).
const THEME_WATCH = `() => {
  const card = document.querySelector('[data-testid="appearance-card"]');
  const root = document.querySelector('[data-testid="settings-scroll"]').parentElement;
  const bar = document.querySelector('[role="tablist"]');
  const fades = document.getAnimations().filter((a) => (a.effect && a.effect.pseudoElement || '').startsWith('::view-transition'));
  const started = fades.find((a) => a.startTime !== null);
  return [card.textContent.includes('Karanlık tema aktif'),
    getComputedStyle(root).backgroundColor, getComputedStyle(bar).backgroundColor, fades.length > 0,
    started ? started.startTime : null, document.timeline.currentTime,
    fades.some((a) => a.effect.getTiming().delay < 0)];
}`;
type ThemeSample = [boolean, string, string, boolean, number | null, number, boolean];

// The phases of a view transition, in the page's clock: when the app starts it, when the browser
// hands it the update (once the frame that captures the old page is done), when the update's
// promise settles (the app's own work), and when the new page is captured and the fade can start.
const VIEW_TRANSITION_PHASES = `(() => {
  const start = Document.prototype.startViewTransition;
  if (!start) return;
  window.__vtPhases = [];
  Document.prototype.startViewTransition = function (update) {
    const p = { call: performance.now() };
    window.__vtPhases.push(p);
    const t = start.call(this, () => {
      p.update = performance.now();
      return Promise.resolve(update()).finally(() => { p.updated = performance.now(); });
    });
    t.ready.then(() => { p.ready = performance.now(); }, () => undefined);
    return t;
  };
})();`;
interface VtPhases {
  call: number;
  update?: number;
  updated?: number;
  ready?: number;
}

async function themeSwitch(page: Page) {
  const sw = page.getByRole('switch', { name: 'Karanlık Mod' });
  const state: number[] = [];
  const fadeStart: number[] = [];
  const fadeEnd: number[] = [];
  const drawn: number[] = [];
  const visible: number[] = [];
  const longest: number[] = [];
  let longTasks = 0;
  const phases = { call: [] as number[], update: [] as number[], work: [] as number[], capture: [] as number[] };
  for (let i = 0; i < TOGGLES; i++) {
    await page.evaluate('window.__vtPhases && window.__vtPhases.splice(0)');
    const p = await probe(page, await tapAt(sw), { watch: THEME_WATCH, settleMs: 350 });
    const vt = (await page.evaluate('window.__vtPhases ? window.__vtPhases[0] ?? null : null')) as VtPhases | null;
    if (vt?.update != null && vt.updated != null && vt.ready != null) {
      phases.call.push(vt.call - p.tap);
      phases.update.push(vt.update - p.tap);
      phases.work.push(vt.updated - vt.update);
      phases.capture.push(vt.ready - vt.updated);
    }
    const s = p.sample as ThemeSample[];
    const before = s[0];
    const after = s[s.length - 1];
    const st = frameWhere(p, (k) => s[k][0] !== before[0]);
    // A view transition fades the old page out over the new one, from the frame that first draws
    // it (its start time), visibly there if timed from earlier, else from the next; without one,
    // the colours themselves move.
    const startedAt = s.find((x) => x[4] !== null)?.[4];
    const firstDrawn = startedAt == null ? -1 : s.findIndex((x) => x[5] >= startedAt);
    const ahead = s.some((x) => x[6]);
    const fs =
      startedAt == null
        ? frameWhere(p, (k) => s[k][1] !== before[1])
        : frameWhere(p, (k) => k >= firstDrawn + (ahead ? 0 : 1));
    const fsIndex = fs ? p.frames.findIndex((t) => t - p.tap === fs.ms) : -1;
    if (process.env.BENCH_DEBUG)
      console.log(
        p.frames
          .map(
            (t, k) =>
              `${f1(t - p.tap)}${s[k][0] !== before[0] ? 's' : ''}${s[k][1] !== before[1] ? 'c' : ''}${s[k][3] ? 'v' : ''}${k === firstDrawn ? '!' : ''}`,
          )
          .join(' '),
        JSON.stringify(longTasksAfterTap(p)),
      );
    const fe = frameWhere(p, (k) => k > fsIndex && !s[k][3] && s[k][1] === after[1] && s[k][2] === after[2]);
    const shown = frameWhere(p, (k) => s[k][1] === after[1] && s[k][2] === after[2]);
    const last = lastChange(p);
    if (!st || !fs || !fe || !last || !shown)
      throw new Error(`the theme did not switch: ${JSON.stringify({ st, fs, fe, last, shown, s: s.slice(0, 30) })}`);
    state.push(st.frame);
    fadeStart.push(fs.frame);
    fadeEnd.push(fe.ms - fs.ms);
    visible.push(shown.ms);
    drawn.push(last.ms);
    const long = longTasksAfterTap(p);
    longTasks += long.length;
    longest.push(Math.max(0, ...long));
    await settle(page, 150);
  }
  return { state, fadeStart, fadeEnd, visible, drawn, longest, longTasks, phases };
}

async function floorSwitch(page: Page) {
  await page.evaluate(() => (window as BenchWindow).__velmoraFloor!.showControls());
  await floorShown(page, true);
  const sw = page.getByTestId('floor-switch').getByRole('switch');
  const state: number[] = [];
  for (let i = 0; i < TOGGLES; i++) {
    const p = await probe(page, await tapAt(sw), {
      watch: `() => document.querySelector('[data-testid="floor-switch"] [role="switch"]').checked`,
      settleMs: 250,
    });
    const st = frameWhere(p, (k) => p.sample[k] !== p.sample[0]);
    if (!st) throw new Error('the floor switch did not move');
    state.push(st.frame);
  }
  await floorShown(page, false);
  return state;
}

// --- taps -------------------------------------------------------------------

interface TapFigures {
  first: number[];
  firstMs: number[];
  end: number[];
  /** The frame the tap's own target (the form page coming or going) is first drawn moving in, when watched. */
  target: number[];
  targetMs: number[];
}

function tapFigures(into: TapFigures, p: Probe) {
  const first = firstChange(p);
  const end = lastChange(p);
  if (!first || !end) throw new Error('the tap changed nothing');
  into.first.push(first.frame);
  into.firstMs.push(first.ms);
  into.end.push(end.ms);
  if (p.sample[0] !== null) {
    const target = frameWhere(p, (k) => p.sample[k] !== p.sample[0]);
    if (!target) throw new Error('the tap did not reach its page');
    into.target.push(target.frame);
    into.targetMs.push(target.ms);
  }
  if (process.env.BENCH_DEBUG)
    console.log(
      p.frames
        .filter((t) => t > p.tap - 20 && t < p.tap + 400)
        .map((t, i) => `${f1(t - p.tap)}${p.changed[p.frames.indexOf(t)] ? '*' : ''}`)
        .join(' ')
        .slice(0, 300),
    );
  if (process.env.BENCH_DEBUG)
    console.log(
      `    click +${f1((p.click ?? NaN) - p.tap)} ms, first mutation +${f1((p.firstMut ?? NaN) - p.tap)} ms, first frame +${f1(first.ms)}`,
    );
}

/** Whether the form page is in the document (drawn in the frame whose callback first sees it). */
// Where the form is drawn: absent, or its left edge (it slides in and out).
const FORM_SHOWN = `() => document.querySelector('[data-testid="growth-analysis-screen"]')?.getBoundingClientRect().left ?? 'absent'`;

const emptyTaps = (): TapFigures => ({ first: [], firstMs: [], end: [], target: [], targetMs: [] });

async function taps(page: Page) {
  const tabs = emptyTaps();
  const open = emptyTaps();
  const back = emptyTaps();
  const press = emptyTaps();
  const floor = emptyTaps();
  for (let i = 0; i < TAPS; i++) {
    // Tab switch, home → chat and chat → home alternately.
    const to = i % 2 === 0 ? 'Sohbet' : 'Ana Sayfa';
    tapFigures(tabs, await probe(page, await tapAt(tab(page, to))));
    await settle(page, 200);
  }
  await page.waitForURL('**/home');
  for (let i = 0; i < TAPS; i++) {
    const card = page.getByRole('button', { name: /^Gelişim Analizi / });
    tapFigures(open, await probe(page, await tapAt(card), { watch: FORM_SHOWN }));
    await page.waitForURL('**/growth-analysis');
    const backControl = page.getByRole('button', { name: 'Geri' });
    await backControl.waitFor();
    await settle(page, 400);
    tapFigures(back, await probe(page, await tapAt(backControl), { watch: FORM_SHOWN }));
    await page.waitForURL('**/home');
    await settle(page, 200);
  }
  for (let i = 0; i < TAPS; i++) {
    // A held touch on the card: its shrink is the pressed look; sliding off before lifting opens nothing.
    const box = await page.getByRole('button', { name: /^Gelişim Analizi / }).boundingBox();
    if (!box) throw new Error('no card');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    tapFigures(press, await probe(page, () => page.mouse.down(), { settleMs: 250 }));
    await page.mouse.move(5, 5, { steps: 5 });
    await page.mouse.up();
    await settle(page, 300);
  }
  await page.evaluate(() => (window as BenchWindow).__velmoraFloor!.showControls());
  await floorShown(page, true);
  for (let i = 0; i < TAPS; i++) {
    tapFigures(floor, await probe(page, await tapAt(page.getByTestId('floor-tap')), { settleMs: 250 }));
  }
  await floorShown(page, false);
  return { tabs, open, back, press, floor };
}

/** The taps, from the home tab, and their figures. */
async function tapsPart(page: Page) {
  await tab(page, 'Ana Sayfa').click();
  await page.getByTestId('home-scroll').waitFor();
  await settle(page);
  const t = await taps(page);
  console.log(
    `taps, ${TAPS} each: tap → first changed frame (target ≤ 2 frames) and → last change (the transition's end):`,
  );
  const row = (name: string, x: TapFigures, end: string) =>
    console.log(
      `  ${name}: frame ${frames(x.first)} (${f1(median(x.firstMs))} ms)` +
        (x.target.length ? `; the form page in or out: frame ${frames(x.target)} (${f1(median(x.targetMs))} ms)` : '') +
        `; end ${spread(x.end)} ms (${end})`,
    );
  row('tab switch', t.tabs, 'fill 250 ms');
  row('form open (Gelişim Analizi)', t.open, 'slide 300 ms');
  row('form back', t.back, 'slide 300 ms');
  row('card held (its pressed look)', t.press, 'shrink 120 ms');
  row('bare pressable (floor)', t.floor, 'no transition');
}

// --- a large reply ------------------------------------------------------------

function replyOf(kb: number): string {
  const paragraph =
    'Kariyer hedeflerine göre kısa, orta ve uzun vadeli bir yol haritası: önce güçlü yönlerini yaz, sonra ' +
    'her çeyrek için ölçülebilir bir adım seç ve ilerlemeni **not** et_. ';
  const parts: string[] = [];
  let size = 0;
  for (let i = 1; size < kb * 1024; i++) {
    const p = `${i}. ${paragraph.repeat(3)}\n\n`;
    parts.push(p);
    size += p.length;
  }
  return parts.join('');
}

/** sendMessage → the reply's bubble on screen, with the frames until the page settles. */
async function largeReply(page: Page, text: string) {
  reply = text;
  const p = await probe(
    page,
    async () => {
      // The tap is the send; the reply arrives a moment later.
      await page.evaluate(() => {
        dispatchEvent(new PointerEvent('pointerdown'));
        void (window as BenchWindow).__velmoraChat!.sendMessage('Uzun bir plan yaz');
      });
    },
    {
      watch: `() => [...document.querySelectorAll('[data-testid="message-text"]')].some((el) => el.textContent.length > 100000 && el.getBoundingClientRect().height > 0)`,
      settleMs: 500,
      maxMs: 6000,
    },
  );
  const shown = frameWhere(p, (k) => p.sample[k] === true);
  if (!shown) throw new Error('the large reply was not shown');
  const text2 = await page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="message-text"]')]
      .map((el) => el.textContent ?? '')
      .reduce((a, b) => (b.length > a.length ? b : a), ''),
  );
  reply = 'Tamam.';
  return { shownMs: shown.ms, longest: longestFrame(p), long: longTasksAfterTap(p), sameText: text2 === text };
}

async function floorLargeReply(page: Page, text: string) {
  await page.evaluate(() => (window as BenchWindow).__velmoraFloor!.showList(['Merhaba']));
  await floorShown(page, true);
  await settle(page, 300);
  const p = await probe(
    page,
    async () => {
      await page.evaluate((t) => {
        dispatchEvent(new PointerEvent('pointerdown'));
        (window as BenchWindow).__velmoraFloor!.append(t);
      }, text);
    },
    { settleMs: 500, maxMs: 6000 },
  );
  await floorShown(page, false);
  await page.evaluate(() => (window as BenchWindow).__velmoraFloor!.unmount());
  return { longest: longestFrame(p), long: longTasksAfterTap(p) };
}

// --- the run ------------------------------------------------------------------

/** Ends a run of one part early, through the same clean-up. */
const PART_DONE = Symbol('part done');
const browser = await launchBrowser();
try {
  const user = await signUpUser();
  const { page } = await newPhonePage(browser, { session: user.session });
  await installProbe(page);
  await page.addInitScript(VIEW_TRANSITION_PHASES);
  await routeWebhook(page);
  await open(page, '/home');
  await page.getByTestId('home-scroll').waitFor();
  await tab(page, 'Sohbet').click();
  await page.waitForFunction(() => (window as BenchWindow).__velmoraChat?.messages.length === 1);
  await page.evaluate(async (n) => {
    const chat = (window as BenchWindow).__velmoraChat!;
    const sends: Promise<void>[] = [];
    for (let i = 0; i < n; i++) sends.push(chat.sendMessage(`Mesaj ${i}: kariyer planımı nasıl güçlendiririm?`));
    await Promise.all(sends);
  }, CHAT_MESSAGES / 2);
  if (TAPS_ONLY) {
    await tapsPart(page);
    throw PART_DONE;
  }
  await tab(page, 'Ayarlar').click();
  await page.getByText('Aydınlık tema aktif').waitFor();
  await settle(page);

  const theme = await themeSwitch(page);
  const themeFloor = await floorSwitch(page);
  console.log(`theme switch, ${TOGGLES} toggles on settings, home and a ${CHAT_MESSAGES}-message chat kept:`);
  console.log(
    `  tap → the switch's own state: frame ${frames(theme.state)} (target 1; bare switch: frame ${frames(themeFloor)})`,
  );
  console.log(`  tap → cross-fade begins: frame ${frames(theme.fadeStart)} (target 2)`);
  console.log(`  cross-fade begins → ends on the new colours: ${spread(theme.fadeEnd)} ms (target 200 ms)`);
  console.log(
    `  tap → the screen in view re-themed (under the fade): ${spread(theme.visible)} ms; → last change drawn, hidden branches included: ${spread(theme.drawn)} ms (target: within the fade, ≤ ~233 ms)`,
  );
  console.log(
    `  long tasks: ${theme.longTasks} in ${TOGGLES} toggles, longest ${f1(Math.max(...theme.longest))} ms (target none over 50 ms)`,
  );
  if (theme.phases.work.length) {
    const ph = theme.phases;
    console.log(
      `  inside the view transition (ms, median): tap → started ${f1(median(ph.call))}; → update handed to the app (old page captured) ${f1(median(ph.update))}; the app's update ${f1(median(ph.work))} (worst ${f1(Math.max(...ph.work))}); update done → new page captured ${f1(median(ph.capture))}`,
    );
  }
  if (THEME_ONLY) throw PART_DONE;

  // Back to the chat for the large reply: it lands at the bottom of the list.
  await tab(page, 'Sohbet').click();
  await settle(page);
  const big = replyOf(REPLY_KB);
  const ours = await largeReply(page, big);
  await settle(page);
  const bare = await floorLargeReply(page, big);
  console.log(`a ${REPLY_KB} KB reply arriving in the chat:`);
  console.log(
    `  longest frame ${f1(ours.longest)} ms, ${ours.long.length} long tasks (longest ${f1(Math.max(0, ...ours.long))} ms), on screen after ${f1(ours.shownMs)} ms, same text: ${ours.sameText} (target: no frame over 100 ms)`,
  );
  console.log(
    `  bare FlatList with the same text in one Text: longest frame ${f1(bare.longest)} ms, longest task ${f1(Math.max(0, ...bare.long))} ms`,
  );

  await tapsPart(page);
} catch (e) {
  if (e !== PART_DONE) throw e;
} finally {
  await browser.close();
  await stack.close();
}
