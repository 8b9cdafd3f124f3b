// The syncs the backend makes in place of PostgreSQL's own, against a real database folder.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { PGlite } from '@electric-sql/pglite';
import { Durability } from './durability';

const dir = mkdtempSync(path.join(tmpdir(), 'velmora-durability-'));
after(() => rmSync(dir, { recursive: true, force: true }));

test('a checkpoint that runs while everything is being synced is synced again by the next flush', async () => {
  const pgdata = path.join(dir, 'pgdata');
  const pg = new PGlite(pgdata);
  try {
    await pg.exec('create table notes (body text)');
    const synced: string[] = [];
    let during: (() => Promise<void>) | undefined;
    const durability = new Durability(pg, pgdata, async (file) => {
      synced.push(path.relative(pgdata, file));
      const write = during;
      during = undefined;
      await write?.();
    });

    // A write and a checkpoint land after the walk has begun, so some of what they wrote is
    // behind it; the next flush must not take the folder for synced up to them.
    during = () => pg.exec("insert into notes values ('kept'); checkpoint").then(() => {});
    await durability.syncAll();
    synced.length = 0;
    await durability.flush();
    assert.ok(synced.includes(path.join('global', 'pg_control')), `synced only ${synced.join(', ')}`);
  } finally {
    await pg.close();
  }
});
