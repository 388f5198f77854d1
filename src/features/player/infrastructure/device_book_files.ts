import { and, eq } from 'drizzle-orm';

import type { SqlSession } from '../../../shared/db/sqlite_database';
import type { LocalFiles } from '../../../shared/files/local_files';
import type { SessionScope } from '../../../shared/state/session_epoch';
import { mapWatchStream, type WatchStream } from '../../../shared/state/watch_stream';
import type { BookFiles } from '../domain/book_files';
import { Manifest, ManifestFile, ManifestPart } from '../domain/manifest';
import {
  BookCopyRemoved,
  isPartIndex,
  isPlainIdentifier,
  PartFile,
  partFileExtension,
  StoredBook,
} from '../domain/offline_book';
import { manifestFromJson, manifestToJson } from './manifest_json';
import type { PlayerDatabase } from './player_database';

/** A stored copy never counts as expiring. */
const NEVER = new Date(Date.UTC(9999, 0, 1));

/** A conversion id or part index that cannot name a file under the books folder. */
export class UnsafeBookPath extends Error {
  override readonly name = 'UnsafeBookPath';
}

function checkedId(conversionId: string): string {
  if (!isPlainIdentifier(conversionId))
    throw new UnsafeBookPath('identifiant de conversion refusé');
  return conversionId;
}

function checkedIndex(partIndex: number): number {
  if (!isPartIndex(partIndex)) throw new UnsafeBookPath('index de partie refusé');
  return partIndex;
}

/** The copy's file entry, reachable only once its part is verified. */
function localFile(file: ManifestFile | null, uri: string | null): ManifestFile | null {
  return file === null ? null : new ManifestFile(uri, file.bytes, file.sha256);
}

/**
 * Offline copies: a folder per conversion under "books" in the app's own folder, with
 * "part-<index>.mp3" and "part-<index>.vtt", and their bookkeeping in the player database.
 */
export class DeviceBookFiles implements BookFiles {
  constructor(
    private readonly database: PlayerDatabase,
    private readonly files: LocalFiles,
  ) {}

  async read(conversionId: string): Promise<StoredBook | null> {
    // Nothing can have been saved under an id that is not a plain identifier.
    if (!isPlainIdentifier(conversionId)) return null;
    const { downloadedBooks, verifiedParts } = this.database;
    const rows = await this.database.db
      .select()
      .from(downloadedBooks)
      .where(eq(downloadedBooks.conversionId, conversionId))
      .limit(1);
    const row = rows[0];
    if (row === undefined) return null;
    const parts = await this.database.db
      .select({ partIndex: verifiedParts.partIndex })
      .from(verifiedParts)
      .where(eq(verifiedParts.conversionId, conversionId));
    const verified = new Set(parts.map((p) => p.partIndex));

    const stored = manifestFromJson(JSON.parse(row.manifestJson) as unknown);
    const folder = await this.dir(conversionId);
    const uri = (index: number, file: PartFile) =>
      verified.has(index)
        ? this.files.fileUri(`${folder}/part-${index}.${partFileExtension(file)}`)
        : null;
    const manifest = new Manifest(
      stored.conversionId,
      stored.documentId,
      stored.complete,
      stored.partCount,
      NEVER,
      stored.parts.map(
        (p) =>
          new ManifestPart(
            p.index,
            p.ready,
            p.firstWordIndex,
            p.startMs,
            p.durationMs,
            p.wordCount,
            p.pageStarts,
            localFile(p.audio, uri(p.index, PartFile.audio)),
            localFile(p.vtt, uri(p.index, PartFile.vtt)),
          ),
      ),
      stored.durationMs,
    );
    return new StoredBook(manifest, verified, row.complete);
  }

  async save(conversionId: string, manifest: Manifest, scope: SessionScope): Promise<void> {
    checkedId(conversionId);
    const table = this.database.downloadedBooks;
    const manifestJson = JSON.stringify(manifestToJson(manifest));
    // In the write's own unit of work: the sign-out's clearing runs before or after it.
    await this.database.transaction(async (tx) => {
      if (!scope.current) throw new BookCopyRemoved('session terminée pendant le téléchargement');
      await tx
        .insert(table)
        .values({ conversionId, manifestJson })
        .onConflictDoUpdate({ target: table.conversionId, set: { manifestJson } });
    });
  }

  async pathOf(conversionId: string, partIndex: number, file: PartFile): Promise<string> {
    const index = checkedIndex(partIndex);
    const folder = await this.dir(checkedId(conversionId));
    await this.requireCopy(this.database.db, conversionId);
    await this.files.makeDirectory(folder);
    return `${folder}/part-${index}.${partFileExtension(file)}`;
  }

  async matches(path: string, expected: string): Promise<boolean> {
    await this.checkedPath(path);
    if (!(await this.files.exists(path))) return false;
    return (await this.files.sha256(path)) === expected.toLowerCase();
  }

  async deleteFile(path: string): Promise<void> {
    await this.files.deleteFile(await this.checkedPath(path));
  }

  async markVerified(conversionId: string, partIndex: number): Promise<void> {
    const table = this.database.verifiedParts;
    const values = { conversionId: checkedId(conversionId), partIndex: checkedIndex(partIndex) };
    // Together with the check, so that a removal cannot fall between them.
    await this.database.transaction(async (tx) => {
      await this.requireCopy(tx, conversionId);
      await tx.insert(table).values(values).onConflictDoNothing();
    });
  }

  async markComplete(conversionId: string): Promise<void> {
    const table = this.database.downloadedBooks;
    // A copy removed after its last part was verified must not end the download as a success.
    await this.database.transaction(async (tx) => {
      await this.requireCopy(tx, conversionId);
      await tx.update(table).set({ complete: true }).where(eq(table.conversionId, conversionId));
    });
  }

  async remove(conversionId: string): Promise<void> {
    const { downloadedBooks, verifiedParts } = this.database;
    await this.database.transaction(async (tx) => {
      await tx.delete(verifiedParts).where(eq(verifiedParts.conversionId, conversionId));
      await tx.delete(downloadedBooks).where(eq(downloadedBooks.conversionId, conversionId));
    });
    // An id that is not plain has no folder, and must not be turned into a path.
    if (!isPlainIdentifier(conversionId)) return;
    await this.files.deleteDirectory(await this.dir(conversionId));
  }

  async clear(): Promise<void> {
    const { downloadedBooks, verifiedParts } = this.database;
    await this.database.transaction(async (tx) => {
      await tx.delete(verifiedParts);
      await tx.delete(downloadedBooks);
    });
    await this.files.deleteDirectory(await this.books());
  }

  watchComplete(): WatchStream<ReadonlySet<string>> {
    const table = this.database.downloadedBooks;
    const rows = this.database.watch([table], (db) =>
      db
        .select({ conversionId: table.conversionId })
        .from(table)
        .where(and(eq(table.complete, true))),
    );
    return mapWatchStream(rows, (list) => new Set(list.map((r) => r.conversionId)));
  }

  async readText(path: string): Promise<string> {
    return this.files.readText(await this.checkedPath(path));
  }

  private async requireCopy(session: SqlSession, conversionId: string): Promise<void> {
    const table = this.database.downloadedBooks;
    const rows = await session
      .select({ conversionId: table.conversionId })
      .from(table)
      .where(eq(table.conversionId, conversionId))
      .limit(1);
    if (rows.length === 0) throw new BookCopyRemoved('copie supprimée pendant le téléchargement');
  }

  private async books(): Promise<string> {
    return `${await this.files.supportDirectory()}/books`;
  }

  private async dir(conversionId: string): Promise<string> {
    return `${await this.books()}/${conversionId}`;
  }

  /**
   * Only a part file of a book's folder may be read or deleted through a path: "books/<plain
   * id>/part-<index>.(mp3|vtt)", nothing that climbs out of it. A file URI names its path.
   */
  private async checkedPath(pathOrUri: string): Promise<string> {
    // The stored manifest hands out file URIs; the files behind them are plain paths.
    const path = pathOrUri.startsWith('file://') ? pathOrUri.slice('file://'.length) : pathOrUri;
    const books = await this.books();
    const prefix = `${books}/`;
    const rest = path.startsWith(prefix) ? path.slice(prefix.length) : null;
    const m =
      rest === null ? null : /^([A-Za-z0-9_-]{1,128})\/part-(0|[1-9]\d*)\.(mp3|vtt)$/.exec(rest);
    if (m === null || !isPartIndex(Number(m[2]))) {
      throw new UnsafeBookPath('chemin hors du dossier des livres');
    }
    return path;
  }
}
