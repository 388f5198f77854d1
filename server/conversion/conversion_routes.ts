/*
 * Serves text-to-speech conversions over HTTP, from the charge to the audio download. A POST runs
 * startConversion, which checks the document, spends units, hands the pages to context.books and
 * lists the book's state in the document library through recordOf. Later GETs read that same book:
 * conversionJson gives its progress, and manifestJson gives signed links to the files of its
 * finished parts. Those links lead to serveFile, which finds the part again from its file name and
 * answers through ranged. Building the module first settles interrupted books, so their refunds
 * come before any route is handed out.
 */
import { randomUUID } from 'node:crypto';

import { UNITS_PER_CHAR } from '../billing/units_ledger';
import type { StandInContext } from '../context';
import { objectBody, textField } from '../http/fields';
import {
  HttpProblem,
  json,
  type RouteModule,
  type RouteRequest,
  type RouteResponse,
} from '../http/router';
import type { ConversionRecord, StoredDocument } from '../library/document_store';
import { signedRoute } from '../storage/signed_url';
import { playableRun, type Book, type BookPart } from './books';
import { VOICES, voiceById } from './voices';

/** The most characters one conversion may have. */
export const MAX_CHARS_PER_CONVERSION = 100_000;
/** How long the signed URLs of a manifest work. */
export const URL_LIFETIME_MS = 3_600_000;

const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Captures the part number and the extension: "part-12.mp3" gives "12" and "mp3". The anchors
 * refuse anything before or after the name, and five digits do not match.
 */
const FILE_NAME = /^part-(\d{1,4})\.(mp3|vtt)$/;

/**
 * While the book has no parts yet, partCount is null rather than 0, so a client can tell "not
 * known" from a real count.
 */
function conversionJson(book: Book): Record<string, unknown> {
  const partsReady = book.parts.filter((part) => part.files !== null).length;
  return {
    id: book.id,
    documentId: book.documentId,
    voiceId: book.voice.id,
    status: book.status,
    progress: {
      segmentsDone: book.segmentsDone,
      segmentCount: book.segmentCount,
      partsReady,
      partCount: book.parts.length === 0 ? null : book.parts.length,
    },
    failureReason: book.failureReason,
    createdAt: iso(book.createdAt),
  };
}

/** What the library lists of the conversion. */
function recordOf(book: Book): ConversionRecord {
  // The duration comes from the playable run, while partsReady counts every part that has files,
  // whether or not it is in the run. The two figures need not cover the same parts.
  const run = playableRun(book);
  // The last entry's start plus its own length gives the total: a start of 60,000 ms and a part of
  // 30,000 ms make 90,000. An empty run gives 0.
  const last = run.at(-1);
  return {
    id: book.id,
    status: book.status,
    partsReady: book.parts.filter((part) => part.files !== null).length,
    playableDurationMs: last === undefined ? 0 : last.startMs + (last.part.files?.durationMs ?? 0),
    partCount: book.parts.length === 0 ? null : book.parts.length,
    failureReason: book.failureReason,
  };
}

const reviewPending = (document: StoredDocument) =>
  document.reviewRequired && document.reviewedAt === null;

/** Voices, the billing account, conversions, their manifest and the files of their parts. */
export function conversionModule(context: StandInContext): RouteModule {
  const books = context.books;
  // The wrapped work must return its Book synchronously. An await inside it would let the
  // transaction function return before the work was done.
  const inOneWrite = context.storage.database.transaction((work: () => Book) => work());

  // Books a restart cut short have failed: their units go back and the library lists the failure.
  const settled = books.settleCutShort((book) => {
    // The refund comes first and depends on nothing else, so the owner is repaid even when the
    // document is gone and the listing below is skipped.
    context.units.refund(book.ownerId, book.id);
    if (context.documents.find(book.ownerId, book.documentId) !== null) {
      context.documents.setConversion(book.ownerId, book.documentId, recordOf(book));
    }
  });
  for (const book of settled) context.log(`conversion ${book.id} interrompue par le redémarrage`);

  // The lookup takes the signed-in user's id along with the conversion's, so both JSON routes of a
  // conversion share one ownership rule and one 404.
  const ownBook = (request: RouteRequest): Book => {
    const user = context.signedInUser(request);
    const book = books.find(user.id, request.params.id ?? '');
    if (book === null) throw new HttpProblem(404, 'CONVERSION_NOT_FOUND', 'conversion inconnue');
    return book;
  };

  // The path has to fit both the storage route below and FILE_NAME. serveFile uses the number as a
  // position in book.parts, so plan.index must equal that position.
  const fileUrl = (book: Book, index: number, kind: 'mp3' | 'vtt') =>
    context.signer.sign(
      'GET',
      `/storage/books/${encodeURIComponent(book.id)}/part-${index}.${kind}`,
      URL_LIFETIME_MS,
    );

  function manifestJson(book: Book): Record<string, unknown> {
    // Rounded down to a whole second: at a clock of 5,999 ms the sum is 3,605,999 and the manifest
    // states 3,605,000, never later than the full lifetime from now.
    const expires = Math.floor((context.now() + URL_LIFETIME_MS) / 1000) * 1000;
    // Keyed by the part object itself, so playableRun has to return the very objects held in
    // book.parts. A part outside the run gets a null startMs even if its files are ready.
    const starts = new Map(playableRun(book).map(({ part, startMs }) => [part, startMs]));
    const partJson = (part: BookPart) => {
      const files = part.files;
      const index = part.plan.index;
      return {
        index,
        status: files === null ? 'pending' : 'ready',
        firstWordIndex: part.plan.firstWordIndex,
        startMs: starts.get(part) ?? null,
        durationMs: files?.durationMs ?? null,
        wordCount: part.plan.words.length,
        pageStarts: part.plan.pageStarts,
        audio:
          files === null
            ? null
            : {
                url: fileUrl(book, index, 'mp3'),
                bytes: files.mp3.length,
                sha256: files.mp3Sha256,
              },
        vtt:
          files === null
            ? null
            : {
                url: fileUrl(book, index, 'vtt'),
                bytes: files.vtt.length,
                sha256: files.vttSha256,
              },
      };
    };
    const complete = book.status === 'ready';
    // A partial sum could pass for the length of the whole book, so the duration stays null until
    // the status is ready.
    const durationMs = complete
      ? book.parts.reduce((sum, p) => sum + (p.files?.durationMs ?? 0), 0)
      : null;
    return {
      version: 1,
      conversionId: book.id,
      documentId: book.documentId,
      complete,
      partCount: book.parts.length,
      durationMs,
      urlsExpireAt: iso(expires),
      parts: book.parts.map(partJson),
    };
  }

  // Every refusal about the document, the voice or the text comes before the spend, so those paths
  // need no refund. Runs without an await because inOneWrite calls it.
  function startConversion(userId: string, documentId: string, voiceId: string): Book {
    const document = context.documents.get(userId, documentId);
    if (document.status !== 'text_ready') {
      throw new HttpProblem(409, 'DOCUMENT_TEXT_NOT_READY', 'le texte n’est pas prêt');
    }
    if (reviewPending(document)) {
      throw new HttpProblem(409, 'DOCUMENT_REVIEW_REQUIRED', 'le texte attend sa relecture');
    }
    // A ready or failed conversion may be followed by a new one; any other status blocks it with a
    // 409.
    const running = document.conversion;
    if (running !== null && running.status !== 'ready' && running.status !== 'failed') {
      throw new HttpProblem(409, 'CONVERSION_IN_PROGRESS', 'une conversion est en cours');
    }
    const voice = voiceById(voiceId);
    if (voice === null) throw new HttpProblem(422, 'INVALID_VOICE', 'voix inconnue');
    const chars = document.charCount ?? 0;
    // The limit itself is allowed: 100,000 characters pass and 100,001 are refused.
    if (chars > MAX_CHARS_PER_CONVERSION) {
      throw new HttpProblem(422, 'QUOTA_CONVERSION_LIMIT_EXCEEDED', 'document trop long', {
        maxChars: MAX_CHARS_PER_CONVERSION,
        chars,
      });
    }
    // A document with no pages is refused here too, since every() is true for an empty list.
    if (document.pages.every((page) => page.text.trim() === '')) {
      throw new HttpProblem(422, 'INVALID_CONVERSION_TEXT', 'aucun mot à lire');
    }
    const cost = chars * UNITS_PER_CHAR[voice.tier];
    // Charged before any work starts: a book is never made for units that were not taken.
    const id = randomUUID();
    // The units are spent under the conversion's id, the same key that each refund names later.
    const spent = context.units.spend(userId, id, cost, voice.tier);
    if (spent.kind === 'short') {
      throw new HttpProblem(402, 'QUOTA_EXCEEDED', 'unités insuffisantes', {
        requested: spent.requested,
        usable: spent.usable,
      });
    }
    // Serves both as the onChange callback and for the first listing below. It swallows a failed
    // listing so that the error does not reach the code making the book.
    const record = (book: Book) => {
      try {
        context.documents.setConversion(userId, documentId, recordOf(book));
      } catch {
        // The document was deleted meanwhile: its conversion goes on unlisted.
      }
    };
    let book: Book;
    try {
      book = books.start(
        id,
        userId,
        documentId,
        voice,
        document.pages.map((page) => ({ pageNumber: page.pageNumber, text: page.text })),
        { onChange: record, onFailed: (failed) => context.units.refund(userId, failed.id) },
      );
    } catch (error) {
      // Covers a start that throws; a failure reported later goes through onFailed instead. The
      // error is thrown again so the route does not answer 201.
      context.units.refund(userId, id);
      throw error;
    }
    record(book);
    context.log(`conversion ${book.id} lancée (${voice.id}, ${cost} unités)`);
    return book;
  }

  // Reads no session: the route is wrapped in signedRoute, so the book is looked up by its id
  // alone.
  const serveFile = (request: RouteRequest): RouteResponse => {
    const book = books.byId(request.params.id ?? '');
    const name = FILE_NAME.exec(request.params.file ?? '');
    // A number past the last part gives undefined, which ends in the same 404 as an unknown book,
    // a bad name or a part without files.
    const part = name === null ? undefined : book?.parts[Number(name[1])];
    const files = part?.files ?? null;
    if (name === null || files === null) {
      throw new HttpProblem(404, 'NOT_FOUND', 'fichier inconnu');
    }
    const mp3 = name[2] === 'mp3';
    return ranged(
      request,
      mp3 ? files.mp3 : files.vtt,
      mp3 ? 'audio/mpeg' : 'text/vtt; charset=utf-8',
    );
  };

  return {
    name: 'conversion',
    routes: [
      {
        method: 'GET',
        path: '/v1/voices',
        handle: (request) => {
          // The returned user is not needed; the call is made so that the list requires a
          // signed-in user.
          context.signedInUser(request);
          return json(200, {
            items: VOICES.map(({ id, label, tier, isDefault, gender }) => ({
              id,
              label,
              tier,
              isDefault,
              gender,
            })),
          });
        },
      },
      {
        method: 'GET',
        path: '/v1/billing/account',
        handle: (request) => {
          const user = context.signedInUser(request);
          const balance = context.units.balance(user.id);
          return json(200, {
            free: { remaining: balance.freeRemaining },
            pass:
              balance.passEndsAt === null
                ? null
                : { remainingUnits: balance.passUnits, endsAt: iso(balance.passEndsAt) },
            credits: balance.credits,
            maxCharsPerConversion: MAX_CHARS_PER_CONVERSION,
            nextPassStartsAt:
              balance.nextPassStartsAt === null ? null : iso(balance.nextPassStartsAt),
          });
        },
      },
      {
        method: 'POST',
        path: '/v1/documents/:id/conversions',
        // The body is awaited before inOneWrite, which leaves only synchronous work inside the
        // transaction.
        handle: async (request) => {
          const user = context.signedInUser(request);
          const voiceId = textField(await objectBody(request), 'voiceId', 100);
          // The charge and the book in one transaction: a stop between the two took the units
          // for a book that never was.
          const book = inOneWrite(() => startConversion(user.id, request.params.id ?? '', voiceId));
          return json(201, conversionJson(book));
        },
      },
      {
        method: 'GET',
        path: '/v1/conversions/:id',
        handle: (request) => json(200, conversionJson(ownBook(request))),
      },
      {
        method: 'GET',
        path: '/v1/conversions/:id/manifest',
        handle: (request) => json(200, manifestJson(ownBook(request))),
      },
      signedRoute(context.signer, {
        method: 'GET',
        path: '/storage/books/:id/:file',
        handle: serveFile,
      }),
    ],
  };
}

/** The whole file, or the one byte range asked for: media players seek with ranges. */
function ranged(request: RouteRequest, bytes: Buffer, type: string): RouteResponse {
  const headers = { 'content-type': type, 'accept-ranges': 'bytes' };
  const range = request.headers.range;
  // Anything but a single byte range, such as "bytes=0-1,5-6" or another unit, does not match and
  // gets the whole file with a 200.
  const found = typeof range === 'string' ? /^bytes=(\d*)-(\d*)$/.exec(range.trim()) : null;
  if (found === null) return { status: 200, headers, body: bytes };
  const size = bytes.length;
  let start: number;
  let end: number;
  if (found[1] === '') {
    // A suffix counts from the end: "bytes=-500" on 2,000 bytes gives 1500 to 1999. One longer
    // than the file is clamped to start at 0.
    const suffix = Number(found[2]);
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(found[1]);
    // An open or too distant end stops at the last byte: on 2,000 bytes, "bytes=1500-" and
    // "bytes=1500-9999" both end at 1999.
    end = found[2] === '' ? size - 1 : Math.min(Number(found[2]), size - 1);
  }
  if (found[1] === '' && found[2] === '') start = size;
  // An empty file has no byte to start at, so any range that parses gets a 416 whose header tells
  // the client the real size.
  if (start >= size || start > end) {
    return {
      status: 416,
      headers: { ...headers, 'content-range': `bytes */${size}` },
      body: Buffer.alloc(0),
    };
  }
  // The header's end is inclusive while subarray's is exclusive, hence the added one: 0-99 yields
  // 100 bytes. The slice shares memory with the stored file.
  return {
    status: 206,
    headers: { ...headers, 'content-range': `bytes ${start}-${end}/${size}` },
    body: bytes.subarray(start, end + 1),
  };
}
