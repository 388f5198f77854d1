/*
 * Serves the listening endpoints: one reading position per user and conversion, and bookmarks per
 * user and document. Handlers first resolve the signed-in user and what that user owns, then check
 * the input, then go to one shared ListeningStore. Times travel as UTC text and are held as
 * milliseconds, converted by utcTime on the way in and iso on the way out. Writes answer with the
 * copy the service kept, which may differ from the one sent when that was older. Saving a position
 * also updates the document's progress in the library.
 */
import type { StandInContext } from '../context';
import { objectBody } from '../http/fields';
import { HttpProblem, json, type RouteModule, type RouteRequest } from '../http/router';
import type { ReadingPoint, StoredDocument } from '../library/document_store';
import { LISTENING_LIMITS, ListeningStore, type StoredBookmark } from './listening_store';

/**
 * Counted after trimming and in UTF-16 units, so a character outside the basic plane, such as most
 * emoji, counts as two.
 */
const MAX_NOTE_LENGTH = 2000;
const EXCERPT_WORDS = 12;
// A UUID or any id of the same shape: nothing that could read as a path or a query.
const BOOKMARK_ID = /^[A-Za-z0-9_-]{1,64}$/;
// The form the app writes: UTC with a trailing Z, milliseconds optional.
const UTC_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,3})?Z$/;
/**
 * The largest signed 32-bit integer, 2,147,483,647. It caps every whole number read from a body,
 * and its negative is the floor for a bookmark's word index.
 */
const MAX_INT = 2 ** 31 - 1;

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Returns the problem and leaves the throw to the caller, which lets TypeScript narrow the checked
 * value afterwards. The default code gives 400; any other code gives 422.
 */
function badField(field: string, code = 'BAD_REQUEST'): HttpProblem {
  return new HttpProblem(code === 'BAD_REQUEST' ? 400 : 422, code, `champ ${field} invalide`, {
    field,
  });
}

/**
 * Does no conversion: "5", a missing field, 1.5 and NaN are all refused, while 2.0 passes because
 * it is the same number as 2. Both bounds are inclusive.
 */
function wholeNumber(body: Record<string, unknown>, field: string, min: number): number {
  const value = body[field];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > MAX_INT) {
    throw badField(field);
  }
  return value;
}

function utcTime(value: unknown, field: string): number {
  if (typeof value !== 'string' || !UTC_TIME.test(value)) throw badField(field);
  const ms = Date.parse(value);
  // The pattern accepts 2026-02-30, which the parser may roll over to March 2. Writing the result
  // back and comparing the first 19 characters, down to the seconds, catches that. Milliseconds
  // stay out of it because iso always writes three digits and the input may have none. NaN is
  // tested first since toISOString throws on it.
  if (Number.isNaN(ms) || iso(ms).slice(0, 19) !== value.slice(0, 19)) throw badField(field);
  return ms;
}

function positionJson(point: ReadingPoint): Record<string, unknown> {
  return { wordIndex: point.wordIndex, audioMs: point.audioMs, recordedAt: iso(point.recordedAt) };
}

function bookmarkJson(bookmark: StoredBookmark): Record<string, unknown> {
  return {
    id: bookmark.id,
    pageNumber: bookmark.pageNumber,
    wordIndex: bookmark.wordIndex,
    excerpt: bookmark.excerpt,
    note: bookmark.note,
    needsReview: bookmark.needsReview,
    createdAt: iso(bookmark.createdAt),
    updatedAt: iso(bookmark.updatedAt),
    deletedAt: bookmark.deletedAt === null ? null : iso(bookmark.deletedAt),
  };
}

/** The words the bookmark marks, from the page's text as the service holds it. */
function excerptOf(document: StoredDocument, pageNumber: number, wordIndex: number): string {
  const page = document.pages.find((p) => p.pageNumber === pageNumber);
  // A page the document does not have is no error: the bookmark is still saved, with an empty
  // excerpt.
  if (page === undefined) return '';
  // Splitting text that starts or ends with white space yields empty strings, which would shift
  // every word index if they were kept.
  const words = page.text.split(/\s+/).filter((w) => w !== '');
  // The page's own text starts at its first word: the closest the service can show.
  const from = Math.max(0, wordIndex);
  // slice stops at the end of the page. With nine words, index 4 gives the last five, and index 9
  // or more gives an empty string.
  return words.slice(from, from + EXCERPT_WORDS).join(' ');
}

/** Reading positions per user and conversion, bookmarks per user and document. */
export function playerModule(context: StandInContext): RouteModule {
  const store = new ListeningStore(LISTENING_LIMITS, context.storage.database);
  const user = (request: RouteRequest) => context.signedInUser(request).id;

  /** The user's conversion, and its document while it exists; 404 for another's or none. */
  const conversionOf = (request: RouteRequest) => {
    const userId = user(request);
    const conversionId = request.params.id ?? '';
    const book = context.books.find(userId, conversionId);
    // The user is resolved first, so a request without a session gets 401 before this 404 can say
    // anything about the conversion.
    if (book === null) throw new HttpProblem(404, 'CONVERSION_NOT_FOUND', 'conversion inconnue');
    return { userId, conversionId, document: context.documents.find(userId, book.documentId) };
  };

  // Handlers use this document without a null check, so get has to refuse one that is unknown or
  // belongs to another user. conversionOf uses find instead, because a position can still be saved
  // once the document is gone.
  const documentOf = (request: RouteRequest) => {
    const userId = user(request);
    return { userId, document: context.documents.get(userId, request.params.id ?? '') };
  };

  const bookmarkIdOf = (request: RouteRequest) => {
    const id = request.params.bookmarkId ?? '';
    // No bookmark can be stored under an id of another shape, so such an id is answered as unknown
    // and not as a bad request.
    if (!BOOKMARK_ID.test(id)) throw new HttpProblem(404, 'BOOKMARK_NOT_FOUND', 'signet inconnu');
    return id;
  };

  return {
    name: 'player',
    routes: [
      {
        method: 'GET',
        path: '/v1/conversions/:id/position',
        handle: (request) => {
          const { userId, conversionId } = conversionOf(request);
          const point = store.position(userId, conversionId);
          if (point === null) {
            throw new HttpProblem(404, 'READING_POSITION_NOT_FOUND', 'aucune position');
          }
          return json(200, positionJson(point));
        },
      },
      {
        method: 'PUT',
        path: '/v1/conversions/:id/position',
        handle: async (request) => {
          const { userId, conversionId, document } = conversionOf(request);
          const body = await objectBody(request);
          const point: ReadingPoint = {
            wordIndex: wholeNumber(body, 'wordIndex', 0),
            audioMs: wholeNumber(body, 'audioMs', 0),
            recordedAt: utcTime(body.recordedAt, 'recordedAt'),
          };
          // The store returns the position it holds afterwards, which is the earlier saved one
          // when the new point is older. Everything below must use kept, or a late flush would
          // move the library's progress back.
          const kept = store.savePosition(userId, conversionId, point);
          // The library shows how far the document's latest conversion was listened to.
          if (document !== null && document.conversion?.id === conversionId) {
            const duration = document.conversion.playableDurationMs;
            // 50,000 ms of 200,000 gives 25, and a position past the end is held at 100. A
            // duration of 0 gives null, which avoids a division by zero.
            const percent =
              duration > 0 ? Math.min(100, Math.round((kept.audioMs / duration) * 100)) : null;
            context.documents.setListening(userId, document.id, {
              progressPercent: percent,
              position: kept,
            });
          }
          return json(200, positionJson(kept));
        },
      },
      {
        method: 'GET',
        path: '/v1/documents/:id/bookmarks',
        handle: (request) => {
          const { userId, document } = documentOf(request);
          return json(200, { items: store.bookmarksOf(userId, document.id).map(bookmarkJson) });
        },
      },
      {
        method: 'PUT',
        path: '/v1/documents/:id/bookmarks/:bookmarkId',
        handle: async (request) => {
          const { userId, document } = documentOf(request);
          const id = bookmarkIdOf(request);
          const body = await objectBody(request);
          const pageNumber = wholeNumber(body, 'pageNumber', 1);
          // Negative for a word before the page's first one (the text ahead of a page start).
          const wordIndex = wholeNumber(body, 'wordIndex', -MAX_INT);
          const note = body.note;
          if (typeof note !== 'string') throw badField('note');
          const trimmed = note.trim();
          // The length is measured on the trimmed note, the same text that is stored, so
          // surrounding spaces never cause a refusal.
          if (trimmed.length > MAX_NOTE_LENGTH) throw badField('note', 'INVALID_BOOKMARK_NOTE');
          const updatedAt = utcTime(body.updatedAt, 'updatedAt');
          const known = store.bookmark(userId, document.id, id);
          // The last change wins; a deletion is final. Either way the service's copy goes back.
          if (known !== null && (known.deletedAt !== null || known.updatedAt > updatedAt)) {
            return json(200, bookmarkJson(known));
          }
          // The excerpt is cut again only for a new bookmark or a changed place. An edit to the
          // note alone keeps the words first marked, even if the page's text has changed since.
          const moved =
            known === null || known.pageNumber !== pageNumber || known.wordIndex !== wordIndex;
          // createdAt comes from the service's clock on the first put and is carried over
          // afterwards, while updatedAt is the time the app sent.
          const saved = store.putBookmark(userId, document.id, {
            id,
            pageNumber,
            wordIndex,
            excerpt: moved ? excerptOf(document, pageNumber, wordIndex) : known.excerpt,
            note: trimmed,
            needsReview: false,
            createdAt: known?.createdAt ?? context.now(),
            updatedAt,
            deletedAt: null,
          });
          return json(200, bookmarkJson(saved));
        },
      },
      {
        method: 'DELETE',
        path: '/v1/documents/:id/bookmarks/:bookmarkId',
        handle: (request) => {
          const { userId, document } = documentOf(request);
          const id = bookmarkIdOf(request);
          // A missing parameter arrives as null, which utcTime refuses with a 400.
          const deletedAt = utcTime(request.url.searchParams.get('deletedAt'), 'deletedAt');
          const known = store.bookmark(userId, document.id, id);
          if (known === null) throw new HttpProblem(404, 'BOOKMARK_NOT_FOUND', 'signet inconnu');
          // Repeating a deletion keeps the first deletedAt and still answers 204, so the app can
          // safely retry. The rest of the bookmark is kept, and later puts are answered with it.
          if (known.deletedAt === null) {
            store.putBookmark(userId, document.id, { ...known, deletedAt });
          }
          return { status: 204 };
        },
      },
    ],
  };
}
