/*
 * Checks what moves the build key by hashing a small temporary source tree before and after
 * rewriting its files; each rewrite stays in place for the steps that follow.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { sourceHash } from './webBuild.mts';

describe('the web build key', () => {
  const root = mkdtempSync(join(tmpdir(), 'webkey-'));
  after(() => rmSync(root, { recursive: true, force: true }));
  mkdirSync(join(root, 'src'));
  const write = (path: string, text: string) => writeFileSync(join(root, path), text);
  write('src/a.ts', 'export const a = 1;');
  write('src/a.test.ts', 'test');
  write('package.json', '{"main": "expo-router/entry"}');
  write('metro.config.js', 'module.exports = {};');
  // Reads the tree afresh on each call, so calls on either side of a write can be compared.
  const key = () => sourceHash({ EXPO_PUBLIC_X: '1' }, [], root);

  test('follows every input of a build, and nothing else', () => {
    const first = key();
    assert.equal(key(), first, 'the same inputs give the same key');
    write('src/a.test.ts', 'another test');
    assert.equal(key(), first, 'a test file is not an input');
    for (const [path, text] of [
      ['src/a.ts', 'export const a = 2;'],
      ['package.json', '{"main": "src/entry.ts"}'],
      ['metro.config.js', 'module.exports = { resolver: {} };'],
    ]) {
      // Taken anew each round: compared with `first`, the second and third files would pass on the
      // strength of the earlier writes alone.
      const before = key();
      write(path, text);
      assert.notEqual(key(), before, `a change to ${path} makes a new build`);
    }
    // Both keys cover the same files here, so only the setting's value differs.
    assert.notEqual(sourceHash({ EXPO_PUBLIC_X: '2' }, [], root), key(), 'so does a setting');
  });
});
