const check = (column: string) =>
  `"${column}" INTEGER NOT NULL DEFAULT 0 CHECK ("${column}" IN (0, 1))`;

/**
 * The tables as created in the file; a test holds them to the definitions of player_tables.ts.
 * They stay apart from Drizzle's tables, which only queries need.
 */
export const PLAYER_TABLES_DDL = {
  readingPositions: `CREATE TABLE IF NOT EXISTS "reading_positions" ("conversion_id" TEXT NOT NULL, "word_index" INTEGER NOT NULL, "audio_ms" INTEGER NOT NULL, "recorded_at" INTEGER NOT NULL, ${check('pending')}, PRIMARY KEY ("conversion_id"));`,
  downloadedBooks: `CREATE TABLE IF NOT EXISTS "downloaded_books" ("conversion_id" TEXT NOT NULL, "manifest_json" TEXT NOT NULL, ${check('complete')}, PRIMARY KEY ("conversion_id"));`,
  verifiedParts:
    'CREATE TABLE IF NOT EXISTS "verified_parts" ("conversion_id" TEXT NOT NULL, "part_index" INTEGER NOT NULL, PRIMARY KEY ("conversion_id", "part_index"));',
  bookmarks: `CREATE TABLE IF NOT EXISTS "bookmarks" ("id" TEXT NOT NULL, "document_id" TEXT NOT NULL, "page_number" INTEGER NOT NULL, "word_index" INTEGER NOT NULL, "excerpt" TEXT NOT NULL, "note" TEXT NOT NULL, ${check('needs_review')}, "created_at" INTEGER NOT NULL, "updated_at" INTEGER NOT NULL, "deleted_at" INTEGER NULL, ${check('pending')}, ${check('over_limit')}, PRIMARY KEY ("id"));`,
} as const;

/** Version 3's bookmarks, before they carried the mark of a refusal for the limit. */
export const BOOKMARKS_V3_DDL = `CREATE TABLE IF NOT EXISTS "bookmarks" ("id" TEXT NOT NULL, "document_id" TEXT NOT NULL, "page_number" INTEGER NOT NULL, "word_index" INTEGER NOT NULL, "excerpt" TEXT NOT NULL, "note" TEXT NOT NULL, ${check('needs_review')}, "created_at" INTEGER NOT NULL, "updated_at" INTEGER NOT NULL, "deleted_at" INTEGER NULL, ${check('pending')}, PRIMARY KEY ("id"));`;

/** Version 1's positions, before they carried a pending flag. */
export const READING_POSITIONS_V1_DDL =
  'CREATE TABLE IF NOT EXISTS "reading_positions" ("conversion_id" TEXT NOT NULL, "word_index" INTEGER NOT NULL, "audio_ms" INTEGER NOT NULL, "recorded_at" INTEGER NOT NULL, PRIMARY KEY ("conversion_id"));';
