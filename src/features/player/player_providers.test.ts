/*
 * Checks how the player's providers are wired in a Jotai store: which objects they share, when the
 * database is opened, and how long live values last. Each test starts with a fresh store whose
 * outer providers are set to test doubles, and the player's own providers build on those. Live
 * values arrive asynchronously, so tests let pending work settle before looking at them.
 */
import { createStore } from 'jotai';

import { TempDocuments } from '../../../test/support/better_sqlite_executor';
import { FakeApiClient } from '../../../test/support/fake_api_client';
import { FakeClock } from '../../../test/support/fake_clock';
import { TempLocalFiles } from '../../../test/support/node_local_files';
import { settle } from '../../../test/support/stream_probe';
import { sqliteOpenerProvider } from '../../shared/db/sqlite_providers';
import { localFilesProvider } from '../../shared/files/files_providers';
import type { ApiClient } from '../../shared/http/api_client';
import { apiClientProvider, plainHttpStorageProvider } from '../../shared/http/http_providers';
import { SessionEpoch } from '../../shared/state/session_epoch';
import { clockProvider } from '../../shared/time/clock_providers';
import { PartFile } from './domain/offline_book';
import { Manifest, ManifestFile, ManifestPart } from './domain/manifest';
import {
  bookFilesProvider,
  bookmarksProvider,
  bookmarkStoreProvider,
  clearBookmarksProvider,
  clearDownloadsProvider,
  clearPositionsProvider,
  downloadedBooksProvider,
  manifestUrlPolicyProvider,
  playerDatabaseProvider,
  playerGatewayProvider,
  positionStoreProvider,
} from './player_providers';

let docs: TempDocuments;
let files: TempLocalFiles;
let client: FakeApiClient;
let store: ReturnType<typeof createStore>;

beforeEach(() => {
  docs = new TempDocuments();
  files = new TempLocalFiles();
  client = new FakeApiClient();
  store = createStore();
  // Set before a test reads any player provider, so that everything is built on the doubles from
  // the start; changing one later would make Jotai recompute what depends on it.
  store.set(sqliteOpenerProvider, docs);
  store.set(localFilesProvider, files);
  store.set(apiClientProvider, client as unknown as ApiClient);
  store.set(clockProvider, new FakeClock());
});

afterEach(async () => {
  // A test that never touched the database builds the object here just to close it. Closing comes
  // before the temporary files are removed.
  await store.get(playerDatabaseProvider).close();
  docs.remove();
  files.remove();
});

const oneVerifiedPart = () =>
  new Manifest(
    'c1',
    'd1',
    true,
    1,
    new Date(0),
    [
      new ManifestPart(
        0,
        true,
        0,
        0,
        1,
        1,
        [],
        new ManifestFile(null, 1, 'a'),
        new ManifestFile(null, 1, 'b'),
      ),
    ],
    1,
  );

describe('player providers', () => {
  it('build one database for the three clean-ups at start-up, with no query or request', async () => {
    store.get(clearPositionsProvider);
    store.get(clearDownloadsProvider);
    store.get(clearBookmarksProvider);
    await settle();
    // Checked after settling, so that a query started without being awaited would show up too.
    expect(docs.opened).toHaveLength(0);
    expect(client.requests).toHaveLength(0);
    const database = store.get(playerDatabaseProvider);
    const stores: unknown[] = [
      store.get(positionStoreProvider),
      store.get(bookmarkStoreProvider),
      store.get(bookFilesProvider),
    ];
    // Identity, not equality: two database objects built alike would fail. The cast reaches a
    // private field, so this relies on each store keeping its database under that name.
    for (const built of stores) expect((built as { database: unknown }).database).toBe(database);
  });

  it('drop a document’s bookmark list, and its query, once nothing shows it', async () => {
    const member = bookmarksProvider('d1');
    // The subscription counts as the reader that keeps the member alive; a bare get does not show
    // when a reader leaves.
    const stop = store.sub(member, () => {});
    const first = store.get(member);
    await settle();
    expect(first.state.kind).toBe('data');
    stop();
    // No settling in between: disposal has to happen as the last subscription ends.
    expect(first.disposed).toBe(true);
    // A later reader gets a new value with its own query, not the disposed one.
    expect(store.get(member)).not.toBe(first);
  });

  it('keep the downloaded set for the app’s life, from its last value', async () => {
    const stop = store.sub(downloadedBooksProvider, () => {});
    const set = store.get(downloadedBooksProvider);
    const books = store.get(bookFilesProvider);
    await books.save('c1', oneVerifiedPart(), new SessionEpoch().scope());
    await books.markComplete('c1');
    // The change reaches the set through its stream, perhaps after several turns. The loop has no
    // limit of its own, so a change that never arrives ends only with the test's timeout.
    while (set.value?.has('c1') !== true) await settle();
    stop();
    // Unlike the bookmark list above, the same object is still there with its last value after its
    // only subscriber has left.
    expect(store.get(downloadedBooksProvider)).toBe(set);
    expect(set.state).toEqual({ kind: 'data', value: new Set(['c1']) });
    expect(await books.pathOf('c1', 0, PartFile.audio)).toBe(`${files.dir}/books/c1/part-0.mp3`);
  });

  it('allow plain http for the parts only once start-up allowed it for storage', () => {
    expect(store.get(manifestUrlPolicyProvider)).toEqual({ allowHttp: false });
    // Set after the first read on purpose: the policy has to follow the setting, not keep the
    // value it was first built with.
    store.set(plainHttpStorageProvider, true);
    expect(store.get(manifestUrlPolicyProvider)).toEqual({ allowHttp: true });
  });

  it('fail to build the gateway with the API client’s own message when start-up set none', () => {
    // A store without the doubles of beforeEach, so the client provider's own default runs and its
    // error passes through the gateway provider to the caller.
    const bare = createStore();
    expect(() => bare.get(playerGatewayProvider)).toThrow(
      'apiClientProvider est fourni au démarrage',
    );
  });
});
