/*
 * Exercises downloading, listing and removing copies end to end, checking results, progress
 * reports, database rows and the folder on disk. Each test gets its own server, database and
 * directory, so the conversion id c1 can be reused freely. A test queues mishaps against a file
 * name, then runs the download through a helper that collects the reports and reduces the result
 * to one code. Tests that interrupt a transfer follow a fixed order: hold it, wait until it is
 * held, act, then let it end.
 */
import { existsSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';

import { TempDocuments } from '../../../../test/support/better_sqlite_executor';
import { BookServer } from '../../../../test/support/book_server';
import { deferred } from '../../../../test/support/deferred';
import { HttpTestServer } from '../../../../test/support/http_test_server';
import { TempLocalFiles } from '../../../../test/support/node_local_files';
import { nodeFileDownloader } from '../../../../test/support/node_transfers';
import { StreamProbe } from '../../../../test/support/stream_probe';
import { ApiClient } from '../../../shared/http/api_client';
import { SignedDownload } from '../../../shared/http/signed_download';
import { SessionEpoch } from '../../../shared/state/session_epoch';
import type { DownloadProgress } from '../domain/offline_book';
import { ApiPlayerGateway } from '../infrastructure/api_player_gateway';
import { DeviceBookFiles } from '../infrastructure/device_book_files';
import { PlayerDatabase } from '../infrastructure/player_database';
import { DownloadBook } from './download_book';
import { ListDownloads } from './list_downloads';
import { RemoveDownload } from './remove_download';

// Downloads through the real client from a server on 127.0.0.1 into real files and SQLite.

const tokens = { token: 'jeton', onUnauthorized: () => undefined };
let server: HttpTestServer;
let docs: TempDocuments;
let files: TempLocalFiles;
let database: PlayerDatabase;
let bookFiles: DeviceBookFiles;
let download: DownloadBook;

// Order counts: the book files need the open database and the directory, and the gateway needs the
// address of a server already started.
beforeEach(async () => {
  server = await HttpTestServer.start();
  docs = new TempDocuments();
  files = new TempLocalFiles();
  database = PlayerDatabase.open(docs);
  bookFiles = new DeviceBookFiles(database, files);
  const gateway = new ApiPlayerGateway(
    ApiClient.create(server.baseUrl, tokens),
    SignedDownload.create({ files: nodeFileDownloader }),
    { allowHttp: true },
  );
  download = new DownloadBook(gateway, bookFiles, new SessionEpoch());
});

afterEach(async () => {
  // The database closes before its directory goes, so no open connection points at removed files.
  await database.close();
  docs.remove();
  files.remove();
  await server.close();
});

/**
 * Never settles, so as a cancel signal it never fires.
 */
const never = new Promise<never>(() => {});
const folder = (id = 'c1') => `${files.dir}/books/${id}`;

/**
 * Success becomes the code 'ok', so a test can compare every outcome as one string. Reports are
 * kept in the order they arrive.
 */
async function run(book: BookServer, cancel: PromiseLike<unknown> = never) {
  const reports: DownloadProgress[] = [];
  const result = await download.call(book.conversionId, cancel, (p) => reports.push(p));
  return { result, reports, code: result.kind === 'ok' ? 'ok' : result.error.code };
}

/** Every file of the copy is on disk with the bytes the server holds. */
async function expectWholeCopy(book: BookServer): Promise<void> {
  const names = [...book.files.keys()].sort();
  // Comparing the whole sorted listing catches a leftover file as well as a missing one.
  expect((await readdir(folder(book.conversionId))).sort()).toEqual(names);
  for (const name of names) {
    const onDisk = await readFile(`${folder(book.conversionId)}/${name}`);
    expect(onDisk.equals(book.files.get(name)!.bytes)).toBe(true);
  }
}

describe('downloading a book', () => {
  it('ends complete with every digest matching, through one 403 and one corrupt file', async () => {
    const book = new BookServer(server);
    book.queue('part-1.mp3', 'forbidden');
    book.queue('part-2.vtt', 'corrupt');
    const { code, reports } = await run(book);
    expect(code).toBe('ok');
    await expectWholeCopy(book);
    const stored = await bookFiles.read('c1');
    expect(stored?.complete).toBe(true);
    // The default sort compares as text, which suits single digits; with ten parts or more, 10
    // would come before 2.
    expect([...stored!.verifiedParts].sort()).toEqual([0, 1, 2, 3]);
    // One refresh after the 403; part 1's audio is fetched again with the new URL.
    expect(book.manifestFetches).toBe(2);
    expect(book.fetched.filter((f) => f.name === 'part-1.mp3').map((f) => f.version)).toEqual([
      1, 2,
    ]);
    // Fetched twice: the corrupt body fails its digest, is deleted, and the second one matches.
    expect(book.fetched.filter((f) => f.name === 'part-2.vtt')).toHaveLength(2);
    // Progress never goes back, and ends at the manifest's total.
    const done = reports.map((r) => r.doneBytes);
    // Equal neighbours are allowed, since the last report of a transfer and the one after its part
    // is verified can carry the same bytes.
    expect(done.every((n, i) => i === 0 || n >= done[i - 1]!)).toBe(true);
    expect(reports.at(-1)).toMatchObject({
      doneParts: 4,
      totalParts: 4,
      doneBytes: book.totalBytes,
      totalBytes: book.totalBytes,
    });
  });

  it('resumes after a cancel with only the parts not yet verified', async () => {
    const book = new BookServer(server);
    book.queue('part-2.mp3', 'hold');
    const cancel = deferred<void>();
    // Not awaited here: the run cannot finish while part 2's audio is held.
    const first = run(book, cancel.promise);
    await book.whenHeld();
    cancel.resolve();
    expect((await first).code).toBe('CANCELLED');
    // The held response is cut only after the run has ended, so CANCELLED comes from the cancel
    // and not from a broken connection.
    book.cutHeld();
    const interrupted = await bookFiles.read('c1');
    expect(interrupted?.complete).toBe(false);
    // Parts go in index order, so holding part 2 leaves exactly 0 and 1 verified.
    expect([...interrupted!.verifiedParts].sort()).toEqual([0, 1]);
    // No unverified file is left behind.
    expect((await readdir(folder())).sort()).toEqual([
      'part-0.mp3',
      'part-0.vtt',
      'part-1.mp3',
      'part-1.vtt',
    ]);

    // The server's log spans both runs; slicing from this count leaves only the second run's
    // transfers.
    const before = book.fetched.length;
    const { code, reports } = await run(book);
    expect(code).toBe('ok');
    expect(book.fetched.slice(before).map((f) => f.name)).toEqual([
      'part-2.mp3',
      'part-2.vtt',
      'part-3.mp3',
      'part-3.vtt',
    ]);
    const partBytes = (i: number) =>
      book.files.get(`part-${i}.mp3`)!.bytes.length + book.files.get(`part-${i}.vtt`)!.bytes.length;
    // The first report comes before any transfer and already counts the two parts kept from the
    // first run.
    expect(reports[0]).toMatchObject({ doneParts: 2, doneBytes: partBytes(0) + partBytes(1) });
    await expectWholeCopy(book);
  });

  it('marks a copy complete without a transfer when every part was already verified', async () => {
    const book = new BookServer(server);
    expect((await run(book)).code).toBe('ok');
    // Clears only the complete flag and leaves the verified parts, the state of a run stopped
    // between its last part and the final mark.
    await database.db.update(database.downloadedBooks).set({ complete: false });
    const before = book.fetched.length;
    expect((await run(book)).code).toBe('ok');
    expect(book.fetched.length).toBe(before);
    expect((await bookFiles.read('c1'))?.complete).toBe(true);
  });

  it('starts over when the service’s files changed since the copy was begun', async () => {
    const book = new BookServer(server, { parts: 2 });
    expect((await run(book)).code).toBe('ok');
    // Takes over the same conversion id on the same server. Two stored parts against three fresh
    // ones is a different set of files, so the old copy is dropped and 3 × 2 = 6 files are
    // fetched.
    const changed = new BookServer(server, { parts: 3 });
    const before = changed.fetched.length;
    expect((await run(changed)).code).toBe('ok');
    expect(changed.fetched.slice(before)).toHaveLength(6);
    expect([...(await bookFiles.read('c1'))!.verifiedParts].sort()).toEqual([0, 1, 2]);
  });

  // Mismatches and 403s need two mishaps because the first of each is retried: by a new fetch, or
  // by the single manifest refresh. A short body breaks the transfer itself, which is not retried,
  // so one is enough.
  it.each([
    ['a second mismatch of one file', 'part-1.vtt', ['corrupt', 'corrupt'], 'DOWNLOAD_CORRUPT'],
    ['a second 403 in one download', 'part-0.mp3', ['forbidden', 'forbidden'], 'FORBIDDEN'],
    ['a body shorter than the manifest says', 'part-1.mp3', ['short'], 'NETWORK_UNAVAILABLE'],
  ] as const)(
    'fails on %s and keeps no file that fails its digest',
    async (_case, name, mishaps, expected) => {
      const book = new BookServer(server, { withoutLength: true });
      book.queue(name, ...mishaps);
      expect((await run(book)).code).toBe(expected);
      const stored = await bookFiles.read('c1');
      expect(stored?.complete).toBe(false);
      // Character 5 of 'part-1.vtt' is the part's digit, here 1; this holds for one-digit indexes
      // only.
      expect(stored?.verifiedParts.has(Number(name.slice(5, 6)))).toBe(false);
      // The folder may not exist when the very first file is refused, and readdir would then
      // throw.
      const onDisk = existsSync(folder()) ? await readdir(folder()) : [];
      expect(onDisk).not.toContain(name);
      for (const other of onDisk) {
        const bytes = await readFile(`${folder()}/${other}`);
        expect(bytes.equals(book.files.get(other)!.bytes)).toBe(true);
      }
    },
  );

  it.each([
    ['an unfinished conversion', {}, (b: BookServer) => (b.complete = false)],
    ['a conversion id that is no plain identifier', { conversionId: 'c1..' }, () => undefined],
  ])('refuses %s with "CONVERSION_NOT_READY" and stores nothing', async (_case, options, spoil) => {
    const book = new BookServer(server, options);
    // Runs before the download asks for the manifest, so the change is in what the server answers.
    // The second case needs none, as its id is already unfit.
    spoil(book);
    expect((await run(book)).code).toBe('CONVERSION_NOT_READY');
    expect(await database.db.select().from(database.downloadedBooks)).toEqual([]);
    // Not even the parent folder exists, because the refusal comes before the store is touched.
    expect(existsSync(`${files.dir}/books`)).toBe(false);
  });

  it('keeps the digest of the copy being built when a refresh brings other files', async () => {
    const book = new BookServer(server, { parts: 2 });
    book.queue('part-1.mp3', 'forbidden');
    const original = book.manifest(1);
    // After the refresh the service lists other digests; the file fetched must still match the first.
    const spoiled = server.on('GET', '/v1/conversions/c1/manifest', (_req, res) => {
      book.manifestFetches += 1;
      const body = book.manifest(book.manifestFetches) as {
        parts: { audio: { sha256: string } }[];
      };
      // The first fetch delivers the true digests; the second, caused by the 403, alters the one
      // for part 1's audio. Were the refreshed digest used, the good file would fail its check.
      if (book.manifestFetches > 1) body.parts[1]!.audio.sha256 = '00'.repeat(32);
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    });
    expect(spoiled).toBe(server);
    expect((await run(book)).code).toBe('ok');
    const stored = await bookFiles.read('c1');
    // The stored manifest is still the first: it is saved once before the transfers, and a refresh
    // is not saved.
    expect(stored?.manifest.parts[1]?.audio?.sha256).toBe(
      (original as { parts: { audio: { sha256: string } }[] }).parts[1]!.audio.sha256,
    );
  });
  it('leaves nothing behind when the copy is removed while a file is on its way', async () => {
    const book = new BookServer(server);
    book.queue('part-1.mp3', 'hold');
    const pending = run(book);
    await book.whenHeld();
    await new RemoveDownload(bookFiles).call('c1');
    // The rest of the body arrives after the copy is gone, so the download itself has to clear
    // whatever that transfer wrote.
    book.finishHeld();
    expect((await pending).code).toBe('CANCELLED');
    expect(await bookFiles.read('c1')).toBeNull();
    // Part 0 was verified before the hold, so its row has to go with the copy too.
    expect(await database.db.select().from(database.verifiedParts)).toEqual([]);
    expect(existsSync(folder())).toBe(false);
  });

  it('does not end complete when the copy is removed once its last part is verified', async () => {
    // The instance is not kept: constructing it is enough to make the server answer for c1.
    new BookServer(server, { parts: 2 });
    let removal: Promise<void> | null = null;
    const result = await download.call('c1', never, (p) => {
      // The progress callback is not awaited, so the removal runs alongside the step that marks
      // the copy complete. The assignment happens once, at 2 of 2 parts.
      if (p.doneParts === p.totalParts) removal ??= new RemoveDownload(bookFiles).call('c1');
    });
    // Waits for the removal to finish, so the checks below do not look at a half-removed copy.
    await removal;
    expect(result.kind === 'ok' ? 'ok' : result.error.code).toBe('CANCELLED');
    expect(await bookFiles.read('c1')).toBeNull();
    expect(existsSync(folder())).toBe(false);
  });
});

describe('listing and removing copies', () => {
  it('lists complete copies largest first, again after one completes or goes', async () => {
    const small = new BookServer(server, { conversionId: 'small', documentId: 'ds', parts: 1 });
    const large = new BookServer(server, { conversionId: 'large', documentId: 'dl', parts: 3 });
    const probe = new StreamProbe(new ListDownloads(bookFiles).call());
    await probe.until(1);
    expect(probe.last).toEqual([]);
    expect((await run(small)).code).toBe('ok');
    // The large copy is finished second yet expected first, so the order cannot come from the
    // order of download.
    expect((await run(large)).code).toBe('ok');
    // Waits for the list's size rather than a number of emissions, as the stream may repeat a list
    // in between.
    while (probe.last.length < 2) await probe.next();
    expect(probe.last).toEqual([
      { bytes: large.totalBytes, conversionId: 'large', documentId: 'dl' },
      { bytes: small.totalBytes, conversionId: 'small', documentId: 'ds' },
    ]);
    await new RemoveDownload(bookFiles).call('large');
    while (probe.last.length > 1) await probe.next();
    expect(probe.last.map((d) => d.conversionId)).toEqual(['small']);
    expect(existsSync(folder('large'))).toBe(false);
    expect(existsSync(folder('small'))).toBe(true);
    probe.stop();
  });

  it('never lists a copy that is still incomplete', async () => {
    const book = new BookServer(server);
    // The last file of the last part is refused twice, so every other part is verified and the
    // copy still must not be listed.
    book.queue('part-3.vtt', 'forbidden', 'forbidden');
    expect((await run(book)).code).toBe('FORBIDDEN');
    const probe = new StreamProbe(new ListDownloads(bookFiles).call());
    expect(await probe.next()).toEqual([]);
    probe.stop();
  });
});

it('a stray file in the way of a part is replaced by the verified one', async () => {
  const book = new BookServer(server, { parts: 1 });
  await files.makeDirectory(folder());
  // No database row goes with this file, so the run starts a new copy and fetches part 0 as usual,
  // over the stray bytes.
  await writeFile(`${folder()}/part-0.mp3`, 'vieux');
  expect((await run(book)).code).toBe('ok');
  await expectWholeCopy(book);
});
