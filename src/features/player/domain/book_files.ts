import type { SessionScope } from '../../../shared/state/session_epoch';
import type { WatchStream } from '../../../shared/state/watch_stream';

import type { Manifest } from './manifest';
import type { PartFile, StoredBook } from './offline_book';

/**
 * Offline copies of books: a folder of part files per conversion, and their bookkeeping.
 * Storage and file-system errors propagate as rejections; an id that is not a plain identifier,
 * or a part index that is not a non-negative integer, is refused the same way.
 */
export interface BookFiles {
  /** The stored copy, expiring in the year 9999 with file URIs for its verified parts. */
  read(conversionId: string): Promise<StoredBook | null>;
  /**
   * Stores the manifest (without URLs); a new copy starts incomplete, an existing one keeps its
   * flag. `BookCopyRemoved`, with nothing stored, once the session of `scope` has ended: its
   * copies went with the sign-out's clean-up.
   */
  save(conversionId: string, manifest: Manifest, scope: SessionScope): Promise<void>;
  /**
   * The path of one file of a part; creates the book's folder first. `BookCopyRemoved` when the
   * copy is no longer stored, as for `markVerified`.
   */
  pathOf(conversionId: string, partIndex: number, file: PartFile): Promise<string>;
  /** The file exists and its SHA-256 equals `sha256` (any case); read in chunks. */
  matches(path: string, sha256: string): Promise<boolean>;
  deleteFile(path: string): Promise<void>;
  markVerified(conversionId: string, partIndex: number): Promise<void>;
  /** `BookCopyRemoved` when the copy is no longer stored, as for `markVerified`. */
  markComplete(conversionId: string): Promise<void>;
  /** Rows first, then the folder: once the rows are gone the copy no longer counts. */
  remove(conversionId: string): Promise<void>;
  clear(): Promise<void>;
  /** The conversion ids of complete copies; emits at once and after every change. */
  watchComplete(): WatchStream<ReadonlySet<string>>;
  readText(path: string): Promise<string>;
}
