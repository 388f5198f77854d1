import { atomFamily } from 'jotai-family';

import { autoDisposeAtom } from '../../../shared/providers/auto_dispose';
import { Notifier } from '../../../shared/state/notifier';
import type { DeleteDocument } from '../application/delete_document';
import type { RefreshDocument } from '../application/refresh_document';
import type { RenameDocument } from '../application/rename_document';
import {
  deleteDocumentProvider,
  refreshDocumentProvider,
  renameDocumentProvider,
} from '../library_providers';
import { outcomeCode } from './outcome_code';

export class DocumentViewState {
  static readonly initial = new DocumentViewState(false, null);

  constructor(
    readonly refreshing: boolean,
    /** The code of the last failed sheet refresh. */
    readonly errorCode: string | null,
  ) {
    Object.freeze(this);
  }
}

type DocumentUseCases = {
  readonly refresh: RefreshDocument;
  readonly remove: DeleteDocument;
  readonly rename: RenameDocument;
};

/** One document's sheet refresh, rename and delete. */
export class DocumentController extends Notifier<DocumentViewState> {
  constructor(
    readonly documentId: string,
    private readonly useCases: DocumentUseCases,
  ) {
    super(DocumentViewState.initial);
  }

  /** One at a time; the banner of the last failure stays while it runs. */
  async refresh(): Promise<void> {
    if (this.state.refreshing) return;
    this.state = new DocumentViewState(true, this.state.errorCode);
    const code = await outcomeCode(
      () => this.useCases.refresh.call(this.documentId),
      'Fiche document',
    );
    if (!this.disposed) this.state = new DocumentViewState(false, code);
  }

  /** The failure's code, or null once deleted. */
  delete(): Promise<string | null> {
    return outcomeCode(() => this.useCases.remove.call(this.documentId), 'Suppression');
  }

  /** The failure's code, or null once renamed; the title is checked and cleaned first. */
  rename(title: string): Promise<string | null> {
    return outcomeCode(() => this.useCases.rename.call(this.documentId, title), 'Renommage');
  }
}

export const documentControllerProvider = atomFamily((documentId: string) =>
  autoDisposeAtom(
    (get) =>
      new DocumentController(documentId, {
        refresh: get(refreshDocumentProvider),
        remove: get(deleteDocumentProvider),
        rename: get(renameDocumentProvider),
      }),
  ),
);
