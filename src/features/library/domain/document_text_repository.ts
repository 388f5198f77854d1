import type { Failure } from '../../../core/failure';
import type { Result } from '../../../core/result';
import type { WatchStream } from '../../../shared/state/watch_stream';
import type { DocumentPage } from './document_page';

/** The local cache of one document's pages, with their corrections and the review. */
export interface DocumentTextRepository {
  /** The cached pages by page number after every change. */
  watchPages(id: string): WatchStream<readonly DocumentPage[]>;
  refreshPages(id: string): Promise<Result<void, Failure>>;
  /** `text` is already validated. */
  savePage(id: string, pageNumber: number, text: string): Promise<Result<void, Failure>>;
  markReviewed(id: string): Promise<Result<void, Failure>>;
}
