/**
 * The tables as created in the file; a test holds them to the definitions of library_tables.ts.
 * They stay apart from Drizzle's tables, which only queries need.
 */
export const LIBRARY_TABLES_DDL = {
  cachedLibraryItems:
    'CREATE TABLE IF NOT EXISTS "cached_library_items" ("document_id" TEXT NOT NULL, "rank" INTEGER NOT NULL, "payload" TEXT NOT NULL, PRIMARY KEY ("document_id"));',
  libraryCacheState:
    'CREATE TABLE IF NOT EXISTS "library_cache_state" ("id" INTEGER NOT NULL, "refreshed_at" INTEGER NOT NULL, PRIMARY KEY ("id"));',
  cachedDocuments:
    'CREATE TABLE IF NOT EXISTS "cached_documents" ("document_id" TEXT NOT NULL, "payload" TEXT NOT NULL, "outline" TEXT NULL, PRIMARY KEY ("document_id"));',
  cachedPages:
    'CREATE TABLE IF NOT EXISTS "cached_pages" ("document_id" TEXT NOT NULL, "page_number" INTEGER NOT NULL, "payload" TEXT NOT NULL, PRIMARY KEY ("document_id", "page_number"));',
} as const;
