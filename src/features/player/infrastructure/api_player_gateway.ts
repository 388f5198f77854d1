/*
 * Turns calls from the player into service requests and storage downloads, and turns the answers
 * into domain objects wrapped in `Result`. JSON answers that are read are parsed inside the
 * callback handed to the client: `objectOf` first insists on an object, then a zod schema or
 * `serviceManifest` checks the fields. Bookmark changes also pass through `rejectable`, which
 * separates a refusal for good from other failures. WebVTT fetches share one `Gate` per gateway
 * instance, so the limit holds across books and not per call.
 */
import { z } from 'zod';

import type { Failure } from '../../../core/failure';
import { err, ok, okVoid, type Result } from '../../../core/result';
import type { ApiClient } from '../../../shared/http/api_client';
import type { ApiFailure } from '../../../shared/http/api_failure';
import type { ApiResponse } from '../../../shared/http/api_response';
import type { Cancellation } from '../../../shared/http/http_transport';
import { apiPath } from '../../../shared/http/path_segment';
import type { SignedDownload } from '../../../shared/http/signed_download';
import { parseIsoDateTime } from '../../../shared/time/iso_date_time';
import { Bookmark } from '../domain/bookmark';
import type { Manifest } from '../domain/manifest';
import { BookmarkRejected, type PlayerGateway } from '../domain/player_gateway';
import { ReadingPosition } from '../domain/reading_position';
import { serviceManifest, type ManifestUrlPolicy } from './manifest_json';

/**
 * This code is an expected answer: `position` turns it into a null position instead of a failure.
 */
const POSITION_NOT_FOUND = 'READING_POSITION_NOT_FOUND';
/** Statuses by which the service refuses a bookmark change for good. */
const REJECTING_STATUSES = new Set([400, 404, 409, 422]);
/** WebVTT files fetched at once: a long book must not open a hundred requests on a weak link. */
export const MAX_VTT_AT_ONCE = 4;

/**
 * Adding an issue and returning `z.NEVER` makes the whole parse fail, so an unreadable date
 * rejects the body it sits in and no invalid `Date` reaches the domain.
 */
const isoDate = z.string().transform((text, ctx) => {
  const date = parseIsoDateTime(text);
  if (date === null) {
    ctx.addIssue({ code: 'custom', message: 'date ISO 8601 attendue' });
    return z.NEVER;
  }
  return date;
});

const objectBody = z.record(z.string(), z.unknown());

const positionSchema = z.object({
  wordIndex: z.int(),
  audioMs: z.int(),
  recordedAt: isoDate,
});

/**
 * `needsReview` and `deletedAt` may be missing or null in the body; the transforms settle both
 * cases as false and null, so `toBookmark` has no undefined to handle.
 */
const bookmarkSchema = z.object({
  id: z.string(),
  pageNumber: z.int(),
  wordIndex: z.int(),
  excerpt: z.string(),
  note: z.string(),
  needsReview: z
    .boolean()
    .nullish()
    .transform((v) => v ?? false),
  createdAt: isoDate,
  updatedAt: isoDate,
  deletedAt: isoDate.nullish().transform((v) => v ?? null),
});

type BookmarkJson = z.output<typeof bookmarkSchema>;

/**
 * The schema reads no document id from the body, so the caller passes the one it asked with.
 */
function toBookmark(json: BookmarkJson, documentId: string): Bookmark {
  return new Bookmark(
    json.id,
    documentId,
    json.pageNumber,
    json.wordIndex,
    json.excerpt,
    json.note,
    json.needsReview,
    json.createdAt,
    json.updatedAt,
    json.deletedAt,
    false,
  );
}

/** A JSON object body; anything else throws, which the client reports as UNEXPECTED_RESPONSE. */
function objectOf(response: ApiResponse): Record<string, unknown> {
  return objectBody.parse(response.data);
}

/**
 * For answers whose body does not matter: an empty or odd body cannot turn a successful save or
 * delete into a failure.
 */
const ignoreBody = (): void => undefined;

/** A failure by which the service refused the change for good becomes `BookmarkRejected`. */
function rejectable<T>(result: Result<T, ApiFailure>): Result<T, Failure> {
  if (result.kind === 'ok') return result;
  // The status can be null, and such a failure passes through unchanged, as does a 503. A 409
  // becomes `BookmarkRejected` with the same error code, which lets callers tell a lasting refusal
  // from one worth another try.
  const status = result.error.status;
  if (status !== null && REJECTING_STATUSES.has(status)) {
    return err(new BookmarkRejected(result.error.code));
  }
  return result;
}

/** At most `limit` tasks run at once; the others wait their turn in call order. */
class Gate {
  /**
   * Slots taken, including one just handed to a waiter that has not resumed yet.
   */
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  /**
   * With a limit of 4 and six calls, four start and two wait. The first to finish wakes the fifth
   * call while `running` stays 4; the count drops only once nobody is waiting.
   */
  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) {
      // A woken caller must not add to `running`: it inherits the slot of the task that has just
      // ended.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    // The slot is released in `finally`, so a task that throws cannot block those still waiting.
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next task, so the count never dips below the limit.
      if (next === undefined) this.running -= 1;
      else next();
    }
  }
}

/** The player's service endpoints through the API client, and signed storage. */
export class ApiPlayerGateway implements PlayerGateway {
  private readonly vttGate = new Gate(MAX_VTT_AT_ONCE);

  constructor(
    private readonly client: ApiClient,
    private readonly download: SignedDownload,
    private readonly urls: ManifestUrlPolicy = { allowHttp: false },
  ) {}

  async manifest(conversionId: string): Promise<Result<Manifest, Failure>> {
    const body = await this.client.get(apiPath`/v1/conversions/${conversionId}/manifest`, objectOf);
    // Only the outer shape has been checked so far; the fields and the URL policy, which refuses
    // plain HTTP by default, are left to `serviceManifest`.
    if (body.kind === 'err') return err(body.error);
    return serviceManifest(body.value, this.urls);
  }

  vtt(url: string): Promise<Result<string, Failure>> {
    return this.vttGate.run(() => this.download.text(url));
  }

  async position(conversionId: string): Promise<Result<ReadingPosition | null, Failure>> {
    const result = await this.client.get(
      apiPath`/v1/conversions/${conversionId}/position`,
      (response) => {
        const p = positionSchema.parse(objectOf(response));
        return new ReadingPosition(p.wordIndex, p.audioMs, p.recordedAt);
      },
    );
    // This test comes before the general return, so that a book without a saved position reads as
    // null while other failures keep their error.
    if (result.kind === 'err' && result.error.code === POSITION_NOT_FOUND) return ok(null);
    return result;
  }

  async savePosition(
    conversionId: string,
    position: ReadingPosition,
  ): Promise<Result<void, Failure>> {
    const result = await this.client.put(
      apiPath`/v1/conversions/${conversionId}/position`,
      ignoreBody,
      {
        wordIndex: position.wordIndex,
        audioMs: position.audioMs,
        recordedAt: position.recordedAt.toISOString(),
      },
    );
    return result.kind === 'err' ? result : okVoid();
  }

  bookmarks(documentId: string): Promise<Result<Bookmark[], Failure>> {
    return this.client.get(apiPath`/v1/documents/${documentId}/bookmarks`, (response) => {
      // The array is parsed as a whole: one malformed bookmark fails the entire list rather than
      // being dropped silently.
      const items = z.object({ items: z.array(bookmarkSchema) }).parse(objectOf(response)).items;
      return items.map((json) => toBookmark(json, documentId));
    });
  }

  /**
   * The result is built from the service's answer, not from the argument, so it can differ from
   * what was sent. The excerpt is not sent, only received.
   */
  async putBookmark(bookmark: Bookmark): Promise<Result<Bookmark, Failure>> {
    const result = await this.client.put(
      apiPath`/v1/documents/${bookmark.documentId}/bookmarks/${bookmark.id}`,
      (response) => toBookmark(bookmarkSchema.parse(objectOf(response)), bookmark.documentId),
      {
        pageNumber: bookmark.pageNumber,
        wordIndex: bookmark.wordIndex,
        note: bookmark.note,
        updatedAt: bookmark.updatedAt.toISOString(),
      },
    );
    return rejectable(result);
  }

  async deleteBookmark(bookmark: Bookmark): Promise<Result<void, Failure>> {
    // A bookmark without a deletion date falls back to its last update, so the query carries a
    // date in both cases.
    const deletedAt = bookmark.deletedAt ?? bookmark.updatedAt;
    const result = await this.client.delete(
      apiPath`/v1/documents/${bookmark.documentId}/bookmarks/${bookmark.id}`,
      ignoreBody,
      { query: { deletedAt: deletedAt.toISOString() } },
    );
    return rejectable(result.kind === 'err' ? result : okVoid());
  }

  downloadFile(
    url: string,
    path: string,
    expectedBytes: number,
    cancel: Cancellation,
    onReceived: (received: number) => void,
  ): Promise<Result<void, Failure>> {
    return this.download.toFile(url, path, cancel, onReceived, { expectedBytes });
  }
}
