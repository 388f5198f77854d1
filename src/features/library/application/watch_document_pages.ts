/*
 * Returns the repository's stream of one document's cached pages as is; refreshing them is a
 * separate call.
 */
import type { WatchStream } from '../../../shared/state/watch_stream';
import type { DocumentPage } from '../domain/document_page';
import type { DocumentTextRepository } from '../domain/document_text_repository';

export class WatchDocumentPages {
  constructor(private readonly repository: DocumentTextRepository) {}

  call(id: string): WatchStream<readonly DocumentPage[]> {
    return this.repository.watchPages(id);
  }
}
