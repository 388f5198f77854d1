import type { BookFiles } from '../domain/book_files';

/** Deletes one offline copy: its rows, then its folder. */
export class RemoveDownload {
  constructor(private readonly files: BookFiles) {}

  call(conversionId: string): Promise<void> {
    return this.files.remove(conversionId);
  }
}
