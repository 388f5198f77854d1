import type Database from 'better-sqlite3';

import { HttpProblem } from '../http/router';
import type { ReadingPoint } from '../library/document_store';
import { BoundedMap, type BoundedSlot } from '../state/bounded_map';
import { memoryDatabase, StoredMap, type Codec } from '../state/stored_map';

export interface StoredBookmark {
  readonly id: string;
  readonly pageNumber: number;
  readonly wordIndex: number;
  readonly excerpt: string;
  readonly note: string;
  readonly needsReview: boolean;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
  readonly updatedAt: number;
  readonly deletedAt: number | null;
}

export interface ListeningLimits {
  /** Users × conversions with a position. */
  readonly positions: number;
  /** Users × documents with bookmarks. */
  readonly bookmarkedDocuments: number;
  /** Live bookmarks of one document, as the app counts them. */
  readonly liveBookmarksPerDocument: number;
  /** Rows of one document, deleted ones included. */
  readonly rowsPerDocument: number;
}

export const LISTENING_LIMITS: ListeningLimits = {
  positions: 50_000,
  bookmarkedDocuments: 50_000,
  liveBookmarksPerDocument: 500,
  rowsPerDocument: 1_000,
};

/** A slot as a table row: JSON has no infinity, so an entry that never expires has no expiry. */
function slotRows<V>(value: Codec<V>): Codec<BoundedSlot<V>> {
  return {
    encode: (slot) => ({
      value: value.encode(slot.value),
      expiresAt: Number.isFinite(slot.expiresAt) ? slot.expiresAt : null,
    }),
    decode: (json) => {
      const row = json as { value: unknown; expiresAt: number | null };
      return {
        value: value.decode(row.value),
        expiresAt: row.expiresAt ?? Number.POSITIVE_INFINITY,
      };
    },
  };
}

const POINT: Codec<ReadingPoint> = {
  encode: (point) => point,
  decode: (json) => Object.freeze({ ...(json as ReadingPoint) }),
};

const ROWS: Codec<Map<string, StoredBookmark>> = {
  encode: (rows) => [...rows.values()],
  decode: (json) =>
    new Map((json as StoredBookmark[]).map((row) => [row.id, Object.freeze({ ...row })])),
};

/**
 * Reading positions per user and conversion, bookmarks per user and document, kept in the
 * stand-in's database (tables "reading_positions" and "bookmarks").
 */
export class ListeningStore {
  private readonly positions: BoundedMap<string, ReadingPoint>;
  private readonly bookmarks: BoundedMap<string, Map<string, StoredBookmark>>;

  constructor(
    now: () => number,
    private readonly limits: ListeningLimits = LISTENING_LIMITS,
    database: Database.Database = memoryDatabase(),
  ) {
    this.positions = new BoundedMap(
      { capacity: limits.positions, now },
      new StoredMap(database, 'reading_positions', slotRows(POINT)),
    );
    this.bookmarks = new BoundedMap(
      { capacity: limits.bookmarkedDocuments, now },
      new StoredMap(database, 'bookmarks', slotRows(ROWS)),
    );
  }

  position(userId: string, conversionId: string): ReadingPoint | null {
    return this.positions.get(key(userId, conversionId)) ?? null;
  }

  /** Keeps the later of the stored and the given position: a late, older flush changes nothing. */
  savePosition(userId: string, conversionId: string, point: ReadingPoint): ReadingPoint {
    const current = this.position(userId, conversionId);
    if (current !== null && current.recordedAt > point.recordedAt) return current;
    const frozen = Object.freeze({ ...point });
    this.positions.set(key(userId, conversionId), frozen);
    return frozen;
  }

  /** Every row of the document, deleted ones included, oldest first. */
  bookmarksOf(userId: string, documentId: string): readonly StoredBookmark[] {
    return [...(this.bookmarks.get(key(userId, documentId))?.values() ?? [])];
  }

  bookmark(userId: string, documentId: string, id: string): StoredBookmark | null {
    return this.bookmarks.get(key(userId, documentId))?.get(id) ?? null;
  }

  /** A new or changed bookmark; 409 "BOOKMARKS_LIMIT_CONFLICT" past the document's bounds. */
  putBookmark(userId: string, documentId: string, bookmark: StoredBookmark): StoredBookmark {
    const rows = this.rowsOf(userId, documentId);
    const known = rows.get(bookmark.id);
    if (known === undefined) {
      const live = [...rows.values()].filter((b) => b.deletedAt === null).length;
      if (
        (bookmark.deletedAt === null && live >= this.limits.liveBookmarksPerDocument) ||
        rows.size >= this.limits.rowsPerDocument
      ) {
        throw new HttpProblem(409, 'BOOKMARKS_LIMIT_CONFLICT', 'trop de signets');
      }
    }
    const frozen = Object.freeze({ ...bookmark });
    rows.set(frozen.id, frozen);
    // Written again whole: the document's rows are one entry.
    this.bookmarks.set(key(userId, documentId), rows);
    return frozen;
  }

  private rowsOf(userId: string, documentId: string): Map<string, StoredBookmark> {
    const k = key(userId, documentId);
    let rows = this.bookmarks.get(k);
    if (rows === undefined) {
      rows = new Map();
      this.bookmarks.set(k, rows);
    }
    return rows;
  }
}

// A user id never holds "\n"; the pair cannot be confused with another.
function key(userId: string, id: string): string {
  return `${userId}\n${id}`;
}
