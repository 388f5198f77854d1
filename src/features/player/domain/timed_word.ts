/**
 * One spoken word on the book's timeline: its global index in the whole book and its times in
 * milliseconds from the start of the book. A book holds about 150,000 of them, so the value is kept
 * to four plain fields and is not frozen (its fields are read-only to the type checker).
 */
export class TimedWord {
  constructor(
    readonly index: number,
    readonly text: string,
    readonly startMs: number,
    readonly endMs: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof TimedWord &&
      other.index === this.index &&
      other.text === this.text &&
      other.startMs === this.startMs &&
      other.endMs === this.endMs
    );
  }

  toString(): string {
    return `TimedWord(${this.index}, ${JSON.stringify(this.text)}, ${this.startMs}..${this.endMs})`;
  }
}
