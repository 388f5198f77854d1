/*
 * Runs random sequences of bookmark actions against a real SQLite store and a test HTTP service,
 * and checks rules that must hold whatever the order. Each sequence gets its own service state,
 * database and clock; only the HTTP server is shared. After every step the watched list is
 * compared with the stored live rows, and the steps that sync also check what became of pending
 * changes. A last sync without failures must leave nothing pending and both sides equal.
 */
import * as fc from 'fast-check';

import { TempDocuments } from '../../../../test/support/better_sqlite_executor';
import { BookmarkService, type Mishap } from '../../../../test/support/bookmark_service';
import { FakeClock } from '../../../../test/support/fake_clock';
import { HttpTestServer } from '../../../../test/support/http_test_server';
import { nodeFileDownloader } from '../../../../test/support/node_transfers';
import { ApiClient } from '../../../shared/http/api_client';
import { SignedDownload } from '../../../shared/http/signed_download';
import { SessionEpoch } from '../../../shared/state/session_epoch';
import type { Bookmark } from '../domain/bookmark';
import { ApiPlayerGateway } from '../infrastructure/api_player_gateway';
import { PlayerDatabase } from '../infrastructure/player_database';
import { SqliteBookmarkStore } from '../infrastructure/sqlite_bookmark_store';
import { AddBookmark } from './add_bookmark';
import { DeleteBookmark } from './delete_bookmark';
import { EditBookmark } from './edit_bookmark';
import { SyncBookmarks } from './sync_bookmarks';

// The bookmark sync as a model: random local changes, changes made on another device, and syncs
// against a service that fails at random (500s, refusals, cut connections).

type Action =
  | { kind: 'add'; note: string; page: number }
  | { kind: 'edit'; pick: number; note: string }
  | { kind: 'delete'; pick: number }
  | { kind: 'elsewhere'; pick: number; note: string | null }
  | { kind: 'sync'; pull: boolean; mishaps: (Mishap | null)[] }
  | { kind: 'editDuringSync'; pick: number; note: string };

const note = fc.constantFrom('', 'à revoir', 'définition', 'exemple');
/**
 * `pick` is any natural number, reduced later to an index in the list of that moment. In
 * 'elsewhere' a null note stands for a deletion. Null appears twice among the mishaps, so two
 * draws in five let a request through.
 */
const action: fc.Arbitrary<Action> = fc.oneof(
  fc.record({ kind: fc.constant('add' as const), note, page: fc.integer({ min: 1, max: 4 }) }),
  fc.record({ kind: fc.constant('edit' as const), pick: fc.nat(), note }),
  fc.record({ kind: fc.constant('delete' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('elsewhere' as const), pick: fc.nat(), note: fc.option(note) }),
  fc.record({ kind: fc.constant('editDuringSync' as const), pick: fc.nat(), note }),
  fc.record({
    kind: fc.constant('sync' as const),
    pull: fc.boolean(),
    mishaps: fc.array(fc.constantFrom<Mishap | null>(null, null, 'serverError', 'reject', 'drop'), {
      maxLength: 4,
    }),
  }),
);

/**
 * A sequence has at most 14 actions, so 40 ids are more than its adds can use.
 */
const IDS = Array.from({ length: 40 }, (_, i) => `b${i}`);
const tokens = { token: 'jeton', onUnauthorized: () => undefined };
let server: HttpTestServer;

beforeAll(async () => {
  server = await HttpTestServer.start();
});
afterAll(() => server.close());

/**
 * Keeps what both sides must agree on. The deletion becomes a yes or no, so its exact time plays
 * no part in the comparison.
 */
const summary = (b: Bookmark) => ({
  id: b.id,
  note: b.note,
  page: b.pageNumber,
  word: b.wordIndex,
  deleted: b.deletedAt !== null,
});

function firstValue<T>(stream: {
  subscribe(l: (v: T) => void, e?: (error: unknown) => void): () => void;
}) {
  return new Promise<T>((resolve, reject) => {
    // The first value must come after `subscribe` has returned: `stop` has no value before that,
    // and calling it would throw.
    const stop = stream.subscribe((value) => {
      stop();
      resolve(value);
    }, reject);
  });
}

async function run(actions: readonly Action[]): Promise<void> {
  const service = new BookmarkService(server, ['d1']);
  service.serveItems(server, 'd1', IDS);
  const docs = new TempDocuments();
  const database = PlayerDatabase.open(docs);
  try {
    const store = new SqliteBookmarkStore(database);
    const clock = new FakeClock(new Date('2026-01-01T10:00:00Z'));
    let next = 0;
    const add = new AddBookmark(store, clock, { newId: () => IDS[next++]! });
    const edit = new EditBookmark(store, clock);
    const remove = new DeleteBookmark(store, clock);
    const gateway = new ApiPlayerGateway(
      ApiClient.create(server.baseUrl, tokens),
      SignedDownload.create({ files: nodeFileDownloader }),
    );
    const epoch = new SessionEpoch();
    const open = epoch.scope();
    const sync = new SyncBookmarks(store, gateway, epoch);
    const live = async () => (await store.all('d1')).filter((b) => b.deletedAt === null);

    for (const step of actions) {
      // One second per step, so changes made in different steps carry different times.
      clock.advance(1000);
      switch (step.kind) {
        case 'add':
          if (next < IDS.length) await add.call('d1', 'les mots', step.note, step.page, 0, open);
          break;
        case 'edit': {
          // Read afresh for each step. With 3 live rows a pick of 7 gives row 1, and an empty list
          // makes the step do nothing.
          const rows = await live();
          if (rows.length > 0) await edit.call(rows[step.pick % rows.length]!, step.note, open);
          break;
        }
        case 'delete': {
          const rows = await live();
          if (rows.length > 0) await remove.call(rows[step.pick % rows.length]!, open);
          break;
        }
        case 'elsewhere': {
          const rows = service.live('d1');
          // With no rows the divisor becomes 1 and the index 0, which finds nothing, and the step
          // ends on the next line.
          const target = rows[step.pick % Math.max(1, rows.length)];
          if (target === undefined) break;
          const at = clock.now().toISOString();
          // Written straight into the service's map, as a change from another device would be: the
          // local store learns of it only through a pull.
          const changed =
            step.note === null
              ? { ...target, deletedAt: at }
              : { ...target, note: step.note, updatedAt: at };
          service.byDocument.get('d1')!.set(target.id, changed);
          break;
        }
        case 'sync': {
          const before = await store.pending();
          // Emptied in place, because the service goes on using the same array; it then lists only
          // what this sync has settled.
          service.settled.length = 0;
          service.mishaps.splice(0, service.mishaps.length, ...step.mishaps);
          await sync.call(step.pull ? { documentId: 'd1' } : {});
          // A sync that sends fewer requests than there are mishaps leaves some over; they must
          // not reach a later step, nor the final sync that has to succeed.
          service.mishaps.length = 0;
          const after = new Map((await store.all('d1')).map((b) => [b.id, b]));
          // A pending change leaves only once the service has answered it for good.
          for (const row of before) {
            if (service.settled.includes(row.id)) continue;
            const now = after.get(row.id);
            // A row that has vanished makes the left side undefined, so a lost change fails here
            // just as an altered one does.
            expect(now && { ...summary(now), pending: now.pending }).toEqual({
              ...summary(row),
              pending: true,
            });
          }
          break;
        }
        case 'editDuringSync': {
          const rows = await live();
          if (rows.length === 0) break;
          const target = rows[step.pick % rows.length]!;
          // Trimmed because a stored note is trimmed: with an empty note the text would otherwise
          // end in a space and never match.
          const text = `pendant la synchronisation ${step.note}`.trim();
          // Not awaited, so that the edit runs while the sync is under way.
          const syncing = sync.call({ documentId: 'd1' });
          await edit.call(target, text, open);
          await syncing;
          // The edit is kept, sent or not, unless the service holds the bookmark as deleted: the
          // row is then gone, or back from the pull as a settled tombstone.
          const row = (await store.all('d1')).find((b) => b.id === target.id);
          if (row === undefined || (row.deletedAt !== null && !row.pending)) {
            // Null would mean that the service holds the bookmark as live, and the edit was lost.
            // Undefined, for one it does not hold, passes.
            expect(service.byDocument.get('d1')!.get(target.id)?.deletedAt).not.toBeNull();
          } else {
            expect(row.note).toBe(text);
          }
          break;
        }
      }
      // The watched list never shows a tombstone, and shows every live row.
      const shown = await firstValue(store.watch('d1'));
      // Every bookmark here has word index 0, so ties on a page are common. The sort is stable and
      // leaves them in the order of `store.all`, which the watched list has to share.
      const expected = (await live()).sort(
        (a, b) => a.pageNumber - b.pageNumber || a.wordIndex - b.wordIndex,
      );
      expect(shown.map((b) => b.id)).toEqual(expected.map((b) => b.id));
    }

    // A sync that meets no failure leaves nothing pending and both sides equal.
    expect(await sync.call({ documentId: 'd1' })).toBe(true);
    expect(await store.pending()).toEqual([]);
    const local = (await live()).map(summary).sort((a, b) => a.id.localeCompare(b.id));
    const remote = service
      .live('d1')
      .map((b) => ({
        id: b.id,
        note: b.note,
        page: b.pageNumber,
        word: b.wordIndex,
        deleted: false,
      }))
      .sort((a, b) => a.id.localeCompare(b.id));
    expect(local).toEqual(remote);
  } finally {
    await database.close();
    docs.remove();
  }
}

describe('bookmark sync against a service that fails at random', () => {
  it('never loses a pending change, never shows a tombstone, and ends equal', async () => {
    // When a sequence fails, fast-check looks for a shorter one that fails too, which is why each
    // run must start from fresh data.
    await fc.assert(
      fc.asyncProperty(fc.array(action, { minLength: 1, maxLength: 14 }), (actions) =>
        run(actions),
      ),
      { numRuns: 40 },
    );
  }, 60_000);
});
