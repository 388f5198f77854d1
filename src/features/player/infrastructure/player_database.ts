import { SqliteDatabase } from '../../../shared/db/sqlite_database';
import type { SqliteOpener } from '../../../shared/db/sqlite_executor';
import type { SqliteSchema } from '../../../shared/db/sqlite_schema';
import { bookmarks, downloadedBooks, readingPositions, verifiedParts } from './player_tables';
import { PLAYER_TABLES_DDL as DDL } from './player_tables_ddl';

const V3_BOOKMARK_COLUMNS = `"id", "document_id", "page_number", "word_index", "excerpt", "note", "needs_review", "created_at", "updated_at", "deleted_at", "pending"`;

/**
 * Version 3's bookmarks copied into a table that holds the mark. Not an added column: a version 4
 * file that an older build stamped back to 3 has it already, and adding it again would fail the
 * upgrade at every start. Such a file loses its marks, which the older build did not keep either.
 */
const BOOKMARKS_V4_STEPS = [
  'DROP TABLE IF EXISTS "bookmarks_v4";',
  DDL.bookmarks.replace('"bookmarks"', '"bookmarks_v4"'),
  `INSERT INTO "bookmarks_v4" (${V3_BOOKMARK_COLUMNS}) SELECT ${V3_BOOKMARK_COLUMNS} FROM "bookmarks";`,
  'DROP TABLE "bookmarks";',
  'ALTER TABLE "bookmarks_v4" RENAME TO "bookmarks";',
];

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
    // Created whole before version 3; a version 3 table is rebuilt with the column.
    ...(from < 3 ? [DDL.bookmarks] : []),
    ...(from === 3 ? BOOKMARKS_V4_STEPS : []),
  ],
};

/** The device's record of listening, in "player.sqlite": positions, offline copies, bookmarks. */
export class PlayerDatabase extends SqliteDatabase {
  // Drizzle's tables are made at the first query that names one, not when start-up builds this.
  get readingPositions() {
    return readingPositions;
  }
  get downloadedBooks() {
    return downloadedBooks;
  }
  get verifiedParts() {
    return verifiedParts;
  }
  get bookmarks() {
    return bookmarks;
  }

  /** Builds the object; the file opens at the first query. */
  static open(opener: SqliteOpener): PlayerDatabase {
    return new PlayerDatabase('player', opener, PLAYER_SCHEMA);
  }
}
