/*
 * Exercises the player gateway over real HTTP in both directions: what the service's answers
 * become as domain values or failures, and what the gateway puts on the wire. A test registers its
 * handlers with `server.on`, calls the gateway, then looks at the result and, where the request
 * matters, at `server.requests`. The body builders give a valid answer that a case spoils in one
 * place, so a failure points at that field. Handlers must be registered before the gateway is
 * called, and the builder that needs the server's URL works only once `beforeEach` has run.
 */
import { create } from 'axios';
import type { ServerResponse } from 'node:http';

import {
  HttpTestServer,
  refusedUrl,
  sendJson,
  sendText,
} from '../../../../test/support/http_test_server';
import { nodeFileDownloader } from '../../../../test/support/node_transfers';
import type { Failure } from '../../../core/failure';
import type { Result } from '../../../core/result';
import { ApiClient } from '../../../shared/http/api_client';
import { DOWNLOAD_TIMEOUTS, SignedDownload } from '../../../shared/http/signed_download';
import { Bookmark } from '../domain/bookmark';
import { BookmarkRejected } from '../domain/player_gateway';
import { ReadingPosition } from '../domain/reading_position';
import { ApiPlayerGateway, MAX_VTT_AT_ONCE } from './api_player_gateway';

// The gateway over the real API client and a real server on 127.0.0.1.

const tokens = { token: 'jeton', onUnauthorized: () => undefined };
/**
 * Replaced before each test, so `server.requests[0]` is the first request of the current test and
 * no handler carries over.
 */
let server: HttpTestServer;
let gateway: ApiPlayerGateway;

beforeEach(async () => {
  // The server has to be up first, because the client below is built on its `baseUrl`.
  server = await HttpTestServer.start();
  gateway = new ApiPlayerGateway(
    ApiClient.create(server.baseUrl, tokens),
    SignedDownload.create({ files: nodeFileDownloader }),
    { allowHttp: true },
  );
});

afterEach(() => server.close());

/**
 * Reduces a failure to its type and code, leaving its message out of the comparison. A success
 * becomes the string 'ok', which matches no expected failure object, so an unexpected success
 * fails the test.
 */
function outcome<T>(result: Result<T, Failure>): unknown {
  if (result.kind === 'ok') return 'ok';
  return { type: result.error.typeName, code: result.error.code };
}

/**
 * The same instant as "2026-01-01T11:00:00+01:00" used in the bodies: 11:00 less the one-hour
 * offset is 10:00 UTC.
 */
const T0 = '2026-01-01T10:00:00.000Z';
/**
 * `extra` is spread last, so it replaces a default, and a key set to `undefined` disappears from
 * the JSON. It calls `server.url`, so it can only run inside a test, not while the case tables are
 * being built.
 */
const manifestBody = (extra: Record<string, unknown> = {}) => ({
  version: 1,
  conversionId: 'c1',
  documentId: 'd1',
  complete: true,
  partCount: 1,
  urlsExpireAt: '2026-05-01T12:00:00Z',
  parts: [
    {
      index: 0,
      status: 'ready',
      firstWordIndex: 0,
      startMs: 0,
      audio: { url: server.url('/a.mp3'), bytes: 10, sha256: 'ab' },
      vtt: { url: server.url('/a.vtt'), bytes: 10, sha256: 'cd' },
    },
  ],
  ...extra,
});

/**
 * Has no `documentId`, `needsReview` or `deletedAt` unless a test adds them, as the service's
 * answer may lack them.
 */
const bookmarkJson = (extra: Record<string, unknown> = {}) => ({
  id: 'b1',
  pageNumber: 3,
  wordIndex: 7,
  excerpt: 'les mots',
  note: 'à revoir',
  createdAt: T0,
  updatedAt: '2026-01-01T11:00:00+01:00',
  ...extra,
});

/**
 * The space in 'd 1' makes the paths below depend on encoding. Creation (10:00) and update (10:30)
 * differ, so a time seen in a request tells which of the two was sent.
 */
const bookmark = (deletedAt: Date | null = null) =>
  new Bookmark(
    'b1',
    'd 1',
    3,
    7,
    'les mots',
    'note',
    false,
    new Date(T0),
    new Date('2026-01-01T10:30:00.000Z'),
    deletedAt,
    true,
  );

describe('manifest', () => {
  it('reads a version 1 manifest from "/v1/conversions/{id}/manifest"', async () => {
    // The id holds a slash, which must travel as "%2F": sent raw, it would split the id into two
    // path segments and miss this handler.
    server.on('GET', '/v1/conversions/c%2F1/manifest', (_req, res) =>
      sendJson(res, 200, manifestBody()),
    );
    const result = await gateway.manifest('c/1');
    // On a failure the expression is `false`, which is not equal to `[0]`, so the test fails there
    // instead of throwing.
    expect(result.kind === 'ok' && result.value.playableParts.map((p) => p.index)).toEqual([0]);
    expect(server.requests[0]?.headers.authorization).toBe('Bearer jeton');
  });

  // The bodies are functions because `manifestBody` needs the running server. An object that
  // cannot be read as version 1 gives UNSUPPORTED_MANIFEST, while a body that is not an object at
  // all gives UNEXPECTED_RESPONSE.
  it.each([
    ['version 1 and nothing else', 'UNSUPPORTED_MANIFEST', () => ({ version: 1 })],
    ['version 2', 'UNSUPPORTED_MANIFEST', () => manifestBody({ version: 2 })],
    ['no version', 'UNSUPPORTED_MANIFEST', () => manifestBody({ version: undefined })],
    [
      'a part whose audio is a text',
      'UNSUPPORTED_MANIFEST',
      () => manifestBody({ parts: [{ index: 0, firstWordIndex: 0, audio: 'x' }] }),
    ],
    ['a list', 'UNEXPECTED_RESPONSE', () => [manifestBody()]],
  ])('answers %s with %s', async (_case, code, body) => {
    server.on('GET', '/v1/conversions/c1/manifest', (_req, res) => sendJson(res, 200, body()));
    expect(outcome(await gateway.manifest('c1'))).toMatchObject({ code });
  });

  it('passes a failure of the client through unchanged', async () => {
    server.on('GET', '/v1/conversions/c1/manifest', (_req, res) =>
      sendJson(res, 409, { code: 'CONVERSION_NOT_READY' }),
    );
    expect(outcome(await gateway.manifest('c1'))).toEqual({
      type: 'ApiFailure',
      code: 'CONVERSION_NOT_READY',
    });
  });
});

describe('reading position', () => {
  const path = '/v1/conversions/c1/position';

  it('reads the service’s position in UTC', async () => {
    server.on('GET', path, (_req, res) =>
      sendJson(res, 200, { wordIndex: 4, audioMs: 900, recordedAt: '2026-01-01T11:00:00+01:00' }),
    );
    const result = await gateway.position('c1');
    expect(
      result.kind === 'ok' && result.value?.equals(new ReadingPosition(4, 900, new Date(T0))),
    ).toBe(true);
  });

  // The code in the body decides, not the status: READING_POSITION_NOT_FOUND means "no position
  // yet" even with 400, while a bare 404 remains a failure.
  it.each([
    [404, { code: 'READING_POSITION_NOT_FOUND' }, 'ok'],
    [400, { code: 'READING_POSITION_NOT_FOUND' }, 'ok'],
    [404, {}, 'NOT_FOUND'],
    [200, { wordIndex: 4, audioMs: 900 }, 'UNEXPECTED_RESPONSE'],
    [200, { wordIndex: 4.5, audioMs: 900, recordedAt: T0 }, 'UNEXPECTED_RESPONSE'],
    [200, { wordIndex: 4, audioMs: 900, recordedAt: '1er janvier' }, 'UNEXPECTED_RESPONSE'],
  ])('answers %i %j with %s', async (status, body, expected) => {
    server.on('GET', path, (_req, res) => sendJson(res, status, body));
    const result = await gateway.position('c1');
    // Here 'ok' stands for a success whose value is null, not for a position read.
    if (expected === 'ok') expect(result).toMatchObject({ kind: 'ok', value: null });
    else expect(outcome(result)).toMatchObject({ code: expected });
  });

  it('sends a position as its three keys, the time in UTC', async () => {
    // The answer is not a position, so the success expected below also shows that the body of a
    // save is not read as one.
    server.on('PUT', path, (_req, res) => sendJson(res, 200, { anything: true }));
    const at = new Date('2026-01-01T10:00:00.250Z');
    const result = await gateway.savePosition('c1', new ReadingPosition(4, 900, at));
    expect(result.kind).toBe('ok');
    expect(server.requests[0]?.text()).toBe(
      '{"wordIndex":4,"audioMs":900,"recordedAt":"2026-01-01T10:00:00.250Z"}',
    );
  });
});

describe('bookmarks', () => {
  const listPath = '/v1/documents/d%201/bookmarks';
  const itemPath = '/v1/documents/d%201/bookmarks/b1';

  it('reads the list with the request’s document, deletions included, nothing pending', async () => {
    // The foreign `documentId` must lose to the requested 'd 1', and a null `needsReview` must
    // read as false.
    server.on('GET', listPath, (_req, res) =>
      sendJson(res, 200, {
        items: [
          bookmarkJson({ documentId: 'autre', needsReview: null }),
          bookmarkJson({ id: 'b2', needsReview: true, deletedAt: '2026-01-02T00:00:00Z' }),
        ],
      }),
    );
    const result = await gateway.bookmarks('d 1');
    if (result.kind !== 'ok') throw new Error(String(result));
    expect(
      result.value.map((b) => [
        b.id,
        b.documentId,
        b.needsReview,
        b.deletedAt?.toISOString() ?? null,
        b.pending,
      ]),
    ).toEqual([
      ['b1', 'd 1', false, null, false],
      ['b2', 'd 1', true, '2026-01-02T00:00:00.000Z', false],
    ]);
    expect(result.value[0]?.updatedAt.toISOString()).toBe(T0);
  });

  // One unreadable item fails the request as a whole; no shortened list is returned.
  it.each([
    ['no items', {}],
    ['an item without excerpt', { items: [bookmarkJson({ excerpt: undefined })] }],
    ['a page number as text', { items: [bookmarkJson({ pageNumber: '3' })] }],
    ['a bad deletion time', { items: [bookmarkJson({ deletedAt: 'hier' })] }],
  ])('fails the whole list on %s', async (_case, body) => {
    server.on('GET', listPath, (_req, res) => sendJson(res, 200, body));
    expect(outcome(await gateway.bookmarks('d 1'))).toMatchObject({ code: 'UNEXPECTED_RESPONSE' });
  });

  it('puts exactly the four keys and answers the service’s copy', async () => {
    // The answer's note differs from the one sent, so the result shows whose copy came back. The
    // document id is absent from the answer and has to come from the bookmark passed in.
    server.on('PUT', itemPath, (_req, res) =>
      sendJson(res, 200, bookmarkJson({ note: 'serveur' })),
    );
    const result = await gateway.putBookmark(bookmark());
    expect(result.kind === 'ok' && [result.value.note, result.value.documentId]).toEqual([
      'serveur',
      'd 1',
    ]);
    expect(server.requests[0]?.text()).toBe(
      '{"pageNumber":3,"wordIndex":7,"note":"note","updatedAt":"2026-01-01T10:30:00.000Z"}',
    );
  });

  // 400, 404, 409 and 422 become a rejection, whereas 403 and 500 stay client failures. The code
  // comes from the body when it has one, otherwise from the status.
  it.each([
    [409, { code: 'BOOKMARK_MOVED' }, 'BookmarkRejected', 'BOOKMARK_MOVED'],
    [409, undefined, 'BookmarkRejected', 'CONFLICT'],
    [400, undefined, 'BookmarkRejected', 'BAD_REQUEST'],
    [404, undefined, 'BookmarkRejected', 'NOT_FOUND'],
    [422, { code: 'INVALID_BOOKMARK_NOTE' }, 'BookmarkRejected', 'INVALID_BOOKMARK_NOTE'],
    [500, undefined, 'ApiFailure', 'SERVER_ERROR'],
    [403, undefined, 'ApiFailure', 'FORBIDDEN'],
  ])('turns a put answered %i %j into %s(%s)', async (status, body, type, code) => {
    server.on('PUT', itemPath, (_req, res: ServerResponse) =>
      body === undefined ? sendText(res, status) : sendJson(res, status, body),
    );
    const result = await gateway.putBookmark(bookmark());
    expect(outcome(result)).toEqual({ type, code });
    if (result.kind === 'err' && type === 'BookmarkRejected') {
      expect(result.error).toBeInstanceOf(BookmarkRejected);
      expect(result.error.message).toBe('');
    }
  });

  it('leaves a put that got no answer as it is', async () => {
    const offline = new ApiPlayerGateway(
      ApiClient.create(await refusedUrl(), tokens),
      SignedDownload.create({ files: nodeFileDownloader }),
    );
    expect(outcome(await offline.putBookmark(bookmark()))).toEqual({
      type: 'ApiFailure',
      code: 'NETWORK_UNAVAILABLE',
    });
  });

  // A bookmark without a deletion time falls back to its update time, 10:30, so the parameter is
  // still sent.
  it.each([
    ['its deletion time', new Date('2026-01-03T08:00:00.000Z'), '2026-01-03T08:00:00.000Z'],
    ['its update time when it has none', null, '2026-01-01T10:30:00.000Z'],
  ])('deletes with %s as "deletedAt" and no body', async (_case, deletedAt, sent) => {
    server.on('DELETE', itemPath, (_req, res) => sendText(res, 204));
    expect((await gateway.deleteBookmark(bookmark(deletedAt))).kind).toBe('ok');
    expect(server.requests[0]?.query.get('deletedAt')).toBe(sent);
    expect(server.requests[0]?.body.length).toBe(0);
  });

  // A bookmark the service does not know is reported as rejected, not taken as already deleted.
  it('turns a deletion answered 404 into BookmarkRejected', async () => {
    server.on('DELETE', itemPath, (_req, res) =>
      sendJson(res, 404, { code: 'BOOKMARK_NOT_FOUND' }),
    );
    expect(outcome(await gateway.deleteBookmark(bookmark()))).toEqual({
      type: 'BookmarkRejected',
      code: 'BOOKMARK_NOT_FOUND',
    });
  });
});

describe('WebVTT files', () => {
  it(`fetches at most ${MAX_VTT_AT_ONCE} at once and answers each with its own text`, async () => {
    // `open` counts downloads in progress and `most` keeps its highest value.
    let open = 0;
    let most = 0;
    // The real download, counted where the gateway hands it a URL.
    class CountingDownload extends SignedDownload {
      override async text(url: string) {
        open += 1;
        most = Math.max(most, open);
        try {
          return await super.text(url);
        } finally {
          // In `finally`, so a failed download is also counted out.
          open -= 1;
        }
      }
    }
    const counted = new ApiPlayerGateway(
      ApiClient.create(server.baseUrl, tokens),
      new CountingDownload(create({ adapter: 'http', responseType: 'text' }), nodeFileDownloader, {
        timeouts: DOWNLOAD_TIMEOUTS,
        maxTextBytes: 1024,
        now: Date.now,
      }),
    );
    for (let i = 0; i < 10; i++) {
      server.on('GET', `/p${i}.vtt`, (_req, res) => sendText(res, 200, `WEBVTT part ${i}`));
    }
    // The calls start together, so those above the limit have to wait; the order of the texts
    // shows that waiting mixes up no answers.
    const texts = await Promise.all(
      Array.from({ length: 10 }, (_, i) => counted.vtt(server.url(`/p${i}.vtt`))),
    );
    expect(texts.map((t) => (t.kind === 'ok' ? t.value : t.error.code))).toEqual(
      Array.from({ length: 10 }, (_, i) => `WEBVTT part ${i}`),
    );
    // Equality checks that the limit is reached as well as kept. It needs at least as many calls
    // as the limit: with a limit above 10, `most` would stop at 10 and this would fail.
    expect(most).toBe(MAX_VTT_AT_ONCE);
  });

  it('passes a 403 through as FORBIDDEN and frees its place', async () => {
    server.on('GET', '/x.vtt', (_req, res) => sendText(res, 403));
    // One call more than there are places, made one after another: if a failure kept its place,
    // the last call would find none free and never finish.
    for (let i = 0; i < MAX_VTT_AT_ONCE + 1; i++) {
      expect(outcome(await gateway.vtt(server.url('/x.vtt')))).toMatchObject({ code: 'FORBIDDEN' });
    }
  });
});
