/*
 * Runs the repository on a real SQLite file, with a fake HTTP client and a fake clock, so
 * fetching, storing and watching are tested together. A test sets the client's answer, calls
 * `refresh`, then looks at the stored rows or at what a `StreamProbe` on `watch` received. Time
 * moves only through `clock.advance`, which makes refresh times exact. Warnings of the `library`
 * logger are collected, since unreadable rows show up there and not as errors.
 */
import Database from 'better-sqlite3';

import { TempDocuments } from '../../../../test/support/better_sqlite_executor';
import { deferred } from '../../../../test/support/deferred';
import {
  failWith,
  FakeApiClient,
  okJson,
  type FakeAnswer,
} from '../../../../test/support/fake_api_client';
import { FakeClock } from '../../../../test/support/fake_clock';
import { settle, StreamProbe } from '../../../../test/support/stream_probe';
import { currentTimeZone, setTimeZone } from '../../../../test/support/time_zone';
import { onRecord, type LogRecord } from '../../../shared/logging/logger';
import { RefreshLibrary } from '../application/refresh_library';
import type { LibrarySnapshot } from '../domain/library_snapshot';
import { LibraryApi } from './library_api';
import { LibraryDatabase } from './library_database';
import { SqliteLibraryRepository } from './sqlite_library_repository';

/**
 * 2 March 2026, 09:15:30 UTC, as months count from 0. It has no milliseconds, so it comes back
 * unchanged from a column that keeps whole seconds.
 */
const T0 = Date.UTC(2026, 2, 2, 9, 15, 30);

/**
 * Only the keys an entry cannot be decoded without, plus `unread`, which no DTO reads and which
 * shows whether the payload is stored untouched.
 */
const entry = (id: string, title = `Livre ${id}`) => ({
  status: 'ready',
  document: { id, title, createdAt: '2026-01-01T00:00:00Z', unread: 'kept' },
});

let docs: TempDocuments;
let database: LibraryDatabase;
let client: FakeApiClient;
let clock: FakeClock;
let repository: SqliteLibraryRepository;
let warnings: LogRecord[];
let stopLog: () => void;

beforeEach(() => {
  docs = new TempDocuments();
  database = LibraryDatabase.open(docs);
  client = new FakeApiClient();
  clock = new FakeClock(T0);
  repository = new SqliteLibraryRepository(database, new LibraryApi(client), clock);
  warnings = [];
  // The listener outlives the test unless `stopLog` removes it.
  stopLog = onRecord((r) => {
    if (r.loggerName === 'library') warnings.push(r);
  });
});

afterEach(async () => {
  stopLog();
  await database.close();
  docs.remove();
});

/**
 * One page without `nextCursor`, so a fetch ends after one request. The answer stays in force
 * until it is replaced, and calling this with no entries serves an empty library.
 */
const serve = (...items: unknown[]) => client.answer(() => okJson({ items }));
const ids = (snapshot: LibrarySnapshot) => snapshot.items.map((i) => i.documentId);

async function storedRows(): Promise<unknown[]> {
  return database.db
    .select({
      documentId: database.cachedLibraryItems.documentId,
      rank: database.cachedLibraryItems.rank,
    })
    .from(database.cachedLibraryItems)
    .orderBy(database.cachedLibraryItems.rank);
}

describe('refresh and watch', () => {
  it('caches the entries with their index, skipping those without a document id', async () => {
    // Rank is the index in the fetched list, skipped entries included: A is 0, the two without a
    // usable id take 1 and 2, and C keeps 3. An id that is a number counts as missing.
    serve(entry('A'), { status: 'ready' }, { document: { id: 7 } }, entry('C'));
    expect((await repository.refresh()).kind).toBe('ok');
    expect(await storedRows()).toEqual([
      { documentId: 'A', rank: 0 },
      { documentId: 'C', rank: 3 },
    ]);
    const probe = new StreamProbe(repository.watch());
    const snapshot = await probe.next();
    expect(ids(snapshot)).toEqual(['A', 'C']);
    expect(snapshot.lastRefresh).toEqual(new Date(T0));
    probe.stop();
  });

  it('keeps each entry as the service sent it, keys it does not read included', async () => {
    serve(entry('A'));
    await repository.refresh();
    const [row] = await database.db.select().from(database.cachedLibraryItems);
    expect(JSON.parse(row!.payload)).toEqual(entry('A'));
  });

  it('emits once per refresh, and after a failed fetch keeps items and time', async () => {
    // The probe starts before any refresh, so its first value is the empty shelf.
    const probe = new StreamProbe(repository.watch());
    expect(await probe.next()).toEqual(expect.objectContaining({ items: [], lastRefresh: null }));
    serve(entry('A'), entry('B'));
    await repository.refresh();
    // Gives a surplus emission time to arrive. A refresh changes both the items and the refresh
    // time, yet watchers must see one new value.
    await settle();
    expect(probe.values.map(ids)).toEqual([[], ['A', 'B']]);

    client.answer(() => ({ transport: 'NETWORK_UNAVAILABLE' }));
    // Ten minutes later, so a refresh time wrongly stored by the failed fetch would differ from
    // `T0`.
    clock.advance(600_000);
    const failed = await repository.refresh();
    expect(failed.kind === 'err' && failed.error.code).toBe('NETWORK_UNAVAILABLE');
    await settle();
    expect(probe.values).toHaveLength(2);
    expect(await repository.lastRefresh()).toEqual(new Date(T0));
    probe.stop();
  });

  it('stores an empty library, and leaves nothing of entries the service no longer lists', async () => {
    serve(entry('A'));
    await repository.refresh();
    serve();
    clock.advance(1000);
    expect((await repository.refresh()).kind).toBe('ok');
    expect(await storedRows()).toEqual([]);
    expect(await repository.lastRefresh()).toEqual(new Date(T0 + 1000));
    // Read without Drizzle, to see the raw column: seconds, and a single row with id 0 after two
    // refreshes.
    const cacheState = new Database(docs.pathOf('library.sqlite'));
    expect(cacheState.prepare('select * from library_cache_state').all()).toEqual([
      { id: 0, refreshed_at: T0 / 1000 + 1 },
    ]);
    cacheState.close();
  });

  it('writes a list of 2,000 entries over 40 pages', async () => {
    // Each page names a next one, so only `LIBRARY_MAX_PAGES` ends the fetch. The first request
    // has no cursor and counts as page 0; page 39 serves d1950 to d1999, which makes 40 × 50 =
    // 2,000 entries.
    client.answer((r) => {
      const n = Number(r.query?.cursor ?? 0);
      const items = Array.from({ length: 50 }, (_, i) => entry(`d${n * 50 + i}`));
      return okJson({ items, nextCursor: String(n + 1) });
    });
    await repository.refresh();
    const rows = (await storedRows()) as { rank: number }[];
    expect(rows).toHaveLength(2000);
    expect(rows[1999]).toEqual({ documentId: 'd1999', rank: 1999 });
  });

  it.each([
    ['the same document twice', [entry('A'), entry('B'), entry('A')]],
    ['a document that is not an object', [entry('B'), { status: 'ready', document: 'A' }]],
  ])('throws on %s and leaves the previous cache whole', async (_name, items) => {
    serve(entry('X'));
    await repository.refresh();
    serve(...items);
    clock.advance(1000);
    // These cases reject instead of returning an `err` result. `document_id` is the primary key,
    // so a second A cannot have a row of its own. A `document` that is no object throws, whereas
    // an object without a usable id is merely skipped.
    await expect(repository.refresh()).rejects.toBeDefined();
    // X and its old time must both remain: the rewrite of the list takes effect whole or not at
    // all.
    expect(await storedRows()).toEqual([{ documentId: 'X', rank: 0 }]);
    expect(await repository.lastRefresh()).toEqual(new Date(T0));
  });

  it('skips unreadable rows with one warning each, at every emission', async () => {
    serve(entry('A'), { document: { id: 'B' } }, entry('C'));
    await repository.refresh();
    // B is valid JSON without the required keys, hence the `TypeError`. D is written directly
    // because its text is not JSON at all, hence the `SyntaxError`.
    await database.db
      .insert(database.cachedLibraryItems)
      .values({ documentId: 'D', rank: 9, payload: '{oops' });
    const probe = new StreamProbe(repository.watch());
    expect(ids(await probe.next())).toEqual(['A', 'C']);
    expect(warnings.map((w) => `${w.level} ${w.message}`)).toEqual([
      'WARNING livre en cache illisible : TypeError',
      'WARNING livre en cache illisible : SyntaxError',
    ]);
    // The refresh rewrites the whole list, which removes D. Only B is left to warn about, so the
    // count goes from 2 to 3.
    await repository.refresh();
    await probe.next();
    expect(warnings).toHaveLength(3);
    probe.stop();
  });
});

describe('decoding at each read', () => {
  it('keeps the item of an unchanged entry and decodes a changed one again', async () => {
    serve(entry('A'), entry('B'));
    await repository.refresh();
    const probe = new StreamProbe(repository.watch());
    const [a1, b1] = (await probe.next()).items;
    // Only B's JSON changes; A is served exactly as before.
    serve(entry('A'), { ...entry('B'), progressPercent: 7 });
    await repository.refresh();
    const [a2, b2] = (await probe.next()).items;
    probe.stop();
    // `toBe` compares identity: an unchanged entry must give the same object at the next emission,
    // not an equal copy.
    expect(a2).toBe(a1);
    expect(b2).not.toBe(b1);
    expect(b2!.progressPercent).toBe(7);
  });

  /**
   * The entry's import time as read by a watch in each zone in turn; an entry with a time in UTC
   * follows it, which holds in every zone.
   */
  async function importedAtIn(createdAt: string, zones: string[]): Promise<string[]> {
    // Fetched and stored once. The payload is then the same for each zone, so a different result
    // can come only from decoding it again.
    serve({ status: 'ready', document: { id: 'A', title: 'A', createdAt } }, entry('B'));
    await repository.refresh();
    const saved = currentTimeZone();
    const times: string[] = [];
    try {
      for (const zone of zones) {
        setTimeZone(zone);
        // A new watch for each zone, because changing the zone writes nothing to the database that
        // could trigger an emission.
        const probe = new StreamProbe(repository.watch());
        const snapshot = await probe.next();
        probe.stop();
        times.push(snapshot.items[0]!.importedAt.toISOString());
      }
    } finally {
      // The zone outlasts this helper, so it is put back even when a read fails; otherwise later
      // tests would run in the wrong one.
      setTimeZone(saved ?? 'UTC');
    }
    return times;
  }

  // Each pair has the same offset today in one half of the year but not on the entry's date, so
  // one of them tells the zones apart whatever the day the test runs.
  it.each([
    ['Europe/Paris', 'Africa/Douala', '2026-07-01T08:00:00', '06:00', '07:00'],
    ['Europe/London', 'Africa/Lagos', '2026-01-02T08:00:00', '08:00', '07:00'],
  ])(
    'reads a time without offset again when the zone changes, %s to %s at the same offset',
    async (from, to, createdAt, before, after) => {
      // In July Paris is at +2 and Douala at +1, so 08:00 local is 06:00 and then 07:00 UTC. In
      // January London is at +0 and Lagos at +1: 08:00, then 07:00.
      const day = createdAt.slice(0, 10);
      expect(await importedAtIn(createdAt, [from, to])).toEqual([
        `${day}T${before}:00.000Z`,
        `${day}T${after}:00.000Z`,
      ]);
    },
  );

  it('reads a time without offset again in the zone the phone moved to', async () => {
    // These two zones differ by an hour all year, so here the current offset changes as well.
    expect(await importedAtIn('2026-01-02T08:00:00', ['UTC', 'Africa/Douala'])).toEqual([
      '2026-01-02T08:00:00.000Z',
      '2026-01-02T07:00:00.000Z',
    ]);
  });
});

describe('clear', () => {
  it('empties the four tables, and watchers see an empty shelf with no refresh time', async () => {
    serve(entry('A'));
    await repository.refresh();
    await database.db.insert(database.cachedDocuments).values({ documentId: 'A', payload: '{}' });
    await database.db
      .insert(database.cachedPages)
      .values({ documentId: 'A', pageNumber: 1, payload: '{}' });
    const probe = new StreamProbe(repository.watch());
    // Takes the value from before the clear, so that the next one can only come from the clear.
    await probe.next();
    await repository.clear();
    expect(await probe.next()).toEqual(expect.objectContaining({ items: [], lastRefresh: null }));
    expect(await database.db.select().from(database.cachedDocuments)).toEqual([]);
    expect(await database.db.select().from(database.cachedPages)).toEqual([]);
    probe.stop();
  });

  it('drops the write of a refresh that was in flight when the library was cleared', async () => {
    const answer = deferred<FakeAnswer>();
    // The answer is held back, which keeps the refresh waiting while the library is cleared.
    client.answer(() => answer.promise);
    const refreshing = repository.refresh();
    // Lets the refresh get as far as its request, so the clear happens between reading the
    // generation and writing.
    await settle();
    await repository.clear();
    answer.resolve(okJson({ items: [entry('previous-user')] }));
    const result = await refreshing;
    // The service answered normally; the error comes from the generation having moved, and the
    // entry of the previous user is not stored.
    expect(result.kind === 'err' && result.error.code).toBe('CANCELLED');
    expect(await storedRows()).toEqual([]);
    expect(await repository.lastRefresh()).toBeNull();
  });
});

describe('RefreshLibrary', () => {
  const refreshLibrary = () => new RefreshLibrary(repository, clock);

  // Runs after the outer `beforeEach`, which creates the client this sets up.
  beforeEach(async () => {
    serve(entry('A'));
  });

  // The limit is 120 s inclusive: 119 s makes no request, 120 s makes one. A clock set back gives
  // a negative age, which counts as recent, and `force` ignores the age.
  it.each([
    ['119 s after the last refresh', 119_000, false, 0],
    ['120 s after the last refresh', 120_000, false, 1],
    ['a clock set back before the last refresh', -60_000, false, 0],
    ['a forced refresh 1 s after', 1000, true, 1],
  ])('%s', async (_name, later, force, requests) => {
    await repository.refresh();
    // Forgets the request of the preparing refresh, so only those made by `RefreshLibrary` are
    // counted.
    client.requests.length = 0;
    clock.advance(later);
    // Skipping the fetch is also a success, so the number of requests is what tells the cases
    // apart.
    expect((await refreshLibrary().call({ force })).kind).toBe('ok');
    expect(client.requests).toHaveLength(requests);
  });

  it('always fetches into an empty cache', async () => {
    // With no refresh time stored there is no age to compare, so it fetches without `force`.
    await refreshLibrary().call();
    expect(client.requests).toHaveLength(1);
  });

  it('passes the fetch failure on', async () => {
    // Replaces the answer set by `beforeEach`. The cache is still empty, so the request is certain
    // to be made and its 401 comes back as `UNAUTHORIZED`.
    client.answer(() => failWith(401));
    const result = await refreshLibrary().call();
    expect(result.kind === 'err' && result.error.code).toBe('UNAUTHORIZED');
  });
});
