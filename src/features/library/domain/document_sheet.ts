/** Where the text extraction of a document stands. */
export const DOCUMENT_STAGES = [
  'awaitingUpload',
  'uploaded',
  'extracting',
  'textReady',
  'failed',
  'unknown',
] as const;
export type DocumentStage = (typeof DOCUMENT_STAGES)[number];

const STAGE_BY_WIRE: ReadonlyMap<string, DocumentStage> = new Map([
  ['awaiting_upload', 'awaitingUpload'],
  ['uploaded', 'uploaded'],
  ['extracting', 'extracting'],
  ['text_ready', 'textReady'],
  ['extraction_failed', 'failed'],
]);

// A union type and its companion object share the name, as `DocumentStage.fromWire` reads.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const DocumentStage = {
  fromWire(text: string): DocumentStage {
    return STAGE_BY_WIRE.get(text) ?? 'unknown';
  },
};

/** How the text is obtained: read from the PDF, or recognised from scanned images. */
export type ExtractionMethod = 'native' | 'ocr';

// eslint-disable-next-line @typescript-eslint/no-redeclare
export const ExtractionMethod = {
  /** Any other text gives none. */
  fromWire(text: string | null): ExtractionMethod | null {
    return text === 'native' || text === 'ocr' ? text : null;
  },
};

/** The analysis timeline of the document screen, in the order of progress. */
export const ANALYSIS_STEPS = ['received', 'reading', 'recognizing', 'cleaning', 'ready'] as const;
export type AnalysisStep = (typeof ANALYSIS_STEPS)[number];

export interface OcrProgress {
  readonly done: number;
  readonly total: number;
}

export class OutlineEntry {
  constructor(
    readonly title: string,
    /** 1 is the top level. */
    readonly level: number,
    /** The page where the entry starts. */
    readonly pageNumber: number,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof OutlineEntry &&
      other.title === this.title &&
      other.level === this.level &&
      other.pageNumber === this.pageNumber
    );
  }

  toString(): string {
    return `OutlineEntry(title: ${this.title}, level: ${this.level}, pageNumber: ${this.pageNumber})`;
  }
}

const show = (value: unknown): string =>
  value instanceof Date ? value.toISOString() : value === null ? 'null' : String(value);

/** One document as the service describes it, with its table of contents. */
export class DocumentSheet {
  readonly outline: readonly OutlineEntry[];

  constructor(
    readonly id: string,
    readonly title: string,
    readonly stage: DocumentStage,
    readonly pageCount: number | null,
    readonly charCount: number | null,
    readonly method: ExtractionMethod | null,
    /** Reason code of a failed extraction. */
    readonly extractionError: string | null,
    /** Pages recognised so far out of those to recognise. */
    readonly ocrProgress: OcrProgress | null,
    /** The service asks for a review of the text before it is converted. */
    readonly reviewRequired: boolean,
    readonly reviewedAt: Date | null,
    outline: readonly OutlineEntry[],
  ) {
    this.outline = Object.freeze([...outline]);
    if (ocrProgress !== null) Object.freeze(ocrProgress);
    Object.freeze(this);
  }

  /** Conversion stays locked while this holds. */
  get reviewPending(): boolean {
    return this.reviewRequired && this.reviewedAt === null;
  }

  get analysisStep(): AnalysisStep {
    switch (this.stage) {
      case 'awaitingUpload':
        return 'received';
      case 'uploaded':
        return 'reading';
      case 'extracting': {
        const progress = this.ocrProgress;
        if (progress !== null && progress.done >= progress.total) return 'cleaning';
        if (this.method === 'ocr' || progress !== null) return 'recognizing';
        return 'reading';
      }
      default:
        return 'ready';
    }
  }

  equals(other: unknown): boolean {
    if (!(other instanceof DocumentSheet)) return false;
    const a = this.ocrProgress;
    const b = other.ocrProgress;
    return (
      other.id === this.id &&
      other.title === this.title &&
      other.stage === this.stage &&
      other.pageCount === this.pageCount &&
      other.charCount === this.charCount &&
      other.method === this.method &&
      other.extractionError === this.extractionError &&
      (a === null ? b === null : b !== null && a.done === b.done && a.total === b.total) &&
      other.reviewRequired === this.reviewRequired &&
      (other.reviewedAt?.getTime() ?? null) === (this.reviewedAt?.getTime() ?? null) &&
      other.outline.length === this.outline.length &&
      this.outline.every((entry, i) => entry.equals(other.outline[i]))
    );
  }

  toString(): string {
    const progress = this.ocrProgress;
    return (
      `DocumentSheet(id: ${this.id}, title: ${this.title}, stage: DocumentStage.${this.stage}, ` +
      `pageCount: ${show(this.pageCount)}, charCount: ${show(this.charCount)}, ` +
      `method: ${this.method === null ? 'null' : `ExtractionMethod.${this.method}`}, ` +
      `extractionError: ${show(this.extractionError)}, ` +
      `ocrProgress: ${progress === null ? 'null' : `(${progress.done}, ${progress.total})`}, ` +
      `reviewRequired: ${this.reviewRequired}, reviewedAt: ${show(this.reviewedAt)}, ` +
      `outline: [${this.outline.join(', ')}])`
    );
  }
}
