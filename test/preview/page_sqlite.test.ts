/*
 * Runs the app's SQLite layer on sql.js, as the preview page does, and compares it with
 * better-sqlite3 on real files, which plays the phone. Tests open databases through `database`,
 * which records them so that afterEach can close them before the temporary folder goes. An opener
 * from `pageOpener` keeps its databases between connections, so a test that needs a fresh start
 * makes a new opener.
 */
import initSqlJs from 'sql.js';

import { LIBRARY_SCHEMA } from '../../src/features/library/infrastructure/library_database';
import { PLAYER_SCHEMA } from '../../src/features/player/infrastructure/player_database';
import { pageSqliteOpener } from '../../src/shared/db/sql_js_executor';
import { runSql, SqliteDatabase } from '../../src/shared/db/sqlite_database';
import type { SqliteOpener, SqlMethod } from '../../src/shared/db/sqlite_executor';
import type { SqliteSchema } from '../../src/shared/db/sqlite_schema';
import { TempDocuments } from '../support/better_sqlite_executor';

// The browser loads the same WebAssembly build; Node finds it beside sql.js' own script.
const pageOpener = (load = () => initSqlJs()): SqliteOpener => pageSqliteOpener(load);

let docs: TempDocuments;
const opened: SqliteDatabase[] = [];

/**
 * Registers the database before anything runs on it, so a test that fails midway still has it
 * closed by afterEach.
 */
function database(name: string, opener: SqliteOpener, schema: SqliteSchema): SqliteDatabase {
  const db = new SqliteDatabase(name, opener, schema);
  opened.push(db);
  return db;
}

const sql = async (
  db: SqliteDatabase,
  text: string,
  params: unknown[] = [],
  method: SqlMethod = 'all',
) => (await runSql(db.db, text, params, method)).rows;

/** What a file holds of its schema: its version and every table, index and trigger. */
async function shapeOf(db: SqliteDatabase) {
  // sqlite_master keeps the CREATE text of each object, so two databases compare equal only if
  // that text matches too; the sort makes the listing independent of creation order.
  return {
    version: await sql(db, 'PRAGMA user_version', [], 'values'),
    objects: await sql(
      db,
      'select type, name, tbl_name, sql from sqlite_master order by type, name',
    ),
  };
}

beforeEach(() => {
  docs = new TempDocuments();
});

afterEach(async () => {
  // splice(0) hands over the databases and empties the shared list for the next test. A database
  // that a test closed itself is closed again here, so `close` has to accept a second call.
  await Promise.all(opened.splice(0).map((db) => db.close()));
  docs.remove();
});

describe("the preview's databases in the page", () => {
  it("build the app's schemas as the phone's SQLite does, each under its own name", async () => {
    // Both names go through one opener: if they led to the same database, the second would also
    // hold the first one's tables and differ from the phone's file.
    const page = pageOpener();
    for (const [name, schema] of [
      ['library', LIBRARY_SCHEMA],
      ['player', PLAYER_SCHEMA],
    ] as const) {
      const inPage = await shapeOf(database(name, page, schema));
      expect(inPage).toEqual(await shapeOf(database(name, docs, schema)));
      // The comparison alone would pass if both sides had left the version unset.
      expect(inPage.version).toEqual([[schema.version]]);
    }
  });

  it('keep their rows across a close for the next connection, and upgrade them there', async () => {
    const page = pageOpener();
    const v1: SqliteSchema = {
      version: 1,
      create: ['CREATE TABLE "notes" ("id" INTEGER PRIMARY KEY, "body" TEXT NOT NULL);'],
      upgrade: () => [],
    };
    const first = database('notes', page, v1);
    await sql(first, `insert into notes values (1, 'gardée')`, [], 'run');
    await first.close();

    const v2: SqliteSchema = {
      ...v1,
      version: 2,
      // The file was left at version 1, so 1 < 2 adds the column. `create` still lacks `tag`, so
      // the select below works only if this upgrade ran.
      upgrade: (from) => (from < 2 ? ['ALTER TABLE "notes" ADD COLUMN "tag" TEXT;'] : []),
    };
    const second = database('notes', page, v2);
    expect(await sql(second, 'select id, body, tag from notes')).toEqual([[1, 'gardée', null]]);
    expect(await sql(second, 'PRAGMA user_version', [], 'values')).toEqual([[2]]);
    // Another page starts afresh, as after a reload.
    const reloaded = database('notes', pageOpener(), v1);
    // The count is 0 rather than an error: the new opener knew no "notes" and built the table from
    // v1, while the other opener still holds it at version 2.
    expect(await sql(reloaded, 'select count(*) from notes')).toEqual([[0]]);
  });

  const schema: SqliteSchema = {
    version: 1,
    create: ['CREATE TABLE "t" ("id" INTEGER PRIMARY KEY, "v");'],
    upgrade: () => [],
  };

  // The app's columns all declare their type, whose affinity decides how a value is stored.
  it.each<[string, string, unknown]>([
    ['TEXT', 'null', null],
    ['INTEGER', 'zero', 0],
    ['INTEGER', 'a negative integer', -42],
    ['INTEGER', 'the largest safe integer', Number.MAX_SAFE_INTEGER],
    ['REAL', 'a real', 1.5],
    ['REAL', 'a whole real', 2],
    ['TEXT', 'an empty text', ''],
    ['TEXT', 'text beyond the BMP', 'Écoutez 😀 ‘ici’'],
  ])('%s column: gives back %s as the phone does', async (type, _, value) => {
    const typed: SqliteSchema = {
      version: 1,
      create: [`CREATE TABLE "t" ("id" INTEGER PRIMARY KEY, "v" ${type});`],
      upgrade: () => [],
    };
    const inPage = database('values', pageOpener(), typed);
    const onPhone = database('values', docs, typed);
    for (const db of [inPage, onPhone])
      await sql(db, 'insert into t values (1, ?)', [value], 'run');
    // typeof shows the storage class, which the value alone can hide: 2 in a REAL column is stored
    // as a float, yet JavaScript reads 2 either way.
    const read = 'select v, typeof(v) from t';
    expect(await sql(inPage, read)).toEqual(await sql(onPhone, read));
  });

  it.each<[SqlMethod, number]>([
    ['run', 0],
    ['get', 1],
    ['all', 3],
    ['values', 3],
  ])('answer a read asked as "%s" with %i rows', async (method, count) => {
    const db = database('rows', pageOpener(), schema);
    await sql(db, 'insert into t values (1, 1), (2, 2), (3, 3)', [], 'run');
    expect(await sql(db, 'select id from t order by id', [], method)).toHaveLength(count);
  });

  it('apply a batch or a transaction whole or not at all, and stay usable after a failure', async () => {
    const db = database('atomic', pageOpener(), schema);
    // The second insert reuses id 1 and breaks the primary key, so the first insert, already
    // applied, has to be undone with it.
    await expect(
      db.transaction(async (tx) => {
        await runSql(tx, 'insert into t values (1, 1)', []);
        await runSql(tx, 'insert into t values (1, 2)', []);
      }),
    ).rejects.toThrow(/UNIQUE/);
    await expect(
      db.db.batch([
        db.db.run('insert into t values (2, 2)'),
        db.db.run('insert into t values (2, 3)'),
      ]),
    ).rejects.toThrow();
    // Rows 1 and 2 were each valid on their own, so a count of 0 shows that both failures rolled
    // back completely.
    expect(await sql(db, 'select count(*) from t')).toEqual([[0]]);
    await sql(db, 'insert into t values (3, 3)', [], 'run');
    expect(await sql(db, 'select id from t')).toEqual([[3]]);
  });

  it('load SQLite again at the next open when loading it failed', async () => {
    let attempts = 0;
    // Only the first load fails. An opener that kept the rejected promise would fail the second
    // open as well.
    const page = pageOpener(() => {
      attempts += 1;
      return attempts === 1 ? Promise.reject(new Error('réseau coupé')) : initSqlJs();
    });
    await expect(database('retry', page, schema).db.run('select 1')).rejects.toThrow();
    expect(await sql(database('retry', page, schema), 'select 1')).toEqual([[1]]);
  });
});
