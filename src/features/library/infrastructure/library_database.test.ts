/*
 * Checks the library cache's schema against real SQLite files. A test that needs an older, newer
 * or blocked file writes it with `seed` over a raw connection, then queries through `database`.
 * That first query opens the file and runs the creation or upgrade, so seeding has to come before
 * it. Results are read back through Drizzle or, past the class under test, through another raw
 * connection.
 */
import Database from 'better-sqlite3';
import { getTableConfig, type SQLiteTable } from 'drizzle-orm/sqlite-core';

import { TempDocuments } from '../../../../test/support/better_sqlite_executor';
import { LibraryDatabase } from './library_database';
import {
  cachedDocuments,
  cachedLibraryItems,
  cachedPages,
  libraryCacheState,
} from './library_tables';
import { LIBRARY_TABLES_DDL as DDL } from './library_tables_ddl';

let docs: TempDocuments;
let database: LibraryDatabase;

beforeEach(() => {
  docs = new TempDocuments();
  database = LibraryDatabase.open(docs);
});

afterEach(async () => {
  // The connection is closed before the folder that holds its file goes away.
  await database.close();
  docs.remove();
});

/**
 * Takes an error's `cause` when it has one, otherwise the error itself, so a test compares the
 * SQLite error whether or not the query layer wrapped it.
 */
const causeOf = (error: unknown): unknown => (error as { cause?: unknown }).cause ?? error;

/**
 * A second connection to the same file, created if it is missing. Whoever calls this closes it.
 */
function rawFile(): Database.Database {
  return new Database(docs.pathOf('library.sqlite'));
}

/**
 * Must run before the test's first query on `database`, because the stamped `user_version` decides
 * which upgrade steps that query runs.
 */
function seed(version: number, statements: string[]): void {
  const raw = rawFile();
  for (const s of statements) raw.exec(s);
  raw.pragma(`user_version = ${version}`);
  raw.close();
}

/**
 * Reads the stamp and table names as SQLite holds them. Sorting by name makes the list comparable
 * with `ALL_TABLES`, which is in the same order.
 */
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

const ALL_TABLES = [
  'cached_documents',
  'cached_library_items',
  'cached_pages',
  'library_cache_state',
];
/**
 * A version 1 file can be built from today's DDL because later versions only add tables.
 * 1767225600 is 2026-01-01T00:00:00Z in seconds.
 */
const V1 = [
  DDL.cachedLibraryItems,
  DDL.libraryCacheState,
  `insert into cached_library_items values ('d1', 0, '{"status":"ready"}')`,
  `insert into library_cache_state values (0, 1767225600)`,
];

describe('library database file', () => {
  it('creates the four tables at version 3 in "library.sqlite"', async () => {
    await database.db.select().from(cachedPages);
    expect(fileState()).toEqual({ version: 3, tables: ALL_TABLES });
  });

  it.each([
    ['cached_library_items', cachedLibraryItems],
    ['library_cache_state', libraryCacheState],
    ['cached_documents', cachedDocuments],
    ['cached_pages', cachedPages],
  ] as [string, SQLiteTable][])('%s as created matches its Drizzle table', async (name, table) => {
    // Any query would do: nothing is in the file until one opens it.
    await database.db.select().from(cachedPages);
    const raw = rawFile();
    const created = (
      raw.prepare(`pragma table_info("${name}")`).all() as {
        name: string;
        type: string;
        notnull: number;
        pk: number;
      }[]
    ).map((c) => ({ name: c.name, type: c.type, notNull: c.notnull === 1, keyPosition: c.pk }));
    raw.close();
    const config = getTableConfig(table);
    const key = config.primaryKeys[0]?.columns.map((c) => c.name) ?? [];
    expect(config.name).toBe(name);
    expect(config.primaryKeys).toHaveLength(1);
    // `table_info` lists neither indexes nor foreign keys, so the column comparison below would
    // miss one added to the Drizzle table alone.
    expect(config.indexes).toHaveLength(0);
    expect(config.foreignKeys).toHaveLength(0);
    // `table_info` gives 0 for a column outside the key and counts key columns from 1; `indexOf`
    // plus 1 gives the same. For `cached_pages`: `document_id` 1, `page_number` 2, `payload` 0.
    expect(created).toEqual(
      config.columns.map((c) => ({
        name: c.name,
        type: c.getSQLType().toUpperCase(),
        notNull: c.notNull,
        keyPosition: key.indexOf(c.name) + 1,
      })),
    );
  });

  it('upgrades a version 1 file, keeping its items and refresh time', async () => {
    seed(1, V1);
    expect(await database.db.select().from(cachedLibraryItems)).toEqual([
      { documentId: 'd1', rank: 0, payload: '{"status":"ready"}' },
    ]);
    expect(await database.db.select().from(libraryCacheState)).toEqual([
      { id: 0, refreshedAt: new Date('2026-01-01T00:00:00Z') },
    ]);
    expect(await database.db.select().from(cachedDocuments)).toEqual([]);
    expect(fileState()).toEqual({ version: 3, tables: ALL_TABLES });
  });

  it('upgrades a version 2 file by adding only the pages', async () => {
    // From version 2, `upgrade` skips the `from < 2` step and returns only the creation of
    // `cached_pages`; the rows seeded here must survive it.
    seed(2, [...V1, DDL.cachedDocuments, `insert into cached_documents values ('d1', '{}', '[]')`]);
    expect(await database.db.select().from(cachedDocuments)).toEqual([
      { documentId: 'd1', payload: '{}', outline: '[]' },
    ]);
    expect(await database.db.select().from(cachedLibraryItems)).toHaveLength(1);
    expect(await database.db.select().from(libraryCacheState)).toHaveLength(1);
    expect(fileState()).toEqual({ version: 3, tables: ALL_TABLES });
  });

  it('stamps a file from a newer version back to 3 without touching its tables', async () => {
    // For 5 both conditions in `upgrade` are false, so it yields no statements and only the stamp
    // changes.
    seed(5, [DDL.cachedLibraryItems, DDL.libraryCacheState, DDL.cachedDocuments, DDL.cachedPages]);
    await database.db.select().from(cachedPages);
    expect(fileState()).toEqual({ version: 3, tables: ALL_TABLES });
  });

  it('leaves a file whose upgrade fails at version 1 with its rows, and fails later queries', async () => {
    // An index already holding the name makes the second step fail after the first has run.
    seed(1, [...V1, 'CREATE INDEX cached_pages ON cached_library_items (rank)']);
    // The rejection is caught as a value, so the error can be kept and compared with the next one.
    const first = causeOf(
      await database.db
        .select()
        .from(cachedLibraryItems)
        .catch((e) => e),
    );
    expect(String(first)).toMatch(/already an index named cached_pages/);
    const second = causeOf(
      await database.db
        .select()
        .from(cachedDocuments)
        .catch((e) => e),
    );
    // `toBe` asks for the very same error object: the later query reports the failure of the first
    // opening.
    expect(second).toBe(first);
    // `cached_documents` is absent although its step succeeded, which shows that the steps and the
    // version stamp are undone together.
    expect(fileState()).toEqual({
      version: 1,
      tables: ['cached_library_items', 'library_cache_state'],
    });
    const raw = rawFile();
    expect(raw.prepare('select count(*) from cached_library_items').pluck().get()).toBe(1);
    raw.close();
  });
});

describe('library database values', () => {
  it('stores a refresh time as whole seconds', async () => {
    await database.db
      .insert(libraryCacheState)
      .values({ id: 0, refreshedAt: new Date('2026-03-02T09:15:30.750Z') });
    const [row] = await database.db.select().from(libraryCacheState);
    // The column keeps seconds, so the 750 ms are dropped, not rounded up to 31 s.
    expect(row?.refreshedAt.toISOString()).toBe('2026-03-02T09:15:30.000Z');
  });

  it.each([
    [
      'a library item',
      () =>
        database.db.insert(cachedLibraryItems).values({ documentId: 'd1', rank: 0, payload: '{}' }),
    ],
    [
      'a page',
      () =>
        database.db.insert(cachedPages).values({ documentId: 'd1', pageNumber: 4, payload: '{}' }),
    ],
  ])('refuses a plain insert of %s whose key is already stored', async (_name, insert) => {
    await insert();
    // A second call builds a new query with the same key. The extended code tells a key conflict
    // from other constraint errors, such as a missing value.
    const error = causeOf(await Promise.resolve(insert()).catch((e: unknown) => e));
    expect(error).toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
  });
});
