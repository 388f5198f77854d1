/*
 * Exercises `SqliteDatabase` on real files: lazy opening and upgrades, transactions, watched
 * queries, and last the function that tells from a statement's text which table it writes. Each
 * test starts with a new temporary folder and a database that has not yet opened its file, which
 * leaves room to seed an older file first. A separate better-sqlite3 connection does that seeding
 * and inspects the result. The watch tests mostly gather emissions in a probe and let pending work
 * settle before they check that nothing more arrived.
 */
import Database from 'better-sqlite3';
import { eq, sql } from 'drizzle-orm';
import { integer, primaryKey, sqliteTable, text } from 'drizzle-orm/sqlite-core';

import { TempDocuments } from '../../../test/support/better_sqlite_executor';
import { settle, StreamProbe } from '../../../test/support/stream_probe';
import { DatabaseClosedError, SqliteDatabase } from './sqlite_database';
import type { SqliteSchema } from './sqlite_schema';
import { ANY_TABLE, writtenTable } from './written_tables';

const notes = sqliteTable(
  'notes',
  { id: integer('id').notNull(), body: text('body').notNull() },
  (t) => [primaryKey({ columns: [t.id] })],
);
const tags = sqliteTable('tags', { name: text('name').notNull() }, (t) => [
  primaryKey({ columns: [t.name] }),
]);

const NOTES_DDL =
  'CREATE TABLE IF NOT EXISTS "notes" ("id" INTEGER NOT NULL, "body" TEXT NOT NULL, PRIMARY KEY ("id"));';
const TAGS_DDL = 'CREATE TABLE IF NOT EXISTS "tags" ("name" TEXT NOT NULL, PRIMARY KEY ("name"));';

/**
 * Version 2 added `tags`: a new file gets both tables from `create`, while a file at version 1
 * already has `notes` and gets only `tags` from `upgrade`.
 */
const schema: SqliteSchema = {
  version: 2,
  create: [NOTES_DDL, TAGS_DDL],
  upgrade: (from) => (from < 2 ? [TAGS_DDL] : []),
};

/** Drizzle wraps the driver's error; the SQLite error is its cause. */
const causeOf = (error: unknown): unknown => (error as { cause?: unknown }).cause ?? error;

let docs: TempDocuments;
let database: SqliteDatabase;

beforeEach(() => {
  docs = new TempDocuments();
  database = new SqliteDatabase('sample', docs, schema);
});

afterEach(async () => {
  // One test has already closed this database by the time this runs, so `close` must accept a
  // second call.
  await database.close();
  docs.remove();
});

/** A file left by an earlier version of the app, written without our layer. */
function seedFile(userVersion: number, statements: string[]): void {
  // Call this before the first query: the path must match the name given to `SqliteDatabase` plus
  // ".sqlite", and the file must exist when the database opens it.
  const raw = new Database(docs.pathOf('sample.sqlite'));
  for (const s of statements) raw.exec(s);
  // SQLite keeps this number in the file itself; it is what marks the seeded file as older than
  // the schema.
  raw.pragma(`user_version = ${userVersion}`);
  raw.close();
}

function inspectFile(): { version: number; tables: string[] } {
  // Read only, so that inspecting cannot create or alter the file under test.
  const raw = new Database(docs.pathOf('sample.sqlite'), { readonly: true });
  const version = raw.pragma('user_version', { simple: true }) as number;
  const tables = (
    raw.prepare("select name from sqlite_master where type = 'table' order by name").all() as {
      name: string;
    }[]
  ).map((r) => r.name);
  raw.close();
  return { version, tables };
}

describe('opening and migrations', () => {
  it('opens nothing until the first query, then creates the schema in "<name>.sqlite"', async () => {
    expect(docs.opened).toHaveLength(0);
    await database.db.select().from(notes);
    expect(docs.opened).toHaveLength(1);
    expect(inspectFile()).toEqual({ version: 2, tables: ['notes', 'tags'] });
  });

  it('upgrades an older file and keeps its rows', async () => {
    seedFile(1, [NOTES_DDL, `insert into notes values (1, 'gardée')`]);
    expect(await database.db.select().from(notes)).toEqual([{ id: 1, body: 'gardée' }]);
    expect(inspectFile()).toEqual({ version: 2, tables: ['notes', 'tags'] });
  });

  it('leaves a file whose upgrade fails at its old version, unchanged, and keeps failing', async () => {
    seedFile(1, [NOTES_DDL, `insert into notes values (1, 'gardée')`]);
    const failing = new SqliteDatabase('sample', docs, {
      version: 3,
      create: [],
      // The first statement is valid and the second is not. The inspection below finds no `tags`,
      // which shows that the whole upgrade was undone and not just its failing statement.
      upgrade: () => [TAGS_DDL, 'CREATE TABLE broken (;'],
    });
    const error = causeOf(
      await failing.db
        .select()
        .from(notes)
        .catch((e: unknown) => e),
    );
    expect(String(error)).toMatch(/syntax error/);
    // The same error, without a second attempt at opening the file.
    const later = await failing.db
      .select()
      .from(notes)
      .catch((e: unknown) => e);
    // `toBe` compares identity: the later query must give back the very same error object, not a
    // new one with the same text.
    expect(causeOf(later)).toBe(error);
    // The `database` from `beforeEach` is never queried here, so this one opening belongs to
    // `failing`.
    expect(docs.opened).toHaveLength(1);
    expect(inspectFile()).toEqual({ version: 1, tables: ['notes'] });
    await failing.close();
  });

  it('fails every query after close, and finishes what was asked before', async () => {
    // `.run()` starts the insert at once; a bare Drizzle builder would do nothing until awaited,
    // and `close` would then come first.
    const before = database.db.insert(notes).values({ id: 1, body: 'a' }).run();
    const closing = database.close();
    await expect(before).resolves.toBeDefined();
    await closing;
    const after = await database.db
      .select()
      .from(notes)
      .catch((e: unknown) => e);
    expect(causeOf(after)).toBeInstanceOf(DatabaseClosedError);
  });
});

describe('transactions', () => {
  it('rolls back every statement of a transaction that throws', async () => {
    await database.db.insert(notes).values({ id: 1, body: 'avant' });
    await expect(
      database.transaction(async (tx) => {
        await tx.update(notes).set({ body: 'pendant' }).where(eq(notes.id, 1));
        // Reuses id 1 so that the transaction fails after its update has already run; finding
        // 'avant' again below proves that the update was undone.
        await tx.insert(notes).values({ id: 1, body: 'doublon' });
      }),
    ).rejects.toMatchObject({ cause: { code: 'SQLITE_CONSTRAINT_PRIMARYKEY' } });
    expect(await database.db.select().from(notes)).toEqual([{ id: 1, body: 'avant' }]);
  });

  it('keeps statements of other callers out of a running transaction', async () => {
    // The assertion `!` holds because a Promise runs its executor synchronously, so `release` is
    // set before anyone can call it.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const tx = database
      .transaction(async (t) => {
        await t.insert(notes).values({ id: 1, body: 'tx' });
        await gate;
        throw new Error('abandon');
      })
      .catch(() => 'rolled back');
    // Gives the transaction time to insert its row and stop at the gate; otherwise the next
    // statements might be issued before it is open.
    await settle();
    // Issued while the transaction is open: it must neither land inside it nor see its row.
    const outside = database.db.insert(notes).values({ id: 2, body: 'dehors' }).run();
    // Neither promise may be awaited before `release()`: both wait for the transaction to end, and
    // it waits for the gate, so the test would hang.
    const read = database.db.select().from(notes).all();
    release();
    expect(await tx).toBe('rolled back');
    await outside;
    // The read was issued after the outside insert, so it sees row 2, but row 1 went with the
    // rollback.
    expect(await read).toEqual([{ id: 2, body: 'dehors' }]);
  });

  it('runs a Drizzle batch as one transaction', async () => {
    const failure = await database.db
      .batch([
        database.db.insert(notes).values({ id: 1, body: 'a' }),
        database.db.insert(notes).values({ id: 1, body: 'b' }),
      ])
      .then(
        () => null,
        (error: unknown) => causeOf(error),
      );
    expect(failure).toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    // The empty table shows that the first insert, valid by itself, was undone with the second.
    expect(await database.db.select().from(notes)).toEqual([]);
  });
});

describe('watched queries', () => {
  // Each call starts a separate subscription, which the test must stop. The order by id keeps the
  // comparisons of whole lists stable.
  const watchNotes = () =>
    new StreamProbe(database.watch([notes], (db) => db.select().from(notes).orderBy(notes.id)));

  it('emits at once, then once per committed transaction', async () => {
    const probe = watchNotes();
    expect(await probe.next()).toEqual([]);
    await database.transaction(async (tx) => {
      await tx.insert(notes).values({ id: 1, body: 'a' });
      await tx.insert(notes).values({ id: 2, body: 'b' });
      await tx.update(notes).set({ body: 'c' }).where(eq(notes.id, 2));
    });
    // Settling, rather than waiting for the next value, gives surplus emissions time to show:
    // three writes in one transaction must add exactly one list.
    await settle();
    expect(probe.values).toEqual([
      [],
      [
        { id: 1, body: 'a' },
        { id: 2, body: 'c' },
      ],
    ]);
    // A single write outside `transaction` also counts as a commit and causes an emission.
    await database.db.delete(notes).where(eq(notes.id, 1));
    expect(await probe.next()).toEqual([{ id: 2, body: 'c' }]);
    probe.stop();
  });

  it('ends a burst of commits on the final rows, never going back to an older state', async () => {
    const probe = watchNotes();
    await probe.next();
    await Promise.all(
      [1, 2, 3, 4].map((id) =>
        database.transaction((tx) => tx.insert(notes).values({ id, body: 'x' })),
      ),
    );
    await settle();
    // The number of emissions is left open, since close commits may share one read. Only the row
    // counts matter: 0, 1, 4 would pass, while 0, 2, 1, 4 would fail because it differs from its
    // sorted copy.
    const counts = probe.values.map((rows) => rows.length);
    expect(counts.at(-1)).toBe(4);
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    probe.stop();
  });

  it('never emits the rows of a rolled-back transaction, nor re-reads for it', async () => {
    const probe = watchNotes();
    await probe.next();
    await database
      .transaction(async (tx) => {
        await tx.insert(notes).values({ id: 1, body: 'fantôme' });
        throw new Error('abandon');
      })
      .catch(() => undefined);
    await settle();
    // The exact match allows only the initial empty list; even a second empty list would fail.
    expect(probe.values).toEqual([[]]);
    probe.stop();
  });

  it('ignores writes to tables it does not read, and hears declared tables of raw SQL', async () => {
    const probe = watchNotes();
    // Raw SQL carries no Drizzle table object, so the table to listen to is declared by name. Rows
    // come back as arrays, hence the index for the single count.
    const raw = new StreamProbe(
      database.watch(
        ['tags'],
        async (db) => (await db.all<[number]>(sql`select count(*) from tags`))[0]?.[0],
      ),
    );
    // Both first emissions are consumed here, so the next value of `raw` can only come from the
    // insert.
    await probe.next();
    await raw.next();
    await database.db.insert(tags).values({ name: 'x' });
    expect(await raw.next()).toBe(1);
    await settle();
    // One value is the initial list: the write to `tags` did not wake the watcher of `notes`.
    expect(probe.values).toHaveLength(1);
    probe.stop();
    raw.stop();
  });

  it('stops after unsubscribe and reports a failing read as an error', async () => {
    const failing = new StreamProbe(
      database.watch([notes], (db) => db.all(sql`select * from missing`)),
    );
    await failing.until(1);
    expect(String(causeOf(failing.errors[0]))).toMatch(/no such table/);
    failing.stop();
    const probe = watchNotes();
    await probe.next();
    // Stopped before the write, so the probe must stay at its first value.
    probe.stop();
    await database.db.insert(notes).values({ id: 1, body: 'a' });
    await settle();
    expect(probe.values).toHaveLength(1);
  });
  it('keeps watching after a listener throws', async () => {
    const seen: number[] = [];
    const stop = database
      .watch([notes], (db) => db.select().from(notes))
      .subscribe((rows) => {
        seen.push(rows.length);
        // Throws on the first, empty emission only; the 1 in `seen` proves that the subscription
        // outlived the error.
        if (rows.length === 0) throw new Error('écran cassé');
      });
    await settle();
    await database.db.insert(notes).values({ id: 1, body: 'a' });
    await settle();
    expect(seen).toEqual([0, 1]);
    stop();
  });
});

describe('writtenTable', () => {
  it.each([
    ['insert into "notes" ("id") values (?)', 'notes'],
    ['INSERT OR REPLACE INTO notes VALUES (1)', 'notes'],
    ['update "cached_pages" set "payload" = ?', 'cached_pages'],
    ['delete from "cached_documents" where 1', 'cached_documents'],
    ['select * from notes', null],
    ['PRAGMA user_version', null],
    ['PRAGMA table_info("notes")', null],
    ['PRAGMA user_version = 3', ANY_TABLE],
    ['CREATE TABLE x (a)', ANY_TABLE],
    ['with t as (select 1) insert into notes select * from t', ANY_TABLE],
  ])('%s', (statement, expected) => {
    expect(writtenTable(statement)).toBe(expected);
  });
});
