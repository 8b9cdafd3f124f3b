/*
 * Tests the bundle budget in three steps: measuring a build folder, judging a size against a
 * limit, and the limit the repository keeps. The first two use made-up data, so only the last
 * depends on what readBudget returns.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { after, describe, test } from 'node:test';

import { checkBudget, gzippedJs, readBudget } from './bundleBudget.mts';

describe('the bundle budget', () => {
  test('counts every script of the build, each gzipped on its own, and nothing else', () => {
    const dir = mkdtempSync(join(tmpdir(), 'budget-'));
    after(() => rmSync(dir, { recursive: true, force: true }));
    mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
    const parts = ['a'.repeat(5000), 'var b = 1;'.repeat(300)];
    parts.forEach((text, i) => writeFileSync(join(dir, `_expo/static/js/web/entry-${i}.js`), text));
    writeFileSync(join(dir, 'index.html'), '<html>'.repeat(1000));
    // The name contains `.js` but ends in `.map`, so a loose match on the extension would push the
    // total above `expected`.
    writeFileSync(join(dir, '_expo/static/js/web/entry-0.js.map'), '{}'.repeat(1000));
    // Compressed one by one, since gzipping the joined text would give another length.
    const expected = parts.reduce((n, text) => n + gzipSync(text, { level: 9 }).length, 0);
    assert.equal(gzippedJs(dir), expected);
  });

  // The limit is inclusive: 440,000 passes and 440,001 fails. The message check below expects an
  // excess of exactly 1 B, so another failing size needs its own figure.
  for (const [actual, ok] of [
    [400_000, true],
    [440_000, true],
    [440_001, false],
  ] as const) {
    test(`${actual} B against a 440,000 B budget: ${ok ? 'met' : 'exceeded'}, with the figures`, () => {
      const verdict = checkBudget(actual, { gzippedJsBytes: 440_000, measuredBytes: 400_000, note: '' });
      assert.equal(verdict.ok, ok);
      assert.match(verdict.message, new RegExp(`web JS ${actual.toLocaleString('en-US')} B`));
      assert.match(verdict.message, /budget 440,000 B/);
      if (!ok) assert.match(verdict.message, /EXCEEDED by 1 B/);
    });
  }

  test("the repository's budget stops a 10 % heavier build", () => {
    const budget = readBudget();
    // With 400,000 B measured, a 430,000 B budget passes and 450,000 B fails.
    assert.ok(budget.gzippedJsBytes < budget.measuredBytes * 1.1, 'the budget leaves less than 10 % of room');
    assert.ok(budget.gzippedJsBytes >= budget.measuredBytes, 'the build it was set on meets it');
  });
});
