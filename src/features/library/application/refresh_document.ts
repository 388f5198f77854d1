/*
 * Hands a document id to the repository's `refresh` and returns its promise unchanged; nothing is
 * caught or retried here.
 */
import type { Failure } from '../../../core/failure';
import type { Result } from '../../../core/result';
import type { DocumentRepository } from '../domain/document_repository';

export class RefreshDocument {
  constructor(private readonly repository: DocumentRepository) {}

  call(id: string): Promise<Result<void, Failure>> {
    return this.repository.refresh(id);
  }
}
