/*
 * Runs the real sign-out clean-up against work begun before it, and checks that nothing of the
 * former account is stored or sent afterwards. The setup gives one jotai store a loopback server,
 * temporary storage and an open session, then connects the clean-up to both. A test starts work,
 * in several cases parks it on an answer kept back by hold, signs out, and then lets the work
 * finish before reading the stores and the server's requests. The last test signs in again to
 * check that the next account's writes do land.
 */
import { existsSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';

import { createStore } from 'jotai';

import { TempDocuments } from '../../test/support/better_sqlite_executor';
import { BookService } from '../../test/support/book_service';
import {
  HttpTestServer,
  sendJson,
  type RecordedRequest,
} from '../../test/support/http_test_server';
import { MemorySecureStorage } from '../../test/support/memory_secure_storage';
import { TempLocalFiles } from '../../test/support/node_local_files';
import { nodeFileDownloader } from '../../test/support/node_transfers';
import { AuthSession } from '../features/auth/application/auth_session';
import { SecureSessionStore } from '../features/auth/infrastructure/secure_session_store';
import { SessionTokenSource } from '../features/auth/infrastructure/session_token_source';
import { Bookmark } from '../features/player/domain/bookmark';
import { ReadingPosition } from '../features/player/domain/reading_position';
import {
  bookFilesProvider,
  bookmarkStoreProvider,
  downloadBookProvider,
  flushPositionsProvider,
  playerDatabaseProvider,
  positionStoreProvider,
  syncBookmarksProvider,
} from '../features/player/player_providers';
import { playerControllerProvider } from '../features/player/presentation/player_controller_provider';
import { sqliteOpenerProvider } from '../shared/db/sqlite_providers';
import { localFilesProvider } from '../shared/files/files_providers';
import { ApiClient } from '../shared/http/api_client';
import {
  apiClientProvider,
  plainHttpStorageProvider,
  signedDownloadProvider,
} from '../shared/http/http_providers';
import { SignedDownload } from '../shared/http/signed_download';
import { sessionEpochProvider } from '../shared/state/session_providers';
import { secureStorageProvider } from '../shared/storage/secure_storage_providers';

import { AppConfig, appConfigProvider } from './app_config';
import { startSignOutCleanup } from './bootstrap';

// The former account's work still under way at its sign-out, with the container's real wiring:
// a player database in a temporary file, book files in a temporary folder, a service on 127.0.0.1.

/** Lets loopback answers and the database's queue run for a while. */
async function turns(count = 300): Promise<void> {
  // A fixed number of event loop turns, not a condition to wait for: the tests using it check
  // mostly that something did not happen, so stray work needs a fair chance to show up first.
  for (let turn = 0; turn < count; turn += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Holds the answers of one route until `release`. */
function hold(
  server: HttpTestServer,
  path: string,
  answer: (res: ServerResponse) => void,
  method = 'GET',
) {
  // Stays null until the request comes in, so a test must await `arrived` before it calls
  // `release`.
  let held: ServerResponse | null = null;
  let arrive: (request: RecordedRequest) => void = () => {};
  // The promise runs its executor at once, so `arrive` is already the real resolver when the route
  // is registered below.
  const arrived = new Promise<RecordedRequest>((resolve) => (arrive = resolve));
  // Only the latest response is kept: a second request to the same route would replace the first,
  // which would then get no answer.
  server.on(method, path, (request, res) => {
    held = res;
    arrive(request);
  });
  return { arrived, release: () => answer(held!) };
}

const BOOKMARK = {
  id: 'b1',
  pageNumber: 1,
  wordIndex: 3,
  excerpt: 'mot3 mot4',
  note: 'à revoir',
  needsReview: false,
  createdAt: '2026-01-01T08:00:00.000Z',
  updatedAt: '2026-01-01T08:00:00.000Z',
  deletedAt: null,
};

/** A bookmark of the former account as this phone holds it. */
function heldBookmark(id: string, pending: boolean): Bookmark {
  const at = new Date('2026-01-01T08:00:00Z');
  // The arguments are positional: id, document, page, word, excerpt, note, needsReview, created,
  // updated, deleted, pending. With `pending` true the change still has to be sent to the service.
  return new Bookmark(id, 'd1', 1, 3, 'mot3', 'à revoir', false, at, at, null, pending);
}

describe('after a sign-out and its clean-up', () => {
  let server: HttpTestServer;
  let book: BookService;
  let docs: TempDocuments;
  let files: TempLocalFiles;
  let store: ReturnType<typeof createStore>;
  let session: AuthSession;

  beforeEach(async () => {
    server = await HttpTestServer.start();
    // 20 words over 20,000 ms make one word a second on average, so a seek to 9,000 ms lands well
    // inside the only part.
    book = new BookService(server, {
      parts: [{ durationMs: 20_000, words: 20, pageStarts: [{ page: 1, wordIndex: 0 }] }],
      expiresAt: () => new Date('2099-01-01T00:00:00Z'),
    });
    docs = new TempDocuments();
    files = new TempLocalFiles();
    const keystore = new MemorySecureStorage({ session_token: 'tok-1' });
    // The same token is in the keystore and in the session, so each test begins signed in.
    session = new AuthSession(new SecureSessionStore(keystore), 'tok-1');
    const config = AppConfig.parse({ APP_ENV: 'dev', API_BASE_URL: server.baseUrl });
    if (config.kind === 'err') throw new Error(config.error.message);
    store = createStore();
    store.set(appConfigProvider, config.value);
    // As start-up does for a plain-http API.
    store.set(plainHttpStorageProvider, true);
    store.set(secureStorageProvider, keystore);
    // The client takes its token from the very session handed to the clean-up below, so closing
    // that session affects both.
    store.set(apiClientProvider, ApiClient.create(server.baseUrl, new SessionTokenSource(session)));
    store.set(signedDownloadProvider, SignedDownload.create({ files: nodeFileDownloader }));
    store.set(sqliteOpenerProvider, docs);
    store.set(localFilesProvider, files);
    startSignOutCleanup(store, session);
  });

  afterEach(async () => {
    // The database is closed before its temporary files are removed, as some platforms refuse to
    // delete an open file.
    await store.get(playerDatabaseProvider).close();
    await server.close();
    docs.remove();
    files.remove();
  });

  async function signOut() {
    await session.close();
    // Clean-up tasks are started without being awaited, so closing the session doesn't mean they
    // are done; these turns give them time to finish.
    await turns();
  }

  it('drops the position the player saves on leaving', async () => {
    const stop = store.sub(playerControllerProvider('c1'), () => {});
    const player = store.get(playerControllerProvider('c1'));
    await player.open('Cours');
    // Proves the book really opened. Without it, the empty results below could come from a player
    // that had nothing to save.
    expect(player.state.text).not.toBeNull();
    await player.seekTo(9_000);
    await signOut();
    // The screen goes with the session; the controller's last save comes after the clean-up.
    stop();
    await turns();
    expect(await store.get(positionStoreProvider).read('c1')).toBeNull();
    expect(book.savedPositions).toEqual([]);
  });

  it('drops the bookmarks of a pull answered after it', async () => {
    const list = hold(server, '/v1/documents/d1/bookmarks', (res) =>
      sendJson(res, 200, { items: [BOOKMARK] }),
    );
    const pulling = store.get(syncBookmarksProvider).call({ documentId: 'd1' });
    // The request must have reached the server before the sign-out; otherwise the test wouldn't
    // cover a pull caught halfway.
    await list.arrived;
    await signOut();
    list.release();
    expect(await pulling).toBe(false);
    expect(await store.get(bookmarkStoreProvider).all('d1')).toEqual([]);
  });

  it('stores nothing of a download whose manifest comes after it', async () => {
    const manifest = hold(server, '/v1/conversions/c1/manifest', (res) =>
      sendJson(res, 200, book.manifestJson()),
    );
    const downloading = store
      .get(downloadBookProvider)
      .call('c1', new AbortController().signal, () => {});
    await manifest.arrived;
    await signOut();
    manifest.release();
    const result = await downloading;
    // A successful result makes the expression false, which fails the comparison too, so both the
    // kind and the code are checked.
    expect(result.kind === 'err' && result.error.code).toBe('CANCELLED');
    expect(await store.get(bookFilesProvider).read('c1')).toBeNull();
    // The parts are fetched from /storage/ after the manifest, so no such request means the
    // download stopped as soon as the manifest came.
    expect(server.requests.filter((r) => r.path.startsWith('/storage/'))).toEqual([]);
    expect(existsSync(join(files.dir, 'books'))).toBe(false);
  });

  it('sends no more of the former account’s positions and bookmark changes', async () => {
    const positions = store.get(positionStoreProvider);
    // A write needs the scope of the session it belongs to. This one is taken before the sign-out,
    // so the three positions are stored.
    const open = store.get(sessionEpochProvider).scope();
    const at = new Date('2026-01-01T08:00:00Z');
    // Three positions and two bookmarks, though only the first of each is held: the others are
    // what would follow if the loops went on after the sign-out.
    for (const id of ['c1', 'c2', 'c3']) {
      await positions.write(id, new ReadingPosition(3, 3_000, at), open);
    }
    const bookmarks = store.get(bookmarkStoreProvider);
    for (const id of ['b1', 'b2']) {
      await bookmarks.save(heldBookmark(id, true));
    }
    const ok = (res: ServerResponse) => sendJson(res, 200, {});
    const position = hold(server, '/v1/conversions/c1/position', ok, 'PUT');
    const bookmark = hold(
      server,
      '/v1/documents/d1/bookmarks/b1',
      (res) => sendJson(res, 200, BOOKMARK),
      'PUT',
    );
    // Neither call is awaited yet: both wait for held answers, and awaiting them here would block
    // the test before `release`.
    const flushing = store.get(flushPositionsProvider).call();
    const pushing = store.get(syncBookmarksProvider).call();
    await Promise.all([position.arrived, bookmark.arrived]);
    await signOut();
    position.release();
    bookmark.release();
    await Promise.all([flushing, pushing]);
    await turns();
    const sent = server.requests.filter((r) => r.method === 'PUT').map((r) => r.path);
    // One request of each kind had left before the sign-out, and no other followed. The two loops
    // run side by side, so the paths are sorted to make the order of arrival irrelevant.
    expect(sent.sort()).toEqual(['/v1/conversions/c1/position', '/v1/documents/d1/bookmarks/b1']);
  });

  it('stores nothing of a bookmark changed from a sheet left open over the former player', async () => {
    // Not pending, so the stored bookmark itself gives the service nothing to receive; a request
    // found later would come from the changes made below.
    const listed = heldBookmark('b1', false);
    await store.get(bookmarkStoreProvider).save(listed);
    // The list sheet keeps the player alive after the screen has gone.
    const sheet = store.sub(playerControllerProvider('c1'), () => {});
    const player = store.get(playerControllerProvider('c1'));
    await player.open('Cours');
    await turns();
    await signOut();
    await player.deleteBookmark(listed);
    // The caller still gets a bookmark back after the sign-out; only storing and sending it are
    // dropped.
    expect(await player.addBookmark(3, 'à revoir')).not.toBeNull();
    await turns();
    sheet();
    await turns();
    expect(await store.get(bookmarkStoreProvider).all('d1')).toEqual([]);
    // The slash at the end leaves out the GET of the whole list, which opening the player may
    // send, and keeps requests on a single bookmark.
    const changes = server.requests.filter((r) => r.path.startsWith('/v1/documents/d1/bookmarks/'));
    expect(changes).toEqual([]);
  });

  it('keeps what the account signed in next writes', async () => {
    const first = store.sub(playerControllerProvider('c1'), () => {});
    await store.get(playerControllerProvider('c1')).open('Cours');
    await signOut();
    // The former player is let go before the second sign-in, so its last save can't run within the
    // new session.
    first();
    await turns();
    await session.open('tok-2');
    await turns();
    // Registered after the second sign-in, so this answer can reach only the new session.
    server.on('GET', '/v1/documents/d1/bookmarks', (_req, res) =>
      sendJson(res, 200, { items: [BOOKMARK] }),
    );
    const next = store.sub(playerControllerProvider('c1'), () => {});
    const player = store.get(playerControllerProvider('c1'));
    await player.open('Cours');
    await player.seekTo(9_000);
    await turns();
    // Leaving the player triggers its last save, this time under an open epoch, so 9,000 ms
    // reaches both the database and the service.
    next();
    await turns();
    expect((await store.get(positionStoreProvider).read('c1'))?.audioMs).toBe(9_000);
    expect(book.savedPositions).toEqual([expect.objectContaining({ audioMs: 9_000 })]);
    const saved = server.requests.filter((r) => r.method === 'PUT' && r.path.endsWith('/position'));
    // The token tells whose save it was. A list of exactly one also shows that no position went
    // out under tok-1.
    expect(saved.map((r) => r.headers.authorization)).toEqual(['Bearer tok-2']);
    expect((await store.get(bookmarkStoreProvider).all('d1')).map((b) => b.id)).toEqual(['b1']);
  });
});
