import { eq } from 'drizzle-orm';

import type { Clock } from '../../../core/clock';
import type { Failure } from '../../../core/failure';
import { err, okVoid, type Result } from '../../../core/result';
import { insertInChunks } from '../../../shared/db/insert_in_chunks';
import { runSql } from '../../../shared/db/sqlite_database';
import { errorKind } from '../../../shared/logging/fire_and_forget';
import { libraryLog } from '../../../shared/logging/logger';
import { localTimesRead } from '../../../shared/time/iso_date_time';
import { mapWatchStream, type WatchStream } from '../../../shared/state/watch_stream';
import type { LibraryItem } from '../domain/library_item';
import type { LibraryRepository } from '../domain/library_repository';
import { LibrarySnapshot } from '../domain/library_snapshot';
import { isJsonObject, parseJsonObject, type JsonObject } from './json_value';
import type { LibraryApi } from './library_api';
import { cancelledByClear, type LibraryDatabase } from './library_database';
import { LibraryItemDto } from './library_item_dto';
import type { CachedLibraryItemsCompanion } from './library_tables';

/**
 * The state table holds one row under this fixed id. Each refresh overwrites it, and a missing row
 * means no refresh since the last clear.
 */
const STATE_ROW = 0;

// Straight on the connection: Drizzle's mapping of each row into an object was about an eighth of
// a whole read.
const ENTRIES_BY_RANK =
  'select "document_id", "payload" from "cached_library_items" order by "rank"';

/** An entry's item as decoded from its stored text. */
interface Decoded {
  readonly payload: string;
  readonly item: LibraryItem;
  /** Read a time without offset, so the item holds for the zone of its decoding only. */
  readonly local: boolean;
}

/** The zone by name, since two zones at the same offset today differ on other dates. */
function currentZone(): string {
  return `${Intl.DateTimeFormat().resolvedOptions().timeZone} ${new Date().getTimezoneOffset()}`;
}

/**
 * The cache keeps each entry's JSON as the service sent it and decodes it at every read, so an
 * entry this version cannot read is skipped on read and the rest of the shelf still shows.
 */
export class SqliteLibraryRepository implements LibraryRepository {
  /**
   * The items of the latest read by document id, with the text each was decoded from: an entry
   * whose text has not changed since is the same value, so it is not decoded again (a refresh
   * rewrites every row, and mostly with the same texts). Keyed by id, as a map keyed by the texts
   * hashed every text at every read. The zone is that of the items read from a time without
   * offset, null when there is none: the service's times have one, and asking for the zone builds
   * a date formatter.
   */
  private decoded = new Map<string, Decoded>();
  private decodedZone: string | null = null;

  constructor(
    private readonly database: LibraryDatabase,
    private readonly api: LibraryApi,
    private readonly clock: Clock,
  ) {}

  watch(): WatchStream<LibrarySnapshot> {
    const { cachedLibraryItems: items, libraryCacheState: state } = this.database;
    const rows = this.database.watch([items, state], async (db) => ({
      entries: (await runSql(db, ENTRIES_BY_RANK, [], 'all')).rows as [string, string][],
      state: await db
        .select({ refreshedAt: state.refreshedAt })
        .from(state)
        .where(eq(state.id, STATE_ROW))
        .get(),
    }));
    return mapWatchStream(rows, ({ entries, state: row }) => {
      const zone = this.decodedZone === null ? null : currentZone();
      const sameZone = zone === this.decodedZone;
      const known = this.decoded;
      const decoded = new Map<string, Decoded>();
      const items: LibraryItem[] = [];
      let local = false;
      for (const [documentId, payload] of entries) {
        let entry = known.get(documentId);
        if (entry === undefined || entry.payload !== payload || (entry.local && !sameZone)) {
          const localBefore = localTimesRead();
          const item = decodeItem(payload);
          if (item === null) continue;
          entry = { payload, item, local: localTimesRead() !== localBefore };
        }
        local ||= entry.local;
        decoded.set(documentId, entry);
        items.push(entry.item);
      }
      this.decoded = decoded;
      this.decodedZone = local ? (zone ?? currentZone()) : null;
      return new LibrarySnapshot(items, row?.refreshedAt ?? null);
    });
  }

  async lastRefresh(): Promise<Date | null> {
    const state = this.database.libraryCacheState;
    const row = await this.database.db
      .select({ refreshedAt: state.refreshedAt })
      .from(state)
      .where(eq(state.id, STATE_ROW))
      .get();
    return row?.refreshedAt ?? null;
  }

  async refresh(): Promise<Result<void, Failure>> {
    // Read before the fetch. Read after it, a `clear` made while the request was running would go
    // unnoticed and the fetched rows would be written.
    const generation = this.database.generation;
    const fetched = await this.api.fetchAll();
    if (fetched.kind === 'err') return err(fetched.error);
    // Taken once the answer has arrived, so the age of the cache does not include the duration of
    // the fetch.
    const now = this.clock.now();
    // Built outside the transaction: if an entry makes this throw, nothing has been deleted yet.
    const rows = cacheRows(fetched.value);
    const { cachedLibraryItems: items, libraryCacheState: state } = this.database;
    const written = await this.database.writeIfCurrent(generation, async (tx) => {
      // Deleting first removes the entries no longer listed and frees the ids that are about to be
      // inserted again. The transaction undoes it if a later step fails, for instance on an id
      // listed twice.
      await tx.delete(items);
      await insertInChunks(tx, items, rows);
      // From the second refresh on the row exists, so a plain insert would hit its id.
      await tx
        .insert(state)
        .values({ id: STATE_ROW, refreshedAt: now })
        .onConflictDoUpdate({ target: state.id, set: { refreshedAt: now } });
    });
    return written ? okVoid() : cancelledByClear();
  }

  async clear(): Promise<void> {
    this.database.advanceGeneration();
    this.decoded = new Map();
    this.decodedZone = null;
    const { cachedLibraryItems, libraryCacheState, cachedDocuments, cachedPages } = this.database;
    await this.database.transaction(async (tx) => {
      await tx.delete(cachedLibraryItems);
      await tx.delete(libraryCacheState);
      await tx.delete(cachedDocuments);
      await tx.delete(cachedPages);
    });
  }
}

/**
 * Rows of the fetched entries, ranked by their index in the whole list; an entry without a
 * document id is skipped and its index is not reused. A "document" that is present but not an
 * object throws, and the refresh then leaves the cache as it was.
 */
function cacheRows(entries: readonly JsonObject[]): CachedLibraryItemsCompanion[] {
  const rows: CachedLibraryItemsCompanion[] = [];
  entries.forEach((entry, rank) => {
    const document = entry.document;
    if (document === undefined || document === null) return;
    if (!isJsonObject(document)) throw new TypeError('"document" n\'est pas un objet');
    // Milder than the check above: `{ id: 7 }` loses this one entry, while a document given as a
    // string fails the whole refresh.
    if (typeof document.id !== 'string') return;
    // The whole entry is stored, not just its document. Repeated ids are not filtered here; the
    // insert is what refuses them.
    rows.push({ documentId: document.id, rank, payload: JSON.stringify(entry) });
  });
  return rows;
}

function decodeItem(payload: string): LibraryItem | null {
  // Covers the JSON parsing, the schema check and the conversion alike. The warning names the kind
  // of error and leaves out the payload, and it comes back at each emission for as long as the row
  // stays in the cache.
  try {
    return LibraryItemDto.fromJson(parseJsonObject(payload)).toDomain();
  } catch (error) {
    libraryLog.warning(`livre en cache illisible : ${errorKind(error)}`);
    return null;
  }
}
