/*
 * Keeps document sheets in SQLite and brings them up to date from the service. Reading goes
 * through `watch`, which looks only at the database; the other methods call the service first and
 * touch rows only once it has answered, so a failed request leaves the cache as it was. Refresh
 * and rename note the database's generation before the request and write only if it is still
 * current, which keeps an answer from landing in a cache cleared meanwhile.
 */
import { eq, sql } from 'drizzle-orm';

import type { Failure } from '../../../core/failure';
import { err, okVoid, type Result } from '../../../core/result';
import type { SqlSession } from '../../../shared/db/sqlite_database';
import { errorKind } from '../../../shared/logging/fire_and_forget';
import { libraryLog } from '../../../shared/logging/logger';
import { mapWatchStream, type WatchStream } from '../../../shared/state/watch_stream';
import type { DocumentRepository } from '../domain/document_repository';
import type { DocumentSheet, OutlineEntry } from '../domain/document_sheet';
import type { DocumentApi } from './document_api';
import { DocumentDto, OutlineEntryDto } from './document_dto';
import { isJsonObject, parseJsonObject } from './json_value';
import { cancelledByClear, type LibraryDatabase } from './library_database';

/** A delete answered with this counts as done: the service no longer knows the document. */
export const DOCUMENT_NOT_FOUND = 'DOCUMENT_NOT_FOUND';

/**
 * Sheets are cached as the service's JSON, keyed by the id the caller passed, and decoded at each
 * read: a row this version cannot read reads as no sheet, and is never rewritten or deleted.
 */
export class SqliteDocumentRepository implements DocumentRepository {
  constructor(
    private readonly database: LibraryDatabase,
    private readonly api: DocumentApi,
  ) {}

  watch(id: string): WatchStream<DocumentSheet | null> {
    const documents = this.database.cachedDocuments;
    const row = this.database.watch([documents], (db) =>
      db
        .select({ payload: documents.payload, outline: documents.outline })
        .from(documents)
        .where(eq(documents.documentId, id))
        .get(),
    );
    // Undefined means no row and null an absent or unreadable sheet; watchers see null for both.
    return mapWatchStream(row, (found) =>
      found === undefined ? null : decodeSheet(found.payload, found.outline),
    );
  }

  async refresh(id: string): Promise<Result<void, Failure>> {
    // Must be read before the first await. Read after the request, it would already be the new
    // generation, and data fetched for the previous user would be stored.
    const generation = this.database.generation;
    const sheet = await this.api.fetch(id);
    if (sheet.kind === 'err') return err(sheet.error);
    // Null here means "nothing to store", unlike '[]', which is a fetched outline with no entries
    // and replaces the stored one.
    let outline: string | null = null;
    if (sheet.value.status === 'text_ready') {
      // An outline that fails is not the refresh's failure: the stored one stays.
      const fetched = await this.api.outline(id);
      if (fetched.kind === 'ok') outline = JSON.stringify(fetched.value);
    }
    const documents = this.database.cachedDocuments;
    // `excluded` is the row the insert proposed. With a null outline the update leaves that column
    // out; setting it from `excluded` would erase a stored outline. A first insert has nothing to
    // keep and stores the null.
    const written = await this.database.writeIfCurrent(generation, async (tx) => {
      await tx
        .insert(documents)
        .values({ documentId: id, payload: JSON.stringify(sheet.value), outline })
        .onConflictDoUpdate({
          target: documents.documentId,
          set:
            outline === null
              ? { payload: sql`excluded.payload` }
              : { payload: sql`excluded.payload`, outline: sql`excluded.outline` },
        });
    });
    return written ? okVoid() : cancelledByClear();
  }

  async delete(id: string): Promise<Result<void, Failure>> {
    const result = await this.api.delete(id);
    if (result.kind === 'err' && result.error.code !== DOCUMENT_NOT_FOUND) return err(result.error);
    const { cachedDocuments, cachedLibraryItems, cachedPages } = this.database;
    // One transaction for the three tables, so the document cannot stay in the list while its
    // sheet or pages are gone.
    await this.database.transaction(async (tx) => {
      await tx.delete(cachedDocuments).where(eq(cachedDocuments.documentId, id));
      await tx.delete(cachedLibraryItems).where(eq(cachedLibraryItems.documentId, id));
      await tx.delete(cachedPages).where(eq(cachedPages.documentId, id));
    });
    return okVoid();
  }

  async rename(id: string, title: string): Promise<Result<void, Failure>> {
    const generation = this.database.generation;
    const answer = await this.api.rename(id, title);
    if (answer.kind === 'err') return err(answer.error);
    // The service's form of the title, which may differ from what was sent.
    const stored = answer.value.title;
    // Checked before the transaction opens, so an answer without a usable title changes neither
    // the sheet nor the library entry.
    if (typeof stored !== 'string') throw new TypeError('réponse sans "title"');
    const documents = this.database.cachedDocuments;
    // An update and not an upsert: a sheet never cached is not created by a rename, and a stored
    // outline is kept.
    const written = await this.database.writeIfCurrent(generation, async (tx) => {
      await tx
        .update(documents)
        .set({ payload: JSON.stringify(answer.value) })
        .where(eq(documents.documentId, id));
      await this.renameInLibrary(tx, id, stored);
    });
    return written ? okVoid() : cancelledByClear();
  }

  /** Patches the title inside the library entry's JSON; an entry of another shape is left alone. */
  private async renameInLibrary(tx: SqlSession, id: string, title: string): Promise<void> {
    const items = this.database.cachedLibraryItems;
    const row = await tx
      .select({ payload: items.payload })
      .from(items)
      .where(eq(items.documentId, id))
      .get();
    if (row === undefined) return;
    // An unreadable stored entry throws, and the whole rename's write rolls back.
    const entry = parseJsonObject(row.payload);
    const document = entry.document;
    if (!isJsonObject(document)) return;
    // The spread keeps the other fields, and an existing `title` keeps its place among the keys:
    // {"id":"d1","title":"A"} renamed to B gives {"id":"d1","title":"B"}.
    entry.document = { ...document, title };
    await tx
      .update(items)
      .set({ payload: JSON.stringify(entry) })
      .where(eq(items.documentId, id));
  }
}

/**
 * The outline is decoded inside the same `try`, so a bad outline makes the whole sheet null even
 * when its payload is good. The log gets the kind of error and not the cached text.
 */
function decodeSheet(payload: string, outline: string | null): DocumentSheet | null {
  try {
    const entries = outline === null ? [] : decodeOutline(outline);
    return DocumentDto.fromJson(parseJsonObject(payload)).toDomain(entries);
  } catch (error) {
    libraryLog.warning(`fiche en cache illisible : ${errorKind(error)}`);
    return null;
  }
}

/**
 * Throws instead of skipping a bad entry, leaving `decodeSheet` to log it once. The JSON text
 * "null" is refused here; only a null column counts as no outline.
 */
function decodeOutline(text: string): OutlineEntry[] {
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new TypeError('pas une liste JSON');
  return list.map((item: unknown) => {
    if (!isJsonObject(item)) throw new TypeError('pas un objet JSON');
    return OutlineEntryDto.fromJson(item).toDomain();
  });
}
