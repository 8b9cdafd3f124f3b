// The web build's weight and start time against a bare Expo Router app of the
// same SDK, built from the same node_modules and measured side by side in one run:
//   gzipped JavaScript, all of it                          (target: at most 1.5 times the bare app's)
//   JavaScript executed before the first screen (V8 block coverage up to "Giriş Yap" visible)
//                                                          (target: at most 1.3 times)
//   navigation start → "Giriş Yap" visible (the first animation frame it is visible in), median of
//   interleaved cold loads                                 (target: at most 1.35 times)
//
// Both builds use fixed settings, so they are made once and reused until a source changes
// (the login screen makes no request: no backend is needed to reach it). They are served on
// fixed ports when those are free, so every run loads the same origins.
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumPath } from '../e2e/harness.ts';
import { gzippedJs } from '../scripts/bundleBudget.mts';
import { serveStatic, type StaticServer } from '../scripts/staticServer.mts';
import { ensureWebBuild } from '../scripts/webBuild.mts';

const LOADS = 41;
// Odd, and more than a few: the bare app's first render's effects run before or after its first
// paint depending on timing (about 12 KiB either way), so its figure has two values.
const COVERAGE_LOADS = 7;
const PORTS = { app: 47613, bare: 47614 };
const TARGETS = { gzip: 1.5, executed: 1.3, start: 1.35 };

// Fixed build-time settings: a local backend address and a stand-in key (never used before sign-in).
const APP_ENV = {
  EXPO_PUBLIC_SUPABASE_URL: 'http://127.0.0.1:54321',
  EXPO_PUBLIC_SUPABASE_ANON_KEY: 'bench-anon-key',
  EXPO_PUBLIC_N8N_WEBHOOK_URL: 'http://127.0.0.1:54321/webhook/kariyer-chat',
};

async function serveOnFixedPort(dir: string, port: number): Promise<StaticServer> {
  try {
    return await serveStatic(dir, port);
  } catch {
    console.log(`(port ${port} is taken: serving on a free one)`);
    return serveStatic(dir);
  }
}

const launch = () =>
  chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });

async function coldPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } }); // cold: no cache
  return context.newPage();
}

const firstScreen = (page: Page) => page.getByRole('button', { name: 'Giriş Yap' }).waitFor({ state: 'visible' });

// Whether the button is drawn: laid out, not hidden, not under an aria-hidden part.
const BUTTON_DRAWN = `
  (function () {
    for (const el of document.querySelectorAll('[role="button"], button')) {
      if (el.textContent.trim() !== 'Giriş Yap' || el.closest('[aria-hidden="true"]')) continue;
      const box = el.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden') return true;
    }
    return false;
  })()
`;

/** A page script that checks on every animation frame from navigation on, and runs `then` in the first that draws the button. */
const onFirstScreen = (then: string) => `
  (function watch() {
    if (${BUTTON_DRAWN}) { ${then} }
    else requestAnimationFrame(watch);
  })();
`;

// The moment the button is first visible, taken in the page on every animation frame from
// navigation on: Playwright's own wait polls at growing intervals (up to 500 ms apart), so the
// time it returns says more about its polling than about either app.
const WATCH_FIRST_SCREEN = onFirstScreen('window.__firstScreenAt = performance.now();');

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Cold loads of each URL in turn (interleaved, so machine load hits both alike); the median of each. */
async function medianStarts(browser: Browser, urls: string[]): Promise<number[]> {
  const times: number[][] = urls.map(() => []);
  for (let i = 0; i < LOADS; i++) {
    for (const [n, url] of urls.entries()) {
      const page = await coldPage(browser);
      await page.addInitScript({ content: WATCH_FIRST_SCREEN });
      await page.goto(url, { waitUntil: 'commit' });
      await firstScreen(page);
      times[n].push(await page.evaluate(() => (window as { __firstScreenAt?: number }).__firstScreenAt ?? NaN));
      await page.context().close();
    }
  }
  return times.map(median);
}

interface CoverageRange {
  startOffset: number;
  endOffset: number;
  count: number;
}
interface ScriptCoverage {
  url: string;
  functions: { ranges: CoverageRange[] }[];
}

/**
 * Characters of JavaScript that ran: V8's block ranges applied outermost first,
 * so an inner range that never ran clears its part of the function around it.
 */
function executedChars(scripts: ScriptCoverage[]): number {
  let total = 0;
  for (const script of scripts) {
    const ranges = script.functions.flatMap((f) => f.ranges);
    if (!ranges.length) continue;
    ranges.sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
    const end = Math.max(...ranges.map((r) => r.endOffset));
    const ran = new Uint8Array(end);
    for (const r of ranges) ran.fill(r.count > 0 ? 1 : 0, r.startOffset, r.endOffset);
    for (let i = 0; i < end; i++) total += ran[i];
  }
  return total;
}

/** JavaScript executed from navigation until the first screen is visible, in each of a few cold loads. */
async function executedBeforeFirstScreen(browser: Browser, url: string): Promise<number[]> {
  const counts: number[] = [];
  for (let i = 0; i < COVERAGE_LOADS; i++) {
    const page = await coldPage(browser);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.startPreciseCoverage', { callCount: false, detailed: true });
    // The page stops itself (a debugger statement) in the animation frame that first finds the
    // button drawn, and the coverage is taken there: what runs after that frame (the first
    // render's effects, work put off until the first paint) is not counted, as it would be
    // were the coverage taken once a wait from outside had noticed the button.
    await cdp.send('Debugger.enable');
    await page.addInitScript({ content: onFirstScreen('debugger;') });
    const stopped = new Promise<ScriptCoverage[]>((resolve, reject) => {
      const late = setTimeout(() => reject(new Error(`the first screen of ${url} was not drawn within 30 s`)), 30_000);
      cdp.once('Debugger.paused', () => {
        clearTimeout(late);
        cdp
          .send('Profiler.takePreciseCoverage')
          .then(({ result }) => resolve((result as ScriptCoverage[]) ?? []))
          .catch(reject)
          .finally(() => void cdp.send('Debugger.resume').catch(() => undefined));
      });
    });
    await page.goto(url, { waitUntil: 'commit' });
    const result = await stopped;
    counts.push(executedChars(result.filter((s) => s.url.startsWith(new URL(url).origin))));
    await page.context().close();
  }
  return counts;
}

const appDir = await ensureWebBuild({ env: APP_ENV, quiet: true });
const bareDir = await ensureWebBuild({
  env: {},
  appRoot: join(import.meta.dirname, 'bare-app'),
  yardstick: true,
  quiet: true,
});

const [appBytes, bareBytes] = [gzippedJs(appDir), gzippedJs(bareDir)];
const app = await serveOnFixedPort(appDir, PORTS.app);
const bare = await serveOnFixedPort(bareDir, PORTS.bare);
const urls = [`${app.url}/login`, `${bare.url}/`];
const browser = await launch();
try {
  const [appRan, bareRan] = [
    await executedBeforeFirstScreen(browser, urls[0]),
    await executedBeforeFirstScreen(browser, urls[1]),
  ];
  const [appMs, bareMs] = await medianStarts(browser, urls);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  const line = (what: string, a: string, b: string, ratio: number, target: number) =>
    console.log(
      `${what}: app ${a}, bare ${b}, ratio ${ratio.toFixed(2)} (target ≤ ${target}${ratio <= target ? ', met' : ', NOT met'})`,
    );
  line('web bundle, gzipped JS', kb(appBytes), kb(bareBytes), appBytes / bareBytes, TARGETS.gzip);
  const spread = (xs: number[]) => `${kb(median(xs))} (${kb(Math.min(...xs))}–${kb(Math.max(...xs))})`;
  line(
    `JS executed before the first screen, median of ${COVERAGE_LOADS} loads (range)`,
    spread(appRan),
    spread(bareRan),
    median(appRan) / median(bareRan),
    TARGETS.executed,
  );
  line(
    `start to "Giriş Yap" visible, median of ${LOADS} interleaved cold loads`,
    `${appMs.toFixed(0)} ms`,
    `${bareMs.toFixed(0)} ms`,
    appMs / bareMs,
    TARGETS.start,
  );
} finally {
  await browser.close();
  await app.close();
  await bare.close();
}
