import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type Database from 'better-sqlite3';

import { memoryDatabase, StoredMap, type Codec } from '../state/stored_map';
import { makePart, planParts, sha256, type PlannedPart, type SourcePage } from './audiobook';
import { espeakWord, type SpeakWord } from './speech';
import type { StandInVoice } from './voices';

export type ConversionStatus =
  'queued' | 'preparing' | 'synthesizing' | 'synthesized' | 'ready' | 'failed';

/** A finished part's files, served at signed URLs: in memory, and on disk when there is a folder. */
export interface PartFiles {
  readonly mp3: Buffer;
  readonly vtt: Buffer;
  readonly mp3Sha256: string;
  readonly vttSha256: string;
  readonly durationMs: number;
}

export interface BookPart {
  readonly plan: PlannedPart;
  files: PartFiles | null;
}

/** One conversion of a document and the audiobook it makes. */
export interface Book {
  readonly id: string;
  readonly ownerId: string;
  readonly documentId: string;
  readonly voice: StandInVoice;
  readonly createdAt: number;
  status: ConversionStatus;
  segmentsDone: number;
  segmentCount: number | null;
  parts: BookPart[];
  failureReason: string | null;
}

export interface BooksOptions {
  /** How long the queued, preparing and synthesized stages last; 0 in tests. */
  readonly stageMs: number;
  readonly speak: SpeakWord;
  /** Conversions kept per owner; the owner's oldest finished ones go first, nobody else's. */
  readonly maxBooks: number;
}

const DEFAULTS: BooksOptions = { stageMs: 1_200, speak: espeakWord, maxBooks: 100 };

const FINISHED = new Set<ConversionStatus>(['ready', 'failed']);

type FilesRow = Omit<PartFiles, 'mp3' | 'vtt'>;
type BookRow = Omit<Book, 'parts'> & {
  parts: { plan: PlannedPart; files: FilesRow | null }[];
};

/**
 * Every conversion and its audiobook. A started conversion moves through its stages on its own:
 * queued, preparing (the text cut into parts), synthesizing (each part spoken and encoded in
 * turn), synthesized, then ready. One conversion is made at a time.
 */
export class Books {
  private readonly books: StoredMap<Book>;
  /** Each owner's book ids, oldest first. */
  private readonly idsOf = new Map<string, string[]>();
  private readonly jobs = new Map<string, Promise<void>>();
  private queue: Promise<void> = Promise.resolve();
  private readonly options: BooksOptions;
  /** Books whose making a restart cut short, failed in memory until they are settled. */
  private cutShort: Book[] = [];
  private readonly inOneWrite: (work: () => void) => void;

  /**
   * Books are rows of the "books" table; their parts' files, when `folder` is given, are files of
   * "<folder>/<book id>/", read back with the rows.
   */
  constructor(
    private readonly now: () => number,
    options: Partial<BooksOptions> = {},
    database: Database.Database = memoryDatabase(),
    private readonly folder: string | null = null,
  ) {
    this.options = { ...DEFAULTS, ...options };
    this.books = new StoredMap(database, 'books', this.rows());
    this.inOneWrite = database.transaction((work: () => void) => work());
    for (const book of this.books.values()) {
      this.idsOf.set(book.ownerId, [...(this.idsOf.get(book.ownerId) ?? []), book.id]);
      if (FINISHED.has(book.status)) continue;
      // Its making stopped with the process that made it.
      book.status = 'failed';
      book.failureReason = 'synthesis_failed';
      this.cutShort.push(book);
    }
  }

  /**
   * Stores as failed the books a restart cut short, each once, and runs `settle` on each (its
   * units go back, the library hears) in the same transaction: a stop before it ends leaves
   * them all to the next start, never a failed book whose units were not given back.
   */
  settleCutShort(settle: (book: Book) => void): Book[] {
    const books = this.cutShort;
    this.inOneWrite(() => {
      for (const book of books) {
        this.books.save(book.id);
        settle(book);
      }
    });
    this.cutShort = [];
    return books;
  }

  /** The owner's conversion, or null when it is unknown or someone else's. */
  find(ownerId: string, id: string): Book | null {
    const book = this.books.get(id);
    return book !== undefined && book.ownerId === ownerId ? book : null;
  }

  /** The conversion of a stored file's URL; its signature was checked already. */
  byId(id: string): Book | null {
    return this.books.get(id) ?? null;
  }

  /**
   * Starts making the book of these pages under the id it was charged for. `onChange` hears of
   * every step (the library shows them); `onFailed` runs once if the work fails, before the
   * failure is told.
   */
  start(
    id: string,
    ownerId: string,
    documentId: string,
    voice: StandInVoice,
    pages: readonly SourcePage[],
    hooks: { onChange(book: Book): void; onFailed(book: Book): void },
  ): Book {
    if (this.books.has(id)) throw new Error('conversion déjà commencée');
    const book: Book = {
      id,
      ownerId,
      documentId,
      voice,
      createdAt: this.now(),
      status: 'queued',
      segmentsDone: 0,
      segmentCount: null,
      parts: [],
      failureReason: null,
    };
    this.books.set(id, book);
    this.keepWithinBounds(ownerId, id);
    // A failing hook must not stop the conversions queued behind this one.
    const job = (this.queue = this.queue
      .then(() => this.make(book, pages, hooks))
      .catch(() => undefined));
    this.jobs.set(book.id, job);
    void job.finally(() => this.jobs.delete(book.id));
    return book;
  }

  /** Resolves once the conversion has ended, ready or failed (tests wait on it). */
  settled(id: string): Promise<void> {
    return this.jobs.get(id) ?? Promise.resolve();
  }

  private async make(
    book: Book,
    pages: readonly SourcePage[],
    hooks: { onChange(book: Book): void; onFailed(book: Book): void },
  ): Promise<void> {
    const step = (status: ConversionStatus) => {
      book.status = status;
      this.books.save(book.id);
      hooks.onChange(book);
    };
    try {
      await this.pause();
      step('preparing');
      const plans = planParts(pages);
      book.parts = plans.map((plan) => ({ plan, files: null }));
      book.segmentCount = plans.reduce((sum, plan) => sum + plan.words.length, 0);
      if (book.segmentCount === 0) {
        book.failureReason = 'empty_text';
        throw new Error('aucun mot');
      }
      await this.pause();
      step('synthesizing');
      for (const part of book.parts) {
        const made = await makePart(part.plan, book.voice.espeak, this.options.speak, () => {
          book.segmentsDone += 1;
        });
        const vtt = Buffer.from(made.vtt, 'utf8');
        this.writeFiles(book, part.plan.index, made.mp3, vtt);
        part.files = {
          mp3: made.mp3,
          vtt,
          mp3Sha256: sha256(made.mp3),
          vttSha256: sha256(vtt),
          durationMs: made.durationMs,
        };
        this.books.save(book.id);
        hooks.onChange(book);
      }
      step('synthesized');
      await this.pause();
      step('ready');
    } catch {
      book.failureReason ??= 'synthesis_failed';
      hooks.onFailed(book);
      step('failed');
    }
  }

  private fileOf(bookId: string, index: number, kind: 'mp3' | 'vtt'): string {
    return path.join(this.folder ?? '', bookId, `part-${index}.${kind}`);
  }

  private writeFiles(book: Book, index: number, mp3: Buffer, vtt: Buffer): void {
    if (this.folder === null) return;
    mkdirSync(path.join(this.folder, book.id), { recursive: true });
    writeFileSync(this.fileOf(book.id, index, 'mp3'), mp3);
    writeFileSync(this.fileOf(book.id, index, 'vtt'), vtt);
  }

  /** A book's row keeps its parts' digests and lengths; their bytes are read from the files. */
  private rows(): Codec<Book> {
    return {
      encode: (book): BookRow => ({
        ...book,
        parts: book.parts.map(({ plan, files }) => ({
          plan,
          files:
            files === null
              ? null
              : {
                  mp3Sha256: files.mp3Sha256,
                  vttSha256: files.vttSha256,
                  durationMs: files.durationMs,
                },
        })),
      }),
      decode: (json) => {
        const row = json as BookRow;
        const parts = row.parts.map(({ plan, files }): BookPart => {
          if (files === null || this.folder === null) return { plan, files: null };
          try {
            const mp3 = readFileSync(this.fileOf(row.id, plan.index, 'mp3'));
            const vtt = readFileSync(this.fileOf(row.id, plan.index, 'vtt'));
            return { plan, files: { ...files, mp3, vtt } };
          } catch {
            // A file removed by hand: the part is missing, and so is the rest of the book.
            return { plan, files: null };
          }
        });
        return { ...row, parts };
      },
    };
  }

  private pause(): Promise<void> {
    const ms = this.options.stageMs;
    return ms <= 0 ? Promise.resolve() : new Promise((resolve) => setTimeout(resolve, ms));
  }

  /** Drops the owner's oldest finished books past the owner's bound. */
  private keepWithinBounds(ownerId: string, added: string): void {
    const ids = [...(this.idsOf.get(ownerId) ?? []), added];
    let over = ids.length - this.options.maxBooks;
    const kept = ids.filter((id) => {
      const status = this.books.get(id)?.status;
      if (over <= 0 || (status !== 'ready' && status !== 'failed')) return true;
      this.books.delete(id);
      if (this.folder !== null)
        rmSync(path.join(this.folder, id), { recursive: true, force: true });
      over -= 1;
      return false;
    });
    this.idsOf.set(ownerId, kept);
  }
}

/** Parts ready from the first on, with their start on the book's timeline. */
export function playableRun(book: Book): { part: BookPart; startMs: number }[] {
  const run: { part: BookPart; startMs: number }[] = [];
  let startMs = 0;
  for (const part of book.parts) {
    if (part.files === null) break;
    run.push({ part, startMs });
    startMs += part.files.durationMs;
  }
  return run;
}
