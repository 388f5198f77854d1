import { Failure } from '../../../core/failure';
import type { Result } from '../../../core/result';
import type { Cancellation } from '../../../shared/http/http_transport';

import type { Bookmark } from './bookmark';
import type { Manifest } from './manifest';
import type { ReadingPosition } from './reading_position';

/**
 * The player's port to the service and to signed storage. Every operation answers a `Result`;
 * nothing throws for a network or service failure.
 */
export interface PlayerGateway {
  /** The conversion's manifest; "UNSUPPORTED_MANIFEST" for another version or a broken one. */
  manifest(conversionId: string): Promise<Result<Manifest, Failure>>;
  /** The text of a part's signed WebVTT URL. */
  vtt(url: string): Promise<Result<string, Failure>>;
  /** The service's position of the conversion; null when it holds none. */
  position(conversionId: string): Promise<Result<ReadingPosition | null, Failure>>;
  savePosition(conversionId: string, position: ReadingPosition): Promise<Result<void, Failure>>;
  /** The document's bookmarks in the service's order, deleted ones included. */
  bookmarks(documentId: string): Promise<Result<Bookmark[], Failure>>;
  /** The service's copy of the bookmark; `BookmarkRejected` when it refused it for good. */
  putBookmark(bookmark: Bookmark): Promise<Result<Bookmark, Failure>>;
  /** `BookmarkRejected` when the service refused the deletion for good. */
  deleteBookmark(bookmark: Bookmark): Promise<Result<void, Failure>>;
  /**
   * Downloads a part's signed file URL to `path`. The body must hold exactly `expectedBytes`
   * bytes (the manifest's size): a shorter or longer one fails and leaves no file.
   */
  downloadFile(
    url: string,
    path: string,
    expectedBytes: number,
    cancel: Cancellation,
    onReceived: (received: number) => void,
  ): Promise<Result<void, Failure>>;
}

/**
 * The service refused one bookmark change for good (400, 404, 409, 422), as opposed to a failure
 * worth another try. It carries the code of the failure it replaces, with no message.
 */
export class BookmarkRejected extends Failure {
  readonly typeName = 'BookmarkRejected';
}
