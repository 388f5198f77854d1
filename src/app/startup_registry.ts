import type { Atom } from 'jotai';

import { clearLibraryProvider } from '../features/library/library_providers';
import { clearPaymentMemoryProvider } from '../features/payment/payment_providers';
import {
  clearBookmarksProvider,
  clearDownloadsProvider,
  clearPositionsProvider,
  flushPositionsProvider,
  syncBookmarksProvider,
} from '../features/player/player_providers';

/** A use case that start-up or the sign-out clean-up calls without waiting. */
export interface Callable {
  call(): Promise<void>;
}

/** Start-up work whose answer (a count, a success flag) nobody reads. */
export interface StartupTask {
  call(): Promise<unknown>;
}

/**
 * The sign-out clean-up, in order: each feature adds its clearing use case with one line.
 * Reading them at start-up also builds their repositories and databases (files open later).
 */
export const signOutCleanupProviders: readonly Atom<Callable>[] = [
  clearLibraryProvider,
  clearPositionsProvider,
  clearDownloadsProvider,
  clearBookmarksProvider,
  clearPaymentMemoryProvider,
];

/** Work started at start-up when a session was stored (pending syncs); one line per feature. */
export const signedInStartupProviders: readonly Atom<StartupTask>[] = [
  flushPositionsProvider,
  syncBookmarksProvider,
];
