import type { Failure } from '../../../core/failure';
import { err, type Result } from '../../../core/result';
import { SqliteDatabase, type SqlSession } from '../../../shared/db/sqlite_database';
import type { SqliteOpener } from '../../../shared/db/sqlite_executor';
import type { SqliteSchema } from '../../../shared/db/sqlite_schema';
import { ApiFailure } from '../../../shared/http/api_failure';
import {
  cachedDocuments,
  cachedLibraryItems,
  cachedPages,
  libraryCacheState,
} from './library_tables';
import { LIBRARY_TABLES_DDL } from './library_tables_ddl';

const DDL = LIBRARY_TABLES_DDL;

/**
 * Version 1 held the library list and its refresh time, 2 added the sheets, 3 the pages. No step
 * alters a table that exists; a file from a newer app is only stamped back to this version.
 */
export const LIBRARY_SCHEMA: SqliteSchema = {
  version: 3,
  create: [DDL.cachedLibraryItems, DDL.libraryCacheState, DDL.cachedDocuments, DDL.cachedPages],
  upgrade: (from) => [
    ...(from < 2 ? [DDL.cachedDocuments] : []),
    ...(from < 3 ? [DDL.cachedPages] : []),
  ],
};

/** The device's cache of the user's library, in "library.sqlite". */
export class LibraryDatabase extends SqliteDatabase {
  // Drizzle's tables are made at the first query that names one, not when start-up builds this.
  get cachedLibraryItems() {
    return cachedLibraryItems;
  }
  get libraryCacheState() {
    return libraryCacheState;
  }
  get cachedDocuments() {
    return cachedDocuments;
  }
  get cachedPages() {
    return cachedPages;
  }

  private generationCount = 0;

  /** Builds the object; the file opens at the first query. */
  static open(opener: SqliteOpener): LibraryDatabase {
    return new LibraryDatabase('library', opener, LIBRARY_SCHEMA);
  }

  /**
   * Moves on when the cache is cleared (a sign-out). A refresh reads it before its request and
   * writes only if it has not moved, so a late answer for the previous user is dropped.
   */
  get generation(): number {
    return this.generationCount;
  }

  advanceGeneration(): void {
    this.generationCount += 1;
  }

  /**
   * Runs `write` in one transaction unless the cache was cleared since `generation` was read;
   * false when the write was dropped. The check runs inside the transaction, after any clear
   * that was asked for before it.
   */
  writeIfCurrent(generation: number, write: (tx: SqlSession) => Promise<void>): Promise<boolean> {
    return this.transaction(async (tx) => {
      if (this.generationCount !== generation) return false;
      await write(tx);
      return true;
    });
  }
}

/**
 * The answer of a refresh, save or review whose write was dropped because the library was cleared
 * meanwhile (a sign-out): what it fetched belongs to the previous user.
 */
export function cancelledByClear(): Result<void, Failure> {
  return err(ApiFailure.local('CANCELLED'));
}
