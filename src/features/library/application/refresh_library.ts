import type { Clock } from '../../../core/clock';
import type { Failure } from '../../../core/failure';
import { okVoid, type Result } from '../../../core/result';
import type { LibraryRepository } from '../domain/library_repository';

/** A cache refreshed less than this long ago is fresh enough to skip the request. */
export const LIBRARY_FRESHNESS_MS = 120_000;

export class RefreshLibrary {
  constructor(
    private readonly repository: LibraryRepository,
    private readonly clock: Clock,
  ) {}

  /** Unforced, a fresh cache answers Ok without any request (a clock set back counts as fresh). */
  async call({ force = false }: { force?: boolean } = {}): Promise<Result<void, Failure>> {
    if (!force) {
      const last = await this.repository.lastRefresh();
      if (last !== null && this.clock.now().getTime() - last.getTime() < LIBRARY_FRESHNESS_MS) {
        return okVoid();
      }
    }
    return this.repository.refresh();
  }
}
