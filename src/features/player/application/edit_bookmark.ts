import type { Clock } from '../../../core/clock';
import type { Failure } from '../../../core/failure';
import { err, ok, type Result } from '../../../core/result';
import type { Bookmark } from '../domain/bookmark';
import type { SessionScope } from '../../../shared/state/session_epoch';
import {
  BookmarkNotFound,
  BookmarkSessionEnded,
  InvalidBookmarkNote,
  MAX_BOOKMARK_NOTE_LENGTH,
} from '../domain/bookmark_failures';
import type { BookmarkStore } from '../domain/bookmark_store';

/**
 * A new note for a bookmark, stored pending. It goes on the row as stored now, not on the copy
 * the caller holds: a sync may have moved the bookmark or deleted it since that copy was read.
 */
export class EditBookmark {
  constructor(
    private readonly store: BookmarkStore,
    private readonly clock: Clock,
  ) {}

  async call(
    bookmark: Bookmark,
    note: string,
    scope: SessionScope,
  ): Promise<Result<Bookmark, Failure>> {
    const trimmed = note.trim();
    if (trimmed.length > MAX_BOOKMARK_NOTE_LENGTH) return err(InvalidBookmarkNote.instance);
    let edited: Bookmark | null = null;
    const stored = await this.store.update(
      bookmark.documentId,
      (rows) => {
        const current = rows.find((b) => b.id === bookmark.id);
        if (current === undefined || current.deletedAt !== null) return {};
        edited = current.copyWith({ pending: true, note: trimmed, updatedAt: this.clock.now() });
        return { save: [edited] };
      },
      scope,
    );
    if (!stored) return err(BookmarkSessionEnded.instance);
    return edited === null ? err(BookmarkNotFound.instance) : ok(edited);
  }
}
