import { integer, primaryKey, sqliteTable, text } from 'drizzle-orm/sqlite-core';

// Date-times are whole seconds since the epoch (Drizzle's timestamp mode drops the fraction);
// booleans are 0 or 1, held to that by the checks of the DDL below.

/** The last reading position of each conversion. */
export const readingPositions = sqliteTable(
  'reading_positions',
  {
    conversionId: text('conversion_id').notNull(),
    wordIndex: integer('word_index').notNull(),
    audioMs: integer('audio_ms').notNull(),
    recordedAt: integer('recorded_at', { mode: 'timestamp' }).notNull(),
    /** The service has not acknowledged this position yet. */
    pending: integer('pending', { mode: 'boolean' }).notNull().default(false),
  },
  (t) => [primaryKey({ columns: [t.conversionId] })],
);

/** One row per offline copy: its manifest without URLs, and whether every part is verified. */
export const downloadedBooks = sqliteTable(
  'downloaded_books',
  {
    conversionId: text('conversion_id').notNull(),
    manifestJson: text('manifest_json').notNull(),
    complete: integer('complete', { mode: 'boolean' }).notNull().default(false),
  },
  (t) => [primaryKey({ columns: [t.conversionId] })],
);

/** Parts of an offline copy whose two files passed their SHA-256 check. */
export const verifiedParts = sqliteTable(
  'verified_parts',
  {
    conversionId: text('conversion_id').notNull(),
    partIndex: integer('part_index').notNull(),
  },
  (t) => [primaryKey({ columns: [t.conversionId, t.partIndex] })],
);

/** Bookmarks of every document, deleted ones kept until the service has the deletion. */
export const bookmarks = sqliteTable(
  'bookmarks',
  {
    id: text('id').notNull(),
    documentId: text('document_id').notNull(),
    pageNumber: integer('page_number').notNull(),
    /** Offset from the page's first word. */
    wordIndex: integer('word_index').notNull(),
    excerpt: text('excerpt').notNull(),
    note: text('note').notNull(),
    needsReview: integer('needs_review', { mode: 'boolean' }).notNull().default(false),
    createdAt: integer('created_at', { mode: 'timestamp' }).notNull(),
    updatedAt: integer('updated_at', { mode: 'timestamp' }).notNull(),
    deletedAt: integer('deleted_at', { mode: 'timestamp' }),
    pending: integer('pending', { mode: 'boolean' }).notNull().default(false),
    /** Refused by the service for the document's 500: kept here only, not sent until changed. */
    overLimit: integer('over_limit', { mode: 'boolean' }).notNull().default(false),
  },
  (t) => [primaryKey({ columns: [t.id] })],
);

export type StoredPosition = typeof readingPositions.$inferSelect;
export type ReadingPositionsCompanion = typeof readingPositions.$inferInsert;
export type StoredBookRow = typeof downloadedBooks.$inferSelect;
export type DownloadedBooksCompanion = typeof downloadedBooks.$inferInsert;
export type VerifiedPartRow = typeof verifiedParts.$inferSelect;
export type VerifiedPartsCompanion = typeof verifiedParts.$inferInsert;
export type StoredBookmark = typeof bookmarks.$inferSelect;
export type BookmarksCompanion = typeof bookmarks.$inferInsert;

const check = (column: string) =>
  `"${column}" INTEGER NOT NULL DEFAULT 0 CHECK ("${column}" IN (0, 1))`;

/** The tables as created in the file; a test holds them to the definitions above. */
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
