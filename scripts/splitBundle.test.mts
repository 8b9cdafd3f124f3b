/*
 * Checks splitEntryBundle on small made-up exports in temporary folders. metroLike writes a
 * bundle, exportDir puts it on disk beside an index.html, and runPage executes whatever scripts
 * that page names and hands back the log the modules filled. Equal logs before and after a split
 * show that cutting changed nothing the bundle does. The folders are gathered in one shared list
 * and removed when the tests end.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { runInNewContext } from 'node:vm';

import { splitEntryBundle } from './splitBundle.mts';

/**
 * Must fit the `entry-<hex>` pattern the splitter looks for in index.html, or no tag would be
 * found.
 */
const NAME = 'entry-0123abcd';
const WEB = '/_expo/static/js/web/';

/** A bundle shaped like Metro's: a prelude, one module per line (one spans two), then the start. */
function metroLike(modules: number): string {
  const lines = [
    'var __BUNDLE_START_TIME__=0,__DEV__=false;',
    '!(function(g){var m={};g.__d=function(f,id){m[id]=f};g.__r=function(id){var e={};m[id](g,g.__r,e);return e}})(globalThis);',
  ];
  for (let id = 1; id <= modules; id++) {
    // Module 2's second line also begins with `__d(` but lies inside a template literal. The line
    // before it ends in "two", not in `);`, so it is no cut point; a cut there would leave an
    // unterminated string in the first part.
    const body = id === 2 ? 'g.log.push(`two\n__d(not a module);`)' : `g.log.push(${id})`;
    // Each module requires the next one, so the single `__r(1)` at the end runs them all in order.
    // It works only if every part has registered its modules by then: three modules log 1, the
    // two-line text, 3.
    lines.push(`__d(function(g,r,e){${body}${id < modules ? `;r(${id + 1})` : ''}},${id},[${id + 1}]);`);
  }
  lines.push('__r(1);');
  return lines.join('\n');
}

function exportDir(code: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'split-'));
  mkdirSync(join(dir, WEB), { recursive: true });
  writeFileSync(join(dir, WEB, `${NAME}.js`), code);
  writeFileSync(
    join(dir, 'index.html'),
    `<html><body><div id="root"></div><script src="${WEB}${NAME}.js" defer></script>\n</body></html>`,
  );
  dirs.push(dir);
  return dir;
}

const dirs: string[] = [];
after(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** Runs the scripts index.html loads, in its order, in one fresh global. */
function runPage(dir: string): unknown[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const context: { log: unknown[] } = { log: [] };
  for (const [, src] of html.matchAll(/<script src="([^"]+)" defer><\/script>/g)) {
    // Passing the same object again reuses its context, so `__d` and the module table set up by
    // the first script are there for the later ones, as on a real page.
    runInNewContext(readFileSync(join(dir, src), 'utf8'), context);
  }
  return context.log;
}

describe('splitting the web entry bundle', () => {
  test('the parts, run in the order index.html loads them, do what the whole bundle did', () => {
    const code = metroLike(40);
    const whole = runPage(exportDir(code));
    for (const parts of [2, 3]) {
      const dir = exportDir(code);
      const files = splitEntryBundle(dir, parts);
      assert.equal(files.length, parts);
      assert.equal(files[0], `${NAME}.js`);
      const texts = files.map((f) => readFileSync(join(dir, WEB, f), 'utf8'));
      assert.equal(texts.join(''), code, 'nothing lost, added or reordered');
      for (const text of texts.slice(1)) assert.ok(text.startsWith('__d(function'), 'each cut is at a module');
      const sizes = texts.map((t) => t.length);
      // The slack allows for cuts falling only between modules: with 2 parts the largest may hold
      // just under 65% of the code, with 3 just under 43.3%.
      assert.ok(Math.max(...sizes) < (code.length / parts) * 1.3, `parts of about equal size: ${sizes}`);
      assert.deepEqual(runPage(dir), whole);
      assert.match(readFileSync(join(dir, 'index.html'), 'utf8'), /<\/script>\n<\/body>/, 'the rest of the page stays');
    }
  });

  test('a bundle with nowhere to cut stays whole', () => {
    // The only `__d(` line follows the prelude rather than another module, so there is no cut
    // point and the default of two parts yields one.
    const code = metroLike(1);
    const dir = exportDir(code);
    assert.deepEqual(splitEntryBundle(dir), [`${NAME}.js`]);
    assert.equal(readFileSync(join(dir, WEB, `${NAME}.js`), 'utf8'), code);
  });

  test('a page without exactly one entry script, or a bundle with a source map, is refused', () => {
    const none = exportDir(metroLike(4));
    writeFileSync(join(none, 'index.html'), '<html></html>');
    assert.throws(() => splitEntryBundle(none), /expected one entry script/);
    const mapped = exportDir(`${metroLike(4)}\n//# sourceMappingURL=${WEB}${NAME}.js.map`);
    assert.throws(() => splitEntryBundle(mapped), /source map/);
  });
});
