import { SqliteDatabase } from '../../../shared/db/sqlite_database';
import type { SqliteOpener } from '../../../shared/db/sqlite_executor';
import type { SqliteSchema } from '../../../shared/db/sqlite_schema';
import {
  bookmarks,
  downloadedBooks,
  PLAYER_TABLES_DDL as DDL,
  readingPositions,
  verifiedParts,
} from './player_tables';

/**
 * Version 1 held the positions, 2 added their pending flag and the offline copies, 3 the
 * bookmarks, 4 the bookmarks' mark of a refusal for the document's limit. Positions kept before
 * version 2 were already sent, so they start not pending. A file from a newer app is only stamped
 * back to this version.
 */
export const PLAYER_SCHEMA: SqliteSchema = {
  version: 4,
  create: [DDL.readingPositions, DDL.downloadedBooks, DDL.verifiedParts, DDL.bookmarks],
  upgrade: (from) => [
    ...(from < 2
      ? [
          'ALTER TABLE "reading_positions" ADD COLUMN "pending" INTEGER NOT NULL DEFAULT 0 CHECK ("pending" IN (0, 1));',
          DDL.downloadedBooks,
          DDL.verifiedParts,
        ]
      : []),
    // Created whole before version 3; a version 3 table gains the column.
    ...(from < 3 ? [DDL.bookmarks] : []),
    ...(from === 3
      ? [
          'ALTER TABLE "bookmarks" ADD COLUMN "over_limit" INTEGER NOT NULL DEFAULT 0 CHECK ("over_limit" IN (0, 1));',
        ]
      : []),
  ],
};

/** The device's record of listening, in "player.sqlite": positions, offline copies, bookmarks. */
export class PlayerDatabase extends SqliteDatabase {
  readonly readingPositions = readingPositions;
  readonly downloadedBooks = downloadedBooks;
  readonly verifiedParts = verifiedParts;
  readonly bookmarks = bookmarks;

  /** Builds the object; the file opens at the first query. */
  static open(opener: SqliteOpener): PlayerDatabase {
    return new PlayerDatabase('player', opener, PLAYER_SCHEMA);
  }
}
