/*
 * Keeps preferences in a Map behind asynchronous methods, so a test can seed or inspect `items`
 * directly and switch both kinds of write to failing.
 */
import type { PreferencesBackend } from '../../src/shared/settings/preferences_cache';

/** In-memory stand-in for the phone's key-value storage; writes can be told to fail. */
export class MemoryPreferences implements PreferencesBackend {
  readonly items = new Map<string, string>();
  failWrites = false;

  async multiGet(keys: readonly string[]): Promise<[string, string | null][]> {
    return keys.map((key) => [key, this.items.get(key) ?? null]);
  }

  async setItem(key: string, value: string): Promise<void> {
    // Thrown before the map is touched, so a refused write leaves the old value readable.
    if (this.failWrites) throw new Error('écriture refusée');
    this.items.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    if (this.failWrites) throw new Error('écriture refusée');
    this.items.delete(key);
  }
}
