import type { LibraryItem } from './library_item';

/** The filter chips of the library screen, in their order. */
export const LIBRARY_FILTERS = ['all', 'inProgress', 'ready', 'finished'] as const;
export type LibraryFilter = (typeof LIBRARY_FILTERS)[number];

// A union type and its companion object share the name, as `LibraryFilter.matches` reads.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const LibraryFilter = {
  /** `all` takes every item; the others the items of the status of the same name. */
  matches(filter: LibraryFilter, item: LibraryItem): boolean {
    return filter === 'all' || item.status === filter;
  },
  print(filter: LibraryFilter): string {
    return `LibraryFilter.${filter}`;
  },
};

/** Rules over the whole shelf. */
export const LibraryShelf = {
  /** How many items each filter shows, keyed in the chips' order. */
  counts(items: readonly LibraryItem[]): ReadonlyMap<LibraryFilter, number> {
    return new Map(
      LIBRARY_FILTERS.map((f) => [f, items.filter((i) => LibraryFilter.matches(f, i)).length]),
    );
  },

  /** The book to offer for resuming: the latest position among those being listened to. */
  resume(items: readonly LibraryItem[]): LibraryItem | null {
    let kept: LibraryItem | null = null;
    let keptAt = 0;
    for (const item of items) {
      if (item.status !== 'inProgress' || item.position === null) continue;
      const at = item.position.recordedAt.getTime();
      // Strictly later only: among equal times the first in the list wins.
      if (kept === null || at > keptAt) {
        kept = item;
        keptAt = at;
      }
    }
    return kept;
  },

  hasWorkInProgress(items: readonly LibraryItem[]): boolean {
    return items.some((item) => item.status === 'processing');
  },
};
