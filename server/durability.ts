// PGlite writes through Emscripten's Node file system, whose fsync does nothing (and PGlite runs
// PostgreSQL with fsync off): a commit reaches the operating system's cache, which survives a
// killed process but not a power cut or a crash of the machine. So the backend syncs the files
// itself before it acknowledges a write.
import { open, readdir } from 'node:fs/promises';
import path from 'node:path';
import type { PGlite } from './db';

/** Flushes one file (or folder) to the disk. */
export type FileSync = (file: string) => Promise<void>;

export const syncFile: FileSync = async (file) => {
  const handle = await open(file, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
};

interface WalPosition {
  wal: string;
  checkpoint: string;
}

/**
 * Syncs what the database wrote: after each committing request the write-ahead log segment it went
 * to (and the one before, when the log moved to a new segment, with the folder), and everything
 * once a checkpoint has written data files. Calls made while a flush runs share the next one
 * (a group commit), so a burst of writes costs a few syncs, not one each.
 */
export class Durability {
  private last?: WalPosition;
  private running?: Promise<void>;
  private queued?: Promise<void>;

  constructor(
    private readonly pg: PGlite,
    private readonly pgdata: string,
    private readonly sync: FileSync = syncFile,
  ) {}

  /**
   * Everything under the database folder. The log's position is read before the walk: what is
   * written while it runs may lie behind it, so the next flush must compare against the earlier
   * position (and sync everything again if a checkpoint came in between).
   */
  async syncAll(): Promise<void> {
    const at = await this.position();
    await this.syncFiles();
    this.last = at;
  }

  /** Every file and folder under the database folder (also once the database is closed). */
  async syncFiles(): Promise<void> {
    const walk = async (dir: string): Promise<void> => {
      for (const entry of await readdir(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) await walk(full);
        else if (entry.isFile()) await this.sync(full);
      }
      await this.sync(dir);
    };
    await walk(this.pgdata);
  }

  /** Resolves once every write committed before the call is on the disk; rejects if a sync failed. */
  flush(): Promise<void> {
    if (!this.running) {
      this.running = this.flushNow().finally(() => (this.running = undefined));
      return this.running;
    }
    // The running flush may have looked before this caller's write: one more after it.
    this.queued ??= this.running
      .catch(() => {})
      .then(() => {
        this.queued = undefined;
        return this.flush();
      });
    return this.queued;
  }

  private async position(): Promise<WalPosition> {
    const { rows } = await this.pg.query<WalPosition>(
      `select pg_walfile_name(pg_current_wal_lsn()) as wal,
              (select checkpoint_lsn::text from pg_control_checkpoint()) as checkpoint`,
    );
    return rows[0];
  }

  private async flushNow(): Promise<void> {
    const now = await this.position();
    const before = this.last;
    if (before && before.checkpoint !== now.checkpoint) {
      await this.syncAll(); // a checkpoint wrote data files and the control file
      return;
    }
    const wal = path.join(this.pgdata, 'pg_wal');
    if (before && before.wal !== now.wal) {
      // Every segment written since the last flush (segment names sort in log order), and the folder.
      for (const name of (await readdir(wal)).sort()) {
        if (/^[0-9A-F]{24}$/.test(name) && name >= before.wal && name < now.wal) await this.sync(path.join(wal, name));
      }
      await this.sync(wal);
    }
    await this.sync(path.join(wal, now.wal));
    this.last = now;
  }
}
