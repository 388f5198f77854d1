/*
 * Checks how long player controllers and the audio engine behind them live. Two conversions are
 * subscribed in one jotai store, then dropped one after the other, while a list records each fake
 * player the mocked factory creates, so its length and the removed flags show when an engine is
 * built and released. The store gets its test replacements before a controller is read from it.
 */
import { createStore } from 'jotai';

import { TempDocuments } from '../../../../test/support/better_sqlite_executor';
import { FakeApiClient } from '../../../../test/support/fake_api_client';
import { FakeAudioPlayer } from '../../../../test/support/fake_audio_player';
import { sqliteOpenerProvider } from '../../../shared/db/sqlite_providers';
import type { ApiClient } from '../../../shared/http/api_client';
import { apiClientProvider, plainHttpStorageProvider } from '../../../shared/http/http_providers';
import { audioEngineProvider, playerDatabaseProvider } from '../player_providers';

import { playerControllerProvider } from './player_controller_provider';

const players: FakeAudioPlayer[] = [];
jest.mock('../infrastructure/expo_audio_player', () => ({
  createExpoAudioPlayer: () => {
    const { FakeAudioPlayer: Player } = jest.requireActual(
      '../../../../test/support/fake_audio_player',
    );
    const player = new Player();
    players.push(player);
    return player;
  },
}));

describe('the player controllers and their engine', () => {
  let docs: TempDocuments;
  let store: ReturnType<typeof createStore>;

  beforeEach(() => {
    // Emptied in place, because the mocked factory pushes into this same array and the expected
    // lengths 1 and 2 count from zero.
    players.length = 0;
    docs = new TempDocuments();
    store = createStore();
    store.set(plainHttpStorageProvider, true);
    store.set(apiClientProvider, new FakeApiClient() as unknown as ApiClient);
    store.set(sqliteOpenerProvider, docs);
  });

  afterEach(async () => {
    await store.get(playerDatabaseProvider).close();
    docs.remove();
  });

  it('share one engine while any is open, release it with the last, and start afresh', () => {
    const stopA = store.sub(playerControllerProvider('c1'), () => {});
    const stopB = store.sub(playerControllerProvider('c2'), () => {});
    const first = store.get(playerControllerProvider('c1'));
    expect(store.get(audioEngineProvider)).toBe(store.get(audioEngineProvider));
    expect(players).toHaveLength(1);
    // c2 is still subscribed here, so the player has to survive; the next call drops the last
    // reader.
    stopA();
    expect(players[0]!.removed).toBe(false);
    stopB();
    expect(players[0]!.removed).toBe(true);
    expect(first.disposed).toBe(true);

    const stopAgain = store.sub(playerControllerProvider('c1'), () => {});
    expect(store.get(playerControllerProvider('c1'))).not.toBe(first);
    expect(players).toHaveLength(2);
    expect(players[1]!.removed).toBe(false);
    stopAgain();
  });
});
