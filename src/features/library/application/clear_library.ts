import type { LibraryRepository } from '../domain/library_repository';

/** The library's part of the sign-out clean-up. */
export class ClearLibrary {
  constructor(private readonly repository: LibraryRepository) {}

  call(): Promise<void> {
    return this.repository.clear();
  }
}
