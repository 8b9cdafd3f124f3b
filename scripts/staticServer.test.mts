/*
 * Runs the static server over real HTTP against one temporary build folder, which both tests share
 * and which is deleted once they are done.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { serveStatic } from './staticServer.mts';

const dir = mkdtempSync(join(tmpdir(), 'velmora-static-'));
writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Velmora</title>');
writeFileSync(join(dir, 'app.js'), 'console.log(1)');
after(() => rmSync(dir, { recursive: true, force: true }));

test('a path that is not valid percent-encoding gets 400, and the server keeps serving', async () => {
  const server = await serveStatic(dir);
  try {
    // A cut-off UTF-8 sequence, a lone percent sign and non-hex digits: URL parsing lets each
    // through, and decodeURIComponent then throws.
    for (const bad of ['/%E0%A4%A', '/%', '/a%ZZ.js']) {
      assert.equal((await fetch(server.url + bad)).status, 400, bad);
    }
    const js = await fetch(`${server.url}/app.js`);
    assert.equal(await js.text(), 'console.log(1)');
    // No extension in the path, so the server skips the file lookup and sends index.html, whose
    // title matches.
    assert.match(await (await fetch(`${server.url}/chat`)).text(), /Velmora/);
  } finally {
    await server.close();
  }
});

test('with the folder still to come, it listens at once and answers when the folder is there', async () => {
  let resolve!: (dir: string) => void;
  const server = await serveStatic(new Promise<string>((r) => (resolve = r)));
  try {
    const early = fetch(`${server.url}/app.js`);
    // The delay leaves the request waiting inside the handler, which awaits the folder before
    // reading a file.
    setTimeout(() => resolve(dir), 50);
    assert.equal(await (await early).text(), 'console.log(1)');
  } finally {
    await server.close();
  }
});
