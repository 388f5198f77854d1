/*
 * Keeps bookmarks in the player database, turning rows into domain objects on the way out and
 * objects into full rows on the way in. Plain reads and single deletions run directly on the
 * database, while an update reads, plans and writes inside one transaction. Single saves and
 * planned ones share one private upsert, so both store a bookmark the same way. The live list
 * leaves out rows with a deletion date; the one-time reads return them, so callers can still see
 * deletions.
 */
import { and, asc, eq, inArray, isNull } from 'drizzle-orm';

import type { SqlSession } from '../../../shared/db/sqlite_database';

import type { SessionScope } from '../../../shared/state/session_epoch';
import { mapWatchStream, type WatchStream } from '../../../shared/state/watch_stream';
import { Bookmark } from '../domain/bookmark';
import type { BookmarkChanges, BookmarkStore } from '../domain/bookmark_store';
import type { PlayerDatabase } from './player_database';
import type { BookmarksCompanion, StoredBookmark } from './player_tables';

function toBookmark(row: StoredBookmark): Bookmark {
  // Arguments go by position, and neighbours such as page and word, excerpt and note, or the two
  // dates share a type, so a swapped pair would still compile.
  return new Bookmark(
    row.id,
    row.documentId,
    row.pageNumber,
    row.wordIndex,
    row.excerpt,
    row.note,
    row.needsReview,
    row.createdAt,
    row.updatedAt,
    row.deletedAt,
    row.pending,
    row.overLimit,
  );
}

/** Every column, `deletedAt` included when empty, so that a save clears an earlier deletion. */
function toRow(bookmark: Bookmark): Required<BookmarksCompanion> {
  return {
    id: bookmark.id,
    documentId: bookmark.documentId,
    pageNumber: bookmark.pageNumber,
    wordIndex: bookmark.wordIndex,
    excerpt: bookmark.excerpt,
    note: bookmark.note,
    needsReview: bookmark.needsReview,
    createdAt: bookmark.createdAt,
    updatedAt: bookmark.updatedAt,
    deletedAt: bookmark.deletedAt,
    pending: bookmark.pending,
    overLimit: bookmark.overLimit,
  };
}

/** The bookmarks in the player database; times at whole seconds. */
export class SqliteBookmarkStore implements BookmarkStore {
  constructor(private readonly database: PlayerDatabase) {}

  async all(documentId: string): Promise<Bookmark[]> {
    const table = this.database.bookmarks;
    const rows = await this.database.db
      .select()
      .from(table)
      .where(eq(table.documentId, documentId));
    return rows.map(toBookmark);
  }

  watch(documentId: string): WatchStream<readonly Bookmark[]> {
    const table = this.database.bookmarks;
    // Reading order: page 2, word 40 comes before page 3, word 5.
    const rows = this.database.watch([table], (db) =>
      db
        .select()
        .from(table)
        .where(and(eq(table.documentId, documentId), isNull(table.deletedAt)))
        .orderBy(asc(table.pageNumber), asc(table.wordIndex)),
    );
    return mapWatchStream(rows, (list) => list.map(toBookmark));
  }

  async pending(): Promise<Bookmark[]> {
    const table = this.database.bookmarks;
    const rows = await this.database.db.select().from(table).where(eq(table.pending, true));
    return rows.map(toBookmark);
  }

  save(bookmark: Bookmark): Promise<void> {
    return this.write(this.database.db, bookmark);
  }

  /**
   * False means the scope had ended and nothing was read or written; true is returned even when
   * the plan changes nothing. Without a scope the check is skipped.
   */
  update(
    documentId: string,
    plan: (rows: readonly Bookmark[]) => BookmarkChanges,
    scope?: SessionScope,
  ): Promise<boolean> {
    const table = this.database.bookmarks;
    return this.database.transaction(async (tx) => {
      // In the same unit of work as the writes: the sign-out's clearing runs before or after it.
      if (scope !== undefined && !scope.current) return false;
      const rows = await tx.select().from(table).where(eq(table.documentId, documentId));
      // The plan sees the document's deleted rows too, as they stand inside this transaction.
      const changes = plan(rows.map(toBookmark));
      // Saves come before removals, so an id in both lists ends up removed.
      for (const bookmark of changes.save ?? []) await this.write(tx, bookmark);
      const removed = changes.remove ?? [];
      // Well under the bound-parameter limit: a document holds at most a few hundred rows.
      for (let i = 0; i < removed.length; i += 500) {
        // 1,200 ids go out as 500, 500 and 200; an empty list runs no statement.
        await tx.delete(table).where(inArray(table.id, removed.slice(i, i + 500)));
      }
      return true;
    });
  }

  async remove(id: string): Promise<void> {
    const table = this.database.bookmarks;
    await this.database.db.delete(table).where(eq(table.id, id));
  }

  async clear(): Promise<void> {
    await this.database.db.delete(this.database.bookmarks);
  }

  private async write(session: SqlSession, bookmark: Bookmark): Promise<void> {
    const table = this.database.bookmarks;
    // The id is the conflict target, so it stays out of the columns overwritten when the row
    // exists.
    const { id: _id, ...columns } = toRow(bookmark);
    await session
      .insert(table)
      .values(toRow(bookmark))
      .onConflictDoUpdate({ target: table.id, set: columns });
  }
}
