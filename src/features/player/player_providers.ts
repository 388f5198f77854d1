import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';

import { sqliteOpenerProvider } from '../../shared/db/sqlite_providers';
import { localFilesProvider } from '../../shared/files/files_providers';
import {
  apiClientProvider,
  plainHttpStorageProvider,
  signedDownloadProvider,
} from '../../shared/http/http_providers';
import { autoDisposeAtom } from '../../shared/providers/auto_dispose';
import { sessionEpochProvider } from '../../shared/state/session_providers';
import { StreamValue } from '../../shared/state/stream_value';
import { clockProvider } from '../../shared/time/clock_providers';
import { AddBookmark } from './application/add_bookmark';
import { ClearBookmarks } from './application/clear_bookmarks';
import { ClearDownloads } from './application/clear_downloads';
import { ClearPositions } from './application/clear_positions';
import { DeleteBookmark } from './application/delete_bookmark';
import { DownloadBook } from './application/download_book';
import { EditBookmark } from './application/edit_bookmark';
import { FlushPositions } from './application/flush_positions';
import { LoadParts } from './application/load_parts';
import { OpenBook } from './application/open_book';
import { ListDownloads } from './application/list_downloads';
import { RemoveDownload } from './application/remove_download';
import { SavePosition } from './application/save_position';
import { SyncBookmarks } from './application/sync_bookmarks';
import type { AudioEngine } from './domain/audio_engine';
import type { BookFiles } from './domain/book_files';
import type { Bookmark } from './domain/bookmark';
import type { BookmarkStore, IdGenerator } from './domain/bookmark_store';
import type { BookDownload } from './domain/offline_book';
import type { PlayerGateway } from './domain/player_gateway';
import type { PositionStore } from './domain/position_store';
import { ApiPlayerGateway } from './infrastructure/api_player_gateway';
import { DeviceBookFiles } from './infrastructure/device_book_files';
import type { ManifestUrlPolicy } from './infrastructure/manifest_json';
import { ExpoAudioEngine } from './infrastructure/expo_audio_engine';
import { createExpoAudioPlayer } from './infrastructure/expo_audio_player';
import { PlayerDatabase } from './infrastructure/player_database';
import { SqliteBookmarkStore } from './infrastructure/sqlite_bookmark_store';
import { SqlitePositionStore } from './infrastructure/sqlite_position_store';
import { UuidIds } from './infrastructure/uuid_ids';

// Kept for the store's life unless said otherwise. The store's owner closes the database when it
// disposes the store: `await store.get(playerDatabaseProvider).close()`.

/** The player's records; building it opens nothing, the file opens at the first query. */
export const playerDatabaseProvider = atom((get) => PlayerDatabase.open(get(sqliteOpenerProvider)));

/**
 * Plain http for the parts' files only where the API itself is plain http: the dev environment's
 * stand-in (a prod build's API is https, checked at start-up). Until start-up says so, https.
 */
export const manifestUrlPolicyProvider = atom<ManifestUrlPolicy>((get) => ({
  allowHttp: get(plainHttpStorageProvider),
}));

export const playerGatewayProvider = atom<PlayerGateway>(
  (get) =>
    new ApiPlayerGateway(
      get(apiClientProvider),
      get(signedDownloadProvider),
      get(manifestUrlPolicyProvider),
    ),
);

export const bookmarkStoreProvider = atom<BookmarkStore>(
  (get) => new SqliteBookmarkStore(get(playerDatabaseProvider)),
);

export const positionStoreProvider = atom<PositionStore>(
  (get) => new SqlitePositionStore(get(playerDatabaseProvider)),
);

export const bookFilesProvider = atom<BookFiles>(
  (get) => new DeviceBookFiles(get(playerDatabaseProvider), get(localFilesProvider)),
);

export const idGeneratorProvider = atom<IdGenerator>(UuidIds);

export const savePositionProvider = atom(
  (get) =>
    new SavePosition(get(positionStoreProvider), get(playerGatewayProvider), get(clockProvider)),
);
/** Start-up calls it, without waiting, when a session was stored. */
export const flushPositionsProvider = atom(
  (get) =>
    new FlushPositions(
      get(positionStoreProvider),
      get(playerGatewayProvider),
      get(sessionEpochProvider),
    ),
);
/** Part of the sign-out clean-up. */
export const clearPositionsProvider = atom((get) => new ClearPositions(get(positionStoreProvider)));

export const addBookmarkProvider = atom(
  (get) =>
    new AddBookmark(get(bookmarkStoreProvider), get(clockProvider), get(idGeneratorProvider)),
);
export const editBookmarkProvider = atom(
  (get) => new EditBookmark(get(bookmarkStoreProvider), get(clockProvider)),
);
export const deleteBookmarkProvider = atom(
  (get) => new DeleteBookmark(get(bookmarkStoreProvider), get(clockProvider)),
);
/** Start-up calls it without a document, without waiting, when a session was stored. */
export const syncBookmarksProvider = atom(
  (get) =>
    new SyncBookmarks(
      get(bookmarkStoreProvider),
      get(playerGatewayProvider),
      get(sessionEpochProvider),
    ),
);
/** Part of the sign-out clean-up. */
export const clearBookmarksProvider = atom((get) => new ClearBookmarks(get(bookmarkStoreProvider)));

/** The same object serves the opening of a book and the player's later appends and reloads. */
export const loadPartsProvider = atom(
  (get) => new LoadParts(get(playerGatewayProvider), get(bookFilesProvider)),
);
export const openBookProvider = atom(
  (get) =>
    new OpenBook(
      get(playerGatewayProvider),
      get(positionStoreProvider),
      get(loadPartsProvider),
      get(bookFilesProvider),
    ),
);

/**
 * One engine for the player controllers alive at a time; disposed, and its player released, when
 * the last of them goes. The next player screen gets a new one.
 */
export const audioEngineProvider = autoDisposeAtom<AudioEngine>(
  () => new ExpoAudioEngine(createExpoAudioPlayer()),
);

export const downloadBookProvider = atom(
  (get) =>
    new DownloadBook(get(playerGatewayProvider), get(bookFilesProvider), get(sessionEpochProvider)),
);
export const listDownloadsProvider = atom((get) => new ListDownloads(get(bookFilesProvider)));
export const removeDownloadProvider = atom((get) => new RemoveDownload(get(bookFilesProvider)));
/** Part of the sign-out clean-up. */
export const clearDownloadsProvider = atom((get) => new ClearDownloads(get(bookFilesProvider)));

/** A document's live bookmarks; a member is disposed, and its query stopped, with its last reader. */
export const bookmarksProvider = atomFamily((documentId: string) =>
  autoDisposeAtom(
    (get) => new StreamValue<readonly Bookmark[]>(get(bookmarkStoreProvider).watch(documentId)),
  ),
);

/** The conversion ids whose offline copy is complete; one subscription for the store's life. */
export const downloadedBooksProvider = atom(
  (get) => new StreamValue<ReadonlySet<string>>(get(bookFilesProvider).watchComplete()),
);

/** The complete copies with their sizes, largest first; disposed with its last reader. */
export const downloadsProvider = autoDisposeAtom(
  (get) => new StreamValue<readonly BookDownload[]>(get(listDownloadsProvider).call()),
);
