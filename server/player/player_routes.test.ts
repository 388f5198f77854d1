import { randomUUID } from 'node:crypto';

import type { SpeakWord } from '../conversion/speech';
import { VOICES } from '../conversion/voices';
import type { ConversionRecord } from '../library/document_store';
import { StandInFixture } from '../testing/stand_in_fixture';

// A word of silence: the conversion's own work without espeak-ng.
const silence: SpeakWord = async () => new Int16Array(441);

const stand = new StandInFixture();
// Returning the promise makes the runner wait until the server listens. Zero-length stages and
// short silent words keep the conversions started below from slowing the tests.
beforeEach(() => stand.start(undefined, { conversions: { stageMs: 0, speak: silence } }));
afterEach(() => stand.stop());

/**
 * Opens a session without going through the sign-in routes. A different address gives a second
 * user, which the ownership tests rely on.
 */
function signIn(email = 'awa@exemple.cm'): { token: string; userId: string } {
  const accounts = stand.context.accounts;
  const user = accounts.userFor({ channel: 'email', to: email });
  return { token: accounts.open(user), userId: user.id };
}

/**
 * A finished conversion record written by hand, so no test has to wait for a real one. Its 200,000
 * ms are what the progress percentage is measured against.
 */
const conversion = (id: string): ConversionRecord => ({
  id,
  status: 'ready',
  partsReady: 2,
  playableDurationMs: 200_000,
  partCount: 2,
  failureReason: null,
});

/** A converted document of the user, with one page of text; `conversionId` is its conversion. */
let conversionId = '';
/**
 * Builds the state in the order the ids become known: the document, its text, the book, then the
 * conversion record that carries the book's id. Each call overwrites conversionId, so positionPath
 * points at the latest document's conversion.
 */
function convertedDocument(userId: string): string {
  const documents = stand.context.documents;
  const { id } = documents.create(userId, { title: 'Cours' });
  documents.setText(userId, id, {
    pages: [
      {
        pageNumber: 1,
        text: 'Le droit civil règle les rapports entre les personnes.',
        setAside: [],
        confidence: null,
      },
    ],
    outline: [],
    reviewRequired: false,
  });
  // The position routes look the conversion up among the books, so a real one has to be started.
  // Its text is separate from the page text above, which is what excerpts are cut from. The
  // callbacks do nothing, so the book's own progress does not overwrite the record set below.
  const book = stand.context.books.start(
    randomUUID(),
    userId,
    id,
    VOICES[0]!,
    [{ pageNumber: 1, text: 'Bonjour' }],
    {
      onChange: () => undefined,
      onFailed: () => undefined,
    },
  );
  conversionId = book.id;
  // The record must have the book's id: saving a position updates the library only when the
  // document's current conversion is the one being listened to.
  documents.setConversion(userId, id, conversion(book.id));
  return id;
}

/**
 * A function and not a constant, because conversionId is still empty when the module loads and
 * changes with each document.
 */
const positionPath = () => `/v1/conversions/${conversionId}/position`;

const position = { wordIndex: 40, audioMs: 50_000, recordedAt: '2026-01-01T10:00:05.000Z' };

describe('reading positions', () => {
  it('keeps the later position per user and conversion, and moves the library progress', async () => {
    const awa = signIn();
    const documentId = convertedDocument(awa.userId);
    const path = positionPath();
    expect((await stand.call('GET', path, { token: awa.token })).body).toMatchObject({
      code: 'READING_POSITION_NOT_FOUND',
    });
    expect(await stand.call('PUT', path, { token: awa.token, body: position })).toMatchObject({
      status: 200,
      body: position,
    });
    // A late flush of an older position does not move it back.
    const older = { ...position, audioMs: 1, recordedAt: '2026-01-01T10:00:04.000Z' };
    // The older point is one second earlier, yet the reply is still a success carrying the kept
    // position, so the app learns which one won.
    expect((await stand.call('PUT', path, { token: awa.token, body: older })).body).toEqual(
      position,
    );
    expect((await stand.call('GET', path, { token: awa.token })).body).toEqual(position);
    const library = await stand.call('GET', '/v1/library', { token: awa.token });
    // 50,000 ms out of 200,000 ms is 25 percent. The refused older point, at 1 ms, would have
    // brought it down to 0.
    expect((library.body as { items: { progressPercent: number }[] }).items[0]).toMatchObject({
      progressPercent: 25,
    });
    expect(stand.context.documents.get(awa.userId, documentId).position?.audioMs).toBe(50_000);
  });

  it('answers 404 for a conversion that is not the user’s', async () => {
    const awa = signIn();
    convertedDocument(awa.userId);
    const other = signIn('paul@exemple.cm');
    // Both methods must give the same 404, so another user cannot tell an existing conversion from
    // an unknown one.
    for (const method of ['GET', 'PUT'] as const) {
      const reply = await stand.call(method, positionPath(), {
        token: other.token,
        body: method === 'PUT' ? position : undefined,
      });
      expect(reply).toMatchObject({ status: 404, body: { code: 'CONVERSION_NOT_FOUND' } });
    }
  });

  // Each row spoils one field of a valid position, so the field named in the reply can only be
  // that one. The February 30 row has the right shape and is caught by the calendar check, not by
  // the pattern.
  it.each([
    ['a negative word', { ...position, wordIndex: -1 }, 'wordIndex'],
    ['a real audio time', { ...position, audioMs: 1.5 }, 'audioMs'],
    ['a time without zone', { ...position, recordedAt: '2026-01-01T10:00:05' }, 'recordedAt'],
    [
      'a day that does not exist',
      { ...position, recordedAt: '2026-02-30T10:00:05Z' },
      'recordedAt',
    ],
  ])('refuses %s with 400 naming the field', async (_case, body, field) => {
    const awa = signIn();
    convertedDocument(awa.userId);
    const reply = await stand.call('PUT', positionPath(), {
      token: awa.token,
      body,
    });
    expect(reply).toMatchObject({ status: 400, body: { code: 'BAD_REQUEST', details: { field } } });
  });
});

/**
 * The default place, word 2 of page 1, is "civil" in the page text, since words count from 0.
 */
const put = (note: string, updatedAt: string, pageNumber = 1, wordIndex = 2) => ({
  pageNumber,
  wordIndex,
  note,
  updatedAt,
});

describe('bookmarks', () => {
  // One bookmark goes through its whole life: created at 10:00, a stale put from 09:00 ignored,
  // deleted at 11:00, then a put from 12:00 refused although it is newer, because a deletion
  // outranks any later time.
  it('stores a put with its excerpt, lists deletions, and lets the last change win', async () => {
    const awa = signIn();
    const doc = convertedDocument(awa.userId);
    const path = `/v1/documents/${doc}/bookmarks/b-1`;
    const first = await stand.call('PUT', path, {
      token: awa.token,
      body: put('  à revoir ', '2026-01-01T10:00:00.000Z'),
    });
    // The excerpt runs from word 2 to the end of the page, seven words, as the page ends before
    // the twelve-word maximum.
    expect(first).toMatchObject({
      status: 200,
      body: {
        id: 'b-1',
        pageNumber: 1,
        wordIndex: 2,
        excerpt: 'civil règle les rapports entre les personnes.',
        note: 'à revoir',
        needsReview: false,
        updatedAt: '2026-01-01T10:00:00.000Z',
        deletedAt: null,
      },
    });
    const stale = await stand.call('PUT', path, {
      token: awa.token,
      body: put('plus ancien', '2026-01-01T09:00:00.000Z'),
    });
    expect(stale.body).toMatchObject({ note: 'à revoir' });

    const deleted = await stand.call('DELETE', `${path}?deletedAt=2026-01-01T11:00:00.000Z`, {
      token: awa.token,
    });
    expect(deleted.status).toBe(204);
    // A put after the deletion gets the deleted copy back.
    const late = await stand.call('PUT', path, {
      token: awa.token,
      body: put('trop tard', '2026-01-01T12:00:00.000Z'),
    });
    expect(late.body).toMatchObject({ deletedAt: '2026-01-01T11:00:00.000Z', note: 'à revoir' });
    // Deleted bookmarks stay in the list with their deletedAt, which lets another device learn of
    // the deletion.
    const list = await stand.call('GET', `/v1/documents/${doc}/bookmarks`, { token: awa.token });
    expect(list.body).toMatchObject({
      items: [{ id: 'b-1', deletedAt: '2026-01-01T11:00:00.000Z' }],
    });
  });

  // The excerpt start and the stored offset are checked apart. For -3 the excerpt begins at the
  // page's first word, while the reply and the list still carry -3 as sent.
  it.each([
    ['the page’s first word', 0, 'Le droit civil'],
    ['a word before the page’s first', -3, 'Le droit civil'],
    ['a later word', 4, 'les rapports entre'],
  ])('stores a bookmark on %s with its offset', async (_case, wordIndex, excerptStart) => {
    const awa = signIn();
    const doc = convertedDocument(awa.userId);
    const reply = await stand.call('PUT', `/v1/documents/${doc}/bookmarks/b-1`, {
      token: awa.token,
      body: put('', '2026-01-01T10:00:00Z', 1, wordIndex),
    });
    expect(reply).toMatchObject({ status: 200, body: { wordIndex } });
    expect((reply.body as { excerpt: string }).excerpt.startsWith(excerptStart)).toBe(true);
    const list = await stand.call('GET', `/v1/documents/${doc}/bookmarks`, { token: awa.token });
    expect(list.body).toMatchObject({ items: [{ id: 'b-1', wordIndex }] });
  });

  // Only an id that was never stored gives this 404; deleting an already deleted bookmark is
  // answered with 204.
  it('answers a deletion of an unknown bookmark with 404 "BOOKMARK_NOT_FOUND"', async () => {
    const awa = signIn();
    const doc = convertedDocument(awa.userId);
    const reply = await stand.call(
      'DELETE',
      `/v1/documents/${doc}/bookmarks/b-9?deletedAt=2026-01-01T11:00:00.000Z`,
      { token: awa.token },
    );
    expect(reply).toMatchObject({ status: 404, body: { code: 'BOOKMARK_NOT_FOUND' } });
  });

  // The document itself is reported as unknown, so the reply does not reveal that it exists for
  // someone else.
  it('keeps each user’s bookmarks to their own documents', async () => {
    const awa = signIn();
    const doc = convertedDocument(awa.userId);
    const paul = signIn('paul@exemple.cm');
    const reply = await stand.call('GET', `/v1/documents/${doc}/bookmarks`, { token: paul.token });
    expect(reply).toMatchObject({ status: 404, body: { code: 'DOCUMENT_NOT_FOUND' } });
  });

  // Ids b0 to b499 fill the document to its limit, each put checked so that an early refusal is
  // not mistaken for the last one. b500 is a new id, so it adds a bookmark and does not update
  // one.
  it('refuses a 501st live bookmark with 409 "BOOKMARKS_LIMIT_CONFLICT"', async () => {
    const awa = signIn();
    const doc = convertedDocument(awa.userId);
    for (let i = 0; i < 500; i++) {
      const reply = await stand.call('PUT', `/v1/documents/${doc}/bookmarks/b${i}`, {
        token: awa.token,
        body: put('', '2026-01-01T10:00:00Z'),
      });
      expect(reply.status).toBe(200);
    }
    const reply = await stand.call('PUT', `/v1/documents/${doc}/bookmarks/b500`, {
      token: awa.token,
      body: put('', '2026-01-01T10:00:00Z'),
    });
    expect(reply).toMatchObject({ status: 409, body: { code: 'BOOKMARKS_LIMIT_CONFLICT' } });
  });

  // The note that is too long has its own code and a 422, so the app can tell it from a malformed
  // request. The zone offset row names a real instant but lacks the required trailing Z.
  it.each([
    [
      'a note over 2000 characters',
      put('x'.repeat(2001), '2026-01-01T10:00:00Z'),
      422,
      'INVALID_BOOKMARK_NOTE',
    ],
    ['page 0', put('', '2026-01-01T10:00:00Z', 0), 400, 'BAD_REQUEST'],
    ['a time that is not UTC', put('', '2026-01-01T10:00:00+01:00'), 400, 'BAD_REQUEST'],
  ])('refuses %s', async (_case, body, status, code) => {
    const awa = signIn();
    const doc = convertedDocument(awa.userId);
    const reply = await stand.call('PUT', `/v1/documents/${doc}/bookmarks/b1`, {
      token: awa.token,
      body,
    });
    expect(reply).toMatchObject({ status, body: { code } });
  });
});
