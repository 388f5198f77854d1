/*
 * Checks how the onboarding flag is read from and written to stored preferences, using a backend
 * held in a map. Each test opens the store first, since reading the flag relies on what was loaded
 * then. Opening a second store on the same backend stands for the next launch.
 */
import type { PreferencesBackend } from '../../../shared/settings/preferences_cache';
import { ONBOARDING_COMPLETED_KEY, PrefsOnboardingStore } from './prefs_onboarding_store';

/** The platform's preferences, as AsyncStorage keeps them: text values by key. */
class MemoryBackend implements PreferencesBackend {
  readonly items = new Map<string, string>();
  /**
   * Keeps the keys of the last read, so a test can check that the store loads its own key and
   * nothing else.
   */
  requested: readonly string[] = [];

  async multiGet(keys: readonly string[]) {
    this.requested = keys;
    // A missing key gives a pair with null rather than no pair, as AsyncStorage does.
    return keys.map((key) => [key, this.items.get(key) ?? null] as const);
  }
  async setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  async removeItem(key: string) {
    this.items.delete(key);
  }
}

describe('PrefsOnboardingStore', () => {
  // Only the bare text true counts. The last row holds the word with its quotation marks, as a
  // JSON string would be stored, and reads as false.
  it.each([
    ['absent', null, false],
    ['stored true', 'true', true],
    ['stored false', 'false', false],
    ['unreadable', 'oui', false],
    ['of another type', '"true"', false],
  ])('reads a flag that is %s as %p', async (_name, raw, expected) => {
    const backend = new MemoryBackend();
    if (raw !== null) backend.items.set(ONBOARDING_COMPLETED_KEY, raw);
    const store = await PrefsOnboardingStore.open(backend);
    expect(store.completed).toBe(expected);
    // The key is written out here, so changing the constant, which would lose flags already stored
    // on phones, fails the test.
    expect(backend.requested).toEqual(['onboarding_completed']);
  });

  it('completes at once in memory and stores the flag for the next launch', async () => {
    const backend = new MemoryBackend();
    const store = await PrefsOnboardingStore.open(backend);
    // Not awaited yet, so the next check sees the flag before the write has been waited for.
    const write = store.complete();
    expect(store.completed).toBe(true);
    await write;
    expect(backend.items.get('onboarding_completed')).toBe('true');
    expect((await PrefsOnboardingStore.open(backend)).completed).toBe(true);
  });

  it('lets a failing platform write reach the caller', async () => {
    const backend = new MemoryBackend();
    backend.setItem = () => Promise.reject(new Error('disk full'));
    const store = await PrefsOnboardingStore.open(backend);
    await expect(store.complete()).rejects.toThrow('disk full');
  });
});
