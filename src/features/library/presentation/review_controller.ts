/*
 * Holds the view state of one document's page review and runs its four use cases. The use cases go
 * through outcomeCode, which turns a failure or a thrown error into a code: refresh keeps that
 * code in the state, while save and markReviewed return it to the caller and leave the state
 * alone. The provider at the end builds one controller per document id from the library providers.
 */
import { atomFamily } from 'jotai-family';

import { fireAndForget } from '../../../shared/logging/fire_and_forget';
import { autoDisposeAtom } from '../../../shared/providers/auto_dispose';
import { Notifier } from '../../../shared/state/notifier';
import type { MarkDocumentReviewed } from '../application/mark_document_reviewed';
import type { RefreshDocument } from '../application/refresh_document';
import type { RefreshDocumentPages } from '../application/refresh_document_pages';
import type { SaveDocumentPage } from '../application/save_document_page';
import {
  markDocumentReviewedProvider,
  refreshDocumentPagesProvider,
  refreshDocumentProvider,
  saveDocumentPageProvider,
} from '../library_providers';
import { outcomeCode } from './outcome_code';

/**
 * Frozen, so a change means assigning a whole new instance to the controller's state.
 */
export class ReviewViewState {
  static readonly initial = new ReviewViewState(true, null, false, null);

  constructor(
    /** Only the pages to review, when there are any. */
    readonly onlyToReview: boolean,
    /** The page the user chose. */
    readonly pageNumber: number | null,
    readonly refreshing: boolean,
    /** The code of the last failed pages refresh. */
    readonly errorCode: string | null,
  ) {
    Object.freeze(this);
  }

  /** `pageNumber` cannot go back to none; `clearError` wins over `errorCode`. */
  copyWith(patch: {
    pageNumber?: number;
    refreshing?: boolean;
    errorCode?: string;
    clearError?: boolean;
  }): ReviewViewState {
    // onlyToReview is carried over as it is; changing it takes the constructor, as
    // showOnlyToReview does.
    return new ReviewViewState(
      this.onlyToReview,
      patch.pageNumber ?? this.pageNumber,
      patch.refreshing ?? this.refreshing,
      patch.clearError === true ? null : (patch.errorCode ?? this.errorCode),
    );
  }
}

type ReviewUseCases = {
  readonly refreshPages: RefreshDocumentPages;
  readonly savePage: SaveDocumentPage;
  readonly refreshSheet: RefreshDocument;
  readonly markReviewed: MarkDocumentReviewed;
};

/** One document's page review: which pages are shown, their refresh, saves and the review mark. */
export class ReviewController extends Notifier<ReviewViewState> {
  constructor(
    readonly documentId: string,
    private readonly useCases: ReviewUseCases,
  ) {
    super(ReviewViewState.initial);
  }

  async refresh(): Promise<void> {
    // A refresh asked for while one is running returns at once, without waiting for the first.
    if (this.state.refreshing) return;
    // Set before the first await, so a second call made in the meantime already sees the flag.
    this.state = this.state.copyWith({ refreshing: true });
    const code = await outcomeCode(
      () => this.useCases.refreshPages.call(this.documentId),
      'Pages du document',
    );
    // The controller may be disposed during the await; its state must not be written after that.
    if (this.disposed) return;
    // Reads this.state afresh, so a page chosen while the refresh ran is kept.
    this.state =
      code === null
        ? this.state.copyWith({ refreshing: false, clearError: true })
        : this.state.copyWith({ refreshing: false, errorCode: code });
  }

  select(pageNumber: number): void {
    this.state = this.state.copyWith({ pageNumber });
  }

  showOnlyToReview(value: boolean): void {
    const { refreshing, errorCode } = this.state;
    // Changing the filter drops the chosen page, which copyWith cannot do; a running refresh and
    // its error code stay.
    this.state = new ReviewViewState(value, null, refreshing, errorCode);
  }

  /** The failure's code, or null once saved; the sheet is then refreshed beside. */
  async save(pageNumber: number, text: string): Promise<string | null> {
    const code = await outcomeCode(
      () => this.useCases.savePage.call(this.documentId, pageNumber, text),
      'Page enregistrée',
    );
    if (code === null) {
      // Not awaited: the page is already saved, so the caller gets its null without waiting for
      // the sheet, however that refresh ends.
      fireAndForget(this.useCases.refreshSheet.call(this.documentId), 'Fiche après une page');
    }
    return code;
  }

  markReviewed(): Promise<string | null> {
    return outcomeCode(() => this.useCases.markReviewed.call(this.documentId), 'Texte relu');
  }
}

/**
 * The id string is the family key, so reads with the same id share one controller and its state.
 */
export const reviewControllerProvider = atomFamily((documentId: string) =>
  autoDisposeAtom(
    (get) =>
      new ReviewController(documentId, {
        refreshPages: get(refreshDocumentPagesProvider),
        savePage: get(saveDocumentPageProvider),
        refreshSheet: get(refreshDocumentProvider),
        markReviewed: get(markDocumentReviewedProvider),
      }),
  ),
);
