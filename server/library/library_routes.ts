/*
 * Serves a signed-in user's documents over HTTP, from the paged list to page corrections and
 * deletion. A handler finds the user first, then looks the document up under that user's id,
 * checks the input, and hands the change to the store in the context, which holds the state. What
 * the store returns goes through a JSON mapper into the answer. Refusals are thrown as HttpProblem
 * with a status and a code, so nothing after the failed check runs. Routes that need the extracted
 * text also pass the document through a status check.
 */
import type { StandInContext } from '../context';
import { trimSpace } from '../http/fields';
import { HttpProblem, json, type RouteModule, type RouteRequest } from '../http/router';
import { libraryEntryJson, outlineJson, pageJson, sheetJson } from './document_json';
import { MAX_PAGE_TEXT_LENGTH, MAX_TITLE_LENGTH, type StoredDocument } from './document_store';
import { longSeededText, seededText } from './seed_document';

// A title is at most 200 characters; a page's text 20,000, up to 3 UTF-8 bytes each.
const SMALL_BODY_BYTES = 4 * 1024;
const MAX_SEEDED_PAGES = 60;
const PAGE_BODY_BYTES = 128 * 1024;

const DEFAULT_LIMIT = 50;
const MAX_LIMIT = 100;
/**
 * Conversion statuses that block deletion of the document; with any other status it can go.
 */
const IN_PROGRESS = new Set(['queued', 'preparing', 'synthesizing', 'synthesized']);

// What the service itself refuses, whatever the client checked.
const INNER_SPACE = /\s+/g;
const TITLE_CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const PAGE_CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/;
/**
 * Accepts 1 to 999999 without leading zeros, so "0" and "01" do not match.
 */
const PAGE_NUMBER = /^[1-9]\d{0,5}$/;

async function objectBody(request: RouteRequest): Promise<Record<string, unknown>> {
  const body = await request.json();
  // typeof gives 'object' for null and for arrays too, hence the two extra tests before the cast.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpProblem(400, 'BAD_REQUEST', 'un objet JSON est attendu');
  }
  return body as Record<string, unknown>;
}

/** "limit" (1 to 100, 50 by default) and "cursor" (the offset that the last page gave). */
function pageQuery(request: RouteRequest): { offset: number; limit: number } {
  const limitText = request.url.searchParams.get('limit');
  const cursor = request.url.searchParams.get('cursor');
  const limit = limitText === null ? DEFAULT_LIMIT : Number(limitText);
  // Number('abc') is NaN and Number('') is 0, so a malformed or empty limit fails here as well.
  if (!Number.isInteger(limit) || limit < 1 || limit > MAX_LIMIT) {
    throw new HttpProblem(400, 'BAD_REQUEST', 'limite invalide', { field: 'limit' });
  }
  // Digits only, because a negative offset would make slice count from the end of the list.
  if (cursor !== null && !/^\d{1,6}$/.test(cursor)) {
    throw new HttpProblem(400, 'BAD_REQUEST', 'curseur invalide', { field: 'cursor' });
  }
  return { offset: cursor === null ? 0 : Number(cursor), limit };
}

function paged<T>(all: readonly T[], request: RouteRequest, toJson: (value: T) => unknown) {
  const { offset, limit } = pageQuery(request);
  // With 120 entries and a limit of 50 the cursors are "50", then "100", then null. Exactly 100
  // entries end after the second page, since 100 < 100 is false. An offset past the end gives no
  // items and a null cursor.
  const end = offset + limit;
  return json(200, {
    items: all.slice(offset, end).map(toJson),
    nextCursor: end < all.length ? String(end) : null,
  });
}

/** A title as the app sends it, edges trimmed and inner runs of white space folded. */
export function cleanTitle(value: unknown): string {
  // Folding comes before the checks, so a tab or line break inside a title becomes a space instead
  // of being refused, and only the folded length counts. A value that is not a string becomes ''
  // and fails as an empty title does.
  const title = typeof value === 'string' ? trimSpace(value).replace(INNER_SPACE, ' ') : '';
  if (title === '' || title.length > MAX_TITLE_LENGTH || TITLE_CONTROL.test(title)) {
    throw new HttpProblem(400, 'INVALID_DOCUMENT_TITLE', 'titre de 1 à 200 caractères attendu', {
      field: 'title',
    });
  }
  return title;
}

function cleanPageText(value: unknown): string {
  if (typeof value !== 'string') {
    throw new HttpProblem(400, 'INVALID_PAGE_TEXT', 'texte manquant', { field: 'text' });
  }
  // Windows line ends must become \n before the control test, which would refuse their \r. An
  // empty result passes: a page may be left without text.
  const text = trimSpace(value.replace(/\r\n/g, '\n'));
  if (text.length > MAX_PAGE_TEXT_LENGTH || PAGE_CONTROL.test(text)) {
    throw new HttpProblem(400, 'INVALID_PAGE_TEXT', 'texte refusé', { field: 'text' });
  }
  return text;
}

/**
 * Returns the document it was given, so a handler can wrap the lookup and go on in one expression.
 */
function requireText(document: StoredDocument): StoredDocument {
  if (document.status !== 'text_ready') {
    throw new HttpProblem(409, 'DOCUMENT_TEXT_NOT_READY', 'le texte n’est pas encore prêt');
  }
  return document;
}

/** The library list, a document's sheet, outline and pages, rename, delete, corrections, review. */
export function libraryModule(context: StandInContext): RouteModule {
  const documents = context.documents;
  const owner = (request: RouteRequest) => context.signedInUser(request).id;
  // The handlers use the result without a null check, so they count on the store to throw for an
  // unknown id.
  const documentOf = (request: RouteRequest) =>
    documents.get(owner(request), request.params.id ?? '');

  return {
    name: 'library',
    routes: [
      {
        method: 'GET',
        path: '/v1/library',
        handle: (request) => paged(documents.list(owner(request)), request, libraryEntryJson),
      },
      {
        method: 'GET',
        path: '/v1/documents/:id',
        handle: (request) => json(200, sheetJson(documentOf(request))),
      },
      {
        method: 'PATCH',
        path: '/v1/documents/:id',
        maxBodyBytes: SMALL_BODY_BYTES,
        handle: async (request) => {
          // Looked up before the body is read, so an unknown document is reported ahead of a bad
          // title.
          const document = documentOf(request);
          const title = cleanTitle((await objectBody(request)).title);
          return json(200, sheetJson(documents.rename(document.ownerId, document.id, title)));
        },
      },
      {
        method: 'DELETE',
        path: '/v1/documents/:id',
        handle: (request) => {
          const document = documentOf(request);
          // A null conversion blocks nothing; otherwise the status decides, and the check has to
          // come before the delete.
          if (document.conversion !== null && IN_PROGRESS.has(document.conversion.status)) {
            throw new HttpProblem(
              409,
              'DOCUMENT_DELETION_CONFLICT',
              'conversion en cours : suppression impossible',
            );
          }
          documents.delete(document.ownerId, document.id);
          return { status: 204 };
        },
      },
      {
        method: 'GET',
        path: '/v1/documents/:id/outline',
        handle: (request) =>
          json(200, { items: requireText(documentOf(request)).outline.map(outlineJson) }),
      },
      {
        method: 'GET',
        path: '/v1/documents/:id/pages',
        handle: (request) => paged(requireText(documentOf(request)).pages, request, pageJson),
      },
      {
        method: 'PUT',
        path: '/v1/documents/:id/pages/:page',
        maxBodyBytes: PAGE_BODY_BYTES,
        handle: async (request) => {
          const document = requireText(documentOf(request));
          const number = request.params.page ?? '';
          // A malformed number gets 404, as a page that cannot exist, and Number below only sees
          // plain digits.
          if (!PAGE_NUMBER.test(number)) {
            throw new HttpProblem(404, 'PAGE_NOT_FOUND', 'page inconnue');
          }
          const text = cleanPageText((await objectBody(request)).text);
          const page = documents.correctPage(document.ownerId, document.id, Number(number), text);
          return json(200, pageJson(page));
        },
      },
      {
        method: 'POST',
        path: '/v1/documents/:id/review',
        handle: (request) => {
          const document = requireText(documentOf(request));
          return json(200, sheetJson(documents.markReviewed(document.ownerId, document.id)));
        },
      },
      {
        // Until the import is there, and for tests: a document ready for review, with French pages.
        method: 'POST',
        path: '/dev/documents',
        maxBodyBytes: SMALL_BODY_BYTES,
        handle: async (request) => {
          const ownerId = owner(request);
          const body = (await request.json()) ?? {};
          // A null or non-object body counts as no fields, so the defaults apply instead of a 400.
          const fields = typeof body === 'object' ? (body as Record<string, unknown>) : {};
          const title =
            fields.title === undefined ? 'Cours de littérature' : cleanTitle(fields.title);
          // A long book of so many pages instead of the short course.
          const pages = fields.pages;
          // isInteger does not convert, so the string "3" is not a page count. An absent value
          // gives false too, which is why the refusal below also tests for undefined.
          const long =
            Number.isInteger(pages) && Number(pages) >= 1 && Number(pages) <= MAX_SEEDED_PAGES;
          if (pages !== undefined && !long) {
            throw new HttpProblem(422, 'VALIDATION_ERROR', 'nombre de pages invalide');
          }
          // The id made here is needed by the next two calls, and the document passes through
          // extraction before its text is set. The answer is built from the last call's result.
          const created = documents.create(ownerId, { title, status: 'extracting' });
          documents.setStage(ownerId, created.id, {
            status: 'extracting',
            extractionMethod: 'ocr',
          });
          // Only a literal false turns the review off for the short course. The long book ignores
          // the field.
          const ready = documents.setText(
            ownerId,
            created.id,
            long ? longSeededText(Number(pages)) : seededText(fields.reviewRequired !== false),
          );
          return json(201, sheetJson(ready));
        },
      },
    ],
  };
}
