/*
 * Wires the library feature together as jotai atoms: one database, three repositories over it, one
 * object per use case, and streams for the screens to read. An atom runs its function at the first
 * read and the store keeps the result, so readers of one store share the same instances. Data goes
 * round in one direction: a use case calls a repository, the repository writes the cache, and the
 * stream atoms emit what the cache now holds. The API client has to be set in the store before a
 * repository is read, as reading it unset throws.
 */
import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { atomWithDefault } from 'jotai/utils';

import { sqliteOpenerProvider } from '../../shared/db/sqlite_providers';
import {
  apiClientProvider,
  plainHttpStorageProvider,
  signedUploadProvider,
} from '../../shared/http/http_providers';
import { StreamValue } from '../../shared/state/stream_value';
import { clockProvider } from '../../shared/time/clock_providers';
import { ClearLibrary } from './application/clear_library';
import { DeleteDocument } from './application/delete_document';
import { ImportDocument } from './application/import_document';
import { MarkDocumentReviewed } from './application/mark_document_reviewed';
import { PickPdf } from './application/pick_pdf';
import { RefreshDocument } from './application/refresh_document';
import { RefreshDocumentPages } from './application/refresh_document_pages';
import { RefreshLibrary } from './application/refresh_library';
import { RenameDocument } from './application/rename_document';
import { SaveDocumentPage } from './application/save_document_page';
import { WatchDocument } from './application/watch_document';
import { WatchDocumentPages } from './application/watch_document_pages';
import { WatchLibrary } from './application/watch_library';
import type { DocumentUploads, PdfSource } from './domain/document_import';
import type { DocumentPage } from './domain/document_page';
import type { DocumentRepository } from './domain/document_repository';
import type { DocumentSheet } from './domain/document_sheet';
import type { DocumentTextRepository } from './domain/document_text_repository';
import type { LibraryRepository } from './domain/library_repository';
import type { LibrarySnapshot } from './domain/library_snapshot';
import { ApiDocumentUploads } from './infrastructure/api_document_uploads';
import { DocumentApi } from './infrastructure/document_api';
import { DocumentPickerPdfSource } from './infrastructure/document_picker_pdf_source';
import { DocumentTextApi } from './infrastructure/document_text_api';
import { LibraryApi } from './infrastructure/library_api';
import { LibraryDatabase } from './infrastructure/library_database';
import { expoPickedFiles } from './infrastructure/expo_picked_files';
import type { PickedFiles } from './infrastructure/picked_files';
import { SqliteDocumentRepository } from './infrastructure/sqlite_document_repository';
import { SqliteDocumentTextRepository } from './infrastructure/sqlite_document_text_repository';
import { SqliteLibraryRepository } from './infrastructure/sqlite_library_repository';

// Every provider here is kept for the store's life. The store's owner closes the database when it
// disposes the store: `await store.get(libraryDatabaseProvider).close()`.

/** The library cache; building it opens nothing, the file opens at the first query. */
export const libraryDatabaseProvider = atom((get) =>
  LibraryDatabase.open(get(sqliteOpenerProvider)),
);

/**
 * Shares its database with the two repositories below, and must: its `clear` also deletes the
 * cached sheets and pages, and advances the generation kept by that database object. With a
 * database of its own, a sign-out could leave their writes in flight unnoticed.
 */
export const libraryRepositoryProvider = atom<LibraryRepository>(
  (get) =>
    new SqliteLibraryRepository(
      get(libraryDatabaseProvider),
      new LibraryApi(get(apiClientProvider)),
      get(clockProvider),
    ),
);

/**
 * Takes no clock, unlike the library repository, which records the time of each refresh.
 */
export const documentRepositoryProvider = atom<DocumentRepository>(
  (get) =>
    new SqliteDocumentRepository(
      get(libraryDatabaseProvider),
      new DocumentApi(get(apiClientProvider)),
    ),
);

/**
 * The page texts have a repository and an API class of their own, but live in the same database
 * file as the shelf and the sheets.
 */
export const documentTextRepositoryProvider = atom<DocumentTextRepository>(
  (get) =>
    new SqliteDocumentTextRepository(
      get(libraryDatabaseProvider),
      new DocumentTextApi(get(apiClientProvider)),
    ),
);

/** The system picker and the app's copies of picked files; tests put real files in its place. */
export const pickedFilesProvider = atom<PickedFiles>(expoPickedFiles);

/**
 * `atomWithDefault` makes the value replaceable: a store can set another source, and until it does
 * the system picker is used. The use cases below read this atom, so they follow the replacement.
 */
export const pdfSourceProvider = atomWithDefault<PdfSource>(
  (get) => new DocumentPickerPdfSource(get(pickedFilesProvider)),
);

/**
 * Replaceable in the same way. The last argument decides which storage addresses are accepted:
 * plain HTTP passes when `plainHttpStorageProvider` holds true, and otherwise HTTPS is required.
 */
export const documentUploadsProvider = atomWithDefault<DocumentUploads>(
  (get) =>
    new ApiDocumentUploads(
      get(apiClientProvider),
      get(signedUploadProvider),
      get(pickedFilesProvider),
      get(plainHttpStorageProvider) ? 'httpAllowed' : 'httpsOnly',
    ),
);

/**
 * Resolves after `ms` milliseconds and cannot be cancelled: a wait that has begun runs to its end.
 */
const timerDelay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Receives its delay as a function, so the use case can be built with another wait than a real
 * timer. It gets the same `PdfSource` object as `pickPdfProvider`.
 */
export const importDocumentProvider = atom(
  (get) => new ImportDocument(get(documentUploadsProvider), get(pdfSourceProvider), timerDelay),
);
export const pickPdfProvider = atom((get) => new PickPdf(get(pdfSourceProvider)));

/**
 * Building this subscribes to nothing. The stream is created by `call`, which
 * `librarySnapshotProvider` makes once per store.
 */
export const watchLibraryProvider = atom((get) => new WatchLibrary(get(libraryRepositoryProvider)));
/**
 * Gets the same clock as the repository that stamps the refreshes. The age of the cache is the
 * difference between the two readings, so separate clocks would make it meaningless.
 */
export const refreshLibraryProvider = atom(
  (get) => new RefreshLibrary(get(libraryRepositoryProvider), get(clockProvider)),
);
/** Start-up registers its `call` as the first task of the sign-out clean-up. */
export const clearLibraryProvider = atom((get) => new ClearLibrary(get(libraryRepositoryProvider)));

/**
 * This use case and the three after it share one document repository, so what a refresh or a
 * rename writes reaches the sheets being watched.
 */
export const watchDocumentProvider = atom(
  (get) => new WatchDocument(get(documentRepositoryProvider)),
);
/**
 * Returns its outcome to the caller, but the refreshed sheet itself arrives through
 * `documentSheetProvider`.
 */
export const refreshDocumentProvider = atom(
  (get) => new RefreshDocument(get(documentRepositoryProvider)),
);
/**
 * Read by the document controller, as are the refresh and rename atoms around it.
 */
export const deleteDocumentProvider = atom(
  (get) => new DeleteDocument(get(documentRepositoryProvider)),
);
export const renameDocumentProvider = atom(
  (get) => new RenameDocument(get(documentRepositoryProvider)),
);

/**
 * The page use cases, from here to the review mark, rest on the text repository in the same way.
 */
export const watchDocumentPagesProvider = atom(
  (get) => new WatchDocumentPages(get(documentTextRepositoryProvider)),
);
/**
 * Fills the cache that `documentPagesProvider` watches; that stream emits an empty list for as
 * long as no page is stored.
 */
export const refreshDocumentPagesProvider = atom(
  (get) => new RefreshDocumentPages(get(documentTextRepositoryProvider)),
);
export const saveDocumentPageProvider = atom(
  (get) => new SaveDocumentPage(get(documentTextRepositoryProvider)),
);
/**
 * Works through the text repository, although the review state that it changes is shown on the
 * document sheet.
 */
export const markDocumentReviewedProvider = atom(
  (get) => new MarkDocumentReviewed(get(documentTextRepositoryProvider)),
);

/**
 * The cached library, re-emitted after every change of the cache. One subscription per store,
 * made at the first read: read `.state` or `.value`, watch with `useNotifier`.
 */
export const librarySnapshotProvider = atom(
  (get) => new StreamValue<LibrarySnapshot>(get(watchLibraryProvider).call()),
);

/** A document's cached sheet (null when none is cached); members are never disposed. */
export const documentSheetProvider = atomFamily((documentId: string) =>
  atom((get) => new StreamValue<DocumentSheet | null>(get(watchDocumentProvider).call(documentId))),
);

/** A document's cached pages by page number; members are never disposed. */
export const documentPagesProvider = atomFamily((documentId: string) =>
  atom(
    (get) =>
      new StreamValue<readonly DocumentPage[]>(get(watchDocumentPagesProvider).call(documentId)),
  ),
);
