import type { SessionScope } from '../../../shared/state/session_epoch';
import type { WatchStream } from '../../../shared/state/watch_stream';

import type { Bookmark } from './bookmark';

/** The bookmarks kept on the device, tombstones included. Storage errors propagate. */
export interface BookmarkStore {
  /** Every row of the document, tombstones included, in no given order. */
  all(documentId: string): Promise<Bookmark[]>;
  /** The document's live bookmarks by page then word offset; emits at once and after each write. */
  watch(documentId: string): WatchStream<readonly Bookmark[]>;
  /** Every pending row of every document. */
  pending(): Promise<Bookmark[]>;
  /** Writes every field; a live bookmark clears an earlier deletion time. */
  save(bookmark: Bookmark): Promise<void>;
  remove(id: string): Promise<void>;
  clear(): Promise<void>;
  /**
   * Reads the document's rows (tombstones included) and applies the changes `plan` picks from
   * them, all in one transaction: no change made meanwhile can fall between the read and the
   * writes. With a `scope` whose session has ended, nothing is read or written: false.
   */
  update(
    documentId: string,
    plan: (rows: readonly Bookmark[]) => BookmarkChanges,
    scope?: SessionScope,
  ): Promise<boolean>;
}

export type BookmarkChanges = Readonly<{
  save?: readonly Bookmark[];
  remove?: readonly string[];
}>;

/** New ids for bookmarks made on the device. */
export interface IdGenerator {
  newId(): string;
}
