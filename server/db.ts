import { randomUUID } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  linkSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import { PLATFORM_SQL } from './authSchema';
import { Durability, syncFile, type FileSync } from './durability';

export type Tx = Transaction;
export type { PGlite };

/**
 * PGlite turns each parameter into text with a serializer chosen by the parameter's type
 * (and refuses strings for some types, e.g. bool). Every value we bind is already the
 * PostgreSQL text form, so pass it through and let the server's input function check it.
 */
export const TEXT_PARAMS = {
  serializers: new Proxy({} as Record<number, (x: unknown) => string>, {
    get: () => (x: unknown) => String(x),
  }),
};

const MIGRATION_FILE = /^(\d+)_(.+)\.sql$/;

export interface Migration {
  version: string;
  name: string;
  file: string;
}

export function listMigrations(dir: string): Migration[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .map((file) => ({ file, m: MIGRATION_FILE.exec(file) }))
    .filter((x): x is { file: string; m: RegExpExecArray } => x.m !== null)
    .map(({ file, m }) => ({ version: m[1], name: m[2], file: path.join(dir, file) }))
    .sort((a, b) => (a.version < b.version ? -1 : a.version > b.version ? 1 : 0));
}

/** Applies, in version order, each migration not yet recorded; each in its own transaction. */
export async function applyMigrations(pg: PGlite, dir: string): Promise<string[]> {
  const applied = new Set(
    (await pg.query<{ version: string }>('select version from supabase_migrations.schema_migrations')).rows.map(
      (r) => r.version,
    ),
  );
  const ran: string[] = [];
  for (const migration of listMigrations(dir)) {
    if (applied.has(migration.version)) continue;
    const sql = readFileSync(migration.file, 'utf8');
    await pg.transaction(async (tx) => {
      await tx.exec(sql);
      await tx.query(
        'insert into supabase_migrations.schema_migrations (version, statements, name) values ($1, $2, $3)',
        [migration.version, [sql], migration.name],
      );
    });
    ran.push(path.basename(migration.file));
  }
  return ran;
}

export class DataDirInUseError extends Error {}

/** The data folder holds files that are not a database this backend can open. */
export class DataDirDamagedError extends Error {}

const lockedHere = new Set<string>();

export interface LockSteps {
  /** Runs after the current lock was judged stale, before it is taken over (tests pause here). */
  afterStaleCheck?(): void;
}

const RELEASED = 'released';

/** The numbered lock files in `lockDir`, lowest first. */
function generations(lockDir: string): number[] {
  return readdirSync(lockDir)
    .filter((name) => /^[1-9]\d{0,15}$/.test(name))
    .map(Number)
    .sort((a, b) => a - b);
}

/** What lock file `n` says (a process id, or released), or undefined once it is gone. */
function lockText(lockDir: string, n: number): string | undefined {
  try {
    return readFileSync(path.join(lockDir, String(n)), 'utf8');
  } catch {
    return undefined; // just replaced by a newer generation; the next look sees that one
  }
}

/** Refuses the folder when a lock file's `text` names a live process other than this one. */
function refuseIfHeld(dir: string, text: string | undefined): void {
  const pid = Number(text);
  if (Number.isSafeInteger(pid) && pid > 0 && pid !== process.pid && isAlive(pid)) {
    throw new DataDirInUseError(`${dir} is in use by process ${pid}`);
  }
}

/**
 * One process per data folder: two PGlite instances on the same files would corrupt them.
 *
 * `backend.lock/` holds numbered files; the highest number is the lock, and it names its process.
 * A stale lock (its process gone) is never deleted to be taken over: the newcomer creates the next
 * number with `link`, which fails if that file exists, so of two starters that judged the same lock
 * stale exactly one gets it, however long either paused in between. One that judged an old state
 * and got a number below the highest gives it up. Release marks the file released, and old numbers
 * are removed by the next holder, so the highest number never goes away.
 */
export function lockDataDir(dir: string, steps: LockSteps = {}): () => void {
  const lockDir = path.join(dir, 'backend.lock');
  if (lockedHere.has(lockDir)) throw new DataDirInUseError(`${dir} is already open in this process`);
  retireOldLock(dir, lockDir);
  mkdirSync(lockDir, { recursive: true, mode: 0o700 });
  let mine = 0;
  for (;;) {
    const top = generations(lockDir).at(-1) ?? 0;
    if (top > 0) {
      refuseIfHeld(dir, lockText(lockDir, top));
      steps.afterStaleCheck?.();
    }
    const tmp = path.join(lockDir, `.${process.pid}.${randomUUID()}`);
    writeFileSync(tmp, String(process.pid), { mode: 0o600 });
    try {
      linkSync(tmp, path.join(lockDir, String(top + 1)));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      continue; // another starter took this number: judge again
    } finally {
      unlinkSync(tmp);
    }
    mine = top + 1;
    if (generations(lockDir).at(-1) === mine) break;
    unlinkSync(path.join(lockDir, String(mine))); // judged from an old look: a newer lock exists
  }
  for (const old of generations(lockDir)) if (old < mine) rmSync(path.join(lockDir, String(old)), { force: true });
  lockedHere.add(lockDir);
  return () => {
    lockedHere.delete(lockDir);
    try {
      const tmp = path.join(lockDir, `.${process.pid}.${randomUUID()}`);
      writeFileSync(tmp, RELEASED, { mode: 0o600 });
      renameSync(tmp, path.join(lockDir, String(mine)));
    } catch {
      // the folder is gone
    }
  };
}

/** Earlier versions kept the lock as one plain file of that name. */
function retireOldLock(dir: string, file: string): void {
  let text: string;
  try {
    if (!statSync(file).isFile()) return;
    text = readFileSync(file, 'utf8');
  } catch {
    return;
  }
  refuseIfHeld(dir, text);
  rmSync(file, { force: true });
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export interface OpenDatabase {
  pg: PGlite;
  migrationsRun: string[];
  /** Resolves once what was committed so far is on the disk; nothing to do in memory. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

/** Folders 0700, files 0600, everything below `dir`. */
function restrictToOwner(dir: string): void {
  chmodSync(dir, 0o700);
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) restrictToOwner(full);
    else if (entry.isFile()) chmodSync(full, 0o600);
  }
}

/**
 * Creates the folder owner-only, or checks an existing one: a `pgdata/` that holds files but no
 * database is refused (never initialised over), and a folder other users can enter gets a warning.
 * Returns whether the database is new.
 */
function prepareDataDir(dataDir: string, warn: (line: string) => void): boolean {
  const pgdata = path.join(dataDir, 'pgdata');
  if (!existsSync(dataDir)) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    chmodSync(dataDir, 0o700);
  } else {
    if (!statSync(dataDir).isDirectory()) throw new DataDirDamagedError(`${dataDir} is not a folder`);
    const mode = statSync(dataDir).mode & 0o777;
    if (mode & 0o077) {
      warn(
        `Warning: other users of this machine can open ${dataDir} (mode ${mode.toString(8).padStart(4, '0')}); ` +
          `it holds password hashes and session tokens. Restrict it with: chmod -R go-rwx ${dataDir}`,
      );
    }
  }
  if (!existsSync(pgdata)) return true;
  const damaged = (what: string) =>
    new DataDirDamagedError(
      `The data folder ${dataDir} is damaged: ${what}. Nothing was changed. Restore the folder from a backup, ` +
        `or move it away (or set BACKEND_DATA_DIR to another folder) to start with an empty database.`,
    );
  if (!statSync(pgdata).isDirectory()) throw damaged('pgdata is not a folder');
  if (readdirSync(pgdata).length === 0) return true;
  if (!existsSync(path.join(pgdata, 'PG_VERSION'))) throw damaged('pgdata/ holds files but no PG_VERSION');
  return false;
}

export async function openDatabase(
  dataDir: string,
  migrationsDir: string,
  warn: (line: string) => void = (line) => console.warn(line),
  sync: FileSync = syncFile,
): Promise<OpenDatabase> {
  let unlock = () => {};
  let pg: PGlite;
  let fresh = true;
  if (dataDir === ':memory:') {
    pg = new PGlite();
  } else {
    fresh = prepareDataDir(dataDir, warn);
    unlock = lockDataDir(dataDir);
    // Files the database adds later (new tables, log segments) are owner-only too.
    process.umask(0o077);
    pg = new PGlite(path.join(dataDir, 'pgdata'));
  }
  try {
    try {
      await pg.waitReady;
    } catch (err) {
      throw new DataDirDamagedError(
        `The database in ${dataDir} could not be opened (${(err as Error).message}). Nothing was changed. ` +
          'Restore the folder from a backup, or move it away to start with an empty database.',
      );
    }
    if (fresh && dataDir !== ':memory:') restrictToOwner(dataDir);
    await pg.exec(PLATFORM_SQL);
    const migrationsRun = await applyMigrations(pg, migrationsDir);
    const durability = dataDir === ':memory:' ? undefined : new Durability(pg, path.join(dataDir, 'pgdata'), sync);
    await durability?.syncAll(); // a new database, or what recovery and the migrations wrote
    return {
      pg,
      migrationsRun,
      flush: () => durability?.flush() ?? Promise.resolve(),
      async close() {
        try {
          await pg.close();
          // The shutdown checkpoint wrote the data files.
          if (durability) await durability.syncFiles().catch(() => {});
        } finally {
          unlock();
        }
      },
    };
  } catch (err) {
    await pg.close().catch(() => {});
    unlock();
    throw err;
  }
}
