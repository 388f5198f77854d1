/*
 * Holds which filter is selected and whether a refresh is running or has failed, as frozen states
 * replaced on each change. The shelf's items aren't kept here.
 */
import { atom } from 'jotai';

import { Notifier } from '../../../shared/state/notifier';
import { refreshLibraryProvider } from '../library_providers';
import type { RefreshLibrary } from '../application/refresh_library';
import type { LibraryFilter } from '../domain/library_shelf';
import { outcomeCode } from './outcome_code';

export class LibraryViewState {
  static readonly initial = new LibraryViewState('all', false, null);

  constructor(
    readonly filter: LibraryFilter,
    readonly refreshing: boolean,
    /** The last refresh's failure code; null after a successful one. */
    readonly errorCode: string | null,
  ) {
    Object.freeze(this);
  }

  copyWith(patch: {
    filter?: LibraryFilter;
    refreshing?: boolean;
    /**
     * A function rather than a value, because null is itself a meaningful code: leaving the key
     * out keeps the old code, while () => null clears it.
     */
    errorCode?: () => string | null;
  }): LibraryViewState {
    return new LibraryViewState(
      patch.filter ?? this.filter,
      patch.refreshing ?? this.refreshing,
      patch.errorCode === undefined ? this.errorCode : patch.errorCode(),
    );
  }
}

/** The library's filter and refresh state; it outlives the screen (kept for the app's life). */
export class LibraryController extends Notifier<LibraryViewState> {
  constructor(private readonly refreshLibrary: RefreshLibrary) {
    super(LibraryViewState.initial);
  }

  /** Dropped while another refresh runs, even a forced one. */
  async refresh({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this.state.refreshing) return;
    // Set before the first await, so a second call made in the meantime is turned away by the test
    // above. The old error code stays until the outcome is known.
    this.state = this.state.copyWith({ refreshing: true });
    const code = await outcomeCode(() => this.refreshLibrary.call({ force }), 'Bibliothèque');
    // The controller may have been disposed during the await, and its state must not be written
    // after that.
    if (!this.disposed)
      this.state = this.state.copyWith({ refreshing: false, errorCode: () => code });
  }

  select(filter: LibraryFilter): LibraryViewState {
    this.state = this.state.copyWith({ filter });
    return this.state;
  }
}

export const libraryControllerProvider = atom(
  (get) => new LibraryController(get(refreshLibraryProvider)),
);
