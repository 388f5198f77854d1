/** One audio part as the engine plays it: where its file is and where it starts in the book. */
export class AudioPart {
  constructor(
    /** The part's number in the manifest. */
    readonly index: number,
    /** A signed URL, or a file URI for a downloaded book. */
    readonly url: string,
    readonly startMs: number,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AudioPart &&
      other.index === this.index &&
      other.url === this.url &&
      other.startMs === this.startMs
    );
  }

  /** Without the URL: a signed URL works as a key to the file until it expires. */
  toString(): string {
    return `AudioPart(${this.index}, startMs: ${this.startMs})`;
  }
}
