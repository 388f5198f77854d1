import type { PdfSource, PickedPdf } from '../domain/document_import';

export class PickPdf {
  constructor(private readonly source: PdfSource) {}

  /** Null when the user closed the picker without choosing. */
  call(): Promise<PickedPdf | null> {
    return this.source.pick();
  }

  discard(picked: PickedPdf): Promise<void> {
    return this.source.discard(picked);
  }
}
