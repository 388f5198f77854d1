import { atomFamily } from 'jotai-family';

import { autoDisposeAtom } from '../../../shared/providers/auto_dispose';
import { deviceSettingsProvider } from '../../../shared/settings/device_settings';
import { sessionEpochProvider } from '../../../shared/state/session_providers';
import { clockProvider } from '../../../shared/time/clock_providers';
import {
  addBookmarkProvider,
  audioEngineProvider,
  deleteBookmarkProvider,
  editBookmarkProvider,
  flushPositionsProvider,
  loadPartsProvider,
  openBookProvider,
  playerGatewayProvider,
  savePositionProvider,
  syncBookmarksProvider,
} from '../player_providers';

import { PlayerController } from './player_controller';

/**
 * The open book of a conversion, alive while its player screen or a sheet of it reads it; it
 * watches the engine, so the engine lives as long as a player controller does.
 */
export const playerControllerProvider = atomFamily((conversionId: string) =>
  autoDisposeAtom(
    (get) =>
      new PlayerController(conversionId, {
        engine: get(audioEngineProvider),
        openBook: get(openBookProvider),
        loadParts: get(loadPartsProvider),
        gateway: get(playerGatewayProvider),
        savePosition: get(savePositionProvider),
        flushPositions: get(flushPositionsProvider),
        syncBookmarks: get(syncBookmarksProvider),
        addBookmark: get(addBookmarkProvider),
        editBookmark: get(editBookmarkProvider),
        deleteBookmark: get(deleteBookmarkProvider),
        settings: get(deviceSettingsProvider),
        clock: get(clockProvider),
        scope: get(sessionEpochProvider).scope(),
      }),
  ),
);
