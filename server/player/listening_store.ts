import type Database from 'better-sqlite3';

import { HttpProblem } from '../http/router';
import type { ReadingPoint } from '../library/document_store';
import { AccountBoundedMap } from '../state/account_bounded_map';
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
  /** Users × conversions with a position; once reached a new one is refused. */
  readonly positions: number;
  /** Conversions of one user with a position; past it the user's oldest written goes. */
  readonly positionsPerUser: number;
  /** Users × documents with bookmarks; once reached a new one is refused. */
  readonly bookmarkedDocuments: number;
  /** Documents of one user with bookmarks; past it the user's oldest written goes. */
  readonly bookmarkedDocumentsPerUser: number;
  /** Live bookmarks of one document, as the app counts them. */
  readonly liveBookmarksPerDocument: number;
  /** Rows of one document, deleted ones included. */
  readonly rowsPerDocument: number;
}

export const LISTENING_LIMITS: ListeningLimits = {
  positions: 50_000,
  // Ten times the books a user keeps: a position outlives its book by a while.
  positionsPerUser: 1_000,
  bookmarkedDocuments: 50_000,
  // As many as the documents a user may hold.
  bookmarkedDocumentsPerUser: 2_000,
  liveBookmarksPerDocument: 500,
  rowsPerDocument: 1_000,
};

/** A value as a table row, in the rows' earlier form: a slot that never expires. */
function slotRows<V>(value: Codec<V>): Codec<V> {
  return {
    encode: (kept) => ({ value: value.encode(kept), expiresAt: null }),
    decode: (json) => value.decode((json as { value: unknown }).value),
  };
}

/** A new entry while the store holds all it can: nobody's is dropped to make room. */
const storageLimitReached = () =>
  new HttpProblem(503, 'STORAGE_LIMIT_REACHED', 'plus de place pour de nouvelles données');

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
  private readonly positions: AccountBoundedMap<ReadingPoint>;
  private readonly bookmarks: AccountBoundedMap<Map<string, StoredBookmark>>;

  constructor(
    private readonly limits: ListeningLimits = LISTENING_LIMITS,
    database: Database.Database = memoryDatabase(),
  ) {
    this.positions = new AccountBoundedMap(
      new StoredMap(database, 'reading_positions', slotRows(POINT)),
      { perAccount: limits.positionsPerUser, total: limits.positions },
      storageLimitReached,
    );
    this.bookmarks = new AccountBoundedMap(
      new StoredMap(database, 'bookmarks', slotRows(ROWS)),
      { perAccount: limits.bookmarkedDocumentsPerUser, total: limits.bookmarkedDocuments },
      storageLimitReached,
    );
  }

  position(userId: string, conversionId: string): ReadingPoint | null {
    return this.positions.get(userId, conversionId) ?? null;
  }

  /** Keeps the later of the stored and the given position: a late, older flush changes nothing. */
  savePosition(userId: string, conversionId: string, point: ReadingPoint): ReadingPoint {
    const current = this.position(userId, conversionId);
    if (current !== null && current.recordedAt > point.recordedAt) return current;
    const frozen = Object.freeze({ ...point });
    this.positions.set(userId, conversionId, frozen);
    return frozen;
  }

  /** Every row of the document, deleted ones included, oldest first. */
  bookmarksOf(userId: string, documentId: string): readonly StoredBookmark[] {
    return [...(this.bookmarks.get(userId, documentId)?.values() ?? [])];
  }

  bookmark(userId: string, documentId: string, id: string): StoredBookmark | null {
    return this.bookmarks.get(userId, documentId)?.get(id) ?? null;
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
    this.bookmarks.set(userId, documentId, rows);
    return frozen;
  }

  private rowsOf(userId: string, documentId: string): Map<string, StoredBookmark> {
    let rows = this.bookmarks.get(userId, documentId);
    if (rows === undefined) {
      rows = new Map();
      this.bookmarks.set(userId, documentId, rows);
    }
    return rows;
  }
}
