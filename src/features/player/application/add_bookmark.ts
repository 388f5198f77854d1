import type { Clock } from '../../../core/clock';
import type { Failure } from '../../../core/failure';
import { err, ok, type Result } from '../../../core/result';
import { Bookmark } from '../domain/bookmark';
import type { SessionScope } from '../../../shared/state/session_epoch';
import {
  BookmarkSessionEnded,
  BookmarksLimitReached,
  InvalidBookmarkNote,
  MAX_BOOKMARK_NOTE_LENGTH,
  MAX_BOOKMARKS_PER_DOCUMENT,
} from '../domain/bookmark_failures';
import type { BookmarkStore, IdGenerator } from '../domain/bookmark_store';

/**
 * A new bookmark on a word, stored pending; the caller starts the sync. Counted and stored in one
 * transaction, and only while the session of `scope` (the one the book was opened under) is open:
 * the sign-out's clean-up may land between any two waits.
 */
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
    scope: SessionScope,
  ): Promise<Result<Bookmark, Failure>> {
    const trimmed = note.trim();
    if (trimmed.length > MAX_BOOKMARK_NOTE_LENGTH) return err(InvalidBookmarkNote.instance);
    let added: Bookmark | null = null;
    const stored = await this.store.update(
      documentId,
      (rows) => {
        const live = rows.filter((b) => b.deletedAt === null).length;
        if (live >= MAX_BOOKMARKS_PER_DOCUMENT) return {};
        const now = this.clock.now();
        added = new Bookmark(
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
        return { save: [added] };
      },
      scope,
    );
    if (!stored) return err(BookmarkSessionEnded.instance);
    return added === null ? err(BookmarksLimitReached.instance) : ok(added);
  }
}
