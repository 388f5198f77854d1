/*
 * Trims and checks a note, then saves a changed copy of the bookmark and returns that same copy.
 */
import type { Clock } from '../../../core/clock';
import type { Failure } from '../../../core/failure';
import { err, ok, type Result } from '../../../core/result';
import type { Bookmark } from '../domain/bookmark';
import { InvalidBookmarkNote, MAX_BOOKMARK_NOTE_LENGTH } from '../domain/bookmark_failures';
import type { BookmarkStore } from '../domain/bookmark_store';

/** A new note for a bookmark, stored pending. */
export class EditBookmark {
  constructor(
    private readonly store: BookmarkStore,
    private readonly clock: Clock,
  ) {}

  async call(bookmark: Bookmark, note: string): Promise<Result<Bookmark, Failure>> {
    // Trimming comes before the length check, so surrounding blanks don't count; a blank note
    // becomes empty and is accepted.
    const trimmed = note.trim();
    if (trimmed.length > MAX_BOOKMARK_NOTE_LENGTH) return err(InvalidBookmarkNote.instance);
    const edited = bookmark.copyWith({
      pending: true,
      note: trimmed,
      updatedAt: this.clock.now(),
    });
    // A failing save rejects the promise instead of giving an `err`.
    await this.store.save(edited);
    return ok(edited);
  }
}
