import type { Clock } from '../../../core/clock';
import type { Bookmark } from '../domain/bookmark';
import type { BookmarkStore } from '../domain/bookmark_store';

/** Marks the bookmark deleted; the tombstone stays, hidden, until the service has the deletion. */
export class DeleteBookmark {
  constructor(
    private readonly store: BookmarkStore,
    private readonly clock: Clock,
  ) {}

  call(bookmark: Bookmark): Promise<void> {
    return this.store.save(bookmark.copyWith({ pending: true, deletedAt: this.clock.now() }));
  }
}
