/*
 * Runs the sheet and text repositories against one LibraryDatabase and one fake API client, both
 * rebuilt for each test. A test routes the service's answers, seeds or reads rows straight through
 * the database, and calls a repository directly or through its use case. What a screen would see
 * is read from a probe on a watch stream, whose first value is taken before the write so that the
 * next one can only come from that write. Routes must be set before the call, because an unrouted
 * request is answered 404.
 */
import { eq } from 'drizzle-orm';

import { TempDocuments } from '../../../../test/support/better_sqlite_executor';
import { deferred } from '../../../../test/support/deferred';
import {
  failWith,
  FakeApiClient,
  okJson,
  type FakeAnswer,
  type FakeRequest,
} from '../../../../test/support/fake_api_client';
import { settle, StreamProbe } from '../../../../test/support/stream_probe';
import { onRecord, type LogRecord } from '../../../shared/logging/logger';
import { DeleteDocument } from '../application/delete_document';
import { MarkDocumentReviewed } from '../application/mark_document_reviewed';
import { RenameDocument } from '../application/rename_document';
import { SaveDocumentPage } from '../application/save_document_page';
import { InvalidDocumentTitle } from '../domain/document_title';
import { InvalidPageText } from '../domain/page_text';
import { DocumentApi } from './document_api';
import { DocumentTextApi } from './document_text_api';
import { LibraryDatabase } from './library_database';
import { SqliteDocumentRepository } from './sqlite_document_repository';
import { SqliteDocumentTextRepository } from './sqlite_document_text_repository';
import { SqliteLibraryRepository } from './sqlite_library_repository';
import { LibraryApi } from './library_api';
import { FakeClock } from '../../../../test/support/fake_clock';

/**
 * The patch is spread last, so it can replace the base fields as well as add new ones:
 * `sheet('uploaded', { id: 'other' })` has the id "other".
 */
const sheet = (status: string, patch: Record<string, unknown> = {}) => ({
  id: 'd1',
  title: 'Cours',
  status,
  ...patch,
});
const OUTLINE = [{ title: 'Intro', level: 1, pageNumber: 1 }];
/**
 * The number is `unknown` so that tests can send malformed ones such as 3.5 or '4'; the default
 * text follows it, so page(2) reads "page 2".
 */
const page = (pageNumber: unknown, text = `page ${String(pageNumber)}`) => ({ pageNumber, text });

/**
 * A promise lets a test hold an answer back; undefined falls through to the 404 of `route`.
 */
type Route = (r: FakeRequest) => FakeAnswer | Promise<FakeAnswer> | undefined;

/**
 * Assigned afresh before each test, so code that runs while the tests are being declared must not
 * read these directly.
 */
let docs: TempDocuments;
let database: LibraryDatabase;
let client: FakeApiClient;
let documents: SqliteDocumentRepository;
let texts: SqliteDocumentTextRepository;
let warnings: LogRecord[];
let stopLog: () => void;

/** Answers by method and path; anything unrouted is a 404. */
function route(routes: Record<string, Route | FakeAnswer>): void {
  // The key is the method, a space and the path, as in "GET /v1/documents/d1". The query is not
  // part of it, so each request of a paged list reaches the same handler. Tests call `route` again
  // midway to change what the service answers.
  client.answer((r) => {
    const handler = routes[`${r.method} ${r.path}`];
    const answer = typeof handler === 'function' ? handler(r) : handler;
    return answer ?? failWith(404);
  });
}

beforeEach(() => {
  docs = new TempDocuments();
  database = LibraryDatabase.open(docs);
  client = new FakeApiClient();
  documents = new SqliteDocumentRepository(database, new DocumentApi(client));
  texts = new SqliteDocumentTextRepository(database, new DocumentTextApi(client));
  warnings = [];
  // Only records of the "library" logger are kept, so the exact warning lists expected below do
  // not depend on what other loggers write.
  stopLog = onRecord((r) => {
    if (r.loggerName === 'library') warnings.push(r);
  });
});

// The database is closed before its files are removed, and the log listener is detached so that it
// does not outlive the test.
afterEach(async () => {
  stopLog();
  await database.close();
  docs.remove();
});

/**
 * The query gives undefined when there is no row; null is returned instead so that tests can tell
 * "no row" with `toBeNull`.
 */
async function storedDocument() {
  const t = database.cachedDocuments;
  return (await database.db.select().from(t).where(eq(t.documentId, 'd1')).get()) ?? null;
}

/**
 * Rank 4 is there to be recognised later: the rename test checks that it is still 4 after the
 * payload was rewritten.
 */
async function seedLibraryRow(payload: string): Promise<void> {
  await database.db
    .insert(database.cachedLibraryItems)
    .values({ documentId: 'd1', rank: 4, payload });
}

async function libraryRow() {
  const t = database.cachedLibraryItems;
  return database.db.select().from(t).where(eq(t.documentId, 'd1')).get();
}

/**
 * Reduces a result to one string, "ok" or the error's code, so a failed expectation shows which
 * code came instead.
 */
const codeOf = (r: { kind: string; error?: { code: string } }) =>
  r.kind === 'err' ? r.error?.code : 'ok';

describe('document sheet', () => {
  it('emits none for a document never fetched, then the sheet with its outline', async () => {
    route({
      'GET /v1/documents/d1': okJson(sheet('text_ready')),
      'GET /v1/documents/d1/outline': okJson({ items: OUTLINE }),
    });
    // No row exists yet, so the first value is null. Taking it before the refresh makes the next
    // value the one caused by the write.
    const probe = new StreamProbe(documents.watch('d1'));
    expect(await probe.next()).toBeNull();
    expect(codeOf(await documents.refresh('d1'))).toBe('ok');
    const shown = await probe.next();
    expect([shown?.stage, shown?.outline.map((e) => e.title)]).toEqual(['textReady', ['Intro']]);
    probe.stop();
  });

  it('reads a row without an outline as a sheet with an empty outline', async () => {
    // The outline column is left out and so holds SQL null, which decodes to an empty list and not
    // to an unreadable sheet.
    await database.db
      .insert(database.cachedDocuments)
      .values({ documentId: 'd1', payload: JSON.stringify(sheet('text_ready')) });
    const probe = new StreamProbe(documents.watch('d1'));
    expect((await probe.next())?.outline).toEqual([]);
    probe.stop();
  });

  it('asks no outline before the text is ready, and keeps the stored one', async () => {
    // The '{}' payload is a placeholder the refresh must overwrite, while the outline beside it
    // must survive.
    await database.db
      .insert(database.cachedDocuments)
      .values({ documentId: 'd1', payload: '{}', outline: JSON.stringify(OUTLINE) });
    route({ 'GET /v1/documents/d1': okJson(sheet('extracting', { pageCount: 3 })) });
    await documents.refresh('d1');
    // One request in all: with the status "extracting" the outline route is not even tried.
    expect(client.requests.map((r) => r.path)).toEqual(['/v1/documents/d1']);
    expect(await storedDocument()).toEqual({
      documentId: 'd1',
      payload: JSON.stringify(sheet('extracting', { pageCount: 3 })),
      outline: JSON.stringify(OUTLINE),
    });
  });

  // Each case gives the outline answer, the outline stored before (null for no row at all) and the
  // one expected after. In the last case the stored list becomes empty, not kept. Since the
  // repository writes an outline only for an ok result, this also requires DocumentApi to turn
  // that 409 into an ok empty list.
  it.each([
    ['keeps the stored outline when the outline request fails', failWith(503), OUTLINE, OUTLINE],
    ['stores none on a first refresh whose outline fails', failWith(503), null, null],
    [
      'stores an empty outline when the text is not ready',
      failWith(409, 'DOCUMENT_TEXT_NOT_READY'),
      OUTLINE,
      [],
    ],
  ])('%s', async (_name, outlineAnswer, before, after) => {
    if (before !== null) {
      await database.db
        .insert(database.cachedDocuments)
        .values({ documentId: 'd1', payload: '{}', outline: JSON.stringify(before) });
    }
    route({
      'GET /v1/documents/d1': okJson(sheet('text_ready')),
      'GET /v1/documents/d1/outline': outlineAnswer,
    });
    // The refresh is ok in all three cases, since the outline's failure is not passed on to the
    // caller.
    expect(codeOf(await documents.refresh('d1'))).toBe('ok');
    const stored = await storedDocument();
    // A null column is kept apart from the text "[]": the first means no outline was stored, the
    // second that an empty one was.
    expect(stored?.outline === null ? null : JSON.parse(stored!.outline)).toEqual(after);
  });

  it('keys the row by the id asked for and writes nothing when the sheet fails', async () => {
    // The answer carries another id than the one requested. Keying by it would leave `watch('d1')`
    // without a sheet.
    route({ 'GET /v1/documents/d1': okJson(sheet('uploaded', { id: 'other' })) });
    await documents.refresh('d1');
    expect((await storedDocument())?.documentId).toBe('d1');
    route({ 'GET /v1/documents/d1': { transport: 'TIMEOUT' } });
    expect(codeOf(await documents.refresh('d1'))).toBe('TIMEOUT');
    // The timed-out refresh returned before its write, so the payload is still that of the first
    // refresh.
    expect(JSON.parse((await storedDocument())!.payload).status).toBe('uploaded');
  });

  // Each case breaks a different step of the decoding: JSON parsing, the sheet's fields, the
  // outline as a list, then a single outline entry. The last two pair a good payload with a bad
  // outline, so the outline alone must be enough to lose the sheet.
  it.each([
    ['a broken sheet', '{"id":', null],
    ['a sheet without its status', JSON.stringify({ id: 'd1', title: 't' }), null],
    ['an outline that is not a list', JSON.stringify(sheet('text_ready')), '{"a":1}'],
    ['an outline entry that is not an object', JSON.stringify(sheet('text_ready')), '[3]'],
  ])('reads %s as no sheet, with a warning', async (_name, payload, outline) => {
    await database.db
      .insert(database.cachedDocuments)
      .values({ documentId: 'd1', payload, outline });
    const probe = new StreamProbe(documents.watch('d1'));
    expect(await probe.next()).toBeNull();
    // Exactly one warning is expected: the fixed prefix followed by the kind of error.
    expect(warnings.map((w) => w.message)).toEqual([
      expect.stringMatching(/^fiche en cache illisible : \w+/),
    ]);
    probe.stop();
  });
});

describe('delete', () => {
  // Payloads of '{}' are enough because a delete does not decode them. The page of d2 is the
  // control: it must survive every case.
  beforeEach(async () => {
    await database.db.insert(database.cachedDocuments).values({ documentId: 'd1', payload: '{}' });
    await seedLibraryRow('{}');
    await database.db.insert(database.cachedPages).values([
      { documentId: 'd1', pageNumber: 1, payload: '{}' },
      { documentId: 'd2', pageNumber: 1, payload: '{}' },
    ]);
  });

  // Pages are listed by document id and not counted, so a delete that took the wrong document's
  // page would show.
  const remaining = async () => ({
    documents: (await database.db.select().from(database.cachedDocuments)).length,
    items: (await database.db.select().from(database.cachedLibraryItems)).length,
    pages: (await database.db.select().from(database.cachedPages)).map((p) => p.documentId),
  });

  // The service's own DOCUMENT_NOT_FOUND code makes a 404 count as done, so the local rows go as
  // they do after a 204.
  it.each([
    ['answered 204', { status: 204 }],
    ['already deleted on the service', failWith(404, 'DOCUMENT_NOT_FOUND')],
  ])('removes the three kinds of rows when %s', async (_name, answer) => {
    route({ 'DELETE /v1/documents/d1': answer });
    expect(codeOf(await new DeleteDocument(documents).call('d1'))).toBe('ok');
    expect(await remaining()).toEqual({ documents: 0, items: 0, pages: ['d2'] });
  });

  // A 404 without that code proves nothing about the document, for instance when the path itself
  // is unknown, so it stays an error and the rows stay too.
  it.each([
    ['offline', { transport: 'NETWORK_UNAVAILABLE' } as const, 'NETWORK_UNAVAILABLE'],
    ['a plain 404', failWith(404), 'NOT_FOUND'],
  ])('removes nothing when %s', async (_name, answer, code) => {
    route({ 'DELETE /v1/documents/d1': answer });
    expect(codeOf(await documents.delete('d1'))).toBe(code);
    expect(await remaining()).toEqual({ documents: 1, items: 1, pages: ['d1', 'd2'] });
  });
});

describe('rename', () => {
  // `createdAt` and `extra` stand for fields a rename has no business with; they show whether the
  // entry is patched or rebuilt.
  const entry = {
    status: 'ready',
    document: { id: 'd1', title: 'Ancien', createdAt: 'x' },
    extra: 1,
  };

  it("stores the service's title in the sheet and in the library entry, key in place", async () => {
    await database.db
      .insert(database.cachedDocuments)
      .values({ documentId: 'd1', payload: '{}', outline: '[]' });
    await seedLibraryRow(JSON.stringify(entry));
    // The fake adds "!" to what it receives, so the stored title can only come from the answer: '
    // Nouveau\ttitre ' is sent as "Nouveau titre" and stored as "Nouveau titre!".
    route({
      'PATCH /v1/documents/d1': (r) =>
        okJson(sheet('text_ready', { title: `${(r.body as { title: string }).title}!` })),
    });
    expect(codeOf(await new RenameDocument(documents).call('d1', '  Nouveau\ttitre '))).toBe('ok');
    expect(client.requests[0]?.body).toEqual({ title: 'Nouveau titre' });
    // The outline is still '[]', because a rename updates only the payload column.
    expect(await storedDocument()).toEqual({
      documentId: 'd1',
      payload: JSON.stringify(sheet('text_ready', { title: 'Nouveau titre!' })),
      outline: '[]',
    });
    // Compared as text and not as a parsed object, so that a change in the order of keys would
    // fail the test too.
    expect((await libraryRow())?.payload).toBe(
      '{"status":"ready","document":{"id":"d1","title":"Nouveau titre!","createdAt":"x"},"extra":1}',
    );
    expect((await libraryRow())?.rank).toBe(4);
  });

  it('patches the library entry of a sheet never cached, without adding a sheet', async () => {
    await seedLibraryRow(JSON.stringify(entry));
    route({ 'PATCH /v1/documents/d1': okJson(sheet('text_ready', { title: 'B' })) });
    await documents.rename('d1', 'B');
    // The rename updates the sheet's row without inserting one, so with no row to match nothing is
    // created.
    expect(await storedDocument()).toBeNull();
    expect(JSON.parse((await libraryRow())!.payload).document.title).toBe('B');
  });

  it('leaves a library entry whose document is not an object unchanged', async () => {
    // Here `document` is a string, so there is no title to patch; the rename still succeeds and
    // the text stays as it was.
    await seedLibraryRow('{"document":"d1"}');
    route({ 'PATCH /v1/documents/d1': okJson(sheet('text_ready', { title: 'B' })) });
    expect(codeOf(await documents.rename('d1', 'B'))).toBe('ok');
    expect((await libraryRow())?.payload).toBe('{"document":"d1"}');
  });

  // The two cases fail at different moments. A title of 5 is refused before the transaction
  // starts; '{oops' throws inside it, after the sheet's row was updated, so finding '{}' again
  // shows that the update was rolled back.
  it.each([
    ['an answer without a title', sheet('text_ready', { title: 5 }), JSON.stringify(entry)],
    ['a stored entry that is not JSON', sheet('text_ready', { title: 'B' }), '{oops'],
  ])('throws on %s and writes nothing', async (_name, answer, stored) => {
    await database.db.insert(database.cachedDocuments).values({ documentId: 'd1', payload: '{}' });
    await seedLibraryRow(stored);
    route({ 'PATCH /v1/documents/d1': okJson(answer) });
    await expect(documents.rename('d1', 'B')).rejects.toBeDefined();
    expect((await storedDocument())?.payload).toBe('{}');
    expect((await libraryRow())?.payload).toBe(stored);
  });

  it('refuses a title of only spaces before any request', async () => {
    const result = await new RenameDocument(documents).call('d1', '   ');
    // `toBe` compares by identity with the shared instance. An ok result would make the left side
    // false and fail as well.
    expect(result.kind === 'err' && result.error).toBe(InvalidDocumentTitle.instance);
    expect(client.requests).toHaveLength(0);
  });
});

describe('pages', () => {
  it('replaces the pages of one document, skipping those without an integer number', async () => {
    // Page 9 must disappear because the new list lacks it; the row of d2 must not be touched.
    await database.db.insert(database.cachedPages).values([
      { documentId: 'd1', pageNumber: 9, payload: JSON.stringify(page(9)) },
      { documentId: 'd2', pageNumber: 1, payload: JSON.stringify(page(1)) },
    ]);
    // Of the five items only 2 and 1 can be keyed: 3.5 is not an integer, '4' is a string and the
    // last has no number. They arrive as 2, 1 and are read as 1, 2.
    route({
      'GET /v1/documents/d1/pages': okJson({
        items: [page(2), page(1), page(3.5), page('4'), { text: 'x' }],
      }),
    });
    const probe = new StreamProbe(texts.watchPages('d1'));
    expect((await probe.next()).map((p) => p.pageNumber)).toEqual([9]);
    expect(codeOf(await texts.refreshPages('d1'))).toBe('ok');
    expect((await probe.next()).map((p) => p.text)).toEqual(['page 1', 'page 2']);
    // Leaves time for a surplus emission. Two values in all mean that watchers did not see the
    // empty state between the delete and the insert.
    await settle();
    expect(probe.values).toHaveLength(2);
    const other = await database.db
      .select()
      .from(database.cachedPages)
      .where(eq(database.cachedPages.documentId, 'd2'));
    expect(other).toHaveLength(1);
    probe.stop();
  });

  it('stores an empty list of pages, and keeps the old pages when the fetch fails', async () => {
    route({ 'GET /v1/documents/d1/pages': okJson({ items: [page(1)] }) });
    await texts.refreshPages('d1');
    // A failed fetch returns before the delete, so the one page stored earlier is still there.
    route({ 'GET /v1/documents/d1/pages': failWith(500) });
    expect(codeOf(await texts.refreshPages('d1'))).toBe('SERVER_ERROR');
    expect(await database.db.select().from(database.cachedPages)).toHaveLength(1);
    // An empty list is a valid answer: the old page is deleted and nothing is inserted.
    route({ 'GET /v1/documents/d1/pages': okJson({ items: [] }) });
    expect(codeOf(await texts.refreshPages('d1'))).toBe('ok');
    expect(await database.db.select().from(database.cachedPages)).toHaveLength(0);
  });

  it('throws on two pages of the same number and keeps the previous pages', async () => {
    route({ 'GET /v1/documents/d1/pages': okJson({ items: [page(1)] }) });
    await texts.refreshPages('d1');
    // Both items would take the key (d1, 2), which the primary key refuses. The rollback also
    // undoes the delete that came before, so page 1 is back.
    route({ 'GET /v1/documents/d1/pages': okJson({ items: [page(2), page(2)] }) });
    await expect(texts.refreshPages('d1')).rejects.toBeDefined();
    expect(
      (await database.db.select().from(database.cachedPages)).map((p) => p.pageNumber),
    ).toEqual([1]);
  });

  it('writes a document of 5,000 pages in one change', async () => {
    route({
      'GET /v1/documents/d1/pages': (r) => {
        // The cursor is the number of pages already sent: none gives pages 1 to 50 and cursor
        // "50", and "4950" gives 4951 to 5000. The route offers a next cursor every time, so the
        // reading must stop by itself after 100 answers.
        const from = Number(r.query?.cursor ?? 0);
        const items = Array.from({ length: 50 }, (_, i) => page(from + i + 1));
        return okJson({ items, nextCursor: String(from + 50) });
      },
    });
    const probe = new StreamProbe(texts.watchPages('d1'));
    await probe.next();
    await texts.refreshPages('d1');
    const all = await probe.next();
    expect([all.length, all[4999]?.pageNumber]).toEqual([5000, 5000]);
    await settle();
    // The initial list and one full list: however the insert is split into chunks, it commits
    // once.
    expect(probe.values).toHaveLength(2);
    probe.stop();
  });

  it('leaves out a broken page row, the others in page order, with one warning', async () => {
    // Inserted in the order 3, 2, 1, so that the order read back comes from the query and not from
    // the insertion.
    await database.db.insert(database.cachedPages).values([
      { documentId: 'd1', pageNumber: 3, payload: JSON.stringify(page(3)) },
      { documentId: 'd1', pageNumber: 2, payload: '[broken' },
      { documentId: 'd1', pageNumber: 1, payload: JSON.stringify(page(1)) },
    ]);
    const probe = new StreamProbe(texts.watchPages('d1'));
    expect((await probe.next()).map((p) => p.pageNumber)).toEqual([1, 3]);
    expect(warnings.map((w) => w.message)).toEqual(['page en cache illisible : SyntaxError']);
    probe.stop();
  });

  it('saves page 7 under 7 whatever number the answer holds, creating or replacing its row', async () => {
    // The answer says 8 for a request on page 7. The row must be keyed 7, while its payload keeps
    // the 8 as received.
    route({ 'PUT /v1/documents/d1/pages/7': okJson(page(8, 'corrigé')) });
    const save = new SaveDocumentPage(texts);
    expect(codeOf(await save.call('d1', 7, 'corrigé\r\n'))).toBe('ok');
    // The trailing line break of 'corrigé\r\n' is gone before the request is sent.
    expect(client.requests[0]?.body).toEqual({ text: 'corrigé' });
    route({ 'PUT /v1/documents/d1/pages/7': okJson(page(8, 'encore')) });
    await save.call('d1', 7, 'encore');
    // A single row after two saves: the first inserted it, the second met the same key and
    // replaced its payload.
    expect(await database.db.select().from(database.cachedPages)).toEqual([
      { documentId: 'd1', pageNumber: 7, payload: JSON.stringify(page(8, 'encore')) },
    ]);
  });

  it('refuses a page text of 20001 characters before any request', async () => {
    // No route is set and no request is counted, so the refusal comes from the use case and not
    // from the service.
    const result = await new SaveDocumentPage(texts).call('d1', 1, 'a'.repeat(20001));
    expect(result.kind === 'err' && result.error).toBe(InvalidPageText.instance);
    expect(client.requests).toHaveLength(0);
  });
});

describe('review', () => {
  it('creates a sheet row with no outline, or updates only the payload', async () => {
    route({
      'POST /v1/documents/d1/review': okJson(
        sheet('text_ready', { reviewedAt: '2026-01-01T10:00:00Z' }),
      ),
    });
    // The review is written by the text repository but watched through the sheet repository; both
    // use the same table.
    const probe = new StreamProbe(documents.watch('d1'));
    await probe.next();
    expect(codeOf(await new MarkDocumentReviewed(texts).call('d1'))).toBe('ok');
    expect((await probe.next())?.reviewedAt?.toISOString()).toBe('2026-01-01T10:00:00.000Z');
    expect((await storedDocument())?.outline).toBeNull();

    // Gives the row an outline, so that the second review meets an existing row and has something
    // to lose if it wrote more than the payload.
    await database.db.update(database.cachedDocuments).set({ outline: '[]' });
    await texts.markReviewed('d1');
    expect((await storedDocument())?.outline).toBe('[]');
    probe.stop();
  });

  it('passes a refusal on and writes nothing', async () => {
    route({ 'POST /v1/documents/d1/review': failWith(409, 'DOCUMENT_NOT_REVIEWABLE') });
    expect(codeOf(await texts.markReviewed('d1'))).toBe('DOCUMENT_NOT_REVIEWABLE');
    expect(await storedDocument()).toBeNull();
  });
});

describe('a sign-out during a call', () => {
  // The calls are wrapped in functions because this table is built before `beforeEach` has
  // assigned the repositories. Each body is one its call would store if nothing interrupted it:
  // the rename's has a string title, and "uploaded" avoids an outline request.
  it.each([
    ['a sheet refresh', () => documents.refresh('d1'), 'GET /v1/documents/d1', sheet('uploaded')],
    [
      'a pages refresh',
      () => texts.refreshPages('d1'),
      'GET /v1/documents/d1/pages',
      { items: [page(1)] },
    ],
    ['a page save', () => texts.savePage('d1', 1, 't'), 'PUT /v1/documents/d1/pages/1', page(1)],
    [
      'a review',
      () => texts.markReviewed('d1'),
      'POST /v1/documents/d1/review',
      sheet('text_ready'),
    ],
    ['a rename', () => documents.rename('d1', 'B'), 'PATCH /v1/documents/d1', sheet('text_ready')],
  ])('drops what %s fetched for the previous user', async (_name, call, key, body) => {
    const held = deferred<FakeAnswer>();
    route({ [key]: () => held.promise });
    const library = new SqliteLibraryRepository(database, new LibraryApi(client), new FakeClock());
    // The call notes the database's generation before its first wait, then stops on the held
    // answer. Clearing only after `settle` places the sign-out while the request is pending.
    const pending = call();
    await settle();
    await library.clear();
    held.resolve(okJson(body));
    // The service answered normally, so CANCELLED can only come from the generation check at the
    // write.
    expect(codeOf(await pending)).toBe('CANCELLED');
    expect(await database.db.select().from(database.cachedDocuments)).toEqual([]);
    expect(await database.db.select().from(database.cachedPages)).toEqual([]);
  });
});
