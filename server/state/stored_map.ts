import Database from 'better-sqlite3';

/** A database of its own in memory, for a store made outside a stand-in (in tests). */
export const memoryDatabase = () => new Database(':memory:');

/** How a value is written as JSON and read back. */
export interface Codec<V> {
  encode(value: V): unknown;
  decode(json: unknown): V;
}

const AS_JSON: Codec<never> = { encode: (value) => value, decode: (json) => json as never };

/** What the stores use of a Map; a Map and a StoredMap both are one. */
export interface MapLike<K, V> extends Iterable<[K, V]> {
  readonly size: number;
  get(key: K): V | undefined;
  has(key: K): boolean;
  set(key: K, value: V): this;
  delete(key: K): boolean;
  keys(): IterableIterator<K>;
  values(): IterableIterator<V>;
  entries(): IterableIterator<[K, V]>;
}

const TABLE_NAME = /^[a-z][a-z_]*$/;

/**
 * A Map whose entries are also rows of one SQLite table, read at construction and written through
 * at every change, in the Map's order (a key written again keeps its place, as in a Map). A value
 * changed in place is written again with `save`.
 */
export class StoredMap<V> implements MapLike<string, V> {
  private readonly map = new Map<string, V>();
  private readonly upsert: Database.Statement<[string, string]>;
  private readonly remove: Database.Statement<[string]>;

  constructor(
    database: Database.Database,
    table: string,
    private readonly codec: Codec<V> = AS_JSON,
  ) {
    if (!TABLE_NAME.test(table)) throw new Error(`nom de table invalide : ${table}`);
    database.exec(
      `CREATE TABLE IF NOT EXISTS ${table} (key TEXT PRIMARY KEY, value TEXT NOT NULL)`,
    );
    // An update keeps the row's rowid, so the rows read back in the order keys were first written.
    this.upsert = database.prepare(
      `INSERT INTO ${table} (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
    );
    this.remove = database.prepare(`DELETE FROM ${table} WHERE key = ?`);
    const rows = database.prepare(`SELECT key, value FROM ${table} ORDER BY rowid`).all() as {
      key: string;
      value: string;
    }[];
    for (const row of rows) this.map.set(row.key, codec.decode(JSON.parse(row.value)));
  }

  get size(): number {
    return this.map.size;
  }

  get(key: string): V | undefined {
    return this.map.get(key);
  }

  has(key: string): boolean {
    return this.map.has(key);
  }

  set(key: string, value: V): this {
    this.upsert.run(key, JSON.stringify(this.codec.encode(value)));
    this.map.set(key, value);
    return this;
  }

  /** Writes the key's value again, after a change made in place; nothing for an unknown key. */
  save(key: string): void {
    const value = this.map.get(key);
    if (value !== undefined) this.set(key, value);
  }

  delete(key: string): boolean {
    this.remove.run(key);
    return this.map.delete(key);
  }

  keys(): IterableIterator<string> {
    return this.map.keys();
  }

  values(): IterableIterator<V> {
    return this.map.values();
  }

  entries(): IterableIterator<[string, V]> {
    return this.map.entries();
  }

  [Symbol.iterator](): IterableIterator<[string, V]> {
    return this.map.entries();
  }
}
