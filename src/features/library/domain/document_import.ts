import type { Failure } from '../../../core/failure';
import type { Result } from '../../../core/result';
import { trimWhiteSpace } from './white_space';

/** Where an import stands: asking for a slot, sending bytes, confirming. */
export const IMPORT_STAGES = ['requesting', 'sending', 'confirming'] as const;
export type ImportStage = (typeof IMPORT_STAGES)[number];

// A union type and its companion object share the name, as `ImportStage.print` reads.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const ImportStage = {
  print: (stage: ImportStage): string => `ImportStage.${stage}`,
};

/** One progress event of an import. */
export class ImportProgress {
  constructor(
    readonly stage: ImportStage,
    /** Bytes of the file that count as sent. */
    readonly sent: number,
    /** The file's size in bytes. */
    readonly total: number,
    /** From 1: the attempt, or resume, shown to the user. */
    readonly attempt: number,
    /** True when the upload goes part by part and resumes where it stopped. */
    readonly byParts: boolean,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ImportProgress &&
      other.stage === this.stage &&
      other.sent === this.sent &&
      other.total === this.total &&
      other.attempt === this.attempt &&
      other.byParts === this.byParts
    );
  }

  toString(): string {
    return (
      `ImportProgress(stage: ${ImportStage.print(this.stage)}, sent: ${this.sent}, total: ${this.total}, ` +
      `attempt: ${this.attempt}, byParts: ${this.byParts})`
    );
  }
}

/** The file the user picked, as the app's own readable copy. */
export class PickedPdf {
  constructor(
    /** The file's display name. */
    readonly name: string,
    /** Where the app's copy can be read. */
    readonly filePath: string,
    readonly sizeBytes: number,
    /** True when the file's first five bytes are the PDF signature. */
    readonly hasPdfSignature: boolean,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PickedPdf &&
      other.name === this.name &&
      other.filePath === this.filePath &&
      other.sizeBytes === this.sizeBytes &&
      other.hasPdfSignature === this.hasPdfSignature
    );
  }

  toString(): string {
    return `PickedPdf(name: ${this.name}, sizeBytes: ${this.sizeBytes}, hasPdfSignature: ${this.hasPdfSignature})`;
  }
}

export type SignedHeaders = Readonly<Record<string, string>>;

/** The service's answer to a slot request: one signed URL for the whole file, or parts. */
export class UploadTicket {
  constructor(
    readonly documentId: string,
    /** The signed URL of a whole-file upload; null for a multipart slot. */
    readonly url: string | null,
    /** What the whole-file PUT must carry; empty for a multipart slot. */
    readonly headers: SignedHeaders,
    /** Bytes per part of a multipart slot; null for a whole-file slot. */
    readonly partSize: number | null,
  ) {
    if ((url === null) === (partSize === null)) {
      throw new RangeError('un ticket a une URL ou une taille de partie, pas les deux');
    }
    Object.freeze(this);
  }

  // Signed URLs carry their authorisation: they are never printed.
  toString(): string {
    return `UploadTicket(documentId: ${this.documentId}, partSize: ${this.partSize ?? 'null'})`;
  }
}

/** One part still to send. */
export class UploadPart {
  constructor(
    readonly url: string,
    readonly headers: SignedHeaders,
    /** First byte of the part in the file. */
    readonly offset: number,
    readonly length: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `UploadPart(offset: ${this.offset}, length: ${this.length})`;
  }
}

/** The service's answer to an upload-parts request. */
export class PartsTicket {
  constructor(
    /** Numbers of the parts the service already holds. */
    readonly receivedParts: readonly number[],
    /** The parts still to send, in the service's order. */
    readonly parts: readonly UploadPart[],
  ) {
    Object.freeze(this);
  }
}

/** Parts are numbered from 1; part n starts at (n − 1) × partSize and only the last is shorter. */
export const PartPlan = {
  lengthOf(partNumber: number, partSize: number, totalBytes: number): number {
    return Math.min(partSize, totalBytes - (partNumber - 1) * partSize);
  },
};

const PDF_SUFFIX = /\.pdf$/i;
const UNDERSCORES = /_+/g;

/** The import limits and the default title. */
export const ImportRules = {
  /** 50 MiB; a file of exactly this size is accepted. */
  maxSizeBytes: 52_428_800,
  /** "%PDF-" */
  pdfSignature: Object.freeze([37, 80, 68, 70, 45]) as readonly number[],

  titleFromFileName(name: string): string {
    return trimWhiteSpace(name.replace(PDF_SUFFIX, '').replace(UNDERSCORES, ' '));
  },

  /** True when `head` holds exactly the five bytes of the signature. */
  isPdfSignature(head: Uint8Array): boolean {
    return (
      head.length === ImportRules.pdfSignature.length &&
      ImportRules.pdfSignature.every((byte, i) => head[i] === byte)
    );
  },
};

/** The system file picker and the app's copies of the files it hands back. */
export interface PdfSource {
  /** Null when the user closed the picker without choosing. */
  pick(): Promise<PickedPdf | null>;
  /** Completes when the app's copy is gone, or could not be deleted. */
  discard(picked: PickedPdf): Promise<void>;
}

/** A promise whose settling cancels a transfer, which then ends with CANCELLED. */
export type CancelSignal = PromiseLike<unknown>;
/** The bytes of this transfer sent so far. */
export type OnSent = (bytes: number) => void;

/** The service's upload calls and the signed PUTs; every failure comes back as an `Err`. */
export interface DocumentUploads {
  request(sizeBytes: number, title: string): Promise<Result<UploadTicket, Failure>>;
  sendWhole(
    ticket: UploadTicket,
    picked: PickedPdf,
    cancel: CancelSignal,
    onSent: OnSent,
  ): Promise<Result<void, Failure>>;
  prepareParts(ticket: UploadTicket, totalBytes: number): Promise<Result<PartsTicket, Failure>>;
  sendPart(
    part: UploadPart,
    picked: PickedPdf,
    cancel: CancelSignal,
    onSent: OnSent,
  ): Promise<Result<void, Failure>>;
  confirm(documentId: string): Promise<Result<void, Failure>>;
}
