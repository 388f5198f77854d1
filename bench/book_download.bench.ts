/*
 * Downloading a book for offline listening from a server on 127.0.0.1: the bytes fetched against
 * the bytes that were missing (goal: equal), for a clean download, a download resumed after a
 * cancel, and one through a 403 and a corrupt file. Then the digest check: the phone hashes in
 * native code; the JavaScript hash of the preview's twin, under V8 and under Hermes V1, is set
 * against Node's native one, which shows what the native path spares the phone's JS thread.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { createHash } from 'node:crypto';
import { writeFile } from 'node:fs/promises';

import { DownloadBook } from '../src/features/player/application/download_book';
import { ApiPlayerGateway } from '../src/features/player/infrastructure/api_player_gateway';
import { DeviceBookFiles } from '../src/features/player/infrastructure/device_book_files';
import { PlayerDatabase } from '../src/features/player/infrastructure/player_database';
import { ApiClient } from '../src/shared/http/api_client';
import { SignedDownload } from '../src/shared/http/signed_download';
import { SessionEpoch } from '../src/shared/state/session_epoch';
import { TempDocuments } from '../test/support/better_sqlite_executor';
import { BookServer } from '../test/support/book_server';
import { deferred } from '../test/support/deferred';
import { HttpTestServer } from '../test/support/http_test_server';
import { TempLocalFiles } from '../test/support/node_local_files';
import { nodeFileDownloader } from '../test/support/node_transfers';
import { hermesVm, measureUnderHermes } from './support/hermes';
import { median } from './support/median';
import { meanOf, measureSuite } from './support/portable';
import { budgetOf, V8_ONLY, type BenchOptions } from './support/run_portable';
import { HASHED_BYTES, hashSuite } from './suites/hash_suite';

/**
 * Must stay even: the interrupted download holds `part-${PARTS / 2}.mp3`, which is part-6.mp3 for
 * 12, and an odd count would ask for a fractional name. It must also leave room for part-5.mp3,
 * which the faulty download names directly.
 */
const PARTS = 12;
const AUDIO_BYTES = 1024 * 1024;
const FULL_HASH_BYTES = 32 * 1024 * 1024;
const FULL_HASH_RUNS = 5;
/**
 * Default cancel signal: it never settles, so a download started without its own signal runs to
 * its end.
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
 * Builds the real download stack over a local server and temporary storage. The database and the
 * file store are shared by `books` and `download`, so `measure` can read through `books` the
 * progress a download has stored. The gateway gets `allowHttp`.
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
  return {
    server,
    docs,
    files,
    database,
    books,
    download: new DownloadBook(gateway, books, new SessionEpoch()),
  };
}

/**
 * The database closes before its documents are removed, so its files are no longer in use when
 * they go.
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
  // `fetched` keeps growing over the life of a BookServer, so this mark lets the sum below count
  // only the requests made by this piece of work.
  const before = book.fetched.length;
  // Progress is read before the work starts, since the download moves it. A book with nothing
  // stored counts as missing in full; with 12 Mo in total and 5 Mo already done, 7 Mo are missing,
  // and fetching exactly 7 Mo prints ×1.000.
  const stored = await setup.books.read(book.conversionId);
  const missing = book.totalBytes - (stored?.progress.doneBytes ?? 0);
  const started = performance.now();
  const outcome = await work();
  const ms = performance.now() - started;
  const fetched = book.fetched.slice(before).reduce((sum, f) => sum + f.bytes, 0);
  // With nothing missing the division has no meaning (0 / 0 gives NaN), so the ratio is set to 1.
  const ratio = missing === 0 ? 1 : fetched / missing;
  console.log(
    `${label.padEnd(34)} ${outcome.padEnd(10)} récupérés ${mb(fetched).padStart(10)} ` +
      `manquants ${mb(missing).padStart(10)}  ×${ratio.toFixed(3)}  ${ms.toFixed(0)} ms`,
  );
}

async function downloads(): Promise<void> {
  const setup = await setUp();
  try {
    // Turns the result into a label for the table: a failed or cancelled download shows its error
    // code in the outcome column instead of throwing.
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
    // Queued before the download begins, so the request for this part is held at the server and
    // the cancel comes at a known point, not at one that depends on timing.
    resumed.queue(`part-${PARTS / 2}.mp3`, 'hold');
    const cancel = deferred<void>();
    await measure('interrompu à la moitié', setup, resumed, async () => {
      // Not awaited here: the download cannot finish while its part is held, so waiting for it
      // before the cancel would block for good.
      const pending = call(resumed, cancel.promise);
      await resumed.whenHeld();
      cancel.resolve();
      const outcome = await pending;
      // The held response is cut only once the outcome is known, so the download ends through the
      // cancel and not through a broken connection.
      resumed.cutHeld();
      return outcome;
    });
    // Same setup and same conversion id as the interrupted run, so `measure` takes the progress
    // that run left behind as already done and expects only the rest.
    await measure('repris après l’interruption', setup, resumed, () => call(resumed));

    const bumpy = new BookServer(setup.server, {
      conversionId: 'bumpy',
      parts: PARTS,
      audioBytes: AUDIO_BYTES,
    });
    // The two faults sit on different parts, so a single download has to get over both.
    bumpy.queue('part-2.mp3', 'forbidden');
    bumpy.queue('part-5.mp3', 'corrupt');
    await measure('avec un 403 et un fichier corrompu', setup, bumpy, () => call(bumpy));
  } finally {
    await tearDown(setup);
  }
}

async function hashing(quick: boolean): Promise<void> {
  const HASH_BYTES = quick ? 1024 * 1024 : FULL_HASH_BYTES;
  const HASH_RUNS = quick ? 1 : FULL_HASH_RUNS;
  const setup = await setUp();
  try {
    const bytes = new Uint8Array(HASH_BYTES);
    // Since 31 is odd, the low byte takes all 256 values in every 256 positions; `i >> 11` then
    // shifts the pattern by one every 2048 bytes, so neighbouring blocks differ. Byte 0 is 0,
    // while byte 2048 is (63488 + 1) & 0xff = 1.
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + (i >> 11)) & 0xff;
    const folder = `${await setup.files.supportDirectory()}/books/hash`;
    await setup.files.makeDirectory(folder);
    const path = `${folder}/part-0.mp3`;
    await writeFile(path, bytes);
    // Computed outside the timed loop; it also runs the JavaScript hash once at full size before
    // its first measured pass.
    const expected = Buffer.from(sha256(bytes)).toString('hex');

    const chunked: number[] = [];
    const inMemory: number[] = [];
    for (let run = 0; run < HASH_RUNS; run++) {
      let started = performance.now();
      // This time covers reading the file as well as hashing it. A mismatch stops the bench,
      // because the speed of a wrong digest would say nothing.
      if (!(await setup.books.matches(path, expected))) throw new Error('empreinte différente');
      chunked.push(performance.now() - started);
      started = performance.now();
      sha256(bytes);
      inMemory.push(performance.now() - started);
    }
    // Megabytes over seconds: 32 Mo in 100 ms gives 32 / 0.1 = 320 Mo/s.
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

/** Megabytes per second: the JavaScript hash on each engine against Node's native hash. */
async function engines(options: BenchOptions): Promise<void> {
  const bytes = new Uint8Array(HASHED_BYTES);
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + (i >> 11)) & 0xff;
  const native: number[] = [];
  for (let run = 0; run < (options.quick ? 1 : 9); run++) {
    const started = performance.now();
    createHash('sha256').update(bytes).digest();
    native.push(performance.now() - started);
  }
  const budget = budgetOf(options);
  // The native row must stay first: the last column divides each time by `rows[0]`. With 10 ms
  // native and 80 ms in JavaScript, the rows read 1.0 and 8.0.
  const rows: [string, number][] = [['natif de Node (OpenSSL)', median(native)]];
  if (options.engines.includes('v8')) {
    rows.push(['JavaScript sous V8', meanOf(measureSuite(hashSuite, budget))('SHA-256 JS')]);
  }
  const vm = hermesVm();
  if (!options.engines.includes('hermes')) {
    // V8 alone was asked for.
  } else if ('missing' in vm) {
    // An absent Hermes only drops its row; the table is still printed with the others.
    console.log(`Hermes V1 omis : ${vm.missing}`);
  } else {
    // Hermes is another engine, so the suite is handed over as a file path and an export name, not
    // as the imported object used for V8.
    const file = require.resolve('./suites/hash_suite');
    const means = await measureUnderHermes(vm.path, file, 'hashSuite', budget);
    rows.push(['JavaScript sous Hermes V1', meanOf(means)('SHA-256 JS')]);
  }
  const speed = (ms: number) => HASHED_BYTES / (1024 * 1024) / (ms / 1000);
  console.log(`SHA-256 d’une partie de ${mb(HASHED_BYTES)}, en un seul passage :`);
  for (const [name, ms] of rows) {
    console.log(
      `  ${name.padEnd(28)} ${speed(ms).toFixed(0).padStart(6)} Mo/s  ${ms.toFixed(1).padStart(8)} ms` +
        `  (${(ms / rows[0]![1]).toFixed(1)} × le natif)`,
    );
  }
}

/**
 * The three stages run one after another, so none takes processor time from another's
 * measurements. Only the last two shorten under `quick`; the downloads keep their full size.
 */
export async function run(options: BenchOptions = V8_ONLY): Promise<void> {
  await downloads();
  await hashing(options.quick);
  await engines(options);
}
