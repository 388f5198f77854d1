import { randomUUID } from 'node:crypto';

import type Database from 'better-sqlite3';

import { HttpProblem } from '../http/router';
import { memoryDatabase, StoredMap } from '../state/stored_map';

/**
 * Every user's documents, kept in the stand-in's database: what the library list, a document's sheet, its outline and
 * its pages answer. The import creates a document and moves it through the extraction stages; the
 * library routes read, rename, correct, review and delete; the conversion records its conversion.
 *
 * Documents are frozen values: each change replaces the stored one, so a caller that holds a
 * document never sees it move. A document of another user reads as unknown ("DOCUMENT_NOT_FOUND"),
 * never as forbidden: ids of other users' documents are not to be probed.
 */

export type DocumentStatus =
  'awaiting_upload' | 'uploaded' | 'extracting' | 'text_ready' | 'extraction_failed';

export type ExtractionMethod = 'native' | 'ocr';

export type SetAsideReason = 'header' | 'footer' | 'page_number' | 'footnote' | 'caption' | 'table';

export interface SetAsideLine {
  readonly text: string;
  readonly reason: SetAsideReason;
}

export interface StoredPage {
  readonly pageNumber: number;
  readonly text: string;
  readonly setAside: readonly SetAsideLine[];
  /** Recognition confidence from 0 to 1; null for read text and for corrected pages. */
  readonly confidence: number | null;
}

export interface OutlineItem {
  readonly title: string;
  readonly level: number;
  readonly pageNumber: number;
}

export interface OcrProgress {
  readonly done: number;
  readonly total: number;
}

/** The document's latest conversion as the library lists it; the conversion stand-in owns it. */
export interface ConversionRecord {
  readonly id: string;
  /** "queued", "preparing", "synthesizing", "synthesized", "ready" or "failed". */
  readonly status: string;
  readonly partsReady: number;
  readonly playableDurationMs: number;
  readonly partCount: number | null;
  readonly failureReason: string | null;
}

/** The last reading position, kept by the listening stand-in. */
export interface ReadingPoint {
  readonly wordIndex: number;
  readonly audioMs: number;
  /** Milliseconds since the epoch. */
  readonly recordedAt: number;
}

export interface StoredDocument {
  readonly id: string;
  readonly ownerId: string;
  readonly title: string;
  readonly status: DocumentStatus;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
  readonly sizeBytes: number | null;
  readonly pageCount: number | null;
  readonly charCount: number | null;
  readonly extractionMethod: ExtractionMethod | null;
  readonly extractionError: string | null;
  readonly ocrProgress: OcrProgress | null;
  readonly reviewRequired: boolean;
  /** Milliseconds since the epoch, or null while not reviewed. */
  readonly reviewedAt: number | null;
  readonly outline: readonly OutlineItem[];
  readonly pages: readonly StoredPage[];
  readonly conversion: ConversionRecord | null;
  readonly progressPercent: number | null;
  readonly position: ReadingPoint | null;
}

export interface NewDocument {
  readonly title: string;
  readonly sizeBytes?: number | null;
  /** "awaiting_upload" unless given (a seeded document starts further on). */
  readonly status?: DocumentStatus;
}

export interface StagePatch {
  readonly status: DocumentStatus;
  readonly extractionMethod?: ExtractionMethod | null;
  readonly ocrProgress?: OcrProgress | null;
  readonly extractionError?: string | null;
}

export interface ExtractedText {
  readonly pages: readonly StoredPage[];
  readonly outline: readonly OutlineItem[];
  readonly reviewRequired: boolean;
  /** How the text was obtained, once read; the stage's method is kept without it. */
  readonly extractionMethod?: ExtractionMethod;
}

export interface DocumentStoreLimits {
  readonly documentsPerOwner: number;
  readonly documents: number;
  readonly pagesPerDocument: number;
  readonly outlineEntries: number;
}

/** The app reads at most 2,000 library entries and 5,000 pages of a document. */
export const DOCUMENT_STORE_LIMITS: DocumentStoreLimits = {
  documentsPerOwner: 2_000,
  documents: 20_000,
  pagesPerDocument: 5_000,
  outlineEntries: 5_000,
};

export const MAX_TITLE_LENGTH = 200;
export const MAX_PAGE_TEXT_LENGTH = 20_000;

const notFound = () => new HttpProblem(404, 'DOCUMENT_NOT_FOUND', 'document inconnu');

export class DocumentStore {
  // Insertion order is creation order; each owner's ids in creation order too.
  private readonly documents: StoredMap<StoredDocument>;
  private readonly byOwner = new Map<string, string[]>();
  /** Each document's pages, in a table of their own: they are written only when they change. */
  private readonly pages: StoredMap<readonly StoredPage[]>;

  constructor(
    private readonly now: () => number,
    private readonly limits: DocumentStoreLimits = DOCUMENT_STORE_LIMITS,
    database: Database.Database = memoryDatabase(),
  ) {
    this.pages = new StoredMap(database, 'document_pages', {
      encode: (pages) => pages,
      decode: (json) => Object.freeze((json as StoredPage[]).map((page) => Object.freeze(page))),
    });
    this.documents = new StoredMap(database, 'documents', {
      encode: ({ pages: _pages, ...fields }: StoredDocument) => fields,
      decode: (json) => {
        const fields = json as Omit<StoredDocument, 'pages'>;
        return Object.freeze({ ...fields, pages: this.pages.get(fields.id) ?? [] });
      },
    });
    for (const document of this.documents.values()) {
      this.byOwner.set(document.ownerId, [
        ...(this.byOwner.get(document.ownerId) ?? []),
        document.id,
      ]);
    }
  }

  /** A new document of the owner; 409 "DOCUMENT_LIMIT_REACHED" when a bound is met. */
  create(ownerId: string, fields: NewDocument): StoredDocument {
    const owned = this.byOwner.get(ownerId) ?? [];
    if (
      owned.length >= this.limits.documentsPerOwner ||
      this.documents.size >= this.limits.documents
    ) {
      throw new HttpProblem(409, 'DOCUMENT_LIMIT_REACHED', 'trop de documents');
    }
    const document: StoredDocument = Object.freeze({
      id: randomUUID(),
      ownerId,
      title: fields.title,
      status: fields.status ?? 'awaiting_upload',
      createdAt: this.now(),
      sizeBytes: fields.sizeBytes ?? null,
      pageCount: null,
      charCount: null,
      extractionMethod: null,
      extractionError: null,
      ocrProgress: null,
      reviewRequired: false,
      reviewedAt: null,
      outline: Object.freeze([]),
      pages: Object.freeze([]),
      conversion: null,
      progressPercent: null,
      position: null,
    });
    this.replace(document);
    this.byOwner.set(ownerId, [...owned, document.id]);
    return document;
  }

  /** The owner's document, or null when it is unknown or someone else's. */
  find(ownerId: string, id: string): StoredDocument | null {
    const document = this.documents.get(id);
    return document !== undefined && document.ownerId === ownerId ? document : null;
  }

  /** The owner's document; 404 "DOCUMENT_NOT_FOUND" otherwise. */
  get(ownerId: string, id: string): StoredDocument {
    const document = this.find(ownerId, id);
    if (document === null) throw notFound();
    return document;
  }

  /** The owner's documents, the newest first (the library's order). */
  list(ownerId: string): readonly StoredDocument[] {
    const ids = this.byOwner.get(ownerId) ?? [];
    const documents: StoredDocument[] = [];
    for (let index = ids.length - 1; index >= 0; index -= 1) {
      const document = this.documents.get(ids[index] ?? '');
      if (document !== undefined) documents.push(document);
    }
    return documents;
  }

  /** Moves the extraction on; fields not given keep their value. */
  setStage(ownerId: string, id: string, patch: StagePatch): StoredDocument {
    const current = this.get(ownerId, id);
    return this.replace({
      ...current,
      status: patch.status,
      extractionMethod:
        patch.extractionMethod === undefined ? current.extractionMethod : patch.extractionMethod,
      ocrProgress: patch.ocrProgress === undefined ? current.ocrProgress : patch.ocrProgress,
      extractionError:
        patch.extractionError === undefined ? current.extractionError : patch.extractionError,
    });
  }

  /** The extracted text: the document becomes "text_ready" with its counts worked out. */
  setText(ownerId: string, id: string, text: ExtractedText): StoredDocument {
    const current = this.get(ownerId, id);
    if (text.pages.length > this.limits.pagesPerDocument) {
      throw new HttpProblem(413, 'PAYLOAD_TOO_LARGE', 'trop de pages');
    }
    if (text.outline.length > this.limits.outlineEntries) {
      throw new HttpProblem(413, 'PAYLOAD_TOO_LARGE', 'table des matières trop longue');
    }
    const pages = Object.freeze([...text.pages].sort((a, b) => a.pageNumber - b.pageNumber));
    if (
      pages.some((page, index) => index > 0 && pages[index - 1]?.pageNumber === page.pageNumber)
    ) {
      throw new Error('two pages with one number');
    }
    return this.replace({
      ...current,
      status: 'text_ready',
      extractionError: null,
      extractionMethod: text.extractionMethod ?? current.extractionMethod,
      pages,
      pageCount: pages.length,
      charCount: charCountOf(pages),
      outline: Object.freeze([...text.outline]),
      reviewRequired: text.reviewRequired,
      reviewedAt: null,
    });
  }

  /** The title as given; the caller has checked it. */
  rename(ownerId: string, id: string, title: string): StoredDocument {
    return this.replace({ ...this.get(ownerId, id), title });
  }

  /** A user's correction: the page's text is replaced and its confidence no longer applies. */
  correctPage(ownerId: string, id: string, pageNumber: number, text: string): StoredPage {
    const current = this.get(ownerId, id);
    const index = current.pages.findIndex((page) => page.pageNumber === pageNumber);
    const old = current.pages[index];
    if (old === undefined) throw new HttpProblem(404, 'PAGE_NOT_FOUND', 'page inconnue');
    const page: StoredPage = Object.freeze({ ...old, text, confidence: null });
    const pages = Object.freeze(current.pages.map((p, i) => (i === index ? page : p)));
    this.replace({ ...current, pages, charCount: charCountOf(pages) });
    return page;
  }

  markReviewed(ownerId: string, id: string): StoredDocument {
    return this.replace({ ...this.get(ownerId, id), reviewedAt: this.now() });
  }

  /** Records the document's latest conversion (null: none any more). */
  setConversion(ownerId: string, id: string, conversion: ConversionRecord | null): StoredDocument {
    const current = this.get(ownerId, id);
    return this.replace({
      ...current,
      conversion: conversion === null ? null : Object.freeze({ ...conversion }),
    });
  }

  /** Records how far the user has listened. */
  setListening(
    ownerId: string,
    id: string,
    listening: { readonly progressPercent: number | null; readonly position: ReadingPoint | null },
  ): StoredDocument {
    const current = this.get(ownerId, id);
    return this.replace({
      ...current,
      progressPercent: listening.progressPercent,
      position: listening.position === null ? null : Object.freeze({ ...listening.position }),
    });
  }

  /** False when the owner has no such document. */
  delete(ownerId: string, id: string): boolean {
    if (this.find(ownerId, id) === null) return false;
    this.documents.delete(id);
    this.pages.delete(id);
    const owned = (this.byOwner.get(ownerId) ?? []).filter((other) => other !== id);
    if (owned.length === 0) this.byOwner.delete(ownerId);
    else this.byOwner.set(ownerId, owned);
    return true;
  }

  /** Every user's documents whose extraction has not ended, oldest first. */
  unfinished(): StoredDocument[] {
    return [...this.documents.values()].filter(
      (document) => document.status !== 'text_ready' && document.status !== 'extraction_failed',
    );
  }

  private replace(document: StoredDocument): StoredDocument {
    const frozen = Object.freeze(document);
    if (this.documents.get(frozen.id)?.pages !== frozen.pages) {
      this.pages.set(frozen.id, frozen.pages);
    }
    this.documents.set(frozen.id, frozen);
    return frozen;
  }
}

function charCountOf(pages: readonly StoredPage[]): number {
  return pages.reduce((sum, page) => sum + page.text.length, 0);
}

/** A document's entry status in the library list. */
export function libraryStatusOf(document: StoredDocument): string {
  if (document.status === 'extraction_failed') return 'failed';
  if (document.status !== 'text_ready') return 'processing';
  const conversion = document.conversion;
  if (conversion === null) return 'not_converted';
  if (conversion.status === 'failed') return 'failed';
  if (conversion.status !== 'ready') return 'processing';
  if (document.progressPercent !== null && document.progressPercent >= 100) return 'finished';
  if (document.position !== null || (document.progressPercent ?? 0) > 0) return 'in_progress';
  return 'ready';
}
