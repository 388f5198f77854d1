import type { LibraryItem } from './library_item';

/** What the library screens show: the cached entries and when they were last refreshed. */
export class LibrarySnapshot {
  /** Nothing loaded yet: what screens show until the cache has delivered. */
  static readonly empty = new LibrarySnapshot([], null);

  constructor(
    /** In the order the service sent them. */
    readonly items: readonly LibraryItem[],
    /** The last successful refresh; null while the cache was never filled. */
    readonly lastRefresh: Date | null,
  ) {
    Object.freeze(this.items);
    Object.freeze(this);
  }

  /** The first entry whose conversion has that id. */
  findByConversionId(conversionId: string): LibraryItem | null {
    return this.items.find((item) => item.conversion?.id === conversionId) ?? null;
  }

  /** The first entry of that document. */
  findByDocumentId(documentId: string): LibraryItem | null {
    return this.items.find((item) => item.documentId === documentId) ?? null;
  }
}
