import type { ServerResponse } from 'node:http';

import { sendJson, sendText, type HttpTestServer, type RecordedRequest } from './http_test_server';

/** A bookmark as the service holds it: the JSON it answers. */
export interface ServiceBookmark {
  id: string;
  pageNumber: number;
  wordIndex: number;
  excerpt: string;
  note: string;
  needsReview: boolean;
  createdAt: string;
  updatedAt: string;
  deletedAt: string | null;
}

/** What the next request gets instead of its answer; 'full' refuses a put for the 500 limit. */
export type Mishap = 'serverError' | 'reject' | 'full' | 'drop';

/**
 * The bookmarks endpoints of one user on an `HttpTestServer`, holding the service's copies in a
 * map by document. The last change wins, a deletion is final, an unknown deletion is 404. Tests
 * queue mishaps (a 500, a 409 refusal, a cut connection) for the next requests.
 */
export class BookmarkService {
  readonly byDocument = new Map<string, Map<string, ServiceBookmark>>();
  /** One per coming request, in order; null answers it as the service would. */
  readonly mishaps: (Mishap | null)[] = [];
  /** Ids whose change the service accepted or refused for good, in order. */
  readonly settled: string[] = [];

  constructor(server: HttpTestServer, documentIds: readonly string[]) {
    for (const documentId of documentIds) {
      this.byDocument.set(documentId, new Map());
      const base = `/v1/documents/${documentId}/bookmarks`;
      server.on('GET', base, (req, res) => this.answer(req, res, () => this.list(documentId, res)));
    }
  }

  /** Serves the items of these ids; the test server routes by exact path. */
  serveItems(server: HttpTestServer, documentId: string, ids: readonly string[]): void {
    for (const id of ids) {
      const path = `/v1/documents/${documentId}/bookmarks/${id}`;
      server.on('PUT', path, (req, res) =>
        this.answer(req, res, () => this.put(documentId, id, req, res)),
      );
      server.on('DELETE', path, (req, res) =>
        this.answer(req, res, () => this.remove(documentId, id, req, res)),
      );
    }
  }

  live(documentId: string): ServiceBookmark[] {
    return [...(this.byDocument.get(documentId)?.values() ?? [])].filter(
      (b) => b.deletedAt === null,
    );
  }

  private answer(req: RecordedRequest, res: ServerResponse, serve: () => void): void {
    const mishap = this.mishaps.shift();
    if (mishap === 'drop') {
      res.destroy();
      return;
    }
    if (mishap === 'serverError') {
      sendText(res, 500);
      return;
    }
    if ((mishap === 'reject' || mishap === 'full') && req.method !== 'GET') {
      this.settled.push(req.path.split('/').pop() ?? '');
      sendJson(res, 409, {
        code: mishap === 'full' ? 'BOOKMARKS_LIMIT_CONFLICT' : 'BOOKMARK_CONFLICT',
      });
      return;
    }
    serve();
  }

  private list(documentId: string, res: ServerResponse): void {
    sendJson(res, 200, { items: [...this.byDocument.get(documentId)!.values()] });
  }

  private put(documentId: string, id: string, req: RecordedRequest, res: ServerResponse): void {
    const body = req.json() as {
      pageNumber: number;
      wordIndex: number;
      note: string;
      updatedAt: string;
    };
    const rows = this.byDocument.get(documentId)!;
    const known = rows.get(id);
    this.settled.push(id);
    if (known !== undefined && (known.deletedAt !== null || known.updatedAt > body.updatedAt)) {
      sendJson(res, 200, known);
      return;
    }
    const saved: ServiceBookmark = {
      id,
      pageNumber: body.pageNumber,
      wordIndex: body.wordIndex,
      excerpt: known?.excerpt ?? `mots ${body.pageNumber}.${body.wordIndex}`,
      note: body.note,
      needsReview: false,
      createdAt: known?.createdAt ?? body.updatedAt,
      updatedAt: body.updatedAt,
      deletedAt: null,
    };
    rows.set(id, saved);
    sendJson(res, 200, saved);
  }

  private remove(documentId: string, id: string, req: RecordedRequest, res: ServerResponse): void {
    const rows = this.byDocument.get(documentId)!;
    const known = rows.get(id);
    this.settled.push(id);
    if (known === undefined) {
      sendJson(res, 404, { code: 'BOOKMARK_NOT_FOUND' });
      return;
    }
    if (known.deletedAt === null) rows.set(id, { ...known, deletedAt: req.query.get('deletedAt') });
    sendText(res, 204);
  }
}
