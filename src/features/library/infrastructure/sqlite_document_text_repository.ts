/*
 * Caches the text of a document's pages and stores the sheet that a review returns. Each writing
 * method notes the database's generation, waits for the service, then writes only if no clear came
 * in between; otherwise it reports a cancellation. Watchers are not told directly: they see a
 * change when their query on the table gives new rows. Reviewed sheets go into the table of cached
 * sheets, so they show up in streams that watch that table.
 */
import { asc, eq, sql } from 'drizzle-orm';

import type { Failure } from '../../../core/failure';
import { err, okVoid, type Result } from '../../../core/result';
import { insertInChunks } from '../../../shared/db/insert_in_chunks';
import { errorKind } from '../../../shared/logging/fire_and_forget';
import { libraryLog } from '../../../shared/logging/logger';
import { mapWatchStream, type WatchStream } from '../../../shared/state/watch_stream';
import type { DocumentPage } from '../domain/document_page';
import type { DocumentTextRepository } from '../domain/document_text_repository';
import { DocumentPageDto } from './document_page_dto';
import type { DocumentTextApi } from './document_text_api';
import { parseJsonObject } from './json_value';
import { cancelledByClear, type LibraryDatabase } from './library_database';
import type { CachedPagesCompanion } from './library_tables';

/**
 * Pages are cached as the service's JSON, keyed by the document id and page number the caller
 * passed; a pages refresh replaces a document's pages as a whole, in one transaction.
 */
export class SqliteDocumentTextRepository implements DocumentTextRepository {
  constructor(
    private readonly database: LibraryDatabase,
    private readonly api: DocumentTextApi,
  ) {}

  watchPages(id: string): WatchStream<readonly DocumentPage[]> {
    const pages = this.database.cachedPages;
    // The order comes from the page number column, not from the payload, whose own number may
    // differ after a save.
    const rows = this.database.watch([pages], (db) =>
      db
        .select({ payload: pages.payload })
        .from(pages)
        .where(eq(pages.documentId, id))
        .orderBy(asc(pages.pageNumber)),
    );
    // A page that cannot be decoded is dropped alone: with pages 1, 2, 3 and a broken 2, watchers
    // get 1 and 3.
    return mapWatchStream(rows, (found) =>
      found.map((r) => decodePage(r.payload)).filter((p): p is DocumentPage => p !== null),
    );
  }

  async refreshPages(id: string): Promise<Result<void, Failure>> {
    const generation = this.database.generation;
    // The whole list is in hand before anything is deleted, so a failed fetch leaves the stored
    // pages in place.
    const fetched = await this.api.pages(id);
    if (fetched.kind === 'err') return err(fetched.error);
    // A page without an integer number cannot be keyed and is left out.
    const rows: CachedPagesCompanion[] = fetched.value
      .filter((page) => Number.isSafeInteger(page.pageNumber))
      .map((page) => ({
        documentId: id,
        pageNumber: page.pageNumber as number,
        payload: JSON.stringify(page),
      }));
    const pages = this.database.cachedPages;
    const written = await this.database.writeIfCurrent(generation, async (tx) => {
      // Goes first, so that the new rows do not collide with old ones on the primary key and pages
      // the service no longer lists disappear. If an insert then fails, the rollback restores the
      // old pages.
      await tx.delete(pages).where(eq(pages.documentId, id));
      await insertInChunks(tx, pages, rows);
    });
    return written ? okVoid() : cancelledByClear();
  }

  async savePage(id: string, pageNumber: number, text: string): Promise<Result<void, Failure>> {
    const generation = this.database.generation;
    const saved = await this.api.savePage(id, pageNumber, text);
    if (saved.kind === 'err') return err(saved.error);
    const pages = this.database.cachedPages;
    // The row takes the caller's `pageNumber`, whatever number the answer holds. It is inserted if
    // the page was not cached, and otherwise only its payload changes.
    const written = await this.database.writeIfCurrent(generation, async (tx) => {
      await tx
        .insert(pages)
        .values({ documentId: id, pageNumber, payload: JSON.stringify(saved.value) })
        .onConflictDoUpdate({
          target: [pages.documentId, pages.pageNumber],
          set: { payload: sql`excluded.payload` },
        });
    });
    return written ? okVoid() : cancelledByClear();
  }

  async markReviewed(id: string): Promise<Result<void, Failure>> {
    const generation = this.database.generation;
    const sheet = await this.api.review(id);
    if (sheet.kind === 'err') return err(sheet.error);
    const documents = this.database.cachedDocuments;
    // The null outline counts only when the row is new. On an existing row the update sets the
    // payload alone, so an outline fetched earlier stays.
    const written = await this.database.writeIfCurrent(generation, async (tx) => {
      await tx
        .insert(documents)
        .values({ documentId: id, payload: JSON.stringify(sheet.value), outline: null })
        .onConflictDoUpdate({
          target: documents.documentId,
          set: { payload: sql`excluded.payload` },
        });
    });
    return written ? okVoid() : cancelledByClear();
  }
}

/**
 * Null tells `watchPages` to leave the page out. Each decoding of a broken row logs a warning,
 * with the kind of error and not the page's text.
 */
function decodePage(payload: string): DocumentPage | null {
  try {
    return DocumentPageDto.fromJson(parseJsonObject(payload)).toDomain();
  } catch (error) {
    libraryLog.warning(`page en cache illisible : ${errorKind(error)}`);
    return null;
  }
}
