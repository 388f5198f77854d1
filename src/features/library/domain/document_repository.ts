import type { Failure } from '../../../core/failure';
import type { Result } from '../../../core/result';
import type { WatchStream } from '../../../shared/state/watch_stream';
import type { DocumentSheet } from './document_sheet';

/** The local cache of one document's sheet and outline, with the changes sent to the service. */
export interface DocumentRepository {
  /** The cached sheet after every change; null while none is cached (or it cannot be read). */
  watch(id: string): WatchStream<DocumentSheet | null>;
  refresh(id: string): Promise<Result<void, Failure>>;
  delete(id: string): Promise<Result<void, Failure>>;
  /** `title` is already validated. */
  rename(id: string, title: string): Promise<Result<void, Failure>>;
}
