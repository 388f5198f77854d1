import type { MapLike } from './stored_map';

export interface BoundedMapOptions {
  /** Most entries kept; the oldest written goes first once full. */
  readonly capacity: number;
  /** Milliseconds since the epoch. */
  readonly now: () => number;
}

/** An entry and the time it expires (never: positive infinity). */
export interface BoundedSlot<V> {
  readonly value: V;
  readonly expiresAt: number;
}

/**
 * A map for state kept in memory from outside requests: it never holds more than its capacity,
 * and an entry past its expiry is gone, whether read or not.
 */
export class BoundedMap<K, V> {
  /** `slots` holds the entries: a Map, or a StoredMap to keep them in a table. */
  constructor(
    private readonly options: BoundedMapOptions,
    private readonly slots: MapLike<K, BoundedSlot<V>> = new Map(),
  ) {
    if (!(options.capacity >= 1)) throw new Error('capacité d’au moins 1 attendue');
  }

  get size(): number {
    return this.slots.size;
  }

  get(key: K): V | undefined {
    const slot = this.slots.get(key);
    if (slot === undefined) return undefined;
    if (this.options.now() >= slot.expiresAt) {
      this.slots.delete(key);
      return undefined;
    }
    return slot.value;
  }

  /** Writing a key again makes it the newest. */
  set(key: K, value: V, expiresAt = Number.POSITIVE_INFINITY): void {
    this.slots.delete(key);
    if (this.slots.size >= this.options.capacity) this.makeRoom();
    this.slots.set(key, { value, expiresAt });
  }

  delete(key: K): boolean {
    return this.slots.delete(key);
  }

  /** The entries not expired, oldest written first. */
  *entries(): IterableIterator<[K, V]> {
    const at = this.options.now();
    for (const [key, slot] of this.slots) {
      if (at < slot.expiresAt) yield [key, slot.value];
    }
  }

  private makeRoom(): void {
    const at = this.options.now();
    for (const [key, slot] of this.slots) {
      if (at >= slot.expiresAt) this.slots.delete(key);
    }
    // Map keeps insertion order, and set() re-inserts: the first key is the oldest written.
    while (this.slots.size >= this.options.capacity) {
      const oldest = this.slots.keys().next();
      if (oldest.done === true) break;
      this.slots.delete(oldest.value);
    }
  }
}
