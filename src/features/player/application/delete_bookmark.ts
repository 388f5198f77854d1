import type { Clock } from '../../../core/clock';
import type { SessionScope } from '../../../shared/state/session_epoch';
import type { Bookmark } from '../domain/bookmark';
import type { BookmarkStore } from '../domain/bookmark_store';

/**
 * Marks the bookmark deleted; the tombstone stays, hidden, until the service has the deletion. It
 * goes on the row as stored now: one already gone (a pull, the sign-out's clean-up) stays gone.
 */
export class DeleteBookmark {
  constructor(
    private readonly store: BookmarkStore,
    private readonly clock: Clock,
  ) {}

  async call(bookmark: Bookmark, scope: SessionScope): Promise<void> {
    await this.store.update(
      bookmark.documentId,
      (rows) => {
        const current = rows.find((b) => b.id === bookmark.id);
        if (current === undefined || current.deletedAt !== null) return {};
        return { save: [current.copyWith({ pending: true, deletedAt: this.clock.now() })] };
      },
      scope,
    );
  }
}
