/**
 * A marked word of a document, named by its page and its offset from the page's first word. Rows
 * are matched by `id`, so there is no value equality.
 */
export class Bookmark {
  constructor(
    /** A UUID v4 for a bookmark made on the device, the service's id otherwise. */
    readonly id: string,
    readonly documentId: string,
    readonly pageNumber: number,
    /** Offset from the page's first word, not a global word index. */
    readonly wordIndex: number,
    readonly excerpt: string,
    /** Trimmed; empty when there is none. */
    readonly note: string,
    /** The service moved the bookmark after the page's text changed. */
    readonly needsReview: boolean,
    readonly createdAt: Date,
    readonly updatedAt: Date,
    /** Set on a deleted bookmark, kept until the service has it. */
    readonly deletedAt: Date | null,
    /** The service has not accepted the last change yet. */
    readonly pending: boolean,
    /**
     * The service refused it because the document holds 500 there (bookmarks added from another
     * phone): it stays on this phone only, and goes out again with its next change.
     */
    readonly overLimit: boolean = false,
  ) {
    Object.freeze(this);
  }

  get hasNote(): boolean {
    return this.note.trim() !== '';
  }

  /** `pending` is always given; the others change only when given, so a deletion stays. */
  copyWith(patch: {
    pending: boolean;
    note?: string;
    updatedAt?: Date;
    deletedAt?: Date;
    overLimit?: boolean;
  }): Bookmark {
    return new Bookmark(
      this.id,
      this.documentId,
      this.pageNumber,
      this.wordIndex,
      this.excerpt,
      patch.note ?? this.note,
      this.needsReview,
      this.createdAt,
      patch.updatedAt ?? this.updatedAt,
      patch.deletedAt ?? this.deletedAt,
      patch.pending,
      patch.overLimit ?? this.overLimit,
    );
  }

  toString(): string {
    const deleted = this.deletedAt === null ? '' : ', deleted';
    return `Bookmark(${this.id}, page ${this.pageNumber}, word ${this.wordIndex}${deleted}${this.pending ? ', pending' : ''})`;
  }
}
