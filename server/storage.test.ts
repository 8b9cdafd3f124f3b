/*
 * Covers what the backend keeps on disk and how its database is set up. The first suite starts a
 * backend twice on one temporary folder, then runs the command line against that same folder, so
 * its tests share state that is deleted at the end. The other two tests stand alone: one migrates
 * a bare in-memory PGlite, the other checks the format and verification of password hashes.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, test } from 'node:test';
import { promisify } from 'node:util';
import { PGlite } from '@electric-sql/pglite';
import { applyMigrations } from './db';
import { PLATFORM_SQL } from './authSchema';
import { anonKeyFor, NO_RATE_LIMITS, startBackend } from './index';
import { hashPassword, verifyPassword } from './password';
import { client, uniqueEmail } from './testSupport';

/**
 * Resolved from this module's URL, so the tests find the migrations whatever the working directory
 * is.
 */
const MIGRATIONS = fileURLToPath(new URL('../supabase/migrations', import.meta.url));

describe('data folder', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-backend-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('migrations run once; accounts, rows and the anon key survive a restart', async () => {
    const email = uniqueEmail();
    // Port 0 lets the system pick a free port, so parallel test runs do not collide.
    const first = await startBackend({ port: 0, dataDir: dir, log: () => {}, rateLimits: NO_RATE_LIMITS });
    let firstKey: string;
    try {
      // A fresh folder must run every .sql file, in file name order.
      assert.deepEqual(
        first.migrationsRun,
        readdirSync(MIGRATIONS)
          .filter((f) => f.endsWith('.sql'))
          .sort(),
      );
      firstKey = first.anonKey;
      const supabase = client(first);
      const { data } = await supabase.auth.signUp({ email, password: 'gizli-sifre-1' });
      const insert = await supabase.from('Profiles').insert({
        id: data.user!.id,
        kullanici_adi: 'Ece',
        kullanici_soyadi: 'Şahin',
        kullanici_gmail: email,
      });
      // supabase-js returns errors instead of throwing them; unchecked, a failed insert would only
      // show up after the restart as a missing row.
      assert.equal(insert.error, null);
      // Has to run while `first` is still open: it is the running backend that makes a second
      // start on the folder fail.
      await assert.rejects(startBackend({ port: 0, dataDir: dir }), /already open|in use/);
    } finally {
      await first.close();
    }
    // The mask keeps the group and other permission bits: 0o600 gives 0, while 0o644 would leave
    // 0o044 and fail.
    assert.equal(statSync(path.join(dir, 'jwt-secret')).mode & 0o077, 0, 'the secret is owner-only');

    const second = await startBackend({ port: 0, dataDir: dir, log: () => {}, rateLimits: NO_RATE_LIMITS });
    try {
      assert.deepEqual(second.migrationsRun, []);
      // Neither start passes a secret, so equal keys show that the signing secret was read back
      // from the folder.
      assert.equal(second.anonKey, firstKey);
      const supabase = client(second);
      const signIn = await supabase.auth.signInWithPassword({ email, password: 'gizli-sifre-1' });
      assert.equal(signIn.error, null);
      const row = await supabase.from('Profiles').select('*').eq('id', signIn.data.user!.id).single();
      assert.equal(row.data?.kullanici_soyadi, 'Şahin');
    } finally {
      await second.close();
    }
  });

  test('--print-anon-key prints the key of that folder and nothing else', async () => {
    // The promisified execFile rejects on a non-zero exit code, so a crash of the command fails
    // the test as well.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', fileURLToPath(new URL('main.ts', import.meta.url)), '--print-anon-key'],
      { env: { ...process.env, BACKEND_DATA_DIR: dir, BACKEND_JWT_SECRET: '' } },
    );
    assert.equal(stdout, (await anonKeyFor({ dataDir: dir })) + '\n');
  });
});

test('the migrations apply to an empty database that has only the platform schema', async () => {
  const pg = new PGlite();
  try {
    await pg.exec(PLATFORM_SQL);
    assert.equal((await applyMigrations(pg, MIGRATIONS)).length, readdirSync(MIGRATIONS).length);
    // A second run on the same database finds nothing left to apply.
    assert.deepEqual(await applyMigrations(pg, MIGRATIONS), []);
    // `polcmd` holds one letter per policy: a for insert, r for select, w for update, d for
    // delete. The sort makes the array comparable.
    const { rows } = await pg.query<{ relrowsecurity: boolean; policies: string[] }>(
      `select c.relrowsecurity, array(select p.polcmd::text from pg_policy p where p.polrelid = c.oid order by 1) as policies
         from pg_class c where c.relname = 'Profiles'`,
    );
    assert.deepEqual(rows, [{ relrowsecurity: true, policies: ['a', 'r'] }], 'RLS on; only insert and select policies');
  } finally {
    await pg.close();
  }
});

test('passwords are kept as salted scrypt hashes', async () => {
  const [one, two] = await Promise.all([hashPassword('gizli-şifre'), hashPassword('gizli-şifre')]);
  // Equal passwords give different strings because each hash gets its own salt.
  assert.notEqual(one, two);
  assert.match(one, /^scrypt\$16384\$8\$1\$/);
  assert.ok(!one.includes('gizli'));
  assert.equal(await verifyPassword('gizli-şifre', one), true);
  // Differs only in s for ş: letters must not be folded to ASCII before hashing.
  assert.equal(await verifyPassword('gizli-sifre', one), false);
  // An unknown hash format counts as a wrong password and does not throw.
  assert.equal(await verifyPassword('gizli-şifre', 'bcrypt$garbage'), false);
});
