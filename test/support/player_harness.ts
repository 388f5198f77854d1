/*
 * Assembles the player's parts for a test and hands them out as one set of dependencies. `start`
 * brings up the server, the clock, the book and the gateway; stores and use cases are then built
 * on demand over the same database, file folder and session epoch. Tests wait with `until` or
 * `settleIo`, which let real I/O advance through the event loop, and end with `close`, which
 * releases the database, the server and both temporary folders.
 */
import { writeFileSync } from 'node:fs';

import { AddBookmark } from '../../src/features/player/application/add_bookmark';
import { DeleteBookmark } from '../../src/features/player/application/delete_bookmark';
import { EditBookmark } from '../../src/features/player/application/edit_bookmark';
import { FlushPositions } from '../../src/features/player/application/flush_positions';
import { LoadParts } from '../../src/features/player/application/load_parts';
import { OpenBook } from '../../src/features/player/application/open_book';
import { SavePosition } from '../../src/features/player/application/save_position';
import { SyncBookmarks } from '../../src/features/player/application/sync_bookmarks';
import { PartFile } from '../../src/features/player/domain/offline_book';
import { ApiPlayerGateway } from '../../src/features/player/infrastructure/api_player_gateway';
import { DeviceBookFiles } from '../../src/features/player/infrastructure/device_book_files';
import { serviceManifest } from '../../src/features/player/infrastructure/manifest_json';
import { PlayerDatabase } from '../../src/features/player/infrastructure/player_database';
import { SqliteBookmarkStore } from '../../src/features/player/infrastructure/sqlite_bookmark_store';
import { SqlitePositionStore } from '../../src/features/player/infrastructure/sqlite_position_store';
import { UuidIds } from '../../src/features/player/infrastructure/uuid_ids';
import type { PlayerDependencies } from '../../src/features/player/presentation/player_controller';
import { ApiClient } from '../../src/shared/http/api_client';
import { SignedDownload } from '../../src/shared/http/signed_download';
import {
  DeviceSettings,
  DeviceSettingsController,
  MemoryDeviceSettingsStore,
} from '../../src/shared/settings/device_settings';
import { SessionEpoch } from '../../src/shared/state/session_epoch';

import { TempDocuments } from './better_sqlite_executor';
import { BookService, type PartSpec } from './book_service';
import { FakeAudioEngine } from './fake_audio_engine';
import { FakeClock } from './fake_clock';
import { HttpTestServer, refusedUrl } from './http_test_server';
import { TempLocalFiles } from './node_local_files';
import { nodeFileDownloader } from './node_transfers';
import { REAL_WORK_MS, realNow } from './real_clock';

/**
 * The callback does nothing, so an unauthorized answer leaves the harness's `epoch` alone; a test
 * ends the session itself.
 */
const tokens = { token: 'jeton', onUnauthorized: () => undefined };

/**
 * The player's real parts below its controller: the gateway over a server on 127.0.0.1 that
 * serves one book, the player database in a temporary file, the book files in a temporary folder;
 * only the audio engine is a fake.
 */
export class PlayerHarness {
  readonly engine = new FakeAudioEngine();
  /** The account session the player works under; `end` plays a sign-out. */
  readonly epoch = new SessionEpoch();
  readonly settings: DeviceSettingsController;

  private constructor(
    readonly server: HttpTestServer,
    readonly book: BookService,
    readonly clock: FakeClock,
    readonly docs: TempDocuments,
    readonly files: TempLocalFiles,
    readonly database: PlayerDatabase,
    readonly gateway: ApiPlayerGateway,
    speed: number,
  ) {
    // The speed enters through the stored settings and is not set on the engine here.
    this.settings = new DeviceSettingsController(
      new MemoryDeviceSettingsStore(DeviceSettings.defaults.copyWith({ speed })),
    );
  }

  static async start(options: {
    parts: PartSpec[];
    complete?: boolean;
    /** How long the manifest's URLs hold from now. */
    expiresInMs?: number;
    speed?: number;
    /** The service cannot be reached at all. */
    offline?: boolean;
  }): Promise<PlayerHarness> {
    // Started even when `offline` is set: the book is built on it and `close` shuts it down.
    const server = await HttpTestServer.start();
    const clock = new FakeClock(new Date('2026-03-02T10:00:00.000Z'));
    // One hour by default, 60 × 60,000 = 3,600,000 ms. `??` keeps an explicit 0, which makes the
    // expiry equal to the current time.
    const expiresIn = options.expiresInMs ?? 60 * 60_000;
    const book = new BookService(server, {
      parts: options.parts,
      complete: options.complete,
      // Computed at each call from the fake clock: with the default, 11:00 at the start, and 11:30
      // once the test has moved the clock to 10:30.
      expiresAt: () => new Date(clock.now().getTime() + expiresIn),
    });
    const docs = new TempDocuments();
    // Offline changes only the gateway's address, to a port already closed again, so its
    // connections are refused while the book stays readable through `book`.
    const base = options.offline ? await refusedUrl() : server.baseUrl;
    const gateway = new ApiPlayerGateway(
      ApiClient.create(base, tokens),
      SignedDownload.create({ files: nodeFileDownloader }),
      { allowHttp: true },
    );
    return new PlayerHarness(
      server,
      book,
      clock,
      docs,
      new TempLocalFiles(),
      PlayerDatabase.open(docs),
      gateway,
      options.speed ?? 1,
    );
  }

  /**
   * A new store at each access, so two of them share only what is in `database`.
   */
  get positions(): SqlitePositionStore {
    return new SqlitePositionStore(this.database);
  }

  get bookFiles(): DeviceBookFiles {
    return new DeviceBookFiles(this.database, this.files);
  }

  get loadParts(): LoadParts {
    return new LoadParts(this.gateway, this.bookFiles);
  }

  /**
   * The `loadParts` inside is its own instance, distinct from the one `dependencies` returns
   * beside it.
   */
  get openBook(): OpenBook {
    return new OpenBook(this.gateway, this.positions, this.loadParts, this.bookFiles);
  }

  /**
   * One bookmark store serves all four bookmark use cases. The scope is taken at the moment of
   * this call, whereas flushing and syncing receive the epoch itself.
   */
  dependencies(): PlayerDependencies {
    const bookmarks = new SqliteBookmarkStore(this.database);
    return {
      engine: this.engine,
      openBook: this.openBook,
      loadParts: this.loadParts,
      gateway: this.gateway,
      savePosition: new SavePosition(this.positions, this.gateway, this.clock),
      flushPositions: new FlushPositions(this.positions, this.gateway, this.epoch),
      syncBookmarks: new SyncBookmarks(bookmarks, this.gateway, this.epoch),
      addBookmark: new AddBookmark(bookmarks, this.clock, UuidIds),
      editBookmark: new EditBookmark(bookmarks, this.clock),
      deleteBookmark: new DeleteBookmark(bookmarks, this.clock),
      settings: this.settings,
      clock: this.clock,
      scope: this.epoch.scope(),
    };
  }

  /** Stores the served book as a complete offline copy, every file in place and verified. */
  async storeOfflineCopy(complete = true): Promise<void> {
    // The manifest comes straight from the book, not over HTTP, so this also works on an offline
    // harness.
    const manifest = serviceManifest(this.book.manifestJson(), { allowHttp: true });
    if (manifest.kind === 'err') throw new Error('manifest of the test book unreadable');
    const files = this.bookFiles;
    const id = this.book.conversionId;
    await files.save(id, manifest.value, this.epoch.scope());
    // Both files of a part are written before it is marked verified, and the whole copy is marked
    // complete last, so no mark runs ahead of the disk.
    for (const part of manifest.value.parts) {
      writeFileSync(await files.pathOf(id, part.index, PartFile.vtt), this.book.vttOf(part.index));
      writeFileSync(await files.pathOf(id, part.index, PartFile.audio), 'mp3');
      await files.markVerified(id, part.index);
    }
    // With `complete` false, every part is still verified but the copy itself is not marked
    // complete.
    if (complete) await files.markComplete(id);
  }

  /**
   * The database is closed before the folder holding its file is removed.
   */
  async close(): Promise<void> {
    await this.database.close();
    await this.server.close();
    this.docs.remove();
    this.files.remove();
  }
}

/** Lets loopback requests and the database's work finish while fake timers hold the clock. */
export async function until(done: () => boolean, turns = 2_000): Promise<void> {
  const deadline = realNow() + REAL_WORK_MS;
  // Gives up only when both the turns and the real-time limit are spent: a fast machine goes on
  // past 2,000 turns until the deadline, a slow one still gets its 2,000. A condition already true
  // returns without yielding.
  for (let turn = 0; !done() && (turn < turns || realNow() < deadline); turn++) {
    // Needs the real `setImmediate`; if fake timers replaced it too, this wait would hang.
    await new Promise((resolve) => setImmediate(resolve));
  }
  if (!done()) throw new Error('condition not reached');
}

/** Some turns of real I/O with nothing particular to wait for. */
export async function settleIo(turns = 60): Promise<void> {
  // Counts turns, not time, and checks nothing afterwards; when a result is expected, `until` is
  // the one that waits for it.
  for (let turn = 0; turn < turns; turn++) await new Promise((resolve) => setImmediate(resolve));
}
