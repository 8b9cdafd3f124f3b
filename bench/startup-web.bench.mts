// The web build's weight and start time against a bare Expo Router app of the
// same SDK, built from the same node_modules in the same run.
//   gzipped JavaScript (target: at most 1.8 times the bare app's)
//   navigation start → "Giriş Yap" visible, median of 15 cold loads (target: at most 1.5 times)
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { chromiumPath } from '../e2e/harness.ts';
import { NO_RATE_LIMITS, startBackend } from '../server/index.ts';
import { serveStatic } from '../scripts/staticServer.mts';
import { ensureWebBuild } from '../scripts/webBuild.mts';

const LOADS = 15;

function gzippedJs(dir: string): number {
  let total = 0;
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const path = join(d, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.js')) total += gzipSync(readFileSync(path), { level: 9 }).length;
    }
  };
  walk(dir);
  return total;
}

/** Cold loads of each URL in turn (interleaved, so machine load hits both alike); the median of each. */
async function medianStarts(urls: string[]): Promise<number[]> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  const times: number[][] = urls.map(() => []);
  try {
    for (let i = 0; i < LOADS; i++) {
      for (const [n, url] of urls.entries()) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } }); // cold: no cache
        const page = await context.newPage();
        await page.goto(url, { waitUntil: 'commit' });
        await page.getByRole('button', { name: 'Giriş Yap' }).waitFor({ state: 'visible' });
        times[n].push(await page.evaluate(() => performance.now()));
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  return times.map((t) => t.sort((a, b) => a - b)[Math.floor(t.length / 2)]);
}

const backend = await startBackend({ port: 0, dataDir: ':memory:', rateLimits: NO_RATE_LIMITS });
try {
  const appDir = await ensureWebBuild({
    env: {
      EXPO_PUBLIC_SUPABASE_URL: backend.url,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
      EXPO_PUBLIC_N8N_WEBHOOK_URL: `${backend.url}/webhook/kariyer-chat`,
    },
    quiet: true,
  });
  const bareDir = await ensureWebBuild({ env: {}, appRoot: join(import.meta.dirname, 'bare-app'), quiet: true });

  const [appBytes, bareBytes] = [gzippedJs(appDir), gzippedJs(bareDir)];
  const app = await serveStatic(appDir);
  const bare = await serveStatic(bareDir);
  try {
    const [appMs, bareMs] = await medianStarts([`${app.url}/login`, `${bare.url}/`]);
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
    console.log(
      `web bundle, gzipped JS: app ${kb(appBytes)}, bare ${kb(bareBytes)}, ratio ${(appBytes / bareBytes).toFixed(2)} (target ≤ 1.8)`,
    );
    console.log(
      `start to "Giriş Yap" visible, median of ${LOADS}: app ${appMs.toFixed(0)} ms, bare ${bareMs.toFixed(0)} ms, ratio ${(appMs / bareMs).toFixed(2)} (target ≤ 1.5)`,
    );
  } finally {
    await app.close();
    await bare.close();
  }
} finally {
  await backend.close();
}
