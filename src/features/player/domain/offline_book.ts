import { Failure } from '../../../core/failure';

import type { Manifest, ManifestPart } from './manifest';

/** The two files of a part, in the order they are fetched. */
export enum PartFile {
  audio = 'audio',
  vtt = 'vtt',
}

export function partFileExtension(file: PartFile): 'mp3' | 'vtt' {
  return file === PartFile.audio ? 'mp3' : 'vtt';
}

/** The sizes the manifest announces for the part's two files, not those on disk. */
export function partBytes(part: ManifestPart): number {
  return (part.audio?.bytes ?? 0) + (part.vtt?.bytes ?? 0);
}

export function manifestBytes(manifest: Manifest): number {
  let total = 0;
  for (const part of manifest.parts) total += partBytes(part);
  return total;
}

/** How far an offline copy has come. */
export class DownloadProgress {
  constructor(
    readonly doneParts: number,
    readonly totalParts: number,
    readonly doneBytes: number,
    /** `manifestBytes` of the manifest. */
    readonly totalBytes: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `DownloadProgress(${this.doneParts}/${this.totalParts} parts, ${this.doneBytes}/${this.totalBytes} bytes)`;
  }
}

/** An offline copy of a book as the device holds it. */
export class StoredBook {
  readonly verifiedParts: ReadonlySet<number>;

  constructor(
    /** Expiring in the year 9999, with file URIs for the verified parts and no URL for the rest. */
    readonly manifest: Manifest,
    /** Parts whose two files are on the device and passed their digest check. */
    verifiedParts: Iterable<number>,
    /** Every part verified and the download finished; not the manifest's own `complete`. */
    readonly complete: boolean,
  ) {
    this.verifiedParts = new Set(verifiedParts);
    Object.freeze(this);
  }

  get progress(): DownloadProgress {
    let doneBytes = 0;
    for (const part of this.manifest.parts) {
      if (this.verifiedParts.has(part.index)) doneBytes += partBytes(part);
    }
    return new DownloadProgress(
      this.verifiedParts.size,
      this.manifest.parts.length,
      doneBytes,
      manifestBytes(this.manifest),
    );
  }
}

/** A complete offline copy as the storage screen lists it. */
export type BookDownload = Readonly<{
  /** `manifestBytes` of the stored manifest. */
  bytes: number;
  conversionId: string;
  documentId: string;
}>;

/** The conversion is not finished, or a part lacks a file or its URL. */
export class NotDownloadable extends Failure {
  readonly typeName = 'NotDownloadable';
  static readonly instance = new NotDownloadable();
  private constructor() {
    super('CONVERSION_NOT_READY');
  }
}

/** A file failed its digest check twice in a row. */
export class CorruptDownload extends Failure {
  readonly typeName = 'CorruptDownload';
  static readonly instance = new CorruptDownload();
  private constructor() {
    super('DOWNLOAD_CORRUPT');
  }
}

/**
 * The copy was removed (a sign-out, the storage screen) while a download was writing to it: what
 * the download would still write would belong to no copy.
 */
export class BookCopyRemoved extends Error {
  override readonly name = 'BookCopyRemoved';
}

/**
 * Only such an id becomes a folder name: letters, digits, "-" and "_". Anything else could climb
 * out of the books folder or name another book's.
 */
export function isPlainIdentifier(id: string): boolean {
  return /^[A-Za-z0-9_-]{1,128}$/.test(id);
}

/** Part indexes are folder-safe file names only as non-negative integers. */
export function isPartIndex(index: number): boolean {
  return Number.isSafeInteger(index) && index >= 0;
}
