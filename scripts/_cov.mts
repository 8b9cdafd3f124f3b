/*
 * Measures how much of a web build's JavaScript has run by the time the login button is visible.
 * Chromium's coverage offsets are mapped through each bundle's source map, and the characters that
 * ran are summed per npm package, with sources outside node_modules counted as `app`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { serveStatic } from '/work/wt/bundle/scripts/staticServer.mts';
import { createRequire } from 'node:module';
const require = createRequire('/work/wt/bundle/');
const { SourceMapConsumer } = require('source-map-js');
const dir = process.argv[2]; const path = process.argv[3] ?? '/login'; const filter = process.argv[4];
const srv = await serveStatic(dir);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
const cdp = await page.context().newCDPSession(page);
await cdp.send('Profiler.enable');
// Started before the navigation so that start-up code is counted; `detailed` reports blocks inside
// functions, not just whole functions.
await cdp.send('Profiler.startPreciseCoverage', { callCount: false, detailed: true });
await page.goto(srv.url + path, { waitUntil: 'commit' });
await page.getByRole('button', { name: 'Giriş Yap' }).waitFor({ state: 'visible' });
const { result } = await cdp.send('Profiler.takePreciseCoverage') as any;
const agg: Record<string, number> = {};
for (const s of result) {
  if (!s.url.includes('/_expo/')) continue;
  const file = join(dir, new URL(s.url).pathname);
  const code = readFileSync(file, 'utf8');
  const map = new SourceMapConsumer(JSON.parse(readFileSync(file + '.map', 'utf8')));
  // Outer ranges come before the ranges nested in them, so the fill below lets the inner count
  // win: 0-100 run with 20-50 not run leaves 70 characters marked.
  const ranges = s.functions.flatMap((f: any) => f.ranges).sort((a: any, b: any) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
  const ran = new Uint8Array(code.length);
  for (const r of ranges) ran.fill(r.count > 0 ? 1 : 0, r.startOffset, r.endOffset);
  // offsets -> line/col
  const lineStarts = [0]; for (let i = 0; i < code.length; i++) if (code[i] === '\n') lineStarts.push(i + 1);
  const mappings: any[] = []; map.eachMapping((m: any) => mappings.push(m));
  mappings.sort((a, b) => a.generatedLine - b.generatedLine || a.generatedColumn - b.generatedColumn);
  for (let i = 0; i < mappings.length; i++) {
    const m = mappings[i], n = mappings[i + 1];
    // Source map lines count from 1 and columns from 0. A mapping extends to the next one, the
    // last to the end of the code.
    const start = lineStarts[m.generatedLine - 1] + m.generatedColumn;
    const end = n ? lineStarts[n.generatedLine - 1] + n.generatedColumn : code.length;
    let c = 0; for (let j = start; j < end; j++) c += ran[j];
    const src: string = m.source ?? '?';
    const nm = src.lastIndexOf('node_modules/');
    let key = nm >= 0 ? src.slice(nm + 13).split('/').slice(0, src.slice(nm + 13).startsWith('@') ? 2 : 1).join('/') : 'app';
    // `all`, or a key equal to the filter, is split further by file.
    if (filter === 'all' || (filter && (key === filter || (filter === 'app' && key === 'app')))) key = key + ':' + (nm >= 0 ? src.slice(nm + 13) : src.split('/').slice(-3).join('/'));
    agg[key] = (agg[key] ?? 0) + c;
  }
}
const tot = Object.values(agg).reduce((a, b) => a + b, 0);
console.log('total', (tot / 1024).toFixed(1));
console.log(Object.entries(agg).sort((a, b) => b[1] - a[1]).slice(0, 400).map(([k, v]) => `${(v / 1024).toFixed(1)}K ${k}`).join('\n'));
await browser.close(); await srv.close();
