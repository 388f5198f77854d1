import type { BookFiles } from '../domain/book_files';

/** Deletes every offline copy; the downloads' part of the sign-out clean-up. */
export class ClearDownloads {
  constructor(private readonly files: BookFiles) {}

  call(): Promise<void> {
    return this.files.clear();
  }
}
