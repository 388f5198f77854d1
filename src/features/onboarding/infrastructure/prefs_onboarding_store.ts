import { asyncStorageBackend } from '../../../shared/settings/async_storage_backend';
import {
  PreferencesCache,
  type PreferencesBackend,
} from '../../../shared/settings/preferences_cache';
import type { OnboardingStore } from '../domain/onboarding_store';

export const ONBOARDING_COMPLETED_KEY = 'onboarding_completed';

/** The flag in the phone's preferences; sign-out leaves it alone. */
export class PrefsOnboardingStore implements OnboardingStore {
  private constructor(private readonly prefs: PreferencesCache) {}

  /** Loads the flag before the first screen, so `completed` never waits. */
  static async open(
    backend: PreferencesBackend = asyncStorageBackend,
  ): Promise<PrefsOnboardingStore> {
    return new PrefsOnboardingStore(
      await PreferencesCache.open(backend, [ONBOARDING_COMPLETED_KEY]),
    );
  }

  /** A missing or unreadable value counts as not completed. */
  get completed(): boolean {
    return this.prefs.getBool(ONBOARDING_COMPLETED_KEY) ?? false;
  }

  /** The cached flag turns true at once; the promise ends with the platform write. */
  complete(): Promise<void> {
    return this.prefs.set(ONBOARDING_COMPLETED_KEY, true);
  }
}
