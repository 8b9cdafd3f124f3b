// npm start on a machine without a desktop browser: it says where to open the
// app and keeps serving, instead of exiting when the browser cannot be opened.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { ROOT } from './webBuild.mts';

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

test(
  'npm start where no browser opens: prints the web address and the Expo Go key, and keeps serving',
  { timeout: 180_000 },
  async () => {
    // An xdg-open as on a machine without a desktop: it fails with code 3.
    const bin = mkdtempSync(join(tmpdir(), 'velmora-nobrowser-'));
    writeFileSync(join(bin, 'xdg-open'), '#!/bin/sh\nexit 3\n');
    chmodSync(join(bin, 'xdg-open'), 0o755);
    const port = await freePort();
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.mts', '--port', String(port)], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        PATH: `${bin}:${process.env.PATH}`,
        CI: '1',
        EXPO_OFFLINE: '1',
        BROWSER: '',
        // A hosted backend named: no local backend is started for this.
        EXPO_PUBLIC_SUPABASE_URL: 'http://127.0.0.1:9',
        EXPO_PUBLIC_SUPABASE_ANON_KEY: 'test-key',
        EXPO_PUBLIC_N8N_WEBHOOK_URL: 'http://127.0.0.1:9/webhook',
      },
    });
    child.stdout.setEncoding('utf8');
    child.stderr.setEncoding('utf8');
    let output = '';
    child.stdout.on('data', (chunk: string) => (output += chunk));
    child.stderr.on('data', (chunk: string) => (output += chunk));
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    try {
      const url = `http://localhost:${port}`;
      const end = Date.now() + 150_000;
      while (!output.includes('No browser could be opened')) {
        assert.equal(child.exitCode, null, `npm start exited:\n${output}`);
        assert.ok(Date.now() < end, `no word about the browser:\n${output}`);
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      assert.match(output, new RegExp(`Velmora on the web: ${url}\\n`));
      assert.match(output, /press s .*switch from the development build to Expo Go/);
      assert.match(output, new RegExp(`xdg-open exited with code 3\\): open ${url}`));
      // Still serving after the failed open.
      assert.equal(child.exitCode, null);
      const page = await fetch(url, { headers: { accept: 'text/html' } });
      assert.equal(page.status, 200);
      assert.match(await page.text(), /<div id="root">/);
    } finally {
      child.kill('SIGINT');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
      rmSync(bin, { recursive: true, force: true });
    }
  },
);
