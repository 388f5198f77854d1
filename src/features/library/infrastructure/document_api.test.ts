/*
 * Exercises the two HTTP classes for documents against a fake client, which records each request
 * and takes its answer from a callback. Tests on the request side compare the recorded method,
 * path, body or query; tests on the answer side feed a body or a failure and look at the resulting
 * code. The paging tests let the callback vary its answer by cursor or by request count, since one
 * call to `pages` sends several requests in sequence.
 */
import {
  failWith,
  FakeApiClient,
  okJson,
  type FakeRequest,
} from '../../../../test/support/fake_api_client';
import { DocumentApi } from './document_api';
import { DocumentTextApi } from './document_text_api';

/**
 * Folds a result into one string, so a call that succeeds when it should fail shows up as 'ok' in
 * the assertion message.
 */
const codeOf = (r: { kind: string; error?: { code: string } }) =>
  r.kind === 'err' ? r.error?.code : 'ok';
/**
 * Keeps three fields, so the path tests don't depend on the query or the headers.
 */
const sent = (r: FakeRequest) => ({ method: r.method, path: r.path, body: r.body });

describe('DocumentApi', () => {
  it('sends each call to its path, the id as one escaped segment', async () => {
    // One answer serves all four calls: `items` satisfies the outline's schema, while the sheet
    // calls accept any JSON object and delete ignores the body.
    const client = new FakeApiClient(() => okJson({ id: 'a/b', title: 'T', items: [] }));
    const api = new DocumentApi(client);
    await api.fetch('a/b');
    await api.outline('a/b');
    await api.rename('a/b', 'Nouveau');
    await api.delete('a/b');
    expect(client.requests.map(sent)).toEqual([
      { method: 'GET', path: '/v1/documents/a%2Fb', body: undefined },
      { method: 'GET', path: '/v1/documents/a%2Fb/outline', body: undefined },
      { method: 'PATCH', path: '/v1/documents/a%2Fb', body: { title: 'Nouveau' } },
      { method: 'DELETE', path: '/v1/documents/a%2Fb', body: undefined },
    ]);
  });

  it('sends nothing for an id that cannot be one segment', async () => {
    const client = new FakeApiClient(() => okJson({}));
    // Percent-encoding leaves dots as they are, so '..' would still climb a level in the URL. The
    // refusal arrives as an err result, not as an exception.
    expect((await new DocumentApi(client).fetch('..')).kind).toBe('err');
    expect(client.requests).toHaveLength(0);
  });

  it('reads an outline not ready yet as an empty list, but not a sheet', async () => {
    // Both calls get the same 409; `outline` alone turns this code into `ok([])`, and `fetch`
    // hands it on unchanged.
    const api = new DocumentApi(new FakeApiClient(() => failWith(409, 'DOCUMENT_TEXT_NOT_READY')));
    const outline = await api.outline('d1');
    expect(outline.kind === 'ok' && outline.value).toEqual([]);
    expect(codeOf(await api.fetch('d1'))).toBe('DOCUMENT_TEXT_NOT_READY');
  });

  // Each body breaks another check: the missing `items` key, an array where an object is needed,
  // and no body at all.
  it.each([
    ['an outline without items', (api: DocumentApi) => api.outline('d1'), { entries: [] }],
    ['a sheet that is a list', (api: DocumentApi) => api.fetch('d1'), [1]],
    ['an empty renamed sheet', (api: DocumentApi) => api.rename('d1', 't'), undefined],
  ])('reports %s as UNEXPECTED_RESPONSE', async (_name, call, body) => {
    const api = new DocumentApi(new FakeApiClient(() => ({ status: 200, body })));
    expect(codeOf(await call(api))).toBe('UNEXPECTED_RESPONSE');
  });

  // The decoder of `delete` returns undefined without looking at the response, so no body can make
  // it fail.
  it.each([
    ['a 204 without body', { status: 204 }],
    ['a body of any JSON', { status: 200, body: [1, 'deux'] }],
  ])('takes a delete answered with %s as done', async (_name, answer) => {
    expect(codeOf(await new DocumentApi(new FakeApiClient(() => answer)).delete('d1'))).toBe('ok');
  });
});

describe('DocumentTextApi', () => {
  it('gathers pages over three answers, following the cursors', async () => {
    // Maps the cursor asked for to the next one: start gives A, A gives B, and B gives null, which
    // ends the loop after three requests.
    const cursors: Record<string, string | null> = { start: 'A', A: 'B', B: null };
    const client = new FakeApiClient((r) => {
      const at = String(r.query?.cursor ?? 'start');
      return okJson({ items: [{ pageNumber: at }], nextCursor: cursors[at] });
    });
    const result = await new DocumentTextApi(client).pages('d1');
    expect(client.requests.map((r) => r.query)).toEqual([
      { limit: 50 },
      { limit: 50, cursor: 'A' },
      { limit: 50, cursor: 'B' },
    ]);
    expect(client.requests[0]?.path).toBe('/v1/documents/d1/pages');
    expect(result.kind === 'ok' && result.value.map((p) => p.pageNumber)).toEqual([
      'start',
      'A',
      'B',
    ]);
  });

  it('returns the failure of the second request, not the first answer', async () => {
    // The callback reads `client` inside its own initialiser, hence the written type. It also
    // relies on the request being recorded before the callback runs: the length is already 1
    // during the first call.
    const client: FakeApiClient = new FakeApiClient(() =>
      client.requests.length === 1 ? okJson({ items: [{}], nextCursor: 'A' }) : failWith(500),
    );
    expect(codeOf(await new DocumentTextApi(client).pages('d1'))).toBe('SERVER_ERROR');
  });

  it('stops after 100 requests and returns the 5000 pages as a success', async () => {
    const fifty = Array.from({ length: 50 }, (_, i) => ({ pageNumber: i }));
    // The cursor never becomes null, so the request limit alone ends the loop: 100 × 50 = 5000
    // pages.
    const client = new FakeApiClient(() => okJson({ items: fifty, nextCursor: 'encore' }));
    const result = await new DocumentTextApi(client).pages('d1');
    expect(client.requests).toHaveLength(100);
    expect(result.kind === 'ok' && result.value).toHaveLength(5000);
  });

  it.each([
    ['no items', { nextCursor: null }],
    ['a page that is not an object', { items: ['texte'] }],
    ['a cursor that is not a text', { items: [], nextCursor: 2 }],
  ])('reports a pages answer with %s as UNEXPECTED_RESPONSE', async (_name, body) => {
    const api = new DocumentTextApi(new FakeApiClient(() => okJson(body)));
    expect(codeOf(await api.pages('d1'))).toBe('UNEXPECTED_RESPONSE');
  });

  it('saves a page with its text and asks for the review without a body', async () => {
    const client = new FakeApiClient(() => okJson({ pageNumber: 7, text: 'x' }));
    const api = new DocumentTextApi(client);
    await api.savePage('d1', 7, 'Texte\ncorrigé');
    await api.review('d1');
    expect(client.requests.map(sent)).toEqual([
      { method: 'PUT', path: '/v1/documents/d1/pages/7', body: { text: 'Texte\ncorrigé' } },
      { method: 'POST', path: '/v1/documents/d1/review', body: undefined },
    ]);
    // `review` passes a path and a decoder and nothing else, so no headers may appear on the
    // request.
    expect(client.requests[1]?.headers).toBeNull();
  });
});
