// Page-side frame probe for the browser benchmarks: it counts the frames
// between a tap and the first frame that draws a change, and notes long tasks.
// A DOM mutation made before a frame's animation callback is drawn in that
// frame; one made by a later callback of the same frame counts one frame late,
// so the figures err on the slow side.
import type { Page } from 'playwright-core';

/** Installed as a string: tsx would wrap named functions in a helper the page lacks. */
const PROBE = `
window.__probe = {
  start(watch) {
    const r = { tap: null, frames: [], changed: [], sample: [], long: [], muts: 0, seen: 0, run: true };
    addEventListener('pointerdown', (e) => { if (r.tap === null) r.tap = e.timeStamp; }, { capture: true });
    r.mo = new MutationObserver((list) => { r.muts += list.length; r.lastMut = performance.now(); if (r.tap !== null && r.firstMut === undefined) r.firstMut = r.lastMut; });
    addEventListener('click', (e) => { if (r.click === undefined) r.click = e.timeStamp; }, { capture: true });
    r.mo.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    r.po = new PerformanceObserver((l) => { for (const e of l.getEntries()) r.long.push([e.startTime, e.duration]); });
    r.po.observe({ type: 'longtask' });
    const read = watch ? new Function('return (' + watch + ')()') : null;
    const tick = (ts) => {
      r.frames.push(performance.now());
      r.changed.push(r.muts > r.seen);
      r.seen = r.muts;
      r.sample.push(read ? read() : null);
      if (r.run) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    window.__probeRun = r;
  },
  stop() {
    const r = window.__probeRun;
    r.run = false; r.mo.disconnect(); r.po.disconnect();
    return { tap: r.tap, click: r.click, firstMut: r.firstMut, frames: r.frames, changed: r.changed, sample: r.sample, long: r.long };
  },
};
`;

export async function installProbe(page: Page): Promise<void> {
  await page.addInitScript(PROBE);
}

export interface Probe {
  tap: number;
  click?: number;
  firstMut?: number;
  /** When each frame's animation callback ran, in the page's clock. */
  frames: number[];
  /** Whether the DOM changed before that frame. */
  changed: boolean[];
  /** The watch function's value in each frame. */
  sample: unknown[];
  long: [number, number][];
}

/**
 * Runs `act` (a tap) with the probe recording frames until `settleMs` pass
 * without a DOM change (or `maxMs`). `watch` is a function's source, read in
 * every frame.
 */
export async function probe(
  page: Page,
  act: () => Promise<void>,
  { watch, settleMs = 400, maxMs = 3000 }: { watch?: string; settleMs?: number; maxMs?: number } = {},
): Promise<Probe> {
  await page.evaluate((w) => (window as unknown as ProbeWindow).__probe.start(w), watch ?? null);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const started = Date.now();
  await act();
  for (;;) {
    await page.waitForTimeout(100);
    const quiet = await page.evaluate(
      (ms) => performance.now() - ((window as unknown as ProbeWindow).__probeRun.lastMut ?? 0) > ms,
      settleMs,
    );
    if (quiet || Date.now() - started > maxMs) break;
  }
  const r = await page.evaluate(() => (window as unknown as ProbeWindow).__probe.stop());
  if (r.tap === null) throw new Error('the tap was not seen by the page');
  return r as Probe;
}

interface ProbeWindow {
  __probe: { start(watch: string | null): void; stop(): Omit<Probe, 'tap'> & { tap: number | null } };
  __probeRun: { lastMut?: number };
}

/** Index of the first frame after the tap. */
const firstAfterTap = (p: Probe) => p.frames.findIndex((t) => t > p.tap);

/** One frame at 60 Hz. */
export const FRAME_MS = 1000 / 60;

/** Which 60 Hz frame after the tap (1 = the first) a moment falls in. */
const frameOf = (ms: number) => Math.max(1, Math.ceil(ms / FRAME_MS - 0.05));

/** Frame number (1 = the first frame after the tap) and ms from the tap, of the first frame where `test` holds. */
export function frameWhere(p: Probe, test: (i: number) => boolean): { frame: number; ms: number } | null {
  const from = firstAfterTap(p);
  if (from < 0) return null;
  for (let i = from; i < p.frames.length; i++) {
    if (test(i)) return { frame: frameOf(p.frames[i] - p.tap), ms: p.frames[i] - p.tap };
  }
  return null;
}

/** The first frame after the tap that draws any DOM change. */
export const firstChange = (p: Probe) => frameWhere(p, (i) => p.changed[i]);

/** The last frame that draws a DOM change: the end of the tap's transitions. */
export function lastChange(p: Probe): { frame: number; ms: number } | null {
  const from = firstAfterTap(p);
  for (let i = p.changed.length - 1; i >= from && from >= 0; i--) {
    if (p.changed[i]) return { frame: frameOf(p.frames[i] - p.tap), ms: p.frames[i] - p.tap };
  }
  return null;
}

/** Long tasks that started at or after the tap. */
export const longTasksAfterTap = (p: Probe) => p.long.filter(([start, d]) => start + d >= p.tap).map(([, d]) => d);

/** The longest gap between two frames after the tap. */
export function longestFrame(p: Probe): number {
  const from = Math.max(1, firstAfterTap(p));
  let worst = 0;
  for (let i = from; i < p.frames.length; i++) worst = Math.max(worst, p.frames[i] - p.frames[i - 1]);
  return worst;
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
export const f1 = (n: number) => n.toFixed(1);
