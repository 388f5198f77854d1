/*
 * Follows library data along its full path: an HTTP answer is decoded by the API classes, written
 * to SQLite by the repositories, then seen again through a watch stream or a direct query. Each
 * test registers its routes before calling anything, and checks both the requests the server
 * received and what ended up stored. The last group leaves the repositories out and calls the API
 * classes directly, to see which answers count as failures.
 */
import { eq } from 'drizzle-orm';

import { TempDocuments } from '../../../../test/support/better_sqlite_executor';
import { FakeClock } from '../../../../test/support/fake_clock';
import { HttpTestServer, sendJson, sendText } from '../../../../test/support/http_test_server';
import { StreamProbe } from '../../../../test/support/stream_probe';
import { ApiClient } from '../../../shared/http/api_client';
import { DocumentApi } from './document_api';
import { DocumentTextApi } from './document_text_api';
import { LibraryApi } from './library_api';
import { LibraryDatabase } from './library_database';
import { SqliteDocumentRepository } from './sqlite_document_repository';
import { SqliteDocumentTextRepository } from './sqlite_document_text_repository';
import { SqliteLibraryRepository } from './sqlite_library_repository';

// The repositories over the real API client, a real server on 127.0.0.1 and a real SQLite file.

const tokens = { token: 'jeton', onUnauthorized: () => undefined };
const entry = (id: string) => ({
  status: 'ready',
  document: { id, title: `Livre ${id}`, createdAt: '2026-01-01T00:00:00Z' },
});

let server: HttpTestServer;
let docs: TempDocuments;
let database: LibraryDatabase;
let client: ApiClient;

// The server has to be running before the client is built, since the client needs its base URL.
// Each test gets a new file, so nothing cached carries over.
beforeEach(async () => {
  server = await HttpTestServer.start();
  docs = new TempDocuments();
  database = LibraryDatabase.open(docs);
  client = ApiClient.create(server.baseUrl, tokens);
});

afterEach(async () => {
  await database.close();
  docs.remove();
  await server.close();
});

describe('library over HTTP', () => {
  it('fetches the pages with limit and cursor and caches the whole list', async () => {
    // The second page uses the cursor it received as the id of its entry, so a cursor damaged on
    // the way would show up in the cached ids too. The space and the ampersand in 'p 2&x' must be
    // escaped: a bare & would split the query in two.
    server.on('GET', '/v1/library', (req, res) => {
      const cursor = req.query.get('cursor');
      if (cursor === null) sendJson(res, 200, { items: [entry('a')], nextCursor: 'p 2&x' });
      else sendJson(res, 200, { items: [entry(cursor)], nextCursor: null });
    });
    const library = new SqliteLibraryRepository(database, new LibraryApi(client), new FakeClock());
    expect((await library.refresh()).kind).toBe('ok');
    // The first request has no cursor key at all, not an empty one.
    expect(server.requests.map((r) => Object.fromEntries(r.query))).toEqual([
      { limit: '50' },
      { limit: '50', cursor: 'p 2&x' },
    ]);
    expect(server.requests[0]?.headers.authorization).toBe('Bearer jeton');
    // The watch starts after the refresh, so its first value already holds both pages, in the
    // order they were fetched.
    const probe = new StreamProbe(library.watch());
    expect((await probe.next()).items.map((i) => i.documentId)).toEqual(['a', 'p 2&x']);
    probe.stop();
  });

  it('keeps the cache when the service answers with an error body', async () => {
    server.on('GET', '/v1/library', (_req, res) => sendJson(res, 503, { code: 'MAINTENANCE' }));
    const library = new SqliteLibraryRepository(database, new LibraryApi(client), new FakeClock());
    const result = await library.refresh();
    // The code in the error body is the one reported, with the HTTP status beside it.
    expect(
      result.kind === 'err' && [result.error.code, (result.error as { status?: number }).status],
    ).toEqual(['MAINTENANCE', 503]);
    // Still null: a failed refresh must not record a time, or the list would look fresh.
    expect(await library.lastRefresh()).toBeNull();
  });
});

describe('documents over HTTP', () => {
  // The slash in the id must travel as %2F. Left bare it would add a path segment, and the routes
  // below, registered under the escaped path, would not match.
  const id = 'dossier/1';
  const path = '/v1/documents/dossier%2F1';

  it('refreshes a sheet with an outline not ready yet, renames it and deletes it', async () => {
    const documents = new SqliteDocumentRepository(database, new DocumentApi(client));
    server
      .on('GET', path, (_req, res) =>
        sendJson(res, 200, { id, title: 'Cours', status: 'text_ready' }),
      )
      .on('GET', `${path}/outline`, (_req, res) =>
        sendJson(res, 409, { code: 'DOCUMENT_TEXT_NOT_READY', detail: 'pas encore' }),
      )
      .on('PATCH', path, (req, res) =>
        sendJson(res, 200, {
          id,
          title: (req.json() as { title: string }).title.toUpperCase(),
          status: 'text_ready',
        }),
      )
      .on('DELETE', path, (_req, res) => sendText(res, 204));

    expect((await documents.refresh(id)).kind).toBe('ok');
    // A function rather than a value, so that each check runs the query again and sees the row as
    // it is at that moment.
    const stored = () =>
      database.db
        .select()
        .from(database.cachedDocuments)
        .where(eq(database.cachedDocuments.documentId, id))
        .get();
    // The 409 for an outline that is not ready does not fail the refresh: the sheet is stored with
    // an empty outline.
    expect((await stored())?.outline).toBe('[]');

    expect((await documents.rename(id, 'Nouveau')).kind).toBe('ok');
    expect(server.requests.find((r) => r.method === 'PATCH')?.json()).toEqual({ title: 'Nouveau' });
    // The server answers with the title in capitals, which shows that the cache takes the title
    // from the answer and not the text that was sent.
    expect(JSON.parse((await stored())!.payload).title).toBe('NOUVEAU');

    // A 204 without a body counts as success, and the cached row goes with the document.
    expect((await documents.delete(id)).kind).toBe('ok');
    expect(await stored()).toBeUndefined();
  });

  it('gathers pages, saves one and marks the document reviewed', async () => {
    // The second page of the route below leaves nextCursor out, which must end the gathering as
    // null would.
    const texts = new SqliteDocumentTextRepository(database, new DocumentTextApi(client));
    server
      .on('GET', `${path}/pages`, (req, res) =>
        req.query.get('cursor') === null
          ? sendJson(res, 200, { items: [{ pageNumber: 1, text: 'un' }], nextCursor: 'B' })
          : sendJson(res, 200, { items: [{ pageNumber: 2, text: 'deux' }] }),
      )
      .on('PUT', `${path}/pages/2`, (req, res) =>
        sendJson(res, 200, { pageNumber: 2, text: (req.json() as { text: string }).text }),
      )
      .on('POST', `${path}/review`, (_req, res) =>
        sendJson(res, 200, {
          id,
          title: 'Cours',
          status: 'text_ready',
          reviewedAt: '2026-01-01T10:00:00Z',
        }),
      );

    const probe = new StreamProbe(texts.watchPages(id));
    // Takes the value emitted before the refresh. Without this, the next read would return that
    // earlier state instead of the gathered pages.
    await probe.next();
    expect((await texts.refreshPages(id)).kind).toBe('ok');
    expect((await probe.next()).map((p) => p.text)).toEqual(['un', 'deux']);
    expect((await texts.savePage(id, 2, 'DEUX')).kind).toBe('ok');
    // Only page 2 changes; the row of page 1 is kept and the order stays the same.
    expect((await probe.next()).map((p) => p.text)).toEqual(['un', 'DEUX']);
    // No sheet was cached for this document in this test, and marking it reviewed still succeeds.
    expect((await texts.markReviewed(id)).kind).toBe('ok');
    const review = server.requests.find((r) => r.method === 'POST');
    // The review request is sent with an empty body, not with an empty JSON object.
    expect(review?.body.length).toBe(0);
    probe.stop();
  });
});

describe('answers read through the real client', () => {
  // Folds a result into one word, so the table can expect a success and a failure code in the same
  // column.
  const codeOf = (r: { kind: string; error?: { code: string } }) =>
    r.kind === 'err' ? r.error?.code : 'ok';

  // The calls are wrapped in functions because the table is built before beforeEach has assigned
  // `client`. A 422 with DOCUMENT_TEXT_NOT_READY counts as a success, like the 409 above, so the
  // code in the body matters and not one particular status. A delete succeeds whatever JSON comes
  // back, here a list.
  it.each([
    [
      'a library page without items',
      'GET',
      '/v1/library',
      200,
      { nextCursor: null },
      () => new LibraryApi(client).fetchAll(),
      'UNEXPECTED_RESPONSE',
    ],
    [
      'an outline without items',
      'GET',
      '/v1/documents/d1/outline',
      200,
      { entries: [] },
      () => new DocumentApi(client).outline('d1'),
      'UNEXPECTED_RESPONSE',
    ],
    [
      'an outline not ready, answered 422',
      'GET',
      '/v1/documents/d1/outline',
      422,
      { code: 'DOCUMENT_TEXT_NOT_READY' },
      () => new DocumentApi(client).outline('d1'),
      'ok',
    ],
    [
      'a delete answered with a JSON list',
      'DELETE',
      '/v1/documents/d1',
      200,
      [1, 'deux'],
      () => new DocumentApi(client).delete('d1'),
      'ok',
    ],
  ] as const)('%s', async (_name, method, path, status, body, call, code) => {
    server.on(method, path, (_req, res) => sendJson(res, status, body));
    expect(codeOf(await call())).toBe(code);
  });
});
