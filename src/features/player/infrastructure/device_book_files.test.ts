/*
 * Checks the device's store of offline books through its public methods, then looks past them at
 * the database rows and at the disk to see what was really kept. Every test starts with its own
 * database and file folder, both dropped afterwards. A copy has to be saved before its part paths,
 * verified marks or complete flag can be asked for, so most tests open with a save.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';

import { TempDocuments } from '../../../../test/support/better_sqlite_executor';
import { TempLocalFiles } from '../../../../test/support/node_local_files';
import { StreamProbe } from '../../../../test/support/stream_probe';
import { FILE_CHUNK_BYTES } from '../../../shared/files/local_files';
import { SessionEpoch } from '../../../shared/state/session_epoch';
import { Manifest, ManifestFile, ManifestPart } from '../domain/manifest';
import { BookCopyRemoved, manifestBytes, PartFile } from '../domain/offline_book';
import { DeviceBookFiles, UnsafeBookPath } from './device_book_files';
import { PlayerDatabase } from './player_database';

/** A session that never ends here. */
const OPEN = new SessionEpoch().scope();

let docs: TempDocuments;
let files: TempLocalFiles;
let database: PlayerDatabase;
let books: DeviceBookFiles;

beforeEach(() => {
  docs = new TempDocuments();
  files = new TempLocalFiles();
  database = PlayerDatabase.open(docs);
  books = new DeviceBookFiles(database, files);
});

// The close is awaited first, so the database is no longer in use when its documents are removed.
afterEach(async () => {
  await database.close();
  docs.remove();
  files.remove();
});

const signed = (name: string) => `https://stockage.exemple/${name}?sig=abc`;
/**
 * Passing null leaves out that file entry, while omitting the argument gives the default size. A
 * default part weighs 1000 + 100 = 1100 bytes.
 */
const part = (index: number, audio: number | null = 1000, vtt: number | null = 100) =>
  new ManifestPart(
    index,
    true,
    index * 10,
    index * 1000,
    1000,
    10,
    [],
    audio === null ? null : new ManifestFile(signed(`${index}.mp3`), audio, 'aa'),
    vtt === null ? null : new ManifestFile(signed(`${index}.vtt`), vtt, 'bb'),
  );
const manifest = (parts = [part(0), part(1), part(2)]) =>
  new Manifest('c1', 'd1', true, parts.length, new Date('2026-05-01T12:00:00Z'), parts, 3000);
/**
 * A function rather than a constant, because the files object is replaced before each test.
 */
const folder = () => `${files.dir}/books/c1`;

describe('a stored copy', () => {
  it('gives file URIs to its verified parts only, and never expires', async () => {
    await books.save('c1', manifest(), OPEN);
    await books.markVerified('c1', 0);
    await books.markVerified('c1', 2);
    const stored = await books.read('c1');
    const urls = stored!.manifest.parts.map((p) => [p.audio?.url ?? null, p.vtt?.url ?? null]);
    expect(urls).toEqual([
      [`file://${folder()}/part-0.mp3`, `file://${folder()}/part-0.vtt`],
      [null, null],
      [`file://${folder()}/part-2.mp3`, `file://${folder()}/part-2.vtt`],
    ]);
    // Part 2 is verified, but the unverified part 1 before it has no URL, so the playable parts
    // stop after part 0.
    expect(stored!.manifest.playableParts.map((p) => p.index)).toEqual([0]);
    // The saved manifest expires in May 2026; reading puts the far-off date in its place.
    expect(stored!.manifest.urlsExpireAt.toISOString()).toBe('9999-01-01T00:00:00.000Z');
    // Two verified parts give 2 × 1100 = 2200 bytes. The unverified part keeps its sizes without a
    // URL, so the total is still 3 × 1100 = 3300.
    expect(stored!.progress).toMatchObject({
      doneParts: 2,
      totalParts: 3,
      doneBytes: 2200,
      totalBytes: 3300,
    });
    // This flag comes from the row and is set by markComplete alone, whatever the manifest's own
    // complete value, which is true here.
    expect(stored!.complete).toBe(false);
  });

  it('keeps no signed URL in the database', async () => {
    await books.save('c1', manifest(), OPEN);
    const [row] = await database.db.select().from(database.downloadedBooks);
    expect(row?.manifestJson).not.toContain('https://');
  });

  it('stays complete when its manifest is saved again', async () => {
    await books.save('c1', manifest(), OPEN);
    await books.markComplete('c1');
    // On a conflict the save replaces the manifest JSON only, which leaves the row's complete flag
    // as it was.
    await books.save('c1', manifest(), OPEN);
    expect((await books.read('c1'))?.complete).toBe(true);
  });

  it('counts parts without file entries as 0 bytes', () => {
    expect(manifestBytes(manifest([part(0, null, 100), part(1, 1000, null)]))).toBe(1100);
  });
});

describe('files of a copy', () => {
  it('creates the book’s folder when asked for a path in it', async () => {
    await books.save('c1', manifest(), OPEN);
    expect(existsSync(folder())).toBe(false);
    // Index 3 lies past the manifest's parts 0 to 2: the path needs a well-formed index and a
    // saved copy, not a listed part.
    expect(await books.pathOf('c1', 3, PartFile.vtt)).toBe(`${folder()}/part-3.vtt`);
    expect(existsSync(folder())).toBe(true);
  });

  it('checks a digest in chunks, in any case, and treats a missing file as a mismatch', async () => {
    await books.save('c1', manifest(), OPEN);
    const path = await books.pathOf('c1', 0, PartFile.audio);
    // Three full chunks and a 17-byte tail, so the digest must also cover a last chunk that is not
    // full.
    const bytes = Buffer.alloc(FILE_CHUNK_BYTES * 3 + 17, 7);
    await writeFile(path, bytes);
    const digest = createHash('sha256').update(bytes).digest('hex');
    expect(await books.matches(path, digest.toUpperCase())).toBe(true);
    expect(await books.matches(path, digest.replace(/^./, '0'))).toBe(false);
    expect(files.largestChunk).toBeLessThanOrEqual(FILE_CHUNK_BYTES);
    await books.deleteFile(path);
    // Deleting a file that is already gone must succeed quietly.
    await books.deleteFile(path);
    expect(await books.matches(path, digest)).toBe(false);
  });

  it('reads a downloaded WebVTT file by its path or its file URI', async () => {
    await books.save('c1', manifest(), OPEN);
    const path = await books.pathOf('c1', 0, PartFile.vtt);
    // The accented letters would come back garbled if the bytes were not decoded as UTF-8.
    await writeFile(path, 'WEBVTT\n\nété');
    expect(await books.readText(path)).toBe('WEBVTT\n\nété');
    expect(await books.readText(`file://${path}`)).toBe('WEBVTT\n\nété');
  });

  // Each case is a function because the table is built before beforeEach has set the store and the
  // folder.
  it.each([
    ['a conversion id that climbs out', () => books.pathOf('..', 0, PartFile.audio)],
    ['a conversion id with a slash', () => books.pathOf('a/b', 0, PartFile.audio)],
    ['a negative part index', () => books.pathOf('c1', -1, PartFile.audio)],
    ['a fractional part index', () => books.pathOf('c1', 1.5, PartFile.audio)],
    ['a manifest under an unsafe id', () => books.save('../c1', manifest(), OPEN)],
    ['a path outside the books folder', () => books.deleteFile(`${files.dir}/player.sqlite`)],
    ['a path that climbs out of a book', () => books.readText(`${folder()}/../../x/part-0.vtt`)],
  ])('refuses %s before touching anything', async (_case, act) => {
    // No copy is saved here, so a path check made after the lookup of the copy would reject with
    // BookCopyRemoved instead.
    await expect(act()).rejects.toBeInstanceOf(UnsafeBookPath);
    expect(existsSync(`${files.dir}/books`)).toBe(false);
    expect(await database.db.select().from(database.downloadedBooks)).toEqual([]);
  });
});

describe('removing copies', () => {
  // The save comes first because the later calls reject without a row, and pathOf creates the
  // folder that writeFile needs.
  async function storedCopy(id: string): Promise<void> {
    await books.save(id, manifest(), OPEN);
    await books.markVerified(id, 0);
    await writeFile(await books.pathOf(id, 0, PartFile.audio), 'son');
    await books.markComplete(id);
  }

  it('removes one copy’s rows and folder, and the complete set follows', async () => {
    const probe = new StreamProbe(books.watchComplete());
    // Waits until the latest set equals the ids, letting intermediate sets pass. Only the stream's
    // side is sorted, so callers give the ids in order. The length check keeps an empty
    // expectation from being met before anything has arrived.
    const settled = async (ids: string[]) => {
      while (probe.values.length === 0 || [...probe.last].sort().join() !== ids.join()) {
        await probe.next();
      }
    };
    await storedCopy('c1');
    await storedCopy('c2');
    await settled(['c1', 'c2']);
    await books.remove('c1');
    await settled(['c2']);
    expect(await books.read('c1')).toBeNull();
    expect(await database.db.select().from(database.verifiedParts)).toEqual([
      { conversionId: 'c2', partIndex: 0 },
    ]);
    expect(existsSync(folder())).toBe(false);
    expect(existsSync(`${files.dir}/books/c2`)).toBe(true);
    await books.clear();
    await settled([]);
    expect(existsSync(`${files.dir}/books`)).toBe(false);
    // Stopped before afterEach closes the database being watched.
    probe.stop();
  });

  it('refuses new files and parts for a copy removed while it was being filled', async () => {
    await books.save('c1', manifest(), OPEN);
    await books.remove('c1');
    await expect(books.pathOf('c1', 0, PartFile.audio)).rejects.toBeInstanceOf(BookCopyRemoved);
    await expect(books.markVerified('c1', 0)).rejects.toBeInstanceOf(BookCopyRemoved);
    // The copy is looked up before the directory is made, so a late request cannot bring the
    // folder back.
    expect(existsSync(folder())).toBe(false);
    expect(await database.db.select().from(database.verifiedParts)).toEqual([]);
  });

  it('removes the rows even when the folder is already gone', async () => {
    await books.save('c1', manifest(), OPEN);
    // No path was ever asked for, so there is no folder: both this call and the clear must cope
    // with a missing directory.
    await books.remove('c1');
    await books.clear();
    expect(await books.read('c1')).toBeNull();
  });
});
