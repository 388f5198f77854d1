import { Failure } from '../../../core/failure';

import type { PageStart } from './book_text';

/** One file of a part: a signed URL from the service, a file URI or none in a stored copy. */
export class ManifestFile {
  constructor(
    /** The exact text received: re-serialising a signed URL could break its signature. */
    readonly url: string | null,
    readonly bytes: number,
    /** SHA-256 in hexadecimal, as the service gives it. */
    readonly sha256: string,
  ) {
    Object.freeze(this);
  }
}

export class ManifestPart {
  readonly pageStarts: readonly PageStart[];

  constructor(
    /** 0 for the first part. */
    readonly index: number,
    /** The part's audio and timings exist. */
    readonly ready: boolean,
    readonly firstWordIndex: number,
    /** Where the part starts on the book's timeline. */
    readonly startMs: number | null,
    readonly durationMs: number | null,
    readonly wordCount: number | null,
    /** The pages that start within the part. */
    pageStarts: readonly PageStart[],
    readonly audio: ManifestFile | null,
    readonly vtt: ManifestFile | null,
  ) {
    this.pageStarts = Object.freeze(pageStarts.slice());
    Object.freeze(this);
  }
}

function isPlayable(part: ManifestPart): boolean {
  return (
    part.ready &&
    part.audio !== null &&
    part.audio.url !== null &&
    part.vtt !== null &&
    part.vtt.url !== null &&
    part.startMs !== null
  );
}

/** The audio of one conversion: its parts, their place on the book's timeline, its pages. */
export class Manifest {
  readonly parts: readonly ManifestPart[];

  constructor(
    readonly conversionId: string,
    readonly documentId: string,
    /** The service has produced every part. */
    readonly complete: boolean,
    /** The number of parts once complete. */
    readonly partCount: number,
    /** The parts' signed URLs stop working at this instant. */
    readonly urlsExpireAt: Date,
    /** In the order received, not necessarily by index. */
    parts: readonly ManifestPart[],
    readonly durationMs: number | null,
  ) {
    this.parts = Object.freeze(parts.slice());
    Object.freeze(this);
  }

  /**
   * The leading run of parts, by index, that can be played: ready, with both files reachable and a
   * start time. A ready part behind a gap waits for the parts before it.
   */
  get playableParts(): ManifestPart[] {
    const sorted = this.parts.slice().sort((a, b) => a.index - b.index);
    const playable: ManifestPart[] = [];
    for (const part of sorted) {
      if (!isPlayable(part)) break;
      playable.push(part);
    }
    return playable;
  }
}

/** The manifest's version is not 1, or the manifest cannot be read: the app needs an update. */
export class UnsupportedManifest extends Failure {
  readonly typeName = 'UnsupportedManifest';
  static readonly instance = new UnsupportedManifest();
  private constructor() {
    super('UNSUPPORTED_MANIFEST');
  }
}
