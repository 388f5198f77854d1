/*
 * Turns a word's position, its excerpt and a note into a stored bookmark. The note is checked
 * first, then the document's rows are read to enforce the limit, and only after both checks are an
 * id and a time taken and the row saved, so a refusal writes nothing and uses up no id.
 */
import type { Clock } from '../../../core/clock';
import type { Failure } from '../../../core/failure';
import { err, ok, type Result } from '../../../core/result';
import { Bookmark } from '../domain/bookmark';
import {
  BookmarksLimitReached,
  InvalidBookmarkNote,
  MAX_BOOKMARK_NOTE_LENGTH,
  MAX_BOOKMARKS_PER_DOCUMENT,
} from '../domain/bookmark_failures';
import type { BookmarkStore, IdGenerator } from '../domain/bookmark_store';

/** A new bookmark on a word, stored pending; the caller starts the sync. */
export class AddBookmark {
  constructor(
    private readonly store: BookmarkStore,
    private readonly clock: Clock,
    private readonly ids: IdGenerator,
  ) {}

  async call(
    documentId: string,
    excerpt: string,
    note: string,
    pageNumber: number,
    wordIndex: number,
  ): Promise<Result<Bookmark, Failure>> {
    const trimmed = note.trim();
    if (trimmed.length > MAX_BOOKMARK_NOTE_LENGTH) return err(InvalidBookmarkNote.instance);
    const rows = await this.store.all(documentId);
    // Rows with a deletion time stay in the store but take no place: 499 live rows and 30
    // tombstones still leave room for one.
    const live = rows.filter((b) => b.deletedAt === null).length;
    if (live >= MAX_BOOKMARKS_PER_DOCUMENT) return err(BookmarksLimitReached.instance);
    const now = this.clock.now();
    const bookmark = new Bookmark(
      this.ids.newId(),
      documentId,
      pageNumber,
      wordIndex,
      excerpt,
      trimmed,
      false,
      now,
      now,
      null,
      true,
    );
    await this.store.save(bookmark);
    return ok(bookmark);
  }
}
