/*
 * Checks adding, editing, deleting, pushing and pulling bookmarks, with the use cases wired to a
 * real database file and a real HTTP client. Each test starts with its own server, service, store
 * and clock, all replaced before it and closed after it. Local changes go through the use cases,
 * while the service's side is changed directly in its maps or by queued mishaps, one per request.
 * Several tests hold back an answer to place a local change in the middle of a sync.
 */
import type { ServerResponse } from 'node:http';

import { TempDocuments } from '../../../../test/support/better_sqlite_executor';
import { BookmarkService, type ServiceBookmark } from '../../../../test/support/bookmark_service';
import { FakeClock } from '../../../../test/support/fake_clock';
import { HttpTestServer, sendJson } from '../../../../test/support/http_test_server';
import { nodeFileDownloader } from '../../../../test/support/node_transfers';
import { StreamProbe } from '../../../../test/support/stream_probe';
import { ApiClient } from '../../../shared/http/api_client';
import { SignedDownload } from '../../../shared/http/signed_download';
import { SessionEpoch, type SessionScope } from '../../../shared/state/session_epoch';
import type { Bookmark } from '../domain/bookmark';
import type { IdGenerator } from '../domain/bookmark_store';
import { ApiPlayerGateway } from '../infrastructure/api_player_gateway';
import { PlayerDatabase } from '../infrastructure/player_database';
import { SqliteBookmarkStore } from '../infrastructure/sqlite_bookmark_store';
import { AddBookmark } from './add_bookmark';
import { ClearBookmarks } from './clear_bookmarks';
import { DeleteBookmark } from './delete_bookmark';
import { EditBookmark } from './edit_bookmark';
import { SyncBookmarks } from './sync_bookmarks';

// Bookmarks in a real SQLite file, synced through the real client with a service on 127.0.0.1.

/** A session that stays open here. */
const OPEN = new SessionEpoch().scope();
const tokens = { token: 'jeton', onUnauthorized: () => undefined };
/**
 * Starts at b1, so the first bookmark a test stores is b1, the second b2, and the expectations can
 * name them.
 */
const IDS = Array.from({ length: 510 }, (_, i) => `b${i + 1}`);

let server: HttpTestServer;
let service: BookmarkService;
let docs: TempDocuments;
let database: PlayerDatabase;
let store: SqliteBookmarkStore;
let clock: FakeClock;
let add: AddBookmark;
let edit: EditBookmark;
let remove: DeleteBookmark;
let sync: SyncBookmarks;

beforeEach(async () => {
  server = await HttpTestServer.start();
  service = new BookmarkService(server, ['d1', 'd2']);
  // Only b1 to b20 of d1 are given here, so a test that pushes bookmarks has to stay within them.
  service.serveItems(server, 'd1', IDS.slice(0, 20));
  docs = new TempDocuments();
  database = PlayerDatabase.open(docs);
  store = new SqliteBookmarkStore(database);
  clock = new FakeClock(new Date('2026-01-01T10:00:00Z'));
  let next = 0;
  // The counter starts again for each test and moves only when `AddBookmark` asks for an id: an
  // add refused for its note or for the limit uses none up.
  const ids: IdGenerator = { newId: () => IDS[next++]! };
  add = new AddBookmark(store, clock, ids);
  edit = new EditBookmark(store, clock);
  remove = new DeleteBookmark(store, clock);
  const gateway = new ApiPlayerGateway(
    ApiClient.create(server.baseUrl, tokens),
    SignedDownload.create({ files: nodeFileDownloader }),
  );
  // Has a session of its own, apart from `OPEN`. Neither is ended, so no sync here is stopped by a
  // sign-out.
  sync = new SyncBookmarks(store, gateway, new SessionEpoch());
});

afterEach(async () => {
  // Closed before its files are removed, and awaited, so that nothing still has them open.
  await database.close();
  docs.remove();
  await server.close();
});

/**
 * Throws when the add is refused, so a broken setup shows as such and not as a puzzling failure
 * later in the test.
 */
async function added(note = '', page = 1, word = 0, documentId = 'd1'): Promise<Bookmark> {
  const result = await add.call(documentId, 'les mots', note, page, word, OPEN);
  if (result.kind === 'err') throw new Error(String(result.error));
  return result.value;
}

/**
 * Includes the tombstones, unlike the watched list, and sorts by id so that expectations do not
 * depend on the store's order.
 */
const rows = async (documentId = 'd1') =>
  (await store.all(documentId))
    .map((b) => ({ id: b.id, note: b.note, pending: b.pending, deleted: b.deletedAt !== null }))
    .sort((a, b) => a.id.localeCompare(b.id));

describe('adding and editing', () => {
  // The length is counted after trimming and in UTF-16 units. The emoji takes two, so 1999 letters
  // and one emoji make 2001 and are refused, though they look like 2000 characters.
  it.each([
    ['2000 characters', 'ok', 'x'.repeat(2000)],
    ['2000 characters between spaces and line breaks', 'ok', ` \n${'x'.repeat(2000)}\n `],
    ['2001 characters', 'INVALID_BOOKMARK_NOTE', 'x'.repeat(2001)],
    ['2001 units with one emoji', 'INVALID_BOOKMARK_NOTE', `${'x'.repeat(1999)}😀`],
  ])('a note of %s gives %s', async (_case, expected, note) => {
    const result = await add.call('d1', 'les mots', note, 1, 0, OPEN);
    // The same note goes through both ways in, so adding and editing must agree on the limit.
    const edited = await edit.call(await added(), note, OPEN);
    for (const outcome of [result, edited]) {
      expect(outcome.kind === 'ok' ? 'ok' : outcome.error.code).toBe(expected);
    }
    // An accepted note is stored as b1 by the first add. A refused one stores nothing and takes no
    // id, so b1 is then the empty bookmark made for the edit, left unchanged by it.
    if (expected === 'ok') expect((await store.all('d1'))[0]?.note).toBe('x'.repeat(2000));
    else expect(await rows()).toEqual([{ id: 'b1', note: '', pending: true, deleted: false }]);
  });

  it('stores a new bookmark pending, trimmed, with its creation time as update time', async () => {
    const bookmark = await added('  à revoir \n', 4, 12);
    expect(bookmark).toMatchObject({
      documentId: 'd1',
      pageNumber: 4,
      wordIndex: 12,
      excerpt: 'les mots',
      note: 'à revoir',
      needsReview: false,
      deletedAt: null,
      pending: true,
    });
    expect(bookmark.createdAt).toEqual(clock.now());
    expect(bookmark.updatedAt).toEqual(clock.now());
  });

  it('refuses a 501st live bookmark, whatever the tombstones', async () => {
    // 499 live rows leave room for exactly one more. The 30 tombstones would bring the total to
    // 529, so counting them would refuse the first add below.
    const values = Array.from(
      { length: 499 },
      (_, i) => `('x${i}', 'd1', 1, ${i}, '', '', 0, 0, 0, NULL, 1, 0)`,
    );
    const tombstones = Array.from(
      { length: 30 },
      (_, i) => `('t${i}', 'd1', 1, ${i}, '', '', 0, 0, 0, 5, ${i % 2}, 0)`,
    );
    // The answer is not used: the read comes first because the next lines need a connection
    // already opened and the table in it.
    await store.all('d1');
    const raw = docs.opened[0]!.connection;
    raw.exec(`insert into bookmarks values ${[...values, ...tombstones].join(', ')}`);
    expect((await add.call('d1', '', '', 1, 0, OPEN)).kind).toBe('ok');
    const refused = await add.call('d1', '', '', 1, 0, OPEN);
    // If the add were accepted, the left side would be false, which fails the comparison as well.
    expect(refused.kind === 'err' && refused.error.code).toBe('BOOKMARKS_LIMIT_CONFLICT');
    // Another document has room.
    expect((await add.call('d2', '', '', 1, 0, OPEN)).kind).toBe('ok');
  });

  it.each([
    [
      'moved by a pull',
      (d1: Map<string, ServiceBookmark>) =>
        d1.set('b1', { ...d1.get('b1')!, pageNumber: 3, wordIndex: 7, needsReview: true }),
      'ok',
      [{ id: 'b1', note: 'Après', page: 3, word: 7, review: true, pending: true, deleted: false }],
    ],
    [
      'deleted by a pull',
      (d1: Map<string, ServiceBookmark>) => d1.clear(),
      'BOOKMARK_NOT_FOUND',
      [],
    ],
    [
      'deleted on this phone',
      null,
      'BOOKMARK_NOT_FOUND',
      [{ id: 'b1', note: 'Avant', page: 1, word: 0, review: false, pending: true, deleted: true }],
    ],
  ])(
    'edits the note of a bookmark %s as it is stored now',
    async (_case, onService, expected, stored) => {
      const shown = await added('Avant');
      // Once synced the row is no longer pending, so the later pull may move it or delete it; a
      // pending row would be kept as it is.
      await sync.call();
      clock.advance(5_000);
      // A null `onService` stands for the case where the deletion is made on this phone and no
      // pull takes place.
      if (onService === null) await remove.call(shown, OPEN);
      else {
        onService(service.byDocument.get('d1')!);
        await sync.call({ documentId: 'd1' });
      }
      clock.advance(5_000);
      // The sheet still holds the row as it was listed before.
      const result = await edit.call(shown, 'Après', OPEN);
      expect(result.kind === 'ok' ? 'ok' : result.error.code).toBe(expected);
      const now = (await store.all('d1')).map((b) => ({
        id: b.id,
        note: b.note,
        page: b.pageNumber,
        word: b.wordIndex,
        review: b.needsReview,
        pending: b.pending,
        deleted: b.deletedAt !== null,
      }));
      // In the moved case the new note sits beside page 3 and word 7 from the pull: writing back
      // the listed row whole would have restored page 1 and word 0.
      expect(now).toEqual(stored);
    },
  );

  it('deletes by keeping a pending tombstone, hidden from the watched list', async () => {
    const probe = new StreamProbe(store.watch('d1'));
    const a = await added('', 2, 5);
    await added('', 1, 9);
    await added('', 2, 1);
    // Four lists: the first, empty one and one for each of the three adds. The deletion below
    // makes the fifth.
    await probe.until(4);
    expect(probe.last.map((b) => [b.pageNumber, b.wordIndex])).toEqual([
      [1, 9],
      [2, 1],
      [2, 5],
    ]);
    clock.advance(60_000);
    await remove.call(a, OPEN);
    await probe.until(5);
    expect(probe.last.map((b) => b.id)).toEqual(['b2', 'b3']);
    const tombstone = (await store.all('d1')).find((b) => b.id === 'b1');
    expect(tombstone?.pending).toBe(true);
    expect(tombstone?.deletedAt).toEqual(clock.now());
    // A deletion sets its own time and leaves the update time alone, although the clock has moved
    // on by a minute.
    expect(tombstone?.updatedAt).toEqual(a.updatedAt);
    probe.stop();
  });

  it('clears every row, pending ones included, without telling the service', async () => {
    await added();
    await sync.call();
    // One synced and one pending bookmark are in the store, so the clearing has to remove both
    // kinds. The one the service received stays there.
    await added();
    await new ClearBookmarks(store).call();
    expect(await store.all('d1')).toEqual([]);
    expect(service.live('d1')).toHaveLength(1);
  });
});

describe('a change of an account that has signed out', () => {
  type Change = (scope: SessionScope, listed: Bookmark) => Promise<unknown>;
  // The three changes share one signature so that the cases below can run them alike; an add has
  // no use for the listed bookmark.
  const adding: Change = (scope) => add.call('d1', 'les mots', '', 1, 0, scope);
  const editing: Change = (scope, listed) => edit.call(listed, 'Après', scope);
  const deleting: Change = (scope, listed) => remove.call(listed, scope);

  it.each([
    // Begun before: the clean-up's clearing lands between its read and its write.
    ['an add begun before the clean-up', adding, true],
    ['an edit begun before the clean-up', editing, true],
    ['a delete begun before the clean-up', deleting, true],
    // From a sheet still open over the former account's player.
    ['an add made after the clean-up', adding, false],
    ['an edit made after the clean-up', editing, false],
    ['a delete made after the clean-up', deleting, false],
  ])('stores nothing: %s', async (_case, change, begunBefore) => {
    const epoch = new SessionEpoch();
    const scope = epoch.scope();
    // Added under `OPEN`, not under the scope being tested, so there is a row to edit or delete
    // whichever case runs.
    const listed = await added('Avant');
    const signOut = () => {
      // The session ends before the clearing starts, so a change that reaches its write after the
      // clearing finds its scope closed.
      epoch.end();
      return store.clear();
    };
    if (begunBefore) {
      // Called without awaiting: the change runs up to its first wait, and the sign-out then
      // starts while it is unfinished.
      const changing = change(scope, listed);
      await signOut();
      await changing;
    } else {
      await signOut();
      await change(scope, listed);
    }
    expect(await store.all('d1')).toEqual([]);
  });
});

describe('pushing', () => {
  it('sends a bookmark added then deleted as a deletion, and a 404 removes it for good', async () => {
    // The service has never heard of b1, so its answer is a 404. The bookmark is gone there, which
    // is what the deletion wanted, and the row can go too.
    await remove.call(await added(), OPEN);
    expect(await sync.call()).toBe(true);
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'DELETE /v1/documents/d1/bookmarks/b1',
    ]);
    expect(await store.all('d1')).toEqual([]);
  });

  it('removes the row when the service answers with a deleted copy', async () => {
    const b = await added('note');
    // The service's deletion, at 09:30, is older than the local bookmark of 10:00, and it still
    // wins.
    service.byDocument.get('d1')!.set('b1', {
      id: 'b1',
      pageNumber: 1,
      wordIndex: 0,
      excerpt: '',
      note: '',
      needsReview: false,
      createdAt: '2026-01-01T09:00:00.000Z',
      updatedAt: '2026-01-01T09:00:00.000Z',
      deletedAt: '2026-01-01T09:30:00.000Z',
    });
    expect(b.pending).toBe(true);
    expect(await sync.call()).toBe(true);
    expect(await store.all('d1')).toEqual([]);
  });

  it('settles the rows before a cut connection and keeps the rest pending, without a pull', async () => {
    for (let i = 0; i < 5; i++) await added(`n${i}`);
    // Two accepted, then the third one's connection is cut.
    service.mishaps.push(null, null, 'drop');
    const requests = server.requests.length;
    expect(await sync.call({ documentId: 'd1' })).toBe(false);
    // The two accepted rows keep their result although the sync as a whole failed. The last two
    // were not tried, as the three requests below show, and no GET follows for the pull.
    expect((await rows()).map((r) => r.pending)).toEqual([false, false, true, true, true]);
    expect(server.requests.slice(requests).map((r) => r.method)).toEqual(['PUT', 'PUT', 'PUT']);
  });

  it('keeps a rejected put’s local values, no longer pending', async () => {
    await added('ma note');
    service.mishaps.push('reject');
    // A refusal is a final answer, so the sync counts as successful. No document is given and so
    // nothing is pulled; the row would otherwise be compared with the service's list.
    expect(await sync.call()).toBe(true);
    expect(await rows()).toEqual([{ id: 'b1', note: 'ma note', pending: false, deleted: false }]);
  });

  it.each([
    [
      'for the 500 limit',
      'full',
      [{ id: 'b1', note: 'ma note', pending: false, deleted: false }],
      [{ documentId: 'd1', code: 'BOOKMARKS_LIMIT_CONFLICT' }],
    ],
    ['for another reason', 'reject', [], []],
  ] as const)(
    'a put refused %s is not sent again, kept or not by the pull, and reported when kept',
    async (_case, mishap, afterPull, reported) => {
      const refusals: unknown[] = [];
      // Subscribed before the first sync, so that a refusal reported during it is not missed.
      sync.refusals.subscribe((refusal) => refusals.push(refusal));
      await added('ma note');
      service.mishaps.push(mishap);
      expect(await sync.call({ documentId: 'd1' })).toBe(true);
      // The second sync is there to show that a refused row is left alone: the count of PUT
      // requests below stays at 1.
      expect(await sync.call({ documentId: 'd1' })).toBe(true);
      // After the other refusal the row is settled but missing from the service's list, so the
      // pull removes it. After the limit refusal it is missing too, yet kept.
      expect(await rows()).toEqual(afterPull);
      expect(refusals).toEqual(reported);
      const puts = () => server.requests.filter((r) => r.method === 'PUT').length;
      expect(puts()).toBe(1);
      if (mishap !== 'full') return;
      // A change of its own sends it again: room may have been made since.
      clock.advance(5_000);
      await edit.call((await store.all('d1'))[0]!, 'nouvelle note', OPEN);
      expect(await sync.call({ documentId: 'd1' })).toBe(true);
      expect(puts()).toBe(2);
      expect(await rows()).toEqual([
        { id: 'b1', note: 'nouvelle note', pending: false, deleted: false },
      ]);
    },
  );

  // The clock starts on a full second, so 300 ms later the edit still falls in the same one. Times
  // compared by whole seconds would take the two edits for the same and settle the newer one.
  it.each([
    ['in a later second', 1000],
    ['within the same second', 300],
  ])(
    'keeps a note edited %s while the put of the previous edit is under way',
    async (_when, ms) => {
      const b = await added('première');
      let release: (() => void) | null = null;
      // Answers only when released, and echoes the note and the time it was sent, as a service
      // that accepted the first edit would.
      server.on('PUT', '/v1/documents/d1/bookmarks/b1', (req, res: ServerResponse) => {
        const body = req.json() as { note: string; updatedAt: string };
        release = () =>
          sendJson(res, 200, {
            id: 'b1',
            pageNumber: 1,
            wordIndex: 0,
            excerpt: 'les mots',
            note: body.note,
            createdAt: body.updatedAt,
            updatedAt: body.updatedAt,
          });
      });
      const pushing = sync.call();
      // Waits until the PUT has reached the handler. An edit made sooner could be the one that is
      // sent, and the test would prove nothing.
      while (release === null) await server.nextRequest();
      clock.advance(ms);
      await edit.call(b, 'seconde', OPEN);
      (release as () => void)();
      expect(await pushing).toBe(true);
      // The answer settles the version that was sent. The newer note must stay pending, or it
      // would never reach the service.
      expect(await rows()).toEqual([{ id: 'b1', note: 'seconde', pending: true, deleted: false }]);
    },
  );

  it('keeps a bookmark pending when the service answers under another id', async () => {
    await added('note');
    server.on('PUT', '/v1/documents/d1/bookmarks/b1', (_req, res) =>
      sendJson(res, 200, {
        id: 'autre',
        pageNumber: 1,
        wordIndex: 0,
        excerpt: '',
        note: 'note',
        createdAt: '2026-01-01T10:00:00Z',
        updatedAt: '2026-01-01T10:00:00Z',
      }),
    );
    // An answer about another bookmark does not stop the sync, but it settles nothing either.
    expect(await sync.call()).toBe(true);
    expect(await rows()).toEqual([{ id: 'b1', note: 'note', pending: true, deleted: false }]);
  });
});

describe('pulling', () => {
  // Dated 08:00, earlier than the test clock's 10:00, so a copy that replaces a local row does not
  // do so by being newer. The excerpt and the review flag differ from those of a local bookmark,
  // which shows where a row came from.
  const serviceCopy = (id: string, note: string, deletedAt: string | null = null) => ({
    id,
    pageNumber: 1,
    wordIndex: 0,
    excerpt: 'du service',
    note,
    needsReview: true,
    createdAt: '2026-01-01T08:00:00.000Z',
    updatedAt: '2026-01-01T08:00:00.000Z',
    deletedAt,
  });

  /** Holds the next list answer until the test has made its local change. */
  function holdList(documentId: string): { arrived: Promise<unknown>; release: () => void } {
    let release = () => {};
    const arrived = new Promise((resolve) => {
      server.on('GET', `/v1/documents/${documentId}/bookmarks`, (_req, res) => {
        release = () =>
          sendJson(res, 200, { items: [...service.byDocument.get(documentId)!.values()] });
        resolve(null);
      });
    });
    // The returned function looks `release` up when it is called. Returning the variable itself
    // would hand out the first, empty function, since the handler sets the real one later. The
    // items are also read at release, not on arrival.
    return { arrived, release: () => release() };
  }

  it('takes the service’s versions, tombstones as hidden rows that are not pending', async () => {
    const d1 = service.byDocument.get('d1')!;
    d1.set('s1', serviceCopy('s1', 'une'));
    d1.set('s2', serviceCopy('s2', 'deux', '2026-01-01T09:00:00.000Z'));
    const probe = new StreamProbe(store.watch('d1'));
    expect(await sync.call({ documentId: 'd1' })).toBe(true);
    expect(await rows()).toEqual([
      { id: 's1', note: 'une', pending: false, deleted: false },
      { id: 's2', note: 'deux', pending: false, deleted: true },
    ]);
    // The first, empty list and one after the pull. The tombstone is stored, as the rows above
    // show, but not listed here.
    await probe.until(2);
    expect(probe.last.map((b) => [b.id, b.needsReview, b.excerpt])).toEqual([
      ['s1', true, 'du service'],
    ]);
    probe.stop();
  });

  it('keeps a local edit made while the list was on its way, whatever the service holds', async () => {
    await added('locale');
    await sync.call();
    service.byDocument.get('d1')!.set('b1', serviceCopy('b1', 'ailleurs'));
    const list = holdList('d1');
    const pulling = sync.call({ documentId: 'd1' });
    // By now the pushing is over and the list has been asked for, so the edit below cannot be sent
    // by this sync.
    await list.arrived;
    const [synced] = await store.all('d1');
    await edit.call(synced!, 'modifiée', OPEN);
    list.release();
    expect(await pulling).toBe(true);
    expect(await rows()).toEqual([{ id: 'b1', note: 'modifiée', pending: true, deleted: false }]);
  });

  it('deletes a synced bookmark the service no longer lists, and keeps a pending one', async () => {
    await added('gardé en ligne');
    await sync.call();
    service.byDocument.get('d1')!.clear();
    const list = holdList('d1');
    const pulling = sync.call({ documentId: 'd1' });
    await list.arrived;
    // b2 is created after the request went out, so the list cannot contain it. Being pending saves
    // it from the removal that b1, already synced, undergoes.
    await added('nouveau');
    list.release();
    expect(await pulling).toBe(true);
    expect(await rows()).toEqual([{ id: 'b2', note: 'nouveau', pending: true, deleted: false }]);
  });

  it.each([
    ['a failed list', () => service.mishaps.push('serverError')],
    [
      'a malformed list',
      () =>
        server.on('GET', '/v1/documents/d1/bookmarks', (_req, res) =>
          sendJson(res, 200, { items: [{ id: 'b1' }] }),
        ),
    ],
  ])('changes nothing on %s', async (_case, spoil) => {
    await added('une');
    await sync.call();
    // Comes after the first sync so that the push of b1 succeeds. Nothing is pending any more, so
    // the next request is the list itself.
    spoil();
    expect(await sync.call({ documentId: 'd1' })).toBe(false);
    // The malformed item has only an id. The list is refused as a whole, so b1 is neither
    // overwritten nor removed.
    expect(await rows()).toEqual([{ id: 'b1', note: 'une', pending: false, deleted: false }]);
  });
});
