// The data folder under failure: two starters after a stale lock, a first start on a full disk, a
// full disk at run time.
import assert from 'node:assert/strict';
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, test } from 'node:test';
import { DataDirInUseError, lockDataDir } from './db';
import { client, startTestBackend, uniqueEmail } from './testSupport';

/**
 * Puts the backend's data folder through failures and checks what is left on disk and what callers
 * are told. The lock tests use real child processes, because a lock counts as stale once its
 * process is gone. The full-disk tests cap file sizes in a child or raise the database's own error
 * from a trigger, and the durability tests swap in a controllable sync function or count system
 * calls. Each test works in its own subfolder of `parent`, which is removed at the end.
 */
const parent = mkdtempSync(path.join(tmpdir(), 'velmora-folder-'));
after(() => rmSync(parent, { recursive: true, force: true }));
const quiet = { log: () => {}, warn: () => {} };
const BIN = fileURLToPath(new URL('bin.cjs', import.meta.url));

describe('the lock of the data folder', () => {
  // A process that takes the lock, says how it went in `marker`, then dies (kill -9) or holds on.
  const script = path.join(parent, 'lock-child.mts');
  // The script lives in the temporary folder, so it imports `db.ts` by absolute path; a relative
  // one would not resolve from there. The marker is written after `lockDataDir` returns or throws,
  // so once it exists the outcome is settled. The interval keeps a `hold` child alive with its
  // lock.
  writeFileSync(
    script,
    `import { writeFileSync } from 'node:fs';
import { lockDataDir } from ${JSON.stringify(fileURLToPath(new URL('db.ts', import.meta.url)))};
const [dir, marker, then] = process.argv.slice(2);
try { lockDataDir(dir); writeFileSync(marker, 'locked'); } catch (err) { writeFileSync(marker, 'refused: ' + err.message); }
if (then === 'die') process.kill(process.pid, 'SIGKILL');
setInterval(() => {}, 1000);
`,
  );
  const children: ChildProcess[] = [];
  // A `hold` child does not end by itself, so whatever a failed test leaves running is killed
  // here.
  after(() => children.forEach((c) => c.kill('SIGKILL')));
  const child = (dir: string, marker: string, then: 'die' | 'hold') => {
    const c = spawn(process.execPath, ['--import', 'tsx', script, dir, marker, then], { stdio: 'ignore' });
    children.push(c);
    return c;
  };
  /** Blocks this thread until `file` exists: the lock is taken synchronously, so its hook must wait so too. */
  const blockUntil = (file: string) => {
    // The deadline keeps a child that fails to start from hanging the run; the marker is then
    // absent and the assertions fail.
    const end = Date.now() + 20_000;
    // `Atomics.wait` on a value that nobody changes is a 20 ms sleep that does not return to the
    // event loop.
    while (!existsSync(file) && Date.now() < end) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20);
  };

  test('a starter delayed between judging a lock stale and taking it over does not take it from one that did', async () => {
    const dir = path.join(parent, 'race');
    mkdirSync(dir);
    // The killed child leaves lock number 1 behind, naming a process that no longer exists.
    // Waiting for `exit` matters: until the process is gone, its id still counts as alive.
    const dead = child(dir, path.join(parent, 'dead'), 'die');
    await new Promise((resolve) => dead.once('exit', resolve));
    assert.equal(readFileSync(path.join(parent, 'dead'), 'utf8'), 'locked');

    const marker = path.join(parent, 'holder');
    let holder: ChildProcess | undefined;
    // The trace is: this process sees lock 1 as stale, and inside the hook the holder creates lock
    // 2. The `link` to 2 then fails with EEXIST, the loop looks again, finds 2 held by a live
    // process and throws.
    assert.throws(
      () =>
        lockDataDir(dir, {
          afterStaleCheck: () => {
            // Meanwhile another starter takes the stale lock over and serves.
            holder ??= child(dir, marker, 'hold');
            blockUntil(marker);
          },
        }),
      DataDirInUseError,
    );
    assert.equal(readFileSync(marker, 'utf8'), 'locked');

    // The exit is awaited for the same reason as above. The call that follows finds lock 2 stale,
    // creates 3 and releases it at once through the returned function.
    holder!.kill('SIGKILL');
    await new Promise((resolve) => holder!.once('exit', resolve));
    lockDataDir(dir)(); // the holder gone, its lock is stale and taken over
  });
});

describe('a full disk', () => {
  /** `npm run backend` with files capped at 512 KiB: writes past that fail (EFBIG) as on a full disk. */
  const cappedStart = (dataDir: string) =>
    new Promise<{ code: number; stderr: string }>((resolve) => {
      // Ignoring XFSZ survives the `exec`, so an oversized write returns an error to the backend
      // and does not kill it. A run ended by a signal or the timeout has no numeric exit code; `||
      // 1` turns that into a failure as well.
      execFile(
        '/bin/sh',
        ['-c', `trap '' XFSZ; ulimit -f 1024; exec "${process.execPath}" "${BIN}"`],
        { env: { ...process.env, PORT: '0', BACKEND_DATA_DIR: dataDir, BACKEND_JWT_SECRET: '' }, timeout: 60_000 },
        (err, _stdout, stderr) => resolve({ code: err ? Number(err.code) || 1 : 0, stderr }),
      );
    });

  // `left` says whether the failed start left something behind. A folder the start created must be
  // gone, while one that was there before must remain and be empty.
  const firstStarts: [name: string, prepare: (dir: string) => void, left: (dir: string) => boolean][] = [
    ['a new folder', () => {}, (dir) => existsSync(dir)],
    ['an empty folder made beforehand', (dir) => mkdirSync(dir), (dir) => readdirSync(dir).length > 0],
  ];
  for (const [name, prepare, left] of firstStarts) {
    test(`a first start in ${name} that cannot write removes what it created; the next start works`, async () => {
      // Turns the case name into a folder name: `a new folder` becomes `a-new-folder`.
      const dir = path.join(parent, name.replace(/\W+/g, '-'));
      prepare(dir);
      const run = await cappedStart(dir);
      assert.notEqual(run.code, 0);
      assert.match(run.stderr, /could not start/);
      assert.equal(left(dir), false, existsSync(dir) ? readdirSync(dir, { recursive: true }).join(', ') : '');
      // The second start has no size cap, so it succeeds only if the failed one left nothing that
      // blocks a fresh database.
      const backend = await startTestBackend({ dataDir: dir, jwtSecret: undefined, ...quiet });
      await backend.close();
    });
  }

  test('at run time, sign-up and profile writes answer 503, and other requests go on', async () => {
    // The database's own "disk full" error, raised where a real one would come from.
    const migrations = path.join(parent, 'migrations-diskfull');
    mkdirSync(migrations);
    const real = fileURLToPath(new URL('../supabase/migrations', import.meta.url));
    for (const file of readdirSync(real)) copyFileSync(path.join(real, file), path.join(migrations, file));
    // Versions are compared as text, so the leading 9999 puts this migration after the copied
    // ones, when both tables it attaches to exist. Reading the row through `to_jsonb` lets one
    // function serve both: a column the table lacks gives null, which does not trigger the error.
    writeFileSync(
      path.join(migrations, '99990101000000_disk_full.sql'),
      `create function auth.disk_full() returns trigger language plpgsql as $$
       begin
         if (to_jsonb(new) ->> 'email') like 'dolu%' or (to_jsonb(new) ->> 'kullanici_adi') = 'Dolu' then
           raise exception 'could not extend file: No space left on device' using errcode = '53100';
         end if;
         return new;
       end $$;
       create trigger disk_full before insert on auth.users for each row execute function auth.disk_full();
       create trigger disk_full before insert on public."Profiles" for each row execute function auth.disk_full();`,
    );
    const backend = await startTestBackend({ migrationsDir: migrations });
    try {
      // The `dolu.` prefix matches the trigger's `dolu%`; the sign-up after it has no such prefix
      // and goes through.
      const full = await client(backend).auth.signUp({ email: `dolu.${uniqueEmail()}`, password: 'gizli-sifre-1' });
      assert.equal(full.error?.status, 503, full.error?.message);
      const supabase = client(backend);
      const { data } = await supabase.auth.signUp({ email: uniqueEmail(), password: 'gizli-sifre-1' });
      assert.ok(data.user);
      const row = { id: data.user.id, kullanici_soyadi: 'Şahin', kullanici_gmail: 'a@example.com' };
      // Both inserts use the same id and differ in the name alone, so the second also shows that
      // the refused one left nothing in its way.
      const refused = await supabase.from('Profiles').insert({ ...row, kullanici_adi: 'Dolu' });
      assert.equal(refused.status, 503);
      assert.equal((await supabase.from('Profiles').insert({ ...row, kullanici_adi: 'Ece' })).error, null);
    } finally {
      await backend.close();
    }
  });
});

describe('acknowledged writes reach the disk', () => {
  test('sign-up and insert answer only after their log segment was synced; a failed sync is not acknowledged', async () => {
    const dir = path.join(parent, 'durable');
    const synced: { file: string; at: number }[] = [];
    let hold: Promise<void> | undefined;
    let fail = false;
    const backend = await startTestBackend({
      dataDir: dir,
      // Stands in for the real fsync: waits while `hold` is pending, fails on demand, and records
      // a file once its sync counts as done.
      syncFile: async (file) => {
        await hold;
        if (fail) throw Object.assign(new Error('EIO: i/o error, fsync'), { code: 'EIO' });
        synced.push({ file, at: Date.now() });
      },
    });
    try {
      assert.ok(
        synced.some((s) => s.file.endsWith('PG_VERSION')),
        'a new database is synced whole',
      );
      // Drops the start-up syncs, so what is found below belongs to the sign-up.
      synced.length = 0;
      let release!: () => void;
      hold = new Promise((resolve) => (release = resolve));
      const supabase = client(backend);
      const signingUp = supabase.auth.signUp({ email: uniqueEmail(), password: 'gizli-sifre-1' });
      // The log sync is stuck for 100 ms. An answer sent without waiting for it would arrive while
      // `synced` is still empty, and the check on `wal` would fail.
      setTimeout(release, 100);
      const { data, error } = await signingUp;
      const answeredAt = Date.now();
      assert.equal(error, null);
      const wal = synced.filter((s) => s.file.includes(`${path.sep}pg_wal${path.sep}`));
      assert.ok(wal.length > 0 && wal[0].at <= answeredAt, 'the log was synced before the answer');
      hold = undefined;

      fail = true;
      const row = {
        id: data.user!.id,
        kullanici_adi: 'Ece',
        kullanici_soyadi: 'Şahin',
        kullanici_gmail: 'e@example.com',
      };
      assert.equal((await supabase.from('Profiles').insert(row)).status, 503);
      const second = await client(backend).auth.signUp({ email: uniqueEmail(), password: 'gizli-sifre-1' });
      assert.equal(second.error?.status, 503);
      fail = false;
    } finally {
      await backend.close();
    }
  });
});

// The real thing, where strace is at hand: fsync system calls while a sign-up is answered.
const STRACE = ['/usr/bin/strace', '/bin/strace'].find((p) => existsSync(p));
// `skip` is false when strace was found and otherwise the reason shown in the report.
test('a sign-up makes the backend process call fsync', { skip: !STRACE && 'strace is not installed' }, async () => {
  const dir = path.join(parent, 'strace');
  const trace = path.join(parent, 'strace.log');
  // `-f` follows threads too, which is needed because Node runs asynchronous file calls on worker
  // threads. Port 0 lets the system pick a free one, read from the output below.
  const run = spawn(STRACE!, ['-f', '-qq', '-e', 'trace=fsync,fdatasync', '-o', trace, process.execPath, BIN], {
    env: { ...process.env, PORT: '0', BACKEND_DATA_DIR: dir, BACKEND_JWT_SECRET: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true, // its own process group: strace and the backend are stopped together
  });
  try {
    let out = '';
    await new Promise<void>((resolve, reject) => {
      // Output comes in arbitrary chunks, so the pattern waits for the newline after the key;
      // otherwise a key cut in half could be taken.
      run.stdout!.on('data', (d: Buffer) => ((out += d), /anon key: \S+\n/.test(out) && resolve()));
      run.once('exit', (code) => reject(new Error(`backend under strace exited with ${code}`)));
    });
    const url = /Velmora local backend: (\S+)/.exec(out)![1].replace('localhost', '127.0.0.1');
    const anonKey = /anon key: (\S+)/.exec(out)![1];
    const count = () =>
      readFileSync(trace, 'utf8')
        .split('\n')
        .filter((l) => /fsync|fdatasync/.test(l)).length;
    // Start-up syncs files as well, so the sign-up is measured against this count. An interrupted
    // call can take two lines in the log, hence the test for growth and not for an exact number.
    const before = count();
    const res = await fetch(`${url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: anonKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: uniqueEmail(), password: 'gizli-sifre-1' }),
    });
    assert.equal(res.status, 200);
    assert.ok(count() > before, 'no fsync while the sign-up was answered');
  } finally {
    const exited = new Promise((resolve) => run.once('exit', resolve));
    // A negative id signals the whole process group, which `detached` gave this child. The exit
    // listener is already in place, so a quick exit is not missed.
    process.kill(-run.pid!, 'SIGTERM');
    await exited;
  }
});
