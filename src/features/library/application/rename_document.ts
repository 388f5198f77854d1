/*
 * Turns a raw title into a parsed one, then has the repository rename the document.
 */
import type { Failure } from '../../../core/failure';
import { err, type Result } from '../../../core/result';
import type { DocumentRepository } from '../domain/document_repository';
import { DocumentTitle } from '../domain/document_title';

export class RenameDocument {
  constructor(private readonly repository: DocumentRepository) {}

  /** A title the rules refuse gives `InvalidDocumentTitle` before any request. */
  async call(id: string, title: string): Promise<Result<void, Failure>> {
    const parsed = DocumentTitle.parse(title);
    // Returning here keeps the repository's precondition that `title` is already validated.
    if (parsed.kind === 'err') return err(parsed.error);
    return this.repository.rename(id, parsed.value);
  }
}
