import { readFile } from 'node:fs/promises';

import { TempDocuments } from '../../test/support/better_sqlite_executor';
import { TempLocalFiles } from '../../test/support/node_local_files';
import { nodeFileDownloader } from '../../test/support/node_transfers';
import { DownloadBook } from '../../src/features/player/application/download_book';
import { LoadParts } from '../../src/features/player/application/load_parts';
import { OpenBook } from '../../src/features/player/application/open_book';
import { FlushPositions } from '../../src/features/player/application/flush_positions';
import { SavePosition } from '../../src/features/player/application/save_position';
import { AddBookmark } from '../../src/features/player/application/add_bookmark';
import { SyncBookmarks } from '../../src/features/player/application/sync_bookmarks';
import { ApiPlayerGateway } from '../../src/features/player/infrastructure/api_player_gateway';
import { DeviceBookFiles } from '../../src/features/player/infrastructure/device_book_files';
import { PlayerDatabase } from '../../src/features/player/infrastructure/player_database';
import { SqliteBookmarkStore } from '../../src/features/player/infrastructure/sqlite_bookmark_store';
import { SqlitePositionStore } from '../../src/features/player/infrastructure/sqlite_position_store';
import { UuidIds } from '../../src/features/player/infrastructure/uuid_ids';
import { ApiClient } from '../../src/shared/http/api_client';
import { SignedDownload } from '../../src/shared/http/signed_download';
import { SessionEpoch } from '../../src/shared/state/session_epoch';
import type { SpeakWord } from '../conversion/speech';
import { StandInFixture } from '../testing/stand_in_fixture';

/**
 * The epoch behind this scope is kept nowhere else here, so no test can move it on and all of them
 * can share the scope.
 */
const OPEN = new SessionEpoch().scope();

// The app's listening data against the stand-in itself: a book it converted, downloaded and
// verified; a position and a bookmark sent and read back.

const tone: SpeakWord = async () => Int16Array.from({ length: 4410 }, (_, i) => (i % 20) * 900);

const stand = new StandInFixture();
let docs: TempDocuments;
let files: TempLocalFiles;
let database: PlayerDatabase;

beforeEach(async () => {
  await stand.start(undefined, { conversions: { stageMs: 0, speak: tone } });
  docs = new TempDocuments();
  files = new TempLocalFiles();
  database = PlayerDatabase.open(docs);
});

// The database closes before its folder is removed, so no open handle points at deleted files.
afterEach(async () => {
  await database.close();
  docs.remove();
  files.remove();
  await stand.stop();
});

/**
 * Prepares a book through the same HTTP routes a client would use, apart from the session, which
 * is opened directly on the accounts without a sign-in exchange. The three values returned belong
 * together: the token's user owns both the document and the conversion.
 */
async function convertedBook(): Promise<{
  token: string;
  documentId: string;
  conversionId: string;
}> {
  const accounts = stand.context.accounts;
  const token = accounts.open(accounts.userFor({ channel: 'email', to: 'awa@exemple.cm' }));
  const seeded = await stand.call('POST', '/dev/documents', {
    token,
    body: { reviewRequired: false },
  });
  const documentId = (seeded.body as { id: string }).id;
  const started = await stand.call('POST', `/v1/documents/${documentId}/conversions`, {
    token,
    body: { voiceId: 'fr-awa' },
  });
  expect(started.status).toBe(201);
  const conversionId = (started.body as { id: string }).id;
  // The 201 only says the conversion was started. Without this wait a test could ask for parts
  // that are not made yet.
  await stand.context.books.settled(conversionId);
  return { token, documentId, conversionId };
}

function gatewayFor(token: string): ApiPlayerGateway {
  return new ApiPlayerGateway(
    ApiClient.create(stand.url, { token, onUnauthorized: () => undefined }),
    SignedDownload.create({ files: nodeFileDownloader }),
    { allowHttp: true },
  );
}

describe('listening against the stand-in', () => {
  it('downloads a converted book whole, every file matching its digest', async () => {
    const { token, conversionId } = await convertedBook();
    const books = new DeviceBookFiles(database, files);
    // The promise passed here never settles, so nothing that waits on it can happen during the
    // download, and the last callback ignores whatever it is told.
    const result = await new DownloadBook(gatewayFor(token), books, new SessionEpoch()).call(
      conversionId,
      new Promise(() => {}),
      () => {},
    );
    // Comparing a string instead of a boolean makes a failed download print its error code in the
    // test output.
    expect(result.kind === 'ok' ? 'ok' : result.error.code).toBe('ok');
    const stored = await books.read(conversionId);
    expect(stored?.complete).toBe(true);
    const first = stored!.manifest.playableParts[0]!;
    const vtt = await books.readText(first.vtt!.url!);
    expect(vtt.startsWith('WEBVTT')).toBe(true);
    const audio = await readFile(first.audio!.url!.slice('file://'.length));
    expect(audio.length).toBe(first.audio!.bytes);
  });

  it('sends a position and a bookmark, and reads both back', async () => {
    const { token, documentId, conversionId } = await convertedBook();
    const gateway = gatewayFor(token);
    const positions = new SqlitePositionStore(database);
    await new SavePosition(positions, gateway, stand.clock).call(conversionId, 1234, 5, OPEN);
    expect(await new FlushPositions(positions, gateway, new SessionEpoch()).call()).toBe(0);
    expect((await positions.pending()).size).toBe(0);
    const remote = await gateway.position(conversionId);
    // A failed read makes the left side false, which is not 1234, so an error cannot pass as a
    // match.
    expect(remote.kind === 'ok' && remote.value?.audioMs).toBe(1234);

    const bookmarks = new SqliteBookmarkStore(database);
    const added = await new AddBookmark(bookmarks, stand.clock, UuidIds).call(
      documentId,
      'les mots',
      '  à revoir ',
      1,
      0,
      OPEN,
    );
    expect(added.kind).toBe('ok');
    expect(
      await new SyncBookmarks(bookmarks, gateway, new SessionEpoch()).call({ documentId }),
    ).toBe(true);
    // The note was typed with spaces around it and comes back trimmed; pending turns false once
    // the bookmark is synced.
    const [synced] = await bookmarks.all(documentId);
    expect([synced?.note, synced?.pending]).toEqual(['à revoir', false]);
  });

  it('opens the book again at the position saved when leaving it', async () => {
    const { token, conversionId } = await convertedBook();
    const gateway = gatewayFor(token);
    const positions = new SqlitePositionStore(database);
    const books = new DeviceBookFiles(database, files);
    const openBook = new OpenBook(gateway, positions, new LoadParts(gateway, books), books);
    const first = await openBook.call(conversionId);
    // Only a successful open with no position gives null here. A failed open gives false and fails
    // the test.
    expect(first.kind === 'ok' && first.value.position).toBeNull();

    // The same OpenBook instance is called again with no explicit flush in between, so the second
    // open has to find what SavePosition alone left behind.
    await new SavePosition(positions, gateway, stand.clock).call(conversionId, 3400, 7, OPEN);
    const again = await openBook.call(conversionId);
    const position = again.kind === 'ok' ? again.value.position : null;
    expect([position?.audioMs, position?.wordIndex]).toEqual([3400, 7]);
  });
});
