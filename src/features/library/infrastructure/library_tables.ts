import { integer, primaryKey, sqliteTable, text } from 'drizzle-orm/sqlite-core';

/** The library list as last fetched; each refresh rewrites it whole. */
export const cachedLibraryItems = sqliteTable(
  'cached_library_items',
  {
    documentId: text('document_id').notNull(),
    /** Index of the entry in the last fetched list, from 0. */
    rank: integer('rank').notNull(),
    /** The entry's JSON object as the service sent it. */
    payload: text('payload').notNull(),
  },
  (t) => [primaryKey({ columns: [t.documentId] })],
);

/** At most one row, id 0: when the last library refresh succeeded. */
export const libraryCacheState = sqliteTable(
  'library_cache_state',
  {
    id: integer('id').notNull(),
    /** Whole seconds since the epoch. */
    refreshedAt: integer('refreshed_at', { mode: 'timestamp' }).notNull(),
  },
  (t) => [primaryKey({ columns: [t.id] })],
);

/** The sheet of each opened document, with its outline once one was fetched. */
export const cachedDocuments = sqliteTable(
  'cached_documents',
  {
    documentId: text('document_id').notNull(),
    payload: text('payload').notNull(),
    /** JSON list of outline entries; null while none was fetched. */
    outline: text('outline'),
  },
  (t) => [primaryKey({ columns: [t.documentId] })],
);

/** The extracted text of each page of a document. */
export const cachedPages = sqliteTable(
  'cached_pages',
  {
    documentId: text('document_id').notNull(),
    pageNumber: integer('page_number').notNull(),
    payload: text('payload').notNull(),
  },
  (t) => [primaryKey({ columns: [t.documentId, t.pageNumber] })],
);

export type CachedLibraryItem = typeof cachedLibraryItems.$inferSelect;
export type CachedLibraryItemsCompanion = typeof cachedLibraryItems.$inferInsert;
export type LibraryCacheStateData = typeof libraryCacheState.$inferSelect;
export type LibraryCacheStateCompanion = typeof libraryCacheState.$inferInsert;
export type CachedDocument = typeof cachedDocuments.$inferSelect;
export type CachedDocumentsCompanion = typeof cachedDocuments.$inferInsert;
export type CachedPage = typeof cachedPages.$inferSelect;
export type CachedPagesCompanion = typeof cachedPages.$inferInsert;
