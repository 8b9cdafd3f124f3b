// The chat screen in the web build, headless Chromium, 390 × 844:
//   with 5,000 messages in the conversation, sendMessage → the new bubble laid
//   out inside the list's visible area, median of 20 (target: at most 8 ms),
//   each run followed by the same on a bare inverted FlatList of the same
//   messages in the same page (the floor), so machine load hits both alike;
//   the longest frame while the typing indicator runs (target: none over 16.7 ms).
// The page is served cross-origin isolated: otherwise its clock moves in
// 100 µs steps with jitter, and even an empty page's 60 Hz frames read as
// 16.5–16.8 ms.
// The build is made from the benchmarks' root (bench/benchApp.mts), which
// hands the chat state to the page; the app's own build does not contain it.
import type { Page } from 'playwright-core';

import { stackEnv, startStack } from '../scripts/stack.mts';
import { benchBuild } from './benchApp.mts';

const MESSAGES = 5000;
const RUNS = 20;
const INDICATOR_MS = 3000;

const stack = await startStack({ quiet: true, build: benchBuild(), isolated: true });
Object.assign(process.env, stackEnv(stack));
const { launchBrowser, newPhonePage, open, signUpUser } = await import('../e2e/harness.ts');

interface BenchWindow {
  __velmoraChat?: {
    sendMessage(text: string): Promise<void>;
    messages: readonly { text: string }[];
    isLoading: boolean;
  };
  __velmoraFloor?: {
    showList(texts: readonly string[]): void;
    append(text: string): void;
    setVisible(v: boolean): void;
    unmount(): void;
  };
}

/** Webhook answers: at once while seeding and measuring, held back while the indicator is measured. */
let holdMs = 0;
async function routeWebhook(page: Page) {
  await page.route(stack.webhookUrl, async (route) => {
    if (holdMs) await new Promise((r) => setTimeout(r, holdMs));
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: JSON.stringify({ response: 'Tamam.' }),
    });
  });
}

async function seed(page: Page, pairs: number) {
  await page.evaluate(async (n) => {
    const chat = (window as BenchWindow).__velmoraChat!;
    const sends: Promise<void>[] = [];
    for (let i = 0; i < n; i++) sends.push(chat.sendMessage(`Mesaj ${i}: kariyer planımı nasıl güçlendiririm?`));
    await Promise.all(sends);
  }, pairs);
}

/**
 * sendMessage → the bubble with the given text is in the DOM, laid out, inside
 * the list's box; or, on the floor, append → its row likewise.
 */
async function timeToBubble(page: Page, text: string, floor = false): Promise<number> {
  return page.evaluate(
    ([marker, onFloor]) =>
      new Promise<number>((resolve) => {
        const w = window as BenchWindow;
        const list = document.querySelector(onFloor ? '[data-testid="floor-list"]' : '[data-testid="chat-list"]')!;
        const rows = onFloor ? '[data-testid="floor-text"]' : '[data-testid="message-text"]';
        const box = list.getBoundingClientRect();
        const visible = () =>
          [...list.querySelectorAll(rows)].some((el) => {
            if (el.textContent !== marker) return false;
            const r = el.getBoundingClientRect();
            return r.height > 0 && r.top >= box.top - 0.5 && r.bottom <= box.bottom + 0.5;
          });
        let start = 0;
        const observer = new MutationObserver(() => {
          if (!visible()) return;
          observer.disconnect();
          resolve(performance.now() - start);
        });
        observer.observe(list, { subtree: true, childList: true, characterData: true });
        start = performance.now();
        if (onFloor) w.__velmoraFloor!.append(marker);
        else void w.__velmoraChat!.sendMessage(marker);
      }),
    [text, floor] as const,
  );
}

/** Shows the bare list of the conversation's messages over the app. */
async function showFloor(page: Page) {
  await page.evaluate(() => {
    const w = window as BenchWindow;
    w.__velmoraFloor!.showList(w.__velmoraChat!.messages.map((m) => m.text));
  });
  await page.waitForSelector('[data-testid="floor-text"]', { state: 'attached' });
}

const floorShown = (page: Page, shown: boolean) =>
  page.evaluate((v) => (window as BenchWindow).__velmoraFloor!.setVisible(v), shown);

/** RUNS pairs: the app's list, then the bare list, each with the other hidden. */
async function interleaved(page: Page, label: string): Promise<[number[], number[]]> {
  await showFloor(page);
  const app: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    app.push(await timeToBubble(page, `${label} ${i}`));
    await waitIdle(page);
    await floorShown(page, true);
    bare.push(await timeToBubble(page, `${label} (bare) ${i}`, true));
    await page.waitForTimeout(100);
    await floorShown(page, false);
  }
  await page.evaluate(() => (window as BenchWindow).__velmoraFloor!.unmount());
  return [app, bare];
}

async function waitIdle(page: Page) {
  await page.waitForFunction(() => !(window as BenchWindow).__velmoraChat!.isLoading);
  await page.waitForTimeout(400); // let the scroll and the bar settle
}

async function framesWhileTyping(
  page: Page,
): Promise<{ longest: number; median: number; over: number; longTasks: number }> {
  return page.evaluate(async (ms) => {
    const chat = (window as BenchWindow).__velmoraChat!;
    let longTasks = 0;
    const observer = new PerformanceObserver((list) => {
      longTasks += list.getEntries().length;
    });
    observer.observe({ type: 'longtask', buffered: false });
    const done = chat.sendMessage('Göstergeyi ölç');
    // Skip the frames of the send itself: the indicator's own frames are measured.
    await new Promise((r) => setTimeout(r, 300));
    const stamps: number[] = [];
    await new Promise<void>((resolve) => {
      const until = performance.now() + ms - 800;
      const tick = (t: number) => {
        stamps.push(t);
        if (t < until) requestAnimationFrame(tick);
        else resolve();
      };
      requestAnimationFrame(tick);
    });
    observer.disconnect();
    await done;
    const deltas = stamps.slice(1).map((t, i) => t - stamps[i]);
    const sorted = [...deltas].sort((a, b) => a - b);
    return {
      longest: sorted[sorted.length - 1],
      median: sorted[Math.floor(sorted.length / 2)],
      over: deltas.filter((d) => d > 16.7 * 1.5).length,
      longTasks,
    };
  }, INDICATOR_MS);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const browser = await launchBrowser();
try {
  const user = await signUpUser();
  const { page } = await newPhonePage(browser, { session: user.session });
  // tsx keeps function names with a helper that page.evaluate's serialised functions lack.
  await page.addInitScript('globalThis.__name = (fn) => fn');
  await routeWebhook(page);
  await open(page, '/chat');
  await page.waitForFunction(() => (window as BenchWindow).__velmoraChat?.messages.length === 1);
  if (!(await page.evaluate(() => crossOriginIsolated))) throw new Error('the page is not cross-origin isolated');

  // A short conversation first, for comparison.
  const [small, smallBare] = await interleaved(page, 'Kısa ölçüm');
  const smallCount = await page.evaluate(() => (window as BenchWindow).__velmoraChat!.messages.length);

  await seed(page, Math.ceil((MESSAGES - smallCount) / 2));
  await waitIdle(page);
  const count = await page.evaluate(() => (window as BenchWindow).__velmoraChat!.messages.length);

  const [big, bigBare] = await interleaved(page, 'Uzun ölçüm');

  holdMs = INDICATOR_MS;
  const frames = await framesWhileTyping(page);

  const f = (n: number) => n.toFixed(1);
  const row = (n: number, app: number[], bare: number[]) =>
    console.log(
      `  ${n} messages: ${f(median(app))} ms (min ${f(Math.min(...app))}, max ${f(Math.max(...app))}); ` +
        `bare FlatList ${f(median(bare))} ms; ratio ${(median(app) / median(bare)).toFixed(2)}`,
    );
  console.log(
    `chat, sendMessage → new bubble laid out in view, median of ${RUNS} interleaved with a bare FlatList of the same messages (target ≤ 8 ms):`,
  );
  row(smallCount, small, smallBare);
  row(count, big, bigBare);
  console.log(
    `typing indicator at ${count + 1} messages, ${((INDICATOR_MS - 800) / 1000).toFixed(1)} s of frames (target: none over 16.7 ms):` +
      ` longest ${frames.longest.toFixed(2)} ms, median ${frames.median.toFixed(2)} ms, ${frames.over} frames over 25 ms, ${frames.longTasks} long tasks`,
  );
} finally {
  await browser.close();
  await stack.close();
}
