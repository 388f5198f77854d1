import { Failure } from '../../../core/failure';
import { err, ok, type Result } from '../../../core/result';
import { getLogger } from '../../../shared/logging/logger';
import { errorKind } from '../../../shared/logging/fire_and_forget';
import type { BookFiles } from '../domain/book_files';
import { BookSession } from '../domain/book_session';
import { BookText, type PageStart } from '../domain/book_text';
import type { Manifest } from '../domain/manifest';
import type { StoredBook } from '../domain/offline_book';
import type { PlayerGateway } from '../domain/player_gateway';
import type { PositionStore } from '../domain/position_store';
import { ReadingPosition } from '../domain/reading_position';

import type { LoadParts } from './load_parts';

const log = getLogger('player', 'WARNING');

/** How long an offline book waits for the service's position before it opens without it. */
export const OFFLINE_POSITION_WAIT_MS = 3_000;

/** The manifest has no part that can be played yet. */
export class NothingToPlay extends Failure {
  readonly typeName = 'NothingToPlay';
  static readonly instance = new NothingToPlay();
  private constructor() {
    super('CONVERSION_NOT_READY');
  }
}

/** The service's position did not come in time; it never leaves `OpenBook`. */
class PositionTimeout extends Failure {
  readonly typeName = 'Timeout';
  static readonly instance = new PositionTimeout();
  private constructor() {
    super('TIMEOUT');
  }
}

/**
 * Everything the player needs to start a book: the complete offline copy's manifest when there is
 * one (no network needed), else the service's; the parts' words and the book's pages; and the
 * later of the local and the service's reading positions.
 */
export class OpenBook {
  constructor(
    private readonly gateway: PlayerGateway,
    private readonly positions: PositionStore,
    private readonly loadParts: LoadParts,
    private readonly files: BookFiles,
  ) {}

  async call(conversionId: string): Promise<Result<BookSession, Failure>> {
    const stored = await this.storedCopy(conversionId);
    const offline = stored !== null && stored.complete;
    let manifest: Manifest;
    if (offline) {
      manifest = stored.manifest;
    } else {
      const fetched = await this.gateway.manifest(conversionId);
      if (fetched.kind === 'err') return err(fetched.error);
      manifest = fetched.value;
    }
    if (manifest.playableParts.length === 0) return err(NothingToPlay.instance);

    const [loaded, local, remote] = await settleAll([
      this.loadParts.call(manifest),
      this.positions.read(conversionId),
      this.remotePosition(conversionId, offline),
    ] as const);
    if (loaded.kind === 'err') return err(loaded.error);
    const server = remote.kind === 'ok' ? remote.value : null;

    const pageStarts: PageStart[] = [];
    for (const part of manifest.parts) pageStarts.push(...part.pageStarts);
    const text = new BookText(loaded.value.words, pageStarts);
    const position = ReadingPosition.latest(local, server);
    return ok(new BookSession(manifest, text, loaded.value.parts, position));
  }

  /** A stored copy that cannot be read is as good as none: the service's manifest is used. */
  private async storedCopy(conversionId: string): Promise<StoredBook | null> {
    try {
      return await this.files.read(conversionId);
    } catch (error) {
      log.warning('Copie hors ligne illisible, ouverture en ligne', errorKind(error));
      return null;
    }
  }

  private remotePosition(
    conversionId: string,
    offline: boolean,
  ): Promise<Result<ReadingPosition | null, Failure>> {
    const asked = this.gateway.position(conversionId);
    if (!offline) return asked;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<Result<ReadingPosition | null, Failure>>((resolve) => {
      timer = setTimeout(() => resolve(err(PositionTimeout.instance)), OFFLINE_POSITION_WAIT_MS);
    });
    return Promise.race([asked, timeout]).finally(() => clearTimeout(timer));
  }
}

/** Waits for every task, then gives their values or throws the first task's error. */
async function settleAll<T extends readonly unknown[]>(tasks: {
  readonly [K in keyof T]: Promise<T[K]>;
}): Promise<T> {
  const settled = await Promise.allSettled(tasks);
  return settled.map((outcome) => {
    if (outcome.status === 'rejected') throw outcome.reason;
    return outcome.value;
  }) as unknown as T;
}
