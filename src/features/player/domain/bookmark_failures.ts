import { Failure } from '../../../core/failure';

export const MAX_BOOKMARK_NOTE_LENGTH = 2000;
export const MAX_BOOKMARKS_PER_DOCUMENT = 500;

/** The note is longer than 2000 UTF-16 code units once trimmed. */
export class InvalidBookmarkNote extends Failure {
  readonly typeName = 'InvalidBookmarkNote';
  static readonly instance = new InvalidBookmarkNote();
  private constructor() {
    super('INVALID_BOOKMARK_NOTE');
  }
}

/** The document already holds 500 bookmarks that are not deleted. */
export class BookmarksLimitReached extends Failure {
  readonly typeName = 'BookmarksLimitReached';
  static readonly instance = new BookmarksLimitReached();
  private constructor() {
    super('BOOKMARKS_LIMIT_CONFLICT');
  }
}

/** The bookmark is no longer stored, or only as a deletion: a note cannot bring it back. */
export class BookmarkNotFound extends Failure {
  readonly typeName = 'BookmarkNotFound';
  static readonly instance = new BookmarkNotFound();
  private constructor() {
    super('BOOKMARK_NOT_FOUND');
  }
}

/** The account the book was opened under has signed out: nothing of it is stored any more. */
export class BookmarkSessionEnded extends Failure {
  readonly typeName = 'BookmarkSessionEnded';
  static readonly instance = new BookmarkSessionEnded();
  private constructor() {
    super('SESSION_ENDED');
  }
}
