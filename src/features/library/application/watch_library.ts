/*
 * Returns the repository's stream of library snapshots as is, adding no state or refresh of its
 * own.
 */
import type { WatchStream } from '../../../shared/state/watch_stream';
import type { LibraryRepository } from '../domain/library_repository';
import type { LibrarySnapshot } from '../domain/library_snapshot';

export class WatchLibrary {
  constructor(private readonly repository: LibraryRepository) {}

  call(): WatchStream<LibrarySnapshot> {
    return this.repository.watch();
  }
}
