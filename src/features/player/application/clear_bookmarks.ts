import type { BookmarkStore } from '../domain/bookmark_store';

/** The bookmarks' part of the sign-out clean-up: pending rows go too, the service is not told. */
export class ClearBookmarks {
  constructor(private readonly store: BookmarkStore) {}

  call(): Promise<void> {
    return this.store.clear();
  }
}
