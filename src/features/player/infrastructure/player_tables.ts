import { integer, primaryKey, sqliteTable, text } from 'drizzle-orm/sqlite-core';

// Date-times are whole seconds since the epoch (Drizzle's timestamp mode drops the fraction);
// booleans are 0 or 1, held to that by the checks of player_tables_ddl.ts.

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
