/** The state of a library entry, in the order the library card ranks them. */
export const LIBRARY_STATUSES = [
  'processing',
  'failed',
  'notConverted',
  'ready',
  'inProgress',
  'finished',
  'unknown',
] as const;
export type LibraryStatus = (typeof LIBRARY_STATUSES)[number];

const STATUS_BY_WIRE: ReadonlyMap<string, LibraryStatus> = new Map([
  ['processing', 'processing'],
  ['failed', 'failed'],
  ['not_converted', 'notConverted'],
  ['ready', 'ready'],
  ['in_progress', 'inProgress'],
  ['finished', 'finished'],
]);

// A union type and its companion object share the name, as `LibraryStatus.fromWire` reads.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const LibraryStatus = {
  /** Exact and case-sensitive; any other text is a state this version does not know. */
  fromWire(text: string): LibraryStatus {
    return STATUS_BY_WIRE.get(text) ?? 'unknown';
  },
  print(status: LibraryStatus): string {
    return `LibraryStatus.${status}`;
  },
};

const sameTime = (a: Date, b: Date): boolean => a.getTime() === b.getTime();
const show = (value: unknown): string =>
  value instanceof Date ? value.toISOString() : value === null ? 'null' : String(value);

/** Where the listener stopped. */
export class ReadingPoint {
  constructor(
    /** Global index of the word. */
    readonly wordIndex: number,
    /** Offset in the book's audio, in milliseconds. */
    readonly audio: number,
    readonly recordedAt: Date,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ReadingPoint &&
      other.wordIndex === this.wordIndex &&
      other.audio === this.audio &&
      sameTime(other.recordedAt, this.recordedAt)
    );
  }

  toString(): string {
    return `ReadingPoint(wordIndex: ${this.wordIndex}, audio: ${this.audio}, recordedAt: ${show(this.recordedAt)})`;
  }
}

/** The audiobook made of a document, as far as the library knows it. */
export class ConversionSummary {
  constructor(
    /** The id the player and the offline copies use. */
    readonly id: string,
    /** Exactly as the service sent it. */
    readonly status: string,
    readonly partsReady: number,
    /** Playable audio so far, in milliseconds. */
    readonly playable: number,
    readonly partCount: number | null,
    readonly failureReason: string | null,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ConversionSummary &&
      other.id === this.id &&
      other.status === this.status &&
      other.partsReady === this.partsReady &&
      other.playable === this.playable &&
      other.partCount === this.partCount &&
      other.failureReason === this.failureReason
    );
  }

  toString(): string {
    return (
      `ConversionSummary(id: ${this.id}, status: ${this.status}, partsReady: ${this.partsReady}, ` +
      `playable: ${this.playable}, partCount: ${show(this.partCount)}, failureReason: ${show(this.failureReason)})`
    );
  }
}

/** One shelf entry: an imported document, its text and its audiobook. */
export class LibraryItem {
  constructor(
    readonly documentId: string,
    readonly title: string,
    readonly status: LibraryStatus,
    /** When the document was created on the service. */
    readonly importedAt: Date,
    readonly pageCount: number | null,
    readonly charCount: number | null,
    /** Reason code of a failed extraction. */
    readonly extractionError: string | null,
    /** Listening progress as sent, not clamped. */
    readonly progressPercent: number | null,
    readonly conversion: ConversionSummary | null,
    readonly position: ReadingPoint | null,
  ) {
    Object.freeze(this);
  }

  /** Time left to listen, in milliseconds; null when there is nothing playable. */
  get remaining(): number | null {
    const playable = this.conversion?.playable ?? null;
    if (playable === null || playable === 0) return null;
    if (this.progressPercent === null) return playable;
    const left = 100 - Math.min(100, Math.max(0, this.progressPercent));
    // To the microsecond, as the duration type this rule was written for holds it.
    return Math.round(((playable * left) / 100) * 1000) / 1000;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof LibraryItem)) return false;
    const same = (a: { equals(o: unknown): boolean } | null, b: unknown) =>
      a === null ? b === null : a.equals(b);
    return (
      other.documentId === this.documentId &&
      other.title === this.title &&
      other.status === this.status &&
      sameTime(other.importedAt, this.importedAt) &&
      other.pageCount === this.pageCount &&
      other.charCount === this.charCount &&
      other.extractionError === this.extractionError &&
      other.progressPercent === this.progressPercent &&
      same(this.conversion, other.conversion) &&
      same(this.position, other.position)
    );
  }

  toString(): string {
    return (
      `LibraryItem(documentId: ${this.documentId}, title: ${this.title}, ` +
      `status: ${LibraryStatus.print(this.status)}, importedAt: ${show(this.importedAt)}, ` +
      `pageCount: ${show(this.pageCount)}, charCount: ${show(this.charCount)}, ` +
      `extractionError: ${show(this.extractionError)}, progressPercent: ${show(this.progressPercent)}, ` +
      `conversion: ${show(this.conversion)}, position: ${show(this.position)})`
    );
  }
}
