import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

/**
 * Where the stand-in keeps its state: one SQLite database and a folder for files (books' audio,
 * PDFs still being read). On a folder of its own it outlives the process; in memory, the database
 * is SQLite's in-memory one and the files go to a temporary folder removed when it closes.
 */
export class StandInStorage {
  private constructor(
    readonly database: Database.Database,
    /** The folder of its files, which exists. */
    readonly folder: string,
    private readonly temporary: boolean,
  ) {}

  /**
   * The state kept in `folder` ("stand-in.sqlite" and its files), created when missing. The
   * database stays locked to this stand-in until it closes: a second one on the same folder (the
   * preview and the stand-in started side by side) would rewrite the first one's rows from its own
   * copy, and its start alone would fail the first one's uploads and conversions under way.
   */
  static inFolder(folder: string): StandInStorage {
    mkdirSync(folder, { recursive: true });
    const database = new Database(path.join(folder, 'stand-in.sqlite'), { timeout: 0 });
    try {
      database.pragma('locking_mode = EXCLUSIVE');
      database.pragma('journal_mode = WAL');
      // The lock is taken by the first access and held until the database closes.
      database.exec('BEGIN EXCLUSIVE; COMMIT');
    } catch (error) {
      database.close();
      if ((error as { code?: unknown }).code !== 'SQLITE_BUSY') throw error;
      throw new Error(`le dossier ${folder} sert déjà à un autre stand-in`);
    }
    return new StandInStorage(database, folder, false);
  }

  /** State that lasts as long as the stand-in: for tests and the road test. */
  static inMemory(): StandInStorage {
    return new StandInStorage(
      new Database(':memory:'),
      mkdtempSync(path.join(tmpdir(), 'stand-in-')),
      true,
    );
  }

  /** A folder under the storage's own, created when missing. */
  subfolder(name: string): string {
    const folder = path.join(this.folder, name);
    mkdirSync(folder, { recursive: true });
    return folder;
  }

  close(): void {
    if (this.database.open) this.database.close();
    if (this.temporary) rmSync(this.folder, { recursive: true, force: true });
  }
}
