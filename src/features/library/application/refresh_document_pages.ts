/*
 * Asks the text repository to refresh one document's pages and returns its promise unchanged, with
 * no check on the id.
 */
import type { Failure } from '../../../core/failure';
import type { Result } from '../../../core/result';
import type { DocumentTextRepository } from '../domain/document_text_repository';

export class RefreshDocumentPages {
  constructor(private readonly repository: DocumentTextRepository) {}

  call(id: string): Promise<Result<void, Failure>> {
    return this.repository.refreshPages(id);
  }
}
