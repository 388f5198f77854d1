import { randomBytes } from 'node:crypto';

import { startStandIn } from '../stand_in';
import { StandInFixture } from '../testing/stand_in_fixture';
import { DocumentStore, libraryStatusOf, type ConversionRecord } from './document_store';

const stand = new StandInFixture();
// Exact lists such as a library with a single entry hold only because no document is left over
// from the test before.
beforeEach(() => stand.start());
afterEach(() => stand.stop());

/**
 * Opens a session without going through a sign-in route. The token serves HTTP calls, and the
 * userId lets a test reach the same user's documents directly in the store.
 */
function signIn(email = 'awa@exemple.cm'): { token: string; userId: string } {
  const accounts = stand.context.accounts;
  const user = accounts.userFor({ channel: 'email', to: email });
  return { token: accounts.open(user), userId: user.id };
}

/**
 * With an empty body the route makes a three-page OCR document titled "Cours de littérature",
 * which many tests below rely on. The status is checked here so that a failed seed shows at once
 * and not as a puzzling error later.
 */
async function seed(token: string, body: Record<string, unknown> = {}): Promise<string> {
  const reply = await stand.call('POST', '/dev/documents', { token, body });
  expect(reply.status).toBe(201);
  return (reply.body as { id: string }).id;
}

/**
 * Only the status varies, because it is the one field of the record that libraryStatusOf reads;
 * the other values are filler.
 */
const conversion = (status: string): ConversionRecord => ({
  id: 'c1',
  status,
  partsReady: 1,
  playableDurationMs: 60_000,
  partCount: 4,
  failureReason: null,
});

describe('the library list', () => {
  it('lists the owner’s documents newest first, page by page with a cursor', async () => {
    const { token, userId } = signIn();
    const store = stand.context.documents;
    const titles = Array.from({ length: 120 }, (_, i) => `Livre ${i}`);
    for (const title of titles) {
      store.create(userId, { title });
      // Gives each book its own creation time, one second after the previous one.
      stand.clock.advance(1000);
    }
    const seen: string[] = [];
    let cursor: string | null = null;
    let requests = 0;
    // Follows nextCursor until it is null. With 120 books and a limit of 50 the answers hold 50,
    // 50 and 20 items, hence three requests.
    do {
      const query: string = cursor === null ? '?limit=50' : `?limit=50&cursor=${cursor}`;
      const reply = await stand.call('GET', `/v1/library${query}`, { token });
      expect(reply.status).toBe(200);
      const body = reply.body as { items: { document: { title: string } }[]; nextCursor: string };
      seen.push(...body.items.map((item) => item.document.title));
      cursor = body.nextCursor;
      requests += 1;
    } while (cursor !== null);
    expect(requests).toBe(3);
    expect(seen).toEqual([...titles].reverse());
  });

  it('answers an entry in the shape the app reads', async () => {
    const { token } = signIn();
    const id = await seed(token, { title: 'Cours de droit' });
    const reply = await stand.call('GET', '/v1/library', { token });
    // toEqual also fails on an unexpected key with a value, so a field such as ownerId slipping
    // into the entry would be caught. The creation time can be compared exactly because the clock
    // stands still.
    expect(reply.body).toEqual({
      items: [
        {
          status: 'not_converted',
          progressPercent: null,
          document: {
            id,
            title: 'Cours de droit',
            createdAt: stand.clock.now().toISOString(),
            pageCount: 3,
            charCount: expect.any(Number),
            extractionError: null,
          },
          conversion: null,
          position: null,
        },
      ],
      nextCursor: null,
    });
  });

  // The limits 0 and 101 are out of range. The cursor "1e3" would pass a plain Number conversion
  // as 1000, so this case holds the route to a stricter reading.
  it.each([['limit=0'], ['limit=101'], ['limit=abc'], ['cursor=-1'], ['cursor=1e3']])(
    'refuses the query %s',
    async (query) => {
      const { token } = signIn();
      const reply = await stand.call('GET', `/v1/library?${query}`, { token });
      expect(reply.status).toBe(400);
      expect((reply.body as { code: string }).code).toBe('BAD_REQUEST');
    },
  );

  it('wants a signed-in user', async () => {
    expect((await stand.call('GET', '/v1/library')).status).toBe(401);
  });
});

describe('a document’s status in the library', () => {
  // Each call gives a separate store with its clock fixed at 0 and the default limits.
  const store = () => new DocumentStore(() => 0);
  // Brings a document to "text_ready" with no pages at all: setText accepts an empty list and
  // records a pageCount of 0. That is enough here, since the library status does not depend on the
  // pages.
  const ready = (s: DocumentStore) => {
    const d = s.create('u', { title: 't' });
    s.setText('u', d.id, { pages: [], outline: [], reviewRequired: false });
    return d.id;
  };

  // Before the text is ready the extraction stage alone decides the status, so no conversion is
  // set in these cases.
  it.each([
    ['awaiting_upload', 'processing'],
    ['uploaded', 'processing'],
    ['extracting', 'processing'],
    ['extraction_failed', 'failed'],
  ] as const)('a document at %s is %s', (status, expected) => {
    const s = store();
    const d = s.create('u', { title: 't' });
    expect(libraryStatusOf(s.setStage('u', d.id, { status }))).toBe(expected);
  });

  // The order of the tests in libraryStatusOf matters here. A progress of 0 without a position
  // still counts as "ready", since 0 is not above 0; a position alone is enough for "in_progress";
  // and 100 percent gives "finished" even with a position, because it is tested first.
  it.each([
    ['queued', null, null, 'processing'],
    ['synthesized', null, null, 'processing'],
    ['failed', null, null, 'failed'],
    ['ready', null, null, 'ready'],
    ['ready', 0, null, 'ready'],
    ['ready', 40, null, 'in_progress'],
    ['ready', null, { wordIndex: 3, audioMs: 900, recordedAt: 0 }, 'in_progress'],
    ['ready', 100, { wordIndex: 3, audioMs: 900, recordedAt: 0 }, 'finished'],
  ])('a conversion %s with %s %% and position %o is %s', (status, percent, position, expected) => {
    const s = store();
    const id = ready(s);
    s.setConversion('u', id, conversion(status));
    expect(libraryStatusOf(s.setListening('u', id, { progressPercent: percent, position }))).toBe(
      expected,
    );
  });

  it('text without a conversion is not converted', () => {
    const s = store();
    expect(libraryStatusOf(s.get('u', ready(s)))).toBe('not_converted');
  });
});

describe('the document store’s bounds', () => {
  it('refuses a document past the per-owner and the overall limits', () => {
    // Traced: owner "a" takes two places, and the third attempt meets the owner's limit of 2 while
    // the store holds only 2 of 3. Owner "b" then fills the third place, so "c", who owns nothing,
    // is refused by the overall limit.
    const limits = { documentsPerOwner: 2, documents: 3, pagesPerDocument: 2, outlineEntries: 2 };
    const s = new DocumentStore(() => 0, limits);
    s.create('a', { title: '1' });
    s.create('a', { title: '2' });
    expect(() => s.create('a', { title: '3' })).toThrow(
      expect.objectContaining({ code: 'DOCUMENT_LIMIT_REACHED' }),
    );
    s.create('b', { title: '1' });
    expect(() => s.create('c', { title: '1' })).toThrow(
      expect.objectContaining({ code: 'DOCUMENT_LIMIT_REACHED' }),
    );
    const page = (n: number) => ({ pageNumber: n, text: '', setAside: [], confidence: null });
    const id = s.list('b')[0]?.id ?? '';
    // Three pages exceed the limit of 2, and setText checks this before it sorts or stores
    // anything.
    expect(() =>
      s.setText('b', id, {
        pages: [page(1), page(2), page(3)],
        outline: [],
        reviewRequired: false,
      }),
    ).toThrow(expect.objectContaining({ code: 'PAYLOAD_TOO_LARGE' }));
  });

  it('frees the owner’s place when a document is deleted', () => {
    const limits = { documentsPerOwner: 1, documents: 1, pagesPerDocument: 1, outlineEntries: 1 };
    const s = new DocumentStore(() => 0, limits);
    const d = s.create('a', { title: '1' });
    // A delete by someone who is not the owner returns false and leaves the document in place. The
    // owner's delete then brings both counts from 1 back to 0; with limits of 1, the next create
    // succeeds only because of that.
    expect(s.delete('b', d.id)).toBe(false);
    expect(s.delete('a', d.id)).toBe(true);
    expect(s.create('a', { title: '2' }).title).toBe('2');
  });
});

describe('a document of another user', () => {
  it.each([
    ['GET', ''],
    ['PATCH', ''],
    ['DELETE', ''],
    ['GET', '/outline'],
    ['GET', '/pages'],
    ['PUT', '/pages/1'],
    ['POST', '/review'],
  ])('is unknown to %s …%s', async (method, suffix) => {
    const owner = signIn('owner@exemple.cm');
    const other = signIn('other@exemple.cm');
    const id = await seed(owner.token);
    // PATCH and PUT carry bodies that would be valid from the owner, so the 404 comes from the
    // ownership and not from the content.
    const body =
      method === 'PATCH' ? { title: 'Volé' } : method === 'PUT' ? { text: 'x' } : undefined;
    const reply = await stand.call(method, `/v1/documents/${id}${suffix}`, {
      token: other.token,
      body,
    });
    expect(reply.status).toBe(404);
    expect((reply.body as { code: string }).code).toBe('DOCUMENT_NOT_FOUND');
    // Reading as the owner proves two things: get would throw if the DELETE had removed the
    // document, and the title shows that the PATCH changed nothing.
    expect(stand.context.documents.get(owner.userId, id).title).toBe('Cours de littérature');
  });
});

describe('the sheet, its outline and its pages', () => {
  it('serves a seeded document ready for review', async () => {
    const { token } = signIn();
    const id = await seed(token);
    const sheet = await stand.call('GET', `/v1/documents/${id}`, { token });
    expect(sheet.body).toMatchObject({
      id,
      status: 'text_ready',
      extractionMethod: 'ocr',
      pageCount: 3,
      reviewRequired: true,
      reviewedAt: null,
    });
    const outline = await stand.call('GET', `/v1/documents/${id}/outline`, { token });
    expect((outline.body as { items: unknown[] }).items[2]).toEqual({
      title: 'Victor Hugo et le drame',
      level: 2,
      pageNumber: 2,
    });
    // The cursor counts the pages already served: the first call returns pages 1 and 2 with the
    // cursor "2", and the second continues at page 3 and ends with null.
    const first = await stand.call('GET', `/v1/documents/${id}/pages?limit=2`, { token });
    const second = await stand.call('GET', `/v1/documents/${id}/pages?limit=2&cursor=2`, { token });
    const pages = [first, second].flatMap((r) => (r.body as { items: object[] }).items);
    expect(pages.map((p) => (p as { pageNumber: number }).pageNumber)).toEqual([1, 2, 3]);
    expect((first.body as { nextCursor: string }).nextCursor).toBe('2');
    expect((second.body as { nextCursor: null }).nextCursor).toBeNull();
    expect(pages[1]).toMatchObject({
      confidence: 0.62,
      setAside: expect.arrayContaining([
        { text: '* Préface de Cromwell, 1827.', reason: 'footnote' },
      ]),
    });
  });

  it.each(['/outline', '/pages', '/review'])(
    'answers "DOCUMENT_TEXT_NOT_READY" to …%s while the text is extracted',
    async (suffix) => {
      const { token, userId } = signIn();
      // Created directly in the store, since the development route would deliver a document whose
      // text is already there.
      const { id } = stand.context.documents.create(userId, { title: 'Scan' });
      stand.context.documents.setStage(userId, id, { status: 'extracting' });
      const method = suffix === '/review' ? 'POST' : 'GET';
      const reply = await stand.call(method, `/v1/documents/${id}${suffix}`, { token });
      // The document exists and belongs to the caller, so the answer is a 409 about its state and
      // not a 404.
      expect(reply.status).toBe(409);
      expect((reply.body as { code: string }).code).toBe('DOCUMENT_TEXT_NOT_READY');
    },
  );
});

describe('a seeded long book', () => {
  it('has the pages asked, every one with its words, and needs no review', async () => {
    const { token } = signIn();
    const id = await seed(token, { title: 'Long', pages: 30 });
    const sheet = await stand.call('GET', `/v1/documents/${id}`, { token });
    expect(sheet.body).toMatchObject({
      pageCount: 30,
      status: 'text_ready',
      reviewRequired: false,
    });
    // A cursor of 29 skips 29 pages, so a limit of 1 yields exactly page 30, the last.
    const last = await stand.call('GET', `/v1/documents/${id}/pages?limit=1&cursor=29`, { token });
    const [page] = (last.body as { items: { pageNumber: number; text: string }[] }).items;
    expect(page).toMatchObject({
      pageNumber: 30,
      text: expect.stringMatching(/Fin de la page 30\.$/),
    });
  });

  // 0 and 61 are refused by range, 2.5 for not being whole, and "30" for being a string, although
  // the number 30 is accepted above.
  it.each([0, 61, 2.5, '30'])('refuses %p pages, and makes no document', async (pages) => {
    const { token } = signIn();
    const reply = await stand.call('POST', '/dev/documents', { token, body: { pages } });
    expect([reply.status, (reply.body as { code: string }).code]).toEqual([
      422,
      'VALIDATION_ERROR',
    ]);
    // The empty list shows that the refusal comes before any document is created.
    const library = await stand.call('GET', '/v1/library', { token });
    expect((library.body as { items: unknown[] }).items).toEqual([]);
  });
});

describe('rename', () => {
  it('keeps the title cleaned of its outer and repeated spaces', async () => {
    const { token } = signIn();
    const id = await seed(token);
    const reply = await stand.call('PATCH', `/v1/documents/${id}`, {
      token,
      body: { title: '  Droit\t\tcivil \n' },
    });
    expect(reply.status).toBe(200);
    expect((reply.body as { title: string }).title).toBe('Droit civil');
    const list = await stand.call('GET', '/v1/library', { token });
    expect(
      (list.body as { items: { document: { title: string } }[] }).items[0]?.document.title,
    ).toBe('Droit civil');
  });

  // The title limit is 200, so 201 characters is the first length refused. U+0085 is a control
  // character that JavaScript's \s does not match, so folding white space would not remove it; it
  // has to be refused on its own.
  it.each([
    ['only spaces', '   '],
    ['201 characters', 'a'.repeat(201)],
    ['a control character', 'Droit\u0085civil'],
    ['no text', 12],
  ])('refuses %s and keeps the title', async (_, title) => {
    const { token, userId } = signIn();
    const id = await seed(token);
    const reply = await stand.call('PATCH', `/v1/documents/${id}`, { token, body: { title } });
    expect(reply.status).toBe(400);
    expect((reply.body as { code: string }).code).toBe('INVALID_DOCUMENT_TITLE');
    // Read from the store and not from a reply, to see what was really kept.
    expect(stand.context.documents.get(userId, id).title).toBe('Cours de littérature');
  });
});

describe('page corrections and the review', () => {
  it('replaces the page’s text, drops its confidence and recounts the characters', async () => {
    const { token, userId } = signIn();
    const id = await seed(token);
    const reply = await stand.call('PUT', `/v1/documents/${id}/pages/2`, {
      token,
      body: { text: 'Le romantisme place les sentiments au centre.\r\n' },
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({
      pageNumber: 2,
      text: 'Le romantisme place les sentiments au centre.',
      confidence: null,
    });
    // The total is recomputed over all pages, so a count that still included the old text of page
    // 2 would differ.
    const stored = stand.context.documents.get(userId, id);
    expect(stored.charCount).toBe(stored.pages.reduce((n, p) => n + p.text.length, 0));
  });

  it('takes a page of 20,000 characters of three UTF-8 bytes each', async () => {
    const { token } = signIn();
    const id = await seed(token);
    // Each sign is one unit of string length but three bytes in UTF-8, so the text is 60,000 bytes
    // long. The limit of 20,000 counts length, and any bound on the body's size must leave room
    // for this.
    const text = '€'.repeat(20_000);
    const reply = await stand.call('PUT', `/v1/documents/${id}/pages/1`, { token, body: { text } });
    expect([reply.status, (reply.body as { text: string }).text.length]).toEqual([200, 20_000]);
  });

  // The optional fifth value is the page in the path, 2 when absent. "2x" must not be read as page
  // 2, which parseInt would do. A lone carriage return is refused, whereas the "\r\n" ending in
  // the test above is accepted.
  it.each([
    ['a text over 20000 characters', { text: 'a'.repeat(20_001) }, 400, 'INVALID_PAGE_TEXT'],
    ['a lone carriage return', { text: 'a\rb' }, 400, 'INVALID_PAGE_TEXT'],
    ['no text', {}, 400, 'INVALID_PAGE_TEXT'],
    ['a page that does not exist', { text: 'x' }, 404, 'PAGE_NOT_FOUND', 9],
    ['a page number that is no number', { text: 'x' }, 404, 'PAGE_NOT_FOUND', '2x'],
  ])('refuses %s and keeps the page', async (_, body, status, code, page: unknown = 2) => {
    const { token, userId } = signIn();
    const id = await seed(token);
    const before = stand.context.documents.get(userId, id).pages;
    const reply = await stand.call('PUT', `/v1/documents/${id}/pages/${String(page)}`, {
      token,
      body,
    });
    expect([reply.status, (reply.body as { code: string }).code]).toEqual([status, code]);
    // toBe compares the array itself. A correction always builds a new pages array, so even one
    // that wrote back the same text would fail here.
    expect(stand.context.documents.get(userId, id).pages).toBe(before);
  });

  it('stamps the review with the service’s time', async () => {
    const { token } = signIn();
    const id = await seed(token);
    // Moves the clock away from the creation time, so a review stamped with createdAt would not
    // pass.
    stand.clock.advance(5000);
    const reply = await stand.call('POST', `/v1/documents/${id}/review`, { token });
    expect(reply.body).toMatchObject({
      reviewRequired: true,
      reviewedAt: stand.clock.now().toISOString(),
    });
  });
});

describe('delete', () => {
  it('removes the document from the sheet and the list', async () => {
    const { token } = signIn();
    const id = await seed(token);
    // A second document shows that the delete takes away only the one named.
    const kept = await seed(token, { title: 'Gardé' });
    expect((await stand.call('DELETE', `/v1/documents/${id}`, { token })).status).toBe(204);
    expect((await stand.call('GET', `/v1/documents/${id}`, { token })).status).toBe(404);
    // Deleting again answers 404 and not another 204, because the owner no longer has such a
    // document.
    expect((await stand.call('DELETE', `/v1/documents/${id}`, { token })).status).toBe(404);
    const list = await stand.call('GET', '/v1/library', { token });
    expect(
      (list.body as { items: { document: { id: string } }[] }).items.map((i) => i.document.id),
    ).toEqual([kept]);
  });

  // A conversion still under way blocks the delete, and "synthesized" counts as under way; only
  // "ready" and "failed" let it through. The record is written straight into the store, so no
  // conversion has to run.
  it.each([
    ['queued', 409],
    ['preparing', 409],
    ['synthesizing', 409],
    ['synthesized', 409],
    ['ready', 204],
    ['failed', 204],
  ])('with a conversion %s answers %i', async (status, expected) => {
    const { token, userId } = signIn();
    const id = await seed(token);
    stand.context.documents.setConversion(userId, id, conversion(status));
    const reply = await stand.call('DELETE', `/v1/documents/${id}`, { token });
    expect(reply.status).toBe(expected);
    if (expected === 409) {
      expect((reply.body as { code: string }).code).toBe('DOCUMENT_DELETION_CONFLICT');
      expect(stand.context.documents.find(userId, id)).not.toBeNull();
    }
  });
});

describe('a stopped stand-in', () => {
  it('refuses connections, and once restarted still knows the session and its documents', async () => {
    // Port 0 lets the system choose a free port, so this server does not collide with the
    // fixture's.
    const running = await startStandIn({ port: 0, signingKey: randomBytes(32), log: () => {} });
    try {
      const user = running.context.accounts.userFor({ channel: 'email', to: 'awa@exemple.cm' });
      const token = running.context.accounts.open(user);
      const { id } = running.context.documents.create(user.id, { title: 'Gardé' });
      // The address is read from running.url at each call, so the request after the restart uses
      // the value current at that time.
      const sheet = () =>
        fetch(`${running.url}/v1/documents/${id}`, {
          headers: { authorization: `Bearer ${token}` },
        });
      await running.stop();
      // fetch rejects only when no answer arrives; an error status would resolve. The rejection
      // therefore shows that the connection itself failed.
      await expect(sheet()).rejects.toThrow();
      await running.restart();
      // Uses the token and the id from before the stop, so a 200 needs both the session and the
      // document to have survived.
      const reply = await sheet();
      expect([reply.status, ((await reply.json()) as { title: string }).title]).toEqual([
        200,
        'Gardé',
      ]);
    } finally {
      // Runs even when an expectation fails, so the server is not left open after the test.
      await running.close();
    }
  });
});
