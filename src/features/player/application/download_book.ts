/*
 * Builds an offline copy of one book from the manifest the gateway returns. The call takes the
 * session scope, fetches the manifest and refuses one that cannot make a whole copy; a fill step
 * then transfers the files part by part in index order, checks them and records each finished
 * part. What is verified lives in the book files store, so a later run reads it back and skips
 * those parts. Failures of the service come back as err results, while removal of the copy during
 * the run travels as an exception that is turned into CANCELLED.
 */
import type { Failure } from '../../../core/failure';
import { err, okVoid, type Result } from '../../../core/result';
import { ApiFailure } from '../../../shared/http/api_failure';
import type { Cancellation } from '../../../shared/http/http_transport';
import type { SessionEpoch, SessionScope } from '../../../shared/state/session_epoch';
import type { BookFiles } from '../domain/book_files';
import type { Manifest, ManifestFile, ManifestPart } from '../domain/manifest';
import {
  BookCopyRemoved,
  CorruptDownload,
  DownloadProgress,
  isPartIndex,
  isPlainIdentifier,
  manifestBytes,
  NotDownloadable,
  PartFile,
  partBytes,
  type StoredBook,
} from '../domain/offline_book';
import type { PlayerGateway } from '../domain/player_gateway';

const FILES = [PartFile.audio, PartFile.vtt] as const;

/**
 * Null covers both a part without this file and an index a refreshed manifest no longer lists.
 */
function entryOf(part: ManifestPart | undefined, file: PartFile): ManifestFile | null {
  if (part === undefined) return null;
  return file === PartFile.audio ? part.audio : part.vtt;
}

function digests(part: ManifestPart): [string | null, string | null] {
  return [part.audio?.sha256 ?? null, part.vtt?.sha256 ?? null];
}

/** The stored copy holds the same files as the fresh manifest: its verified parts still count. */
function sameFiles(stored: Manifest, fresh: Manifest): boolean {
  if (stored.parts.length !== fresh.parts.length) return false;
  // Parts are matched by index, so their order in the manifest is free. The fresh one has already
  // passed the check for repeated indexes, so equal lengths and a match for each fresh part mean
  // the same set.
  const byIndex = new Map(stored.parts.map((p) => [p.index, p]));
  return fresh.parts.every((part) => {
    const old = byIndex.get(part.index);
    if (old === undefined) return false;
    const [a, b] = digests(old);
    const [c, d] = digests(part);
    return a === c && b === d;
  });
}

/**
 * A copy can be built only from a finished conversion whose manifest lists every part once,
 * under a file-safe index, each with both files reachable.
 */
function downloadable(conversionId: string, manifest: Manifest): boolean {
  if (!manifest.complete || !isPlainIdentifier(conversionId)) return false;
  if (manifest.parts.length !== manifest.partCount) return false;
  // The length check alone misses repeats: indexes 0, 1, 1 with a partCount of 3 pass it and fail
  // here.
  const seen = new Set<number>();
  for (const part of manifest.parts) {
    if (!isPartIndex(part.index) || seen.has(part.index)) return false;
    seen.add(part.index);
    for (const file of FILES) if (entryOf(part, file)?.url == null) return false;
  }
  return true;
}

type Refresher = () => Promise<Manifest>;

/**
 * Puts a finished book on the phone: every part's two files, each checked against its SHA-256
 * digest. An interrupted download resumes with the parts not yet verified. One whose manifest
 * comes back after the sign-out of the session it began under stores nothing.
 */
export class DownloadBook {
  constructor(
    private readonly gateway: PlayerGateway,
    private readonly files: BookFiles,
    private readonly epoch: SessionEpoch,
  ) {}

  async call(
    conversionId: string,
    cancel: Cancellation,
    onProgress: (progress: DownloadProgress) => void,
  ): Promise<Result<void, Failure>> {
    const scope = this.epoch.scope();
    const first = await this.gateway.manifest(conversionId);
    if (first.kind === 'err') return err(first.error);
    let latest = first.value;
    // If the fetch fails, the previous manifest is returned; the retry then uses the old URL, and
    // another 403 ends the download.
    const refresh: Refresher = async () => {
      const fresh = await this.gateway.manifest(conversionId);
      if (fresh.kind === 'ok') latest = fresh.value;
      return latest;
    };
    return this.download(conversionId, first.value, onProgress, cancel, refresh, scope);
  }

  private async download(
    conversionId: string,
    manifest: Manifest,
    onProgress: (progress: DownloadProgress) => void,
    cancel: Cancellation,
    refresh: Refresher,
    scope: SessionScope,
  ): Promise<Result<void, Failure>> {
    if (!downloadable(conversionId, manifest)) return err(NotDownloadable.instance);
    try {
      // The await matters: a bare return would let a rejection skip the catch below.
      return await this.fill(conversionId, manifest, onProgress, cancel, refresh, scope);
    } catch (error) {
      // Removed meanwhile (a sign-out, the storage screen): nothing of it may stay behind.
      if (error instanceof BookCopyRemoved || (await this.files.read(conversionId)) === null) {
        // A transfer may have written a file after the removal, so the copy is removed once more.
        await this.files.remove(conversionId);
        return err(ApiFailure.local('CANCELLED'));
      }
      throw error;
    }
  }

  private async fill(
    conversionId: string,
    manifest: Manifest,
    onProgress: (progress: DownloadProgress) => void,
    cancel: Cancellation,
    refresh: Refresher,
    scope: SessionScope,
  ): Promise<Result<void, Failure>> {
    const stored: StoredBook | null = await this.files.read(conversionId);
    const keep = stored !== null && sameFiles(stored.manifest, manifest);
    if (stored !== null && !keep) await this.files.remove(conversionId);
    const verified = new Set<number>(keep ? stored.verifiedParts : []);
    await this.files.save(conversionId, manifest, scope);

    // Sorts a slice because sort works in place and would reorder the manifest's own array.
    const sorted = manifest.parts.slice().sort((a, b) => a.index - b.index);
    const total = manifestBytes(manifest);
    const partCount = sorted.length;
    let done = 0;
    for (const part of sorted) if (verified.has(part.index)) done += partBytes(part);
    const report = (bytes: number) =>
      onProgress(new DownloadProgress(verified.size, partCount, bytes, total));
    report(done);

    let latest = manifest;
    // Declared outside both loops: one refresh for the whole download, not one for each file.
    let refreshed = false;
    for (const part of sorted) {
      if (verified.has(part.index)) continue;
      let partDone = 0;
      for (const file of FILES) {
        // Size and digest are those of the copy being built; a refresh only brings new URLs.
        const entry = entryOf(part, file)!;
        let mismatches = 0;
        for (;;) {
          const url = entryOf(
            latest.parts.find((p) => p.index === part.index),
            file,
          )?.url;
          if (url == null) return err(NotDownloadable.instance);
          const path = await this.files.pathOf(conversionId, part.index, file);
          // Fixed before the transfer starts. With 300 bytes of verified parts, 50 of this part's
          // audio and 20 of its vtt so far, the report says 370.
          const base = done + partDone;
          const fetched = await this.gateway.downloadFile(url, path, entry.bytes, cancel, (n) =>
            report(base + n),
          );
          if (fetched.kind === 'err') {
            // Goes before any decision, so neither a retry nor an error return leaves a partial
            // file.
            await this.files.deleteFile(path);
            // A transfer broken by the copy's removal is no failure of the network.
            if ((await this.files.read(conversionId)) === null) throw new BookCopyRemoved();
            if (fetched.error.code === 'FORBIDDEN' && !refreshed) {
              refreshed = true;
              latest = await refresh();
              continue;
            }
            return err(fetched.error);
          }
          if (await this.files.matches(path, entry.sha256)) {
            partDone += entry.bytes;
            break;
          }
          await this.files.deleteFile(path);
          mismatches += 1;
          // The first mismatch fetches the file again; the count starts anew for each file, and a
          // refresh does not reset it.
          if (mismatches === 2) return err(CorruptDownload.instance);
        }
      }
      // Recorded only once both files match. If the vtt fails after a good audio, the next run
      // fetches both again.
      await this.files.markVerified(conversionId, part.index);
      verified.add(part.index);
      done += partBytes(part);
      report(done);
    }
    // Also reached when the loop had nothing left to transfer.
    await this.files.markComplete(conversionId);
    return okVoid();
  }
}
