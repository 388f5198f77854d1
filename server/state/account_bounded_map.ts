import type { MapLike } from './stored_map';

export interface AccountBounds {
  /** Entries of one account; past it the account's oldest written goes, nobody else's. */
  readonly perAccount: number;
  /** Entries in all; once reached a new entry is refused, and nothing is dropped for it. */
  readonly total: number;
}

// An account id never holds "\n"; the pair cannot be confused with another.
const rowKey = (accountId: string, id: string) => `${accountId}\n${id}`;
const accountOf = (key: string) => key.slice(0, key.indexOf('\n'));

/**
 * Entries of many accounts, bounded per account: one account's activity never pushes out
 * another's. `slots` holds them (a StoredMap to keep them in a table), keyed by account and id.
 */
export class AccountBoundedMap<V> {
  /** Each account's keys, oldest written first. */
  private readonly keysOf = new Map<string, Set<string>>();

  constructor(
    private readonly slots: MapLike<string, V>,
    private readonly bounds: AccountBounds,
    /** The error that refuses a new entry once the map is full. */
    private readonly full: () => Error,
  ) {
    for (const key of slots.keys()) this.keysOfAccount(accountOf(key)).add(key);
  }

  get(accountId: string, id: string): V | undefined {
    return this.slots.get(rowKey(accountId, id));
  }

  /** Writing an entry again makes it the account's newest. */
  set(accountId: string, id: string, value: V): void {
    const key = rowKey(accountId, id);
    const mine = this.keysOfAccount(accountId);
    if (!mine.has(key)) {
      if (mine.size >= this.bounds.perAccount) {
        const oldest = mine.values().next().value as string;
        mine.delete(oldest);
        this.slots.delete(oldest);
      } else if (this.slots.size >= this.bounds.total) {
        throw this.full();
      }
    }
    mine.delete(key);
    mine.add(key);
    this.slots.delete(key);
    this.slots.set(key, value);
  }

  private keysOfAccount(accountId: string): Set<string> {
    let keys = this.keysOf.get(accountId);
    if (keys === undefined) {
      keys = new Set();
      this.keysOf.set(accountId, keys);
    }
    return keys;
  }
}
