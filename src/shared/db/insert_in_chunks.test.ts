/*
 * Runs the chunked insert against a real SQLite file and checks both the rows read back and the
 * number of insert statements sent. Before each test a new temporary folder, a zeroed counter and
 * a new database are set up. The database opens its file through a wrapper that counts inserts on
 * their way to the real executor.
 */
import { asc } from 'drizzle-orm';
import { integer, primaryKey, sqliteTable, text } from 'drizzle-orm/sqlite-core';

import { TempDocuments } from '../../../test/support/better_sqlite_executor';
import { insertInChunks } from './insert_in_chunks';
import { SqliteDatabase } from './sqlite_database';
import type { SqliteExecutor, SqliteOpener } from './sqlite_executor';

const marks = sqliteTable(
  'marks',
  {
    id: integer('id').notNull(),
    note: text('note').notNull(),
    done: integer('done', { mode: 'boolean' }).notNull().default(false),
  },
  (t) => [primaryKey({ columns: [t.id] })],
);

const DDL =
  'CREATE TABLE IF NOT EXISTS "marks" ("id" INTEGER NOT NULL, "note" TEXT NOT NULL, "done" INTEGER NOT NULL DEFAULT 0 CHECK ("done" IN (0, 1)), PRIMARY KEY ("id"));';

let docs: TempDocuments;
let database: SqliteDatabase;
let inserts: number;

/** The real file, counting the insert statements that reach it. */
function countingOpener(inner: TempDocuments): SqliteOpener {
  return {
    async open(fileName) {
      const executor = await inner.open(fileName);
      const counted: SqliteExecutor = {
        run: (sql, params, method) => {
          // Only `run` counts; inserts sent through `batch` would pass uncounted.
          if (/^insert/i.test(sql)) inserts += 1;
          return executor.run(sql, params, method);
        },
        batch: (statements) => executor.batch(statements),
        close: () => executor.close(),
      };
      return counted;
    },
  };
}

beforeEach(() => {
  docs = new TempDocuments();
  inserts = 0;
  database = new SqliteDatabase('chunks', countingOpener(docs), {
    version: 1,
    create: [DDL],
    upgrade: () => [],
  });
});

afterEach(async () => {
  // The connection is closed before its folder is removed.
  await database.close();
  docs.remove();
});

/**
 * `done` alternates from true at id 0, so both boolean values go through the column's mapping to 0
 * and 1.
 */
const rows = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: i, note: `n${i}`, done: i % 2 === 0 }));

describe('insertInChunks', () => {
  // Three columns: 333 rows fit under the limit of 999 bound parameters.
  it.each([
    [0, 0],
    [1, 1],
    [333, 1],
    [334, 2],
    [1000, 4],
  ])('writes %i rows in order in %i statements', async (count, statements) => {
    // With 999 / 3 = 333 rows per statement, 334 rows go as 333 + 1, and 1000 rows as three full
    // chunks and one row.
    await database.transaction((tx) => insertInChunks(tx, marks, rows(count)));
    expect(inserts).toBe(statements);
    expect(await database.db.select().from(marks).orderBy(asc(marks.id))).toEqual(rows(count));
  });

  it("gives an omitted column its table's default, as Drizzle's own insert does", async () => {
    // Both rows share one statement that lists all three columns, so SQLite cannot apply its own
    // default to the first row: the value has to be bound.
    await database.transaction((tx) =>
      insertInChunks(tx, marks, [
        { id: 1, note: 'sans' },
        { id: 2, note: 'avec', done: true },
      ]),
    );
    expect(await database.db.select().from(marks).orderBy(asc(marks.id))).toEqual([
      { id: 1, note: 'sans', done: false },
      { id: 2, note: 'avec', done: true },
    ]);
  });
});
