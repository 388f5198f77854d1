/*
 * The library cache at its largest: a library of 2,000 entries and a document of 5,000 pages,
 * written and read back through the repositories (Drizzle over the async executor port on a real
 * SQLite file; the library's read runs its SQL straight on the port), set against plain
 * better-sqlite3 loops over the same rows: writes in one transaction, reads of the same columns in
 * the same order with each stored text parsed into an object. The goal is the first read of the
 * library, every entry decoded: at most 1.5 times the plain loop.
 */
import Database from 'better-sqlite3';
import { Bench } from 'tinybench';

import { ok } from '../src/core/result';
import type { DocumentTextApi } from '../src/features/library/infrastructure/document_text_api';
import type { JsonObject } from '../src/features/library/infrastructure/json_value';
import type { LibraryApi } from '../src/features/library/infrastructure/library_api';
import { LibraryDatabase } from '../src/features/library/infrastructure/library_database';
import { LIBRARY_TABLES_DDL } from '../src/features/library/infrastructure/library_tables_ddl';
import { SqliteDocumentTextRepository } from '../src/features/library/infrastructure/sqlite_document_text_repository';
import { SqliteLibraryRepository } from '../src/features/library/infrastructure/sqlite_library_repository';
import type { WatchStream } from '../src/shared/state/watch_stream';
import { TempDocuments } from '../test/support/better_sqlite_executor';
import { V8_ONLY, type BenchOptions } from './support/run_portable';
import { FakeClock } from '../test/support/fake_clock';
import { median } from './support/median';

/**
 * These counts size the data, the completeness checks and the per-row figures. The tinybench task
 * names below spell them out by hand ("2,000", "5,000"), so a new count needs new names too, or
 * perItem finds no task at the end.
 */
const ITEMS = 2000;
const PAGES = 5000;

/**
 * Both sides write these same objects, so they store the same data. Ids and titles carry the
 * index, which makes each entry's text its own; entries 0, 3, 6 and so on are in progress, the
 * others ready.
 */
const entries: JsonObject[] = Array.from({ length: ITEMS }, (_, i) => ({
  status: i % 3 === 0 ? 'in_progress' : 'ready',
  progressPercent: i % 100,
  document: {
    id: `doc-${i}`,
    title: `Cours de physique, chapitre ${i}`,
    createdAt: '2026-01-02T08:00:00Z',
    pageCount: 120,
    charCount: 250_000,
  },
  conversion: { id: `conv-${i}`, status: 'ready', partsReady: 12, playableDurationMs: 3_600_000 },
  position: { wordIndex: 1200, audioMs: 600_000, recordedAt: '2026-01-03T10:00:00Z' },
}));

/**
 * The sentence is 57 characters with its final space, so each page holds 1,710 characters of text,
 * and pages differ by their number alone.
 */
const pageText = 'Lorem ipsum dolor sit amet, consectetur adipiscing elit. '.repeat(30);
const pages: JsonObject[] = Array.from({ length: PAGES }, (_, i) => ({
  pageNumber: i + 1,
  text: pageText,
  setAside: [{ text: `${i + 1}`, reason: 'page_number' }],
  confidence: 0.93,
}));

/**
 * Turns a watch into a single read: it settles on the first value or error and ends the
 * subscription, so no watcher stays behind to be notified by later writes.
 */
function firstValue<T>(stream: WatchStream<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    // The stream may deliver during the subscribe call itself, before the function that stops it
    // has been returned. It is null until then, and the callbacks call it only if it is there.
    let stop: (() => void) | null = null;
    let done = false;
    stop = stream.subscribe(
      (value) => {
        done = true;
        stop?.();
        resolve(value);
      },
      (error) => {
        stop?.();
        reject(error);
      },
    );
    // Covers a value delivered during subscribe: the callback had nothing to call yet, so the
    // subscription is ended here. When the value comes later, done is still false at this point
    // and the callback ends it itself.
    if (done) stop();
  });
}

/**
 * Runs the reads in turns, a few times each per round, so that a change of load on the machine
 * weighs on all of them alike: each read's figure is the median of its rounds (µs per row), each
 * ratio the median of the rounds' ratios to the first read named.
 */
async function inTurns<K extends string>(
  reads: Record<K, () => unknown>,
  rows: number,
  quick: boolean,
): Promise<{ perRow: Record<K, number>; ratio: Record<K, number>; rounds: number }> {
  // The order of the keys matters: the first name is the one all ratios are taken against, so the
  // caller lists the plain read first.
  const names = Object.keys(reads) as K[];
  // A full run makes 70 rounds of 4 calls per read and keeps the last 60; a quick one makes a
  // single round of one call, with no warm-up.
  const [rounds, warmup, each] = quick ? [1, 0, 1] : [60, 10, 4];
  const times = new Map<K, number[]>(names.map((n) => [n, []]));
  for (let round = 0; round < warmup + rounds; round++) {
    for (const name of names) {
      const start = performance.now();
      for (let i = 0; i < each; i++) await reads[name]();
      // Milliseconds to microseconds, then per call and per row: 80 ms for 4 calls over 2,000 rows
      // is 80,000 / 4 / 2,000 = 10 µs.
      const perRow = ((performance.now() - start) * 1000) / each / rows;
      // Warm-up rounds run like the others but leave no figure. Every kept round adds one figure
      // to each read, so the same index means the same round in all the lists.
      if (round >= warmup) times.get(name)!.push(perRow);
    }
  }
  const base = times.get(names[0]!)!;
  const perRow = {} as Record<K, number>;
  const ratio = {} as Record<K, number>;
  for (const name of names) {
    const mine = times.get(name)!;
    perRow[name] = median(mine);
    // Divides round by round before taking the median, so a slow round weighs on both terms: 12
    // against 10 and 30 against 25 both give 1.2. The result need not equal the quotient of the
    // two medians.
    ratio[name] = median(mine.map((t, i) => t / base[i]!));
  }
  return { perRow, ratio, rounds };
}

/**
 * Tinybench gives the mean latency in milliseconds per call, and one call handles the whole set:
 * 30 ms for 2,000 rows gives 15 µs per row.
 */
function perItem(bench: Bench, name: string, count: number): number {
  const result = bench.getTask(name)?.result;
  // A name that matches no task, or a task that ended without figures, stops the benchmark here
  // instead of printing NaN.
  if (result === undefined || !('latency' in result)) throw new Error(`${name} : pas de mesure`);
  return (result.latency.mean * 1000) / count;
}

export async function run(options: BenchOptions = V8_ONLY): Promise<void> {
  // Each side has a temporary place of its own, so the two databases never share a file.
  const ours = new TempDocuments();
  const plainDocs = new TempDocuments();
  const database = LibraryDatabase.open(ours);
  // The API answers at once with the prepared entries, so a refresh is timed without any network.
  const libraryApi = { fetchAll: async () => ok(entries) } as unknown as LibraryApi;
  const library = new SqliteLibraryRepository(database, libraryApi, new FakeClock());
  const texts = new SqliteDocumentTextRepository(database, {
    pages: async () => ok(pages),
  } as unknown as DocumentTextApi);

  const plain = new Database(plainDocs.pathOf('plain.sqlite'));
  plain.exec(
    LIBRARY_TABLES_DDL.cachedLibraryItems +
      LIBRARY_TABLES_DDL.libraryCacheState +
      LIBRARY_TABLES_DDL.cachedPages,
  );
  // The values go in by position, so their order must follow the columns of the DDL: document,
  // rank or page number, then the payload as JSON text.
  const insertItem = plain.prepare('insert into cached_library_items values (?, ?, ?)');
  const insertPage = plain.prepare('insert into cached_pages values (?, ?, ?)');
  // The state is a single row with id 0: the first write inserts it, each later one replaces its
  // refresh time.
  const writeState = plain.prepare(
    'insert into library_cache_state values (0, ?) on conflict (id) do update set refreshed_at = excluded.refreshed_at',
  );
  // better-sqlite3 commits when the function returns and rolls back if it throws. Emptying the
  // table first makes each iteration write the full set again, and JSON.stringify is part of the
  // time measured.
  const writeItems = plain.transaction(() => {
    plain.exec('delete from cached_library_items');
    entries.forEach((e, rank) => {
      insertItem.run((e.document as { id: string }).id, rank, JSON.stringify(e));
    });
    writeState.run(Math.floor(Date.now() / 1000));
  });
  const writePages = plain.transaction(() => {
    plain.exec("delete from cached_pages where document_id = 'd1'");
    for (const p of pages) insertPage.run('d1', p.pageNumber, JSON.stringify(p));
  });
  const readItems = plain.prepare(
    'select document_id, payload from cached_library_items order by rank',
  );
  const readState = plain.prepare('select refreshed_at from library_cache_state where id = 0');
  // pluck() returns the first column's value instead of a row object, hence the cast to string[]
  // where the pages are read.
  const readPages = plain
    .prepare("select payload from cached_pages where document_id = 'd1' order by page_number")
    .pluck();

  const bench = new Bench(
    options.quick
      ? { time: 1, iterations: 1, warmupTime: 0, warmupIterations: 0 }
      : { time: 1500, warmupTime: 300 },
  );
  // Tasks run in the order they are added, so the writes must come before the reads: the plain
  // page read uses the rows the plain write left, and the turns after bench.run() read the library
  // rows.
  bench
    .add('library: write 2,000 (ours)', async () => {
      // A refresh reports failure in its result, so it is turned into an error here; otherwise a
      // failed write would be timed as if it had stored everything.
      const result = await library.refresh();
      if (result.kind === 'err') throw new Error(String(result.error));
    })
    .add('library: write 2,000 (plain)', () => writeItems())
    .add('pages: write 5,000 (ours)', async () => {
      const result = await texts.refreshPages('d1');
      if (result.kind === 'err') throw new Error(String(result.error));
    })
    .add('pages: write 5,000 (plain)', () => writePages())
    .add('pages: read 5,000 (ours)', async () => {
      const read = await firstValue(texts.watchPages('d1'));
      if (read.length !== PAGES) throw new Error('pages incomplètes');
    })
    .add('pages: read 5,000 (plain)', () => {
      // Parses each page, since the comparison is with text made into objects, not with the select
      // alone.
      (readPages.all() as string[]).forEach((p) => JSON.parse(p));
    });

  try {
    await bench.run();
    console.table(bench.table());
    const { perRow, ratio, rounds } = await inTurns(
      {
        // First on purpose, as the base of the ratios. It also reads the refresh time, so that it
        // runs the same two selects as the repository.
        plain: () => {
          const read: unknown[] = [];
          for (const row of readItems.all() as { payload: string }[]) {
            read.push(JSON.parse(row.payload));
          }
          readState.get();
        },
        first: async () => {
          // A repository of its own has decoded nothing yet: every entry is decoded.
          const fresh = new SqliteLibraryRepository(database, libraryApi, new FakeClock());
          const snapshot = await firstValue(fresh.watch());
          if (snapshot.items.length !== ITEMS) throw new Error('bibliothèque incomplète');
        },
        // The same repository serves every round, so in a full run any decoding it still has to do
        // falls in the warm-up rounds.
        later: async () => {
          const snapshot = await firstValue(library.watch());
          if (snapshot.items.length !== ITEMS) throw new Error('bibliothèque incomplète');
        },
      },
      ITEMS,
      options.quick,
    );
    console.log(
      `library, first read (goal: at most 1.5 times plain): ${perRow.first.toFixed(2)} µs per row ` +
        `(ours) against ${perRow.plain.toFixed(2)} µs (plain), ratio ${ratio.first.toFixed(2)}\n` +
        "  ours: a new repository's first snapshot, every entry decoded: the rows' document_id and " +
        'payload by rank, each payload parsed, checked and made an item, and the refresh time\n' +
        '  plain: better-sqlite3, the same two selects, each row an object, each payload ' +
        "JSON.parse'd into a list\n" +
        `  (the reads run in turns, medians of ${rounds} rounds)`,
    );
    console.log(
      `library, later read (no goal): ${perRow.later.toFixed(2)} µs per row (ours), ratio ` +
        `${ratio.later.toFixed(2)} to plain; the entries have the same texts as at the last read, ` +
        'so none is decoded again',
    );
    for (const [what, count] of [
      ['library: write', ITEMS],
      ['pages: write', PAGES],
      ['pages: read', PAGES],
    ] as const) {
      // Rebuilds the task's name from the count: 2000 becomes "2,000", giving "library: write
      // 2,000 (ours)". A ratio above 1 means the repository is slower than the plain loop.
      const a = perItem(bench, `${what} ${count.toLocaleString('en')} (ours)`, count);
      const b = perItem(bench, `${what} ${count.toLocaleString('en')} (plain)`, count);
      console.log(
        `${what} (no goal): ${a.toFixed(2)} µs per row (ours) against ${b.toFixed(2)} µs (plain better-sqlite3), ratio ${(a / b).toFixed(2)}`,
      );
    }
  } finally {
    // Both databases are closed before their files are removed.
    await database.close();
    plain.close();
    ours.remove();
    plainDocs.remove();
  }
}
