// The web build's budget: its gzipped JavaScript against the figure in
// scripts/bundleBudget.json, checked on the build the browser tests run, so a
// change that makes the bundle much heavier fails in CI, not in a later benchmark.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { ROOT } from './webBuild.mts';

const BUDGET_FILE = join(ROOT, 'scripts/bundleBudget.json');

export interface Budget {
  /** The most gzipped JavaScript the web build may ship, in bytes. */
  gzippedJsBytes: number;
  /** What the build weighed when the budget was set, for the message. */
  measuredBytes: number;
  note: string;
}

/** Gzipped (level 9) bytes of every .js file of a web build, each compressed on its own as a server sends it. */
export function gzippedJs(dir: string): number {
  let total = 0;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) total += gzippedJs(path);
    else if (name.endsWith('.js')) total += gzipSync(readFileSync(path), { level: 9 }).length;
  }
  return total;
}

export const readBudget = (file = BUDGET_FILE): Budget => JSON.parse(readFileSync(file, 'utf8')) as Budget;

const bytes = (n: number) => `${n.toLocaleString('en-US')} B (${(n / 1024).toFixed(1)} KiB)`;

/** The verdict on a build's weight: ok, and a line with the figures either way. */
export function checkBudget(actual: number, budget: Budget): { ok: boolean; message: string } {
  const change = ((actual / budget.measuredBytes - 1) * 100).toFixed(1);
  const figures = `web JS ${bytes(actual)} gzipped, budget ${bytes(budget.gzippedJsBytes)} (${change} % against the ${bytes(budget.measuredBytes)} measured when it was set)`;
  if (actual <= budget.gzippedJsBytes) return { ok: true, message: `bundle budget met: ${figures}` };
  return {
    ok: false,
    message:
      `BUNDLE BUDGET EXCEEDED by ${bytes(actual - budget.gzippedJsBytes)}: ${figures}. ` +
      `Make the bundle lighter, or raise gzippedJsBytes in scripts/bundleBudget.json in the same change, saying why.`,
  };
}
