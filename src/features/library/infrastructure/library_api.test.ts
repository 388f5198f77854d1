/*
 * Checks how fetchAll walks the cursor pages, using a fake client whose handler builds each answer
 * from the request or from the number of requests made so far. The cases cover where the loop
 * ends, what a failed or malformed page does to the whole result, and that entries come back as
 * they were sent.
 */
import { failWith, FakeApiClient, okJson } from '../../../../test/support/fake_api_client';
import { LibraryApi } from './library_api';

const page = (n: number, nextCursor: string | null) =>
  okJson({ items: [{ document: { id: `d${n}` } }], nextCursor });

describe('LibraryApi.fetchAll', () => {
  it('asks once with limit 50 and no cursor when the first page is the last', async () => {
    const client = new FakeApiClient(() => page(1, null));
    const result = await new LibraryApi(client).fetchAll();
    expect(result.kind === 'ok' && result.value).toEqual([{ document: { id: 'd1' } }]);
    expect(client.requests).toEqual([
      expect.objectContaining({ method: 'GET', path: '/v1/library', query: { limit: 50 } }),
    ]);
  });

  it('follows the cursors and stops after 40 requests with what it gathered', async () => {
    // A request is already recorded when the handler runs, so the first answer holds d1 and the
    // fortieth d40. The cursor never becomes null, which leaves the page limit as the only way out
    // of the loop.
    const client: FakeApiClient = new FakeApiClient((r) =>
      page(client.requests.length, `after-${r.query?.cursor ?? 0}`),
    );
    const result = await new LibraryApi(client).fetchAll();
    expect(client.requests).toHaveLength(40);
    // The first request carries no cursor, so its answer names "after-0", and the second request
    // must send exactly that back.
    expect(client.requests[1]?.query).toEqual({ limit: 50, cursor: 'after-0' });
    expect(
      result.kind === 'ok' && result.value.map((e) => (e.document as { id: string }).id),
    ).toEqual(Array.from({ length: 40 }, (_, i) => `d${i + 1}`));
  });

  it('returns the failure of page 3 and nothing of pages 1 and 2', async () => {
    const client: FakeApiClient = new FakeApiClient(() =>
      client.requests.length === 3 ? failWith(503) : page(client.requests.length, 'more'),
    );
    const result = await new LibraryApi(client).fetchAll();
    expect(result.kind === 'err' && result.error.code).toBe('SERVER_ERROR');
  });

  // Each body makes the page decoder throw. fetchAll catches nothing itself, so the client's get
  // has to turn that throw into a failure.
  it.each([
    ['a body that is a list', []],
    ['no items', { nextCursor: null }],
    ['an item that is not an object', { items: [1] }],
    ['a cursor that is a number', { items: [], nextCursor: 7 }],
  ])('reports %s as UNEXPECTED_RESPONSE', async (_name, body) => {
    const result = await new LibraryApi(new FakeApiClient(() => okJson(body))).fetchAll();
    expect(result.kind === 'err' && result.error.code).toBe('UNEXPECTED_RESPONSE');
  });

  it('passes entries through untouched, malformed ones included', async () => {
    // The page schema asks only that an item be an object, so a document given as text gets
    // through here. The answer has no nextCursor key, which ends the loop just as null does.
    const raw = [{ status: 'ready', document: 'pas un objet', more: { a: [1] } }];
    const result = await new LibraryApi(new FakeApiClient(() => okJson({ items: raw }))).fetchAll();
    expect(result.kind === 'ok' && result.value).toEqual(raw);
  });
});
