/*
 * Returns the repository's stream for one document, whose value is null while no sheet is cached;
 * no refresh starts here.
 */
import type { WatchStream } from '../../../shared/state/watch_stream';
import type { DocumentRepository } from '../domain/document_repository';
import type { DocumentSheet } from '../domain/document_sheet';

export class WatchDocument {
  constructor(private readonly repository: DocumentRepository) {}

  call(id: string): WatchStream<DocumentSheet | null> {
    return this.repository.watch(id);
  }
}
