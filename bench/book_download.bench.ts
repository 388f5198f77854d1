/*
 * Downloading a book for offline listening from a server on 127.0.0.1: the bytes fetched against
 * the bytes that were missing (goal: equal), for a clean download, a download resumed after a
 * cancel, and one through a 403 and a corrupt file. Then the digest check: SHA-256 over a file read
 * in chunks, against plain @noble/hashes over the same bytes already in memory.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { writeFile } from 'node:fs/promises';

import { DownloadBook } from '../src/features/player/application/download_book';
import { ApiPlayerGateway } from '../src/features/player/infrastructure/api_player_gateway';
import { DeviceBookFiles } from '../src/features/player/infrastructure/device_book_files';
import { PlayerDatabase } from '../src/features/player/infrastructure/player_database';
import { ApiClient } from '../src/shared/http/api_client';
import { SignedDownload } from '../src/shared/http/signed_download';
import { TempDocuments } from '../test/support/better_sqlite_executor';
import { BookServer } from '../test/support/book_server';
import { deferred } from '../test/support/deferred';
import { HttpTestServer } from '../test/support/http_test_server';
import { TempLocalFiles } from '../test/support/node_local_files';
import { nodeFileDownloader } from '../test/support/node_transfers';

/**
 * PARTS is even because PARTS / 2 goes into a file name in downloads(): 12 gives part-6.mp3, while
 * 11 would ask for part-5.5.mp3.
 */
const PARTS = 12;
const AUDIO_BYTES = 1024 * 1024;
const HASH_BYTES = 32 * 1024 * 1024;
const HASH_RUNS = 5;
/**
 * Never settles. It is the default cancel signal of call() in downloads(), for the runs that must
 * go on to their end.
 */
const never = new Promise<never>(() => {});

const mb = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(2)} Mo`;

interface Setup {
  readonly server: HttpTestServer;
  readonly docs: TempDocuments;
  readonly files: TempLocalFiles;
  readonly database: PlayerDatabase;
  readonly books: DeviceBookFiles;
  readonly download: DownloadBook;
}

/**
 * The server starts first because the API client is built on its baseUrl. The same `books` object
 * goes to the caller and into DownloadBook, so measure() can read the progress that a download has
 * stored.
 */
async function setUp(): Promise<Setup> {
  const server = await HttpTestServer.start();
  const docs = new TempDocuments();
  const files = new TempLocalFiles();
  const database = PlayerDatabase.open(docs);
  const books = new DeviceBookFiles(database, files);
  const gateway = new ApiPlayerGateway(
    ApiClient.create(server.baseUrl, { token: 'jeton', onUnauthorized: () => undefined }),
    SignedDownload.create({ files: nodeFileDownloader }),
    { allowHttp: true },
  );
  return { server, docs, files, database, books, download: new DownloadBook(gateway, books) };
}

/**
 * The database is closed before the folder it was opened in is removed, so no file is deleted
 * under an open connection.
 */
async function tearDown(setup: Setup): Promise<void> {
  await setup.database.close();
  setup.docs.remove();
  setup.files.remove();
  await setup.server.close();
}

/** Bytes the server sent for files since `from`, against the bytes not yet verified before. */
async function measure(
  label: string,
  setup: Setup,
  book: BookServer,
  work: () => Promise<string>,
): Promise<void> {
  // The list's length before the work marks where this run's entries begin. The resumed book needs
  // it: it is measured twice on one BookServer, and the second figure must leave out what the
  // first run fetched.
  const before = book.fetched.length;
  // Read before work() runs: afterwards doneBytes would include what this very run downloaded.
  // With no stored record the whole book counts as missing; with 12 MiB in total and 5 MiB done, 7
  // MiB are missing.
  const stored = await setup.books.read(book.conversionId);
  const missing = book.totalBytes - (stored?.progress.doneBytes ?? 0);
  const started = performance.now();
  const outcome = await work();
  const ms = performance.now() - started;
  const fetched = book.fetched.slice(before).reduce((sum, f) => sum + f.bytes, 0);
  // A ratio above 1 means that bytes were sent more than once or for nothing. With nothing missing
  // the division has no meaning, so 1 is reported.
  const ratio = missing === 0 ? 1 : fetched / missing;
  console.log(
    `${label.padEnd(34)} ${outcome.padEnd(10)} récupérés ${mb(fetched).padStart(10)} ` +
      `manquants ${mb(missing).padStart(10)}  ×${ratio.toFixed(3)}  ${ms.toFixed(0)} ms`,
  );
}

async function downloads(): Promise<void> {
  const setup = await setUp();
  try {
    // Turns the result into a word for the printed table, so a cancelled or failed download shows
    // its error code instead of ending the benchmark.
    const call = async (book: BookServer, cancel: PromiseLike<unknown> = never) => {
      const result = await setup.download.call(book.conversionId, cancel, () => {});
      return result.kind === 'ok' ? 'ok' : result.error.code;
    };

    const clean = new BookServer(setup.server, {
      conversionId: 'clean',
      parts: PARTS,
      audioBytes: AUDIO_BYTES,
    });
    await measure('téléchargement sans incident', setup, clean, () => call(clean));

    const resumed = new BookServer(setup.server, {
      conversionId: 'resumed',
      parts: PARTS,
      audioBytes: AUDIO_BYTES,
    });
    // Queued before the download starts, so that it stalls at a known part and the cancel falls at
    // the same place in each run.
    resumed.queue(`part-${PARTS / 2}.mp3`, 'hold');
    const cancel = deferred<void>();
    await measure('interrompu à la moitié', setup, resumed, async () => {
      // Not awaited here, because the download is about to stall on the held part. whenHeld()
      // tells when it has got there, and only then is the cancel given. The held answer is cut
      // after the outcome is known, so what ends the download is the cancel and not a broken
      // connection.
      const pending = call(resumed, cancel.promise);
      await resumed.whenHeld();
      cancel.resolve();
      const outcome = await pending;
      resumed.cutHeld();
      return outcome;
    });
    // Same server object and conversionId as the interrupted run: measure() finds the progress
    // that run left and counts only the rest as missing.
    await measure('repris après l’interruption', setup, resumed, () => call(resumed));

    const bumpy = new BookServer(setup.server, {
      conversionId: 'bumpy',
      parts: PARTS,
      audioBytes: AUDIO_BYTES,
    });
    bumpy.queue('part-2.mp3', 'forbidden');
    bumpy.queue('part-5.mp3', 'corrupt');
    await measure('avec un 403 et un fichier corrompu', setup, bumpy, () => call(bumpy));
  } finally {
    await tearDown(setup);
  }
}

/**
 * Sorts a copy, leaving the caller's samples in order. Five values give index 2, the middle one;
 * an even count would give the upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

async function hashing(): Promise<void> {
  const setup = await setUp();
  try {
    const bytes = new Uint8Array(HASH_BYTES);
    // i * 31 alone repeats every 256 bytes; adding i >> 11 moves the pattern by one every 2,048
    // bytes. Byte 0 is 0, and byte 2048 is (63488 + 1) & 0xff = 1.
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + (i >> 11)) & 0xff;
    const folder = `${await setup.files.supportDirectory()}/books/hash`;
    await setup.files.makeDirectory(folder);
    const path = `${folder}/part-0.mp3`;
    await writeFile(path, bytes);
    const expected = Buffer.from(sha256(bytes)).toString('hex');

    const chunked: number[] = [];
    const inMemory: number[] = [];
    // Both ways are timed in turn within one loop, so a slow spell of the machine weighs on both.
    // A digest that differs stops the benchmark: a time counts only for a right answer.
    for (let run = 0; run < HASH_RUNS; run++) {
      let started = performance.now();
      if (!(await setup.books.matches(path, expected))) throw new Error('empreinte différente');
      chunked.push(performance.now() - started);
      started = performance.now();
      sha256(bytes);
      inMemory.push(performance.now() - started);
    }
    // Mebibytes over seconds: 32 MiB in 400 ms is 32 / 0.4 = 80.
    const speed = (ms: number) => `${(HASH_BYTES / (1024 * 1024) / (ms / 1000)).toFixed(0)} Mo/s`;
    console.log(
      `SHA-256 de ${mb(HASH_BYTES)} : fichier lu par morceaux ${speed(median(chunked))} ` +
        `(${median(chunked).toFixed(0)} ms), @noble/hashes en mémoire ${speed(median(inMemory))} ` +
        `(${median(inMemory).toFixed(0)} ms), plus grand morceau lu ${mb(setup.files.largestChunk)}`,
    );
  } finally {
    await tearDown(setup);
  }
}

export async function run(): Promise<void> {
  await downloads();
  await hashing();
}
