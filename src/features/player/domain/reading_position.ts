/** Where the listener was in a book: a global word index, a book time, and when it was taken. */
export class ReadingPosition {
  constructor(
    readonly wordIndex: number,
    readonly audioMs: number,
    readonly recordedAt: Date,
  ) {
    Object.freeze(this);
  }

  /** The later of two positions; on equal times the first one wins. */
  static latest(a: ReadingPosition | null, b: ReadingPosition | null): ReadingPosition | null {
    if (a === null) return b;
    if (b === null) return a;
    return b.recordedAt.getTime() > a.recordedAt.getTime() ? b : a;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ReadingPosition &&
      other.wordIndex === this.wordIndex &&
      other.audioMs === this.audioMs &&
      other.recordedAt.getTime() === this.recordedAt.getTime()
    );
  }

  toString(): string {
    return `ReadingPosition(wordIndex: ${this.wordIndex}, audioMs: ${this.audioMs}, recordedAt: ${this.recordedAt.toISOString()})`;
  }
}
