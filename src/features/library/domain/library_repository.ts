import type { Failure } from '../../../core/failure';
import type { Result } from '../../../core/result';
import type { WatchStream } from '../../../shared/state/watch_stream';
import type { LibrarySnapshot } from './library_snapshot';

/** The local cache of the library list, and its refresh from the service. */
export interface LibraryRepository {
  /** A new snapshot after every change of the cache. */
  watch(): WatchStream<LibrarySnapshot>;
  /** When the last refresh succeeded; null while the cache was never filled. */
  lastRefresh(): Promise<Date | null>;
  /** Fetches the whole list and rewrites the cache; a failure leaves the cache as it was. */
  refresh(): Promise<Result<void, Failure>>;
  /** Empties the whole library cache (sign-out). */
  clear(): Promise<void>;
}
