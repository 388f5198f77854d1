/*
 * Parses a page's text, then saves it under an id and page number that are not checked here.
 */
import type { Failure } from '../../../core/failure';
import { err, type Result } from '../../../core/result';
import type { DocumentTextRepository } from '../domain/document_text_repository';
import { PageText } from '../domain/page_text';

export class SaveDocumentPage {
  constructor(private readonly repository: DocumentTextRepository) {}

  /** A text the rules refuse gives `InvalidPageText` before any request. */
  async call(id: string, pageNumber: number, text: string): Promise<Result<void, Failure>> {
    const parsed = PageText.parse(text);
    if (parsed.kind === 'err') return err(parsed.error);
    // Sends the parsed value, not the raw `text`, because parsing can change it: CRLF line ends
    // become LF.
    return this.repository.savePage(id, pageNumber, parsed.value);
  }
}
