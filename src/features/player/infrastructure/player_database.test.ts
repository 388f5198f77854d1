/*
 * Checks the player's SQLite file from two sides: through `PlayerDatabase` and its Drizzle tables,
 * and through a raw connection that sees the file as it lies on disk. Each test gets its own
 * folder and database; the upgrade tests seed an older or newer file first, and the first query
 * then brings it to version 4. The rest checks what the tables accept and how rows behave when
 * written twice.
 */
import Database from 'better-sqlite3';
import { getTableConfig, type SQLiteTable } from 'drizzle-orm/sqlite-core';

import { TempDocuments } from '../../../../test/support/better_sqlite_executor';
import { PlayerDatabase } from './player_database';
import { bookmarks, downloadedBooks, readingPositions, verifiedParts } from './player_tables';
import {
  BOOKMARKS_V3_DDL,
  PLAYER_TABLES_DDL as DDL,
  READING_POSITIONS_V1_DDL,
} from './player_tables_ddl';

let docs: TempDocuments;
let database: PlayerDatabase;

beforeEach(() => {
  docs = new TempDocuments();
  database = PlayerDatabase.open(docs);
});

afterEach(async () => {
  await database.close();
  docs.remove();
});

/**
 * Drizzle may wrap the driver's error, and the cause is the one to compare; an error without a
 * cause stands for itself.
 */
const causeOf = (error: unknown): unknown => (error as { cause?: unknown }).cause ?? error;

/**
 * A second connection that goes round `PlayerDatabase`, so opening it runs no upgrade. Callers
 * close it themselves.
 */
function rawFile(): Database.Database {
  return new Database(docs.pathOf('player.sqlite'));
}

/**
 * Must run before the test's first query: the database is already open by then, but the upgrade
 * waits for that query. `user_version` is a number SQLite keeps in the file for the application's
 * own use.
 */
function seed(version: number, statements: string[]): void {
  const raw = rawFile();
  for (const s of statements) raw.exec(s);
  raw.pragma(`user_version = ${version}`);
  raw.close();
}

function fileState(): { version: number; tables: string[] } {
  const raw = rawFile();
  const version = raw.pragma('user_version', { simple: true }) as number;
  const tables = raw
    .prepare("select name from sqlite_master where type = 'table' order by name")
    .pluck()
    .all() as string[];
  raw.close();
  return { version, tables };
}

const ALL_TABLES = ['bookmarks', 'downloaded_books', 'reading_positions', 'verified_parts'];
/**
 * 1767225600 is `JAN_1` in whole seconds, the unit in which the tables keep times.
 */
const V1 = [
  READING_POSITIONS_V1_DDL,
  `insert into reading_positions values ('c1', 42, 9000, 1767225600)`,
];
/**
 * The first five statements make the tables and one position; `slice(0, 5)` below relies on that
 * order to leave out the two download rows. The position is pending, a state version 1 had no
 * column for.
 */
const V2 = [
  READING_POSITIONS_V1_DDL,
  `ALTER TABLE "reading_positions" ADD COLUMN "pending" INTEGER NOT NULL DEFAULT 0 CHECK ("pending" IN (0, 1));`,
  `insert into reading_positions values ('c1', 42, 9000, 1767225600, 1)`,
  DDL.downloadedBooks,
  DDL.verifiedParts,
  `insert into downloaded_books values ('c1', '{}', 1)`,
  `insert into verified_parts values ('c1', 0)`,
];
const JAN_1 = new Date('2026-01-01T00:00:00Z');

const bookmarkRow = (deletedAt: Date | null) => ({
  id: 'b1',
  documentId: 'd1',
  pageNumber: 3,
  wordIndex: 7,
  excerpt: 'les mots',
  note: '',
  needsReview: false,
  createdAt: JAN_1,
  updatedAt: JAN_1,
  deletedAt,
  pending: true,
});

describe('player database file', () => {
  it('creates the four tables at version 4 in "player.sqlite"', async () => {
    await database.db.select().from(bookmarks);
    expect(fileState()).toEqual({ version: 4, tables: ALL_TABLES });
  });

  it.each([
    ['reading_positions', readingPositions],
    ['downloaded_books', downloadedBooks],
    ['verified_parts', verifiedParts],
    ['bookmarks', bookmarks],
  ] as [string, SQLiteTable][])('%s as created matches its Drizzle table', async (name, table) => {
    // Run for its side effect: the first query creates the tables, which the raw connection then
    // reads.
    await database.db.select().from(bookmarks);
    const raw = rawFile();
    const created = (
      raw.prepare(`pragma table_info("${name}")`).all() as {
        name: string;
        type: string;
        notnull: number;
        pk: number;
        dflt_value: string | null;
      }[]
    ).map((c) => ({
      name: c.name,
      type: c.type,
      notNull: c.notnull === 1,
      keyPosition: c.pk,
      hasDefault: c.dflt_value !== null,
    }));
    raw.close();
    const config = getTableConfig(table);
    const key = config.primaryKeys[0]?.columns.map((c) => c.name) ?? [];
    expect(config.primaryKeys).toHaveLength(1);
    // The comparison below sees columns and the primary key alone. An index or foreign key added
    // to a Drizzle table would slip past it, so these counts make that fail here.
    expect(config.indexes).toHaveLength(0);
    expect(config.foreignKeys).toHaveLength(0);
    // SQLite numbers key columns from 1 and gives 0 to the others. `indexOf` + 1 yields the same,
    // since a column outside the key makes -1 + 1 = 0. Column order counts too.
    expect(created).toEqual(
      config.columns.map((c) => ({
        name: c.name,
        type: c.getSQLType().toUpperCase(),
        notNull: c.notNull,
        keyPosition: key.indexOf(c.name) + 1,
        hasDefault: c.hasDefault,
      })),
    );
  });

  it('upgrades a version 1 file: its positions were sent, so they come back not pending', async () => {
    seed(1, V1);
    // The seeded row had no `pending` value; false comes from the default of the column that the
    // upgrade adds.
    expect(await database.db.select().from(readingPositions)).toEqual([
      { conversionId: 'c1', wordIndex: 42, audioMs: 9000, recordedAt: JAN_1, pending: false },
    ]);
    expect(await database.db.select().from(downloadedBooks)).toEqual([]);
    expect(await database.db.select().from(bookmarks)).toEqual([]);
    expect(fileState()).toEqual({ version: 4, tables: ALL_TABLES });
  });

  it('upgrades a version 2 file by adding only the bookmarks', async () => {
    seed(2, V2);
    expect(await database.db.select().from(readingPositions)).toEqual([
      { conversionId: 'c1', wordIndex: 42, audioMs: 9000, recordedAt: JAN_1, pending: true },
    ]);
    expect(await database.db.select().from(downloadedBooks)).toEqual([
      { conversionId: 'c1', manifestJson: '{}', complete: true },
    ]);
    expect(await database.db.select().from(verifiedParts)).toEqual([
      { conversionId: 'c1', partIndex: 0 },
    ]);
    expect(await database.db.select().from(bookmarks)).toEqual([]);
    expect(fileState()).toEqual({ version: 4, tables: ALL_TABLES });
  });

  it.each([
    [
      'a version 3 file',
      BOOKMARKS_V3_DDL,
      `insert into bookmarks values ('b1', 'd1', 3, 7, 'les mots', '', 0, 1767225600, 1767225600, NULL, 1)`,
    ],
    // A newer file that an older build stamped back to 3: the column is there already.
    [
      'a version 3 file that already holds the mark',
      DDL.bookmarks,
      `insert into bookmarks values ('b1', 'd1', 3, 7, 'les mots', '', 0, 1767225600, 1767225600, NULL, 1, 1)`,
    ],
  ])(
    'upgrades %s: its bookmarks stay, none marked as refused for the limit',
    async (_case, table, row) => {
      // The second case's row carries 1 as its mark, so the false expected below shows that the
      // upgrade clears marks already there, besides coping with a column that exists. The first
      // case's row has 11 values, one fewer than version 4 holds.
      seed(3, [...V2.slice(0, 5), table, row]);
      expect(await database.db.select().from(bookmarks)).toEqual([
        { ...bookmarkRow(null), overLimit: false },
      ]);
      expect(fileState()).toEqual({ version: 4, tables: ALL_TABLES });
      const raw = rawFile();
      const columns = raw.prepare('pragma table_info(bookmarks)').all() as { name: string }[];
      raw.close();
      // An upgraded file must have its columns in the same order as a new one, or inserts without
      // column names would fill the wrong ones.
      expect(columns.map((c) => c.name)).toEqual(
        getTableConfig(bookmarks).columns.map((c) => c.name),
      );
    },
  );

  it('stamps a file from a newer version back to 4 without touching its tables', async () => {
    seed(5, Object.values(DDL));
    await database.db.select().from(bookmarks);
    expect(fileState()).toEqual({ version: 4, tables: ALL_TABLES });
  });

  it('leaves a file whose upgrade fails at version 1, rows and all, and fails later queries', async () => {
    // The bookmarks' name already taken by an index: the last step fails after the others ran.
    seed(1, [...V1, 'CREATE INDEX bookmarks ON reading_positions (audio_ms)']);
    const first = causeOf(
      await database.db
        .select()
        .from(readingPositions)
        .catch((e: unknown) => e),
    );
    expect(String(first)).toMatch(/already an index named bookmarks/);
    const second = causeOf(
      await database.db
        .select()
        .from(downloadedBooks)
        .catch((e: unknown) => e),
    );
    // The very same error object: the failed upgrade is remembered, and a query on another table
    // does not try it again.
    expect(second).toBe(first);
    // The two download tables were made before the failing step and are gone as well, so the steps
    // stand or fall together. The index is not listed because it is no table.
    expect(fileState()).toEqual({ version: 1, tables: ['reading_positions'] });
    const raw = rawFile();
    // The column added by the first step went with the rollback: version 1 as it was.
    const columns = raw.prepare('pragma table_info(reading_positions)').all() as { name: string }[];
    expect(columns.map((c) => c.name)).not.toContain('pending');
    expect(raw.prepare('select count(*) from reading_positions').pluck().get()).toBe(1);
    raw.close();
  });
});

describe('player database values', () => {
  it('stores a time as its whole second', async () => {
    await database.db.insert(readingPositions).values({
      conversionId: 'c1',
      wordIndex: 0,
      audioMs: 0,
      recordedAt: new Date('2026-03-02T12:00:00.900Z'),
    });
    const [row] = await database.db.select().from(readingPositions);
    // The 900 ms are cut off; rounding would have given 12:00:01.
    expect(row?.recordedAt.toISOString()).toBe('2026-03-02T12:00:00.000Z');
    expect(row?.pending).toBe(false);
  });

  it.each([
    ['reading_positions', 'pending', `insert into reading_positions values ('c', 0, 0, 0, 2)`],
    ['downloaded_books', 'complete', `insert into downloaded_books values ('c', '{}', 2)`],
    [
      'bookmarks',
      'needs_review',
      `insert into bookmarks values ('b', 'd', 1, 0, '', '', 2, 0, 0, NULL, 0, 0)`,
    ],
    [
      'bookmarks',
      'pending',
      `insert into bookmarks values ('b', 'd', 1, 0, '', '', 0, 0, 0, NULL, 5, 0)`,
    ],
    [
      'bookmarks',
      'over_limit',
      `insert into bookmarks values ('b', 'd', 1, 0, '', '', 0, 0, 0, NULL, 0, 3)`,
    ],
  ])('%s refuses %s other than 0 or 1', async (_table, column, insert) => {
    // The tables have to exist before the raw insert. Going round Drizzle lets a number such as 2
    // reach the file, so the table's own CHECK answers. Each row breaks one column, and the
    // pattern names it.
    await database.db.select().from(bookmarks);
    const raw = rawFile();
    expect(() => raw.exec(insert)).toThrow(new RegExp(`CHECK constraint failed: ${column}`));
    raw.close();
  });

  it('keeps a complete copy complete when its manifest is written again', async () => {
    // `complete` is in neither the values nor `set`: a new row takes the column's default, and a
    // conflict leaves the stored value as it stands.
    const write = (manifestJson: string) =>
      database.db
        .insert(downloadedBooks)
        .values({ conversionId: 'c1', manifestJson })
        .onConflictDoUpdate({ target: downloadedBooks.conversionId, set: { manifestJson } });
    await write('{"a":1}');
    await database.db.update(downloadedBooks).set({ complete: true });
    await write('{"a":2}');
    expect(await database.db.select().from(downloadedBooks)).toEqual([
      { conversionId: 'c1', manifestJson: '{"a":2}', complete: true },
    ]);
  });

  it('clears a deletion time when a bookmark is written again live', async () => {
    const write = (row: ReturnType<typeof bookmarkRow>) => {
      // `deletedAt` stays in `set` as an explicit null, which Drizzle writes. An undefined value
      // would be left out of the update and the old time would remain.
      const { id: _id, ...set } = row;
      return database.db
        .insert(bookmarks)
        .values(row)
        .onConflictDoUpdate({ target: bookmarks.id, set });
    };
    await write(bookmarkRow(JAN_1));
    await write(bookmarkRow(null));
    const [row] = await database.db.select().from(bookmarks);
    expect(row?.deletedAt).toBeNull();
  });

  it('refuses a second plain insert of a stored key', async () => {
    const insert = () =>
      database.db.insert(verifiedParts).values({ conversionId: 'c1', partIndex: 0 });
    await insert();
    // Calling `insert()` again builds a new query for the second attempt. The extended error code
    // tells a repeated primary key from other broken constraints.
    const error = causeOf(await Promise.resolve(insert()).catch((e: unknown) => e));
    expect(error).toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
  });
});
