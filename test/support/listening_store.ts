import { act } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { AppConfig, appConfigProvider } from '../../src/app/app_config';
import { playerDatabaseProvider } from '../../src/features/player/player_providers';
import { sqliteOpenerProvider } from '../../src/shared/db/sqlite_providers';
import { localFilesProvider } from '../../src/shared/files/files_providers';
import { ApiClient } from '../../src/shared/http/api_client';
import {
  apiClientProvider,
  plainHttpStorageProvider,
  signedDownloadProvider,
} from '../../src/shared/http/http_providers';
import { SignedDownload } from '../../src/shared/http/signed_download';
import { networkProbeProvider, type NetworkKind } from '../../src/shared/network/network_kind';
import {
  DeviceSettings,
  MemoryDeviceSettingsStore,
  deviceSettingsStoreProvider,
} from '../../src/shared/settings/device_settings';
import { clockProvider } from '../../src/shared/time/clock_providers';

import { TempDocuments } from './better_sqlite_executor';
import { FakeClock } from './fake_clock';
import { HttpTestServer } from './http_test_server';
import { TempLocalFiles } from './node_local_files';
import { nodeHttpAdapter } from './node_http_adapter';
import { nodeFileDownloaderWith } from './node_transfers';
import { REAL_WORK_MS, realNow } from './real_clock';

type Store = ReturnType<typeof createStore>;

/**
 * A container for the listening screens over their real parts: the API client and signed
 * downloads against a server on 127.0.0.1, the player database in a temporary file, the book
 * files in a temporary folder. The connection kind and the settings are the test's to set.
 */
export class ListeningStore {
  readonly store: Store = createStore();
  readonly docs = new TempDocuments();
  readonly files = new TempLocalFiles();
  readonly clock = new FakeClock(new Date('2026-03-02T10:00:00.000Z'));
  network: NetworkKind = 'wifi';

  private constructor(
    readonly server: HttpTestServer,
    settings: DeviceSettings,
  ) {
    const config = AppConfig.parse({ APP_ENV: 'dev', API_BASE_URL: server.baseUrl });
    if (config.kind === 'err') throw new Error(config.error.message);
    const store = this.store;
    store.set(appConfigProvider, config.value);
    // As start-up does for a plain-http API.
    store.set(plainHttpStorageProvider, true);
    store.set(
      apiClientProvider,
      ApiClient.create(
        server.baseUrl,
        { token: 'jeton', onUnauthorized: () => undefined },
        { adapter: nodeHttpAdapter },
      ),
    );
    store.set(
      signedDownloadProvider,
      SignedDownload.create({
        files: nodeFileDownloaderWith(nodeHttpAdapter),
        adapter: nodeHttpAdapter,
      }),
    );
    store.set(sqliteOpenerProvider, this.docs);
    store.set(localFilesProvider, this.files);
    store.set(clockProvider, this.clock);
    store.set(networkProbeProvider, { current: async () => this.network });
    store.set(deviceSettingsStoreProvider, new MemoryDeviceSettingsStore(settings));
  }

  static async start(settings = DeviceSettings.defaults): Promise<ListeningStore> {
    return new ListeningStore(await HttpTestServer.start(), settings);
  }

  async close(): Promise<void> {
    await this.store.get(playerDatabaseProvider).close();
    await this.server.close();
    this.docs.remove();
    this.files.remove();
  }
}

/**
 * `until` for screens fed by loopback HTTP: answers arrive between turns of the event loop, so
 * each step lets several turns pass inside one act() and React sees every update inside it.
 */
export async function untilServed(done: () => boolean, what = 'the screen never got there') {
  const deadline = realNow() + REAL_WORK_MS;
  for (let step = 0; !done() && (step < 2000 || realNow() < deadline); step += 1) {
    await act(async () => {
      for (let turn = 0; turn < 5; turn += 1)
        await new Promise<void>((resolve) => setImmediate(resolve));
    });
  }
  if (!done()) throw new Error(what);
}
