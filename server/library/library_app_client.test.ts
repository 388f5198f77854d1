import { TempDocuments } from '../../test/support/better_sqlite_executor';
import { FakeClock } from '../../test/support/fake_clock';
import { StreamProbe } from '../../test/support/stream_probe';
import { DocumentApi } from '../../src/features/library/infrastructure/document_api';
import { DocumentTextApi } from '../../src/features/library/infrastructure/document_text_api';
import { LibraryApi } from '../../src/features/library/infrastructure/library_api';
import { LibraryDatabase } from '../../src/features/library/infrastructure/library_database';
import { SqliteDocumentRepository } from '../../src/features/library/infrastructure/sqlite_document_repository';
import { SqliteDocumentTextRepository } from '../../src/features/library/infrastructure/sqlite_document_text_repository';
import { SqliteLibraryRepository } from '../../src/features/library/infrastructure/sqlite_library_repository';
import { ApiClient } from '../../src/shared/http/api_client';
import { StandInFixture } from '../testing/stand_in_fixture';

// The app's own repositories over the stand-in: what it serves must read as the app expects.

const stand = new StandInFixture();
let docs: TempDocuments;
let database: LibraryDatabase;
let token: string;
let client: ApiClient;

beforeEach(async () => {
  await stand.start();
  const accounts = stand.context.accounts;
  // The session is opened directly on the accounts, so no sign-in exchange is needed before the
  // client can call.
  token = accounts.open(accounts.userFor({ channel: 'email', to: 'awa@exemple.cm' }));
  client = ApiClient.create(stand.url, { token, onUnauthorized: () => undefined });
  docs = new TempDocuments();
  database = LibraryDatabase.open(docs);
});

afterEach(async () => {
  // The database is closed before its files are removed, and the server stops last.
  await database.close();
  docs.remove();
  await stand.stop();
});

it('reads the seeded document as a library entry, a sheet with its outline, and pages', async () => {
  const seeded = await stand.call('POST', '/dev/documents', { token, body: {} });
  const id = (seeded.body as { id: string }).id;

  const library = new SqliteLibraryRepository(database, new LibraryApi(client), new FakeClock());
  const sheets = new SqliteDocumentRepository(database, new DocumentApi(client));
  const texts = new SqliteDocumentTextRepository(database, new DocumentTextApi(client));
  expect((await library.refresh()).kind).toBe('ok');
  expect((await sheets.refresh(id)).kind).toBe('ok');
  expect((await texts.refreshPages(id)).kind).toBe('ok');
  // The test calls no refresh after these three writes, so the values watched below must already
  // reflect them.
  expect((await sheets.rename(id, 'Littérature du XIXe')).kind).toBe('ok');
  expect((await texts.savePage(id, 2, 'Le romantisme.')).kind).toBe('ok');
  expect((await texts.markReviewed(id)).kind).toBe('ok');

  const snapshot = new StreamProbe(library.watch());
  const entry = (await snapshot.next()).items[0];
  expect([entry?.title, entry?.status, entry?.pageCount]).toEqual([
    'Littérature du XIXe',
    'notConverted',
    3,
  ]);
  snapshot.stop();

  const sheet = new StreamProbe(sheets.watch(id));
  const read = await sheet.next();
  expect(read?.outline.map((e) => e.title)).toEqual([
    'Introduction',
    'Le romantisme',
    'Victor Hugo et le drame',
    'Le réalisme',
  ]);
  expect([read?.stage, read?.method, read?.reviewRequired]).toEqual(['textReady', 'ocr', true]);
  // The clock is never advanced here, so the review time must equal the current time exactly.
  expect(read?.reviewedAt?.getTime()).toBe(stand.clock.now().getTime());
  sheet.stop();

  const pages = new StreamProbe(texts.watchPages(id));
  const list = await pages.next();
  // Page 2 is seeded with a confidence of 0.62; savePage corrected it, which sets the confidence
  // to null, while pages 1 and 3 keep theirs.
  expect(list.map((p) => [p.pageNumber, p.confidence])).toEqual([
    [1, 0.97],
    [2, null],
    [3, 0.91],
  ]);
  // The app has its own spelling of the reasons: the server's "page_number" reads as "pageNumber".
  expect(list[0]?.stillSetAside.map((l) => l.reason)).toEqual(['header', 'pageNumber']);
  pages.stop();

  expect((await sheets.delete(id)).kind).toBe('ok');
  const gone = await sheets.refresh(id);
  // If the refresh wrongly succeeded, the left side would be false and the comparison would still
  // fail.
  expect(gone.kind === 'err' && gone.error.code).toBe('DOCUMENT_NOT_FOUND');
});
