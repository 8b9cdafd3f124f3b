import { existsSync, mkdirSync, readFileSync, readdirSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import { PLATFORM_SQL } from './authSchema';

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

const lockedHere = new Set<string>();

/** One process per data folder: two PGlite instances on the same files would corrupt them. */
function lockDataDir(dir: string): () => void {
  const file = path.join(dir, 'backend.lock');
  if (lockedHere.has(file)) throw new DataDirInUseError(`${dir} is already open in this process`);
  for (;;) {
    try {
      writeFileSync(file, String(process.pid), { flag: 'wx' });
      break;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      const pid = Number(readFileSync(file, 'utf8'));
      if (Number.isSafeInteger(pid) && pid > 0 && pid !== process.pid && isAlive(pid)) {
        throw new DataDirInUseError(`${dir} is in use by process ${pid}`);
      }
      unlinkSync(file); // left behind by a process that is gone
    }
  }
  lockedHere.add(file);
  return () => {
    lockedHere.delete(file);
    try {
      unlinkSync(file);
    } catch {
      // already gone
    }
  };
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
  close(): Promise<void>;
}

export async function openDatabase(dataDir: string, migrationsDir: string): Promise<OpenDatabase> {
  let unlock = () => {};
  let pg: PGlite;
  if (dataDir === ':memory:') {
    pg = new PGlite();
  } else {
    mkdirSync(dataDir, { recursive: true });
    unlock = lockDataDir(dataDir);
    pg = new PGlite(path.join(dataDir, 'pgdata'));
  }
  try {
    await pg.waitReady;
    await pg.exec(PLATFORM_SQL);
    const migrationsRun = await applyMigrations(pg, migrationsDir);
    return {
      pg,
      migrationsRun,
      async close() {
        try {
          await pg.close();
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
