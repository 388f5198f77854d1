/*
 * Runs SignedDownload against an HTTP server on the loopback and checks three things after a
 * transfer: the result, what is left in a temporary folder, and the log lines. A test registers a
 * handler on the shared `server`, starts `toFile` or `text`, and compares the failure through
 * `summary`. The hooks give each test its own server, folder and record list. Tests of time limits
 * fake the clock but keep the event loop real, so they wait for the request or its bytes before
 * they move time on.
 */
import { existsSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { HttpTestServer, refusedUrl, sendText } from '../../../test/support/http_test_server';
import { nodeFileDownloader } from '../../../test/support/node_transfers';
import type { Result } from '../../core/result';
import { onRecord, type LogRecord } from '../logging/logger';

import type { ApiFailure } from './api_failure';
import { TransportError } from './http_transport';
import { SignedDownload, type SignedDownloadOptions } from './signed_download';

const PART = '/audio/part-0.mp3';
const SIGNATURE = 'X-Amz-Signature=deadbeef';
/**
 * 307,200 bytes whose pattern repeats every 251. As 251 is prime, the pattern never lines up with
 * blocks of a power of two: byte 65,536 is 25, not 0, so a lost or swapped block changes the
 * content.
 */
const AUDIO = Buffer.from(Array.from({ length: 300 * 1024 }, (_, i) => i % 251));

let server: HttpTestServer;
let folder: string;
let records: LogRecord[];
let stopRecording: () => void;

beforeEach(async () => {
  server = await HttpTestServer.start();
  folder = await mkdtemp(join(tmpdir(), 'qorlune-download-'));
  records = [];
  stopRecording = onRecord((record) => records.push(record));
});

// Real timers come back before the awaits, so that closing the server and deleting the folder
// cannot hang on a clock nobody advances, and a test that failed early does not pass its fake
// clock on.
afterEach(async () => {
  stopRecording();
  jest.useRealTimers();
  await server.close();
  await rm(folder, { recursive: true, force: true });
});

/**
 * The options are spread last, so a test can replace even the file downloader with a stub.
 */
const download = (options: Partial<SignedDownloadOptions> = {}) =>
  SignedDownload.create({ files: nodeFileDownloader, ...options });
const signedUrl = (path = PART) => `${server.url(path)}?${SIGNATURE}`;
/**
 * Its controller is not kept, so nothing can abort it and the tests can share it.
 */
const never = new AbortController().signal;
const target = () => join(folder, 'part-0.mp3');
const lines = () => records.map((r) => r.message);

/**
 * A success becomes the plain string 'ok', so an unexpected one shows up in the comparison instead
 * of throwing on a missing error.
 */
function summary<T>(result: Result<T, ApiFailure>) {
  if (result.kind === 'ok') return 'ok';
  const f = result.error;
  return { code: f.code, message: f.message, status: f.status, requestId: f.requestId };
}

/** Sends the head and the first half of the audio, then leaves the answer open. */
function halfThenSilence() {
  // The head announces 307,200 bytes and 153,600 follow. Without `res.end()` the client sees
  // neither an end nor an error, so only a time limit or a cancel can finish the transfer.
  return (_req: unknown, res: ServerResponse) => {
    res.writeHead(200, { 'content-length': String(AUDIO.length) });
    res.write(AUDIO.subarray(0, AUDIO.length / 2));
  };
}

/** Sends the head, then one byte every 100 ms for as long as the answer stays open. */
function trickle(served: { bytes: number }) {
  // The interval runs in the test's own process, so under fake timers it is `playFor` that makes
  // the bytes flow. With no content-length, the client cannot tell how much is still to come.
  return (_req: unknown, res: ServerResponse) => {
    res.writeHead(200, {});
    const timer = setInterval(() => {
      res.write('W');
      served.bytes += 1;
    }, 100);
    res.on('close', () => clearInterval(timer));
  };
}

/** Moves the fake clock on by `ms`, 100 ms at a time, letting the loopback bytes through. */
async function playFor(ms: number) {
  // The steps must stay small. One jump of 90,000 ms would fire the timers with no socket read
  // between them, and the 60-second silence limit would strike although bytes were being written.
  // The two turns of the event loop after each step give the sockets time to deliver.
  for (let t = 0; t < ms; t += 100) {
    jest.advanceTimersByTime(100);
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('SignedDownload.toFile', () => {
  it('writes the body into the file and reports the bytes received', async () => {
    server.on('GET', PART, (_req, res) =>
      sendText(res, 200, AUDIO, { 'content-type': 'audio/mpeg' }),
    );
    const received: number[] = [];
    const result = await download().toFile(signedUrl(), target(), never, (n) => received.push(n));

    expect(summary(result)).toBe('ok');
    expect((await readFile(target())).equals(AUDIO)).toBe(true);
    // The folder holds one name only: the partial file was moved into place, not copied.
    expect(await readdir(folder)).toEqual(['part-0.mp3']);
    // The counts are running totals, not block sizes, so each must exceed the one before; the
    // first has nothing to be compared with.
    expect(received.every((n, i) => i === 0 || n > received[i - 1]!)).toBe(true);
    expect(received.at(-1)).toBe(AUDIO.length);
    expect(lines()).toEqual([expect.stringMatching(/^GET stockage → ok \(\d+ ms\)$/)]);
  });

  it('replaces a file already at the path once the new one is complete', async () => {
    await writeFile(target(), 'old');
    server.on('GET', PART, (_req, res) => sendText(res, 200, 'new'));
    await download().toFile(signedUrl(), target(), never, () => {});
    expect(await readFile(target(), 'utf8')).toBe('new');
  });

  it.each([
    [403, 'FORBIDDEN'],
    [404, 'NOT_FOUND'],
    [416, 'HTTP_ERROR'],
    [503, 'SERVER_ERROR'],
  ])('maps %i to %s and writes no error body anywhere', async (status, code) => {
    // An error status makes `toFile` return before it counts or moves anything, and its `finally`
    // deletes the partial file, should there be one. The message stays empty because the storage's
    // own text is not passed on.
    server.on('GET', PART, (_req, res) => sendText(res, status, '<Error>AccessDenied</Error>'));
    const result = await download().toFile(signedUrl(), target(), never, () => {});
    expect(summary(result)).toEqual({ code, message: '', status, requestId: '-' });
    expect(await readdir(folder)).toEqual([]);
    expect(lines()).toEqual([
      expect.stringMatching(new RegExp(`^GET stockage → ${status} ${code} \\(\\d+ ms\\)$`)),
    ]);
  });

  it('leaves no file behind when cancelled mid-body', async () => {
    server.on('GET', PART, halfThenSilence());
    const controller = new AbortController();
    let received = 0;
    const pending = download().toFile(
      signedUrl(),
      target(),
      controller.signal,
      (n) => (received = n),
    );
    // Waits for the first half to arrive, so the abort falls in the middle of the body and not
    // before the answer. Each turn of the loop lets the socket be read.
    while (received < AUDIO.length / 2) await new Promise((resolve) => setImmediate(resolve));
    controller.abort();

    expect(summary(await pending)).toEqual({
      code: 'CANCELLED',
      message: 'cancel',
      status: null,
      requestId: '-',
    });
    // The folder can be read at once: `toFile` awaits the removal of the partial file before its
    // promise settles.
    expect(await readdir(folder)).toEqual([]);
    expect(lines()).toEqual([expect.stringMatching(/^GET stockage → - CANCELLED \(\d+ ms\)$/)]);
  });

  it('leaves no file behind when the body is cut', async () => {
    server.on('GET', PART, (_req, res) => {
      res.writeHead(200, { 'content-length': String(AUDIO.length) });
      // The socket is destroyed in the write's callback, once the 1,000 bytes are handed over. As
      // 307,200 were announced, the client can tell that the body broke off.
      res.write(AUDIO.subarray(0, 1000), () => res.destroy());
    });
    const result = await download().toFile(signedUrl(), target(), never, () => {});
    expect(summary(result)).toMatchObject({ code: 'NETWORK_UNAVAILABLE', status: null });
    expect(await readdir(folder)).toEqual([]);
  });

  it('gives TIMEOUT and no file when the body stops coming', async () => {
    // Streams and the waits in this test need these three to stay real; with them faked, no byte
    // would arrive and the loop below would never end.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    server.on('GET', PART, halfThenSilence());
    let received = 0;
    let settled = false;
    const pending = download()
      .toFile(signedUrl(), target(), never, (n) => (received = n))
      .finally(() => (settled = true));
    while (received < AUDIO.length / 2) await new Promise((resolve) => setImmediate(resolve));
    // The fake clock stood still while the bytes came in, so the silence is counted from zero:
    // 59,999 ms is one short of the 60,000 ms limit, and the next millisecond reaches it.
    jest.advanceTimersByTime(59_999);
    // Gives the `finally` callback a turn to run; without it `settled` would be false even if the
    // download had just ended.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);

    expect(summary(await pending)).toEqual({
      code: 'TIMEOUT',
      message: 'receiveTimeout',
      status: null,
      requestId: '-',
    });
    expect(existsSync(target())).toBe(false);
    expect(await readdir(folder)).toEqual([]);
  });

  it('lets a file that trickles in run past a minute, until it is cancelled', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const served = { bytes: 0 };
    server.on('GET', PART, trickle(served));
    const cancel = new AbortController();
    let settled = false;
    const pending = download()
      .toFile(signedUrl(), target(), cancel.signal, () => {})
      .finally(() => (settled = true));
    await server.nextRequest();
    // Goes past both 60,000 ms limits. `toFile` switches the overall one off, and a byte every 100
    // ms keeps the silence one from running out. Some 900 bytes are due, so 800 leaves room for a
    // few late steps.
    await playFor(90_000);
    expect([settled, served.bytes > 800]).toEqual([false, true]);
    cancel.abort();
    expect(summary(await pending)).toMatchObject({ code: 'CANCELLED', status: null });
    expect(await readdir(folder)).toEqual([]);
  });

  it.each([
    ['receiveTimeout', 'TIMEOUT'],
    // A time-out while transforming the answer is no silence of the network.
    ['transformTimeout', 'NETWORK_UNAVAILABLE'],
  ] as const)('gives a download ended by %s the code %s', async (kind, code) => {
    const files = {
      ...nodeFileDownloader,
      // The stub rejects without touching the network, so only the mapping from the kind of
      // failure to its code is under test.
      download: () => Promise.reject(new TransportError(kind)),
    };
    const result = await download({ files }).toFile(signedUrl(), target(), never, () => {});
    expect(summary(result)).toEqual({ code, message: kind, status: null, requestId: '-' });
    expect(lines()).toEqual([expect.stringMatching(new RegExp(`^GET stockage → - ${code} `))]);
  });

  it('gives NETWORK_UNAVAILABLE for a refused connection', async () => {
    const url = `${await refusedUrl()}${PART}`;
    const result = await download().toFile(url, target(), never, () => {});
    expect(summary(result)).toMatchObject({
      code: 'NETWORK_UNAVAILABLE',
      message: 'connectionError',
    });
    expect(await readdir(folder)).toEqual([]);
  });
});

describe('SignedDownload.toFile with an expected size', () => {
  const half = AUDIO.subarray(0, AUDIO.length / 2);
  // Seven bytes too many: 307,207 against the 307,200 expected.
  const longer = Buffer.concat([AUDIO, Buffer.from('de trop')]);

  // In both short cases the HTTP answer is complete in itself, so only counting the file against
  // `expectedBytes` reveals the loss. Too few bytes count as a network failure, too many as an
  // unexpected answer.
  it.each([
    ['shorter, without a length', 'NETWORK_UNAVAILABLE', half, false],
    ['shorter, with its own length', 'NETWORK_UNAVAILABLE', half, true],
    ['longer, without a length', 'UNEXPECTED_RESPONSE', longer, false],
    ['longer, with its own length', 'UNEXPECTED_RESPONSE', longer, true],
    ['exactly as long, without a length', 'ok', AUDIO, false],
  ])('a body %s gives %s', async (_case, expected, body, withLength) => {
    await writeFile(target(), 'bon fichier');
    server.on('GET', PART, (_req, res) => {
      res.writeHead(200, withLength ? { 'content-length': String(body.length) } : {});
      res.end(body);
    });
    const result = await download().toFile(signedUrl(), target(), never, () => {}, {
      expectedBytes: AUDIO.length,
    });
    expect(result.kind === 'ok' ? 'ok' : result.error.code).toBe(expected);
    // Only a whole body takes the place of the file already there.
    const kept = await readFile(target());
    expect(kept.equals(expected === 'ok' ? AUDIO : Buffer.from('bon fichier'))).toBe(true);
    expect(await readdir(folder)).toEqual(['part-0.mp3']);
  });
});

describe('SignedDownload.text', () => {
  it.each([
    ['a WebVTT body', 'WEBVTT\n\n1\n00:00.000 --> 00:00.400\nBonjour\n'],
    ['an empty body', ''],
  ])('gives %s as text', async (_case, body) => {
    server.on('GET', '/vtt/part-0.vtt', (_req, res) => sendText(res, 200, body));
    const result = await download().text(signedUrl('/vtt/part-0.vtt'));
    // A failure gives `false` here, which differs from the empty text too, so the empty body
    // cannot pass by accident.
    expect(result.kind === 'ok' && result.value).toBe(body);
    expect(lines()).toEqual([expect.stringMatching(/^GET stockage → ok \(\d+ ms\)$/)]);
  });

  it('sends no default header of its own', async () => {
    server.on('GET', '/vtt/part-0.vtt', (_req, res) => sendText(res, 200, 'WEBVTT'));
    await download().text(signedUrl('/vtt/part-0.vtt'));
    const [request] = server.requests;
    expect([request!.headers.accept, request!.headers['content-type']]).toEqual([
      undefined,
      undefined,
    ]);
  });

  it('maps an error status without reading its body', async () => {
    server.on('GET', '/vtt/part-0.vtt', (_req, res) => sendText(res, 403, 'Request has expired'));
    expect(summary(await download().text(signedUrl('/vtt/part-0.vtt')))).toEqual({
      code: 'FORBIDDEN',
      message: '',
      status: 403,
      requestId: '-',
    });
  });

  it('refuses a body over the size cap with a coded failure', async () => {
    server.on('GET', '/vtt/part-0.vtt', (_req, res) => sendText(res, 200, 'x'.repeat(64 * 1024)));
    // `maxBodyBytes` caps both the HTTP client and the transfer. The 64 KiB body exceeds the 8 KiB
    // allowed, and the failure carries no status although the server sent 200.
    const result = await download({ maxBodyBytes: 8 * 1024 }).text(signedUrl('/vtt/part-0.vtt'));
    expect(summary(result)).toEqual({
      code: 'UNEXPECTED_RESPONSE',
      message: 'réponse trop volumineuse',
      status: null,
      requestId: '-',
    });
  });

  it('cuts a body that trickles in at the overall deadline, with TIMEOUT', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const served = { bytes: 0 };
    server.on('GET', '/vtt/part-0.vtt', trickle(served));
    let settled = false;
    const pending = download()
      .text(signedUrl('/vtt/part-0.vtt'))
      .finally(() => (settled = true));
    await server.nextRequest();
    // One byte every 100 ms makes about 590 in 59,000 ms. The further 1,000 ms below bring the
    // total to the 60,000 ms deadline, which is reported with the same message as a silence.
    await playFor(59_000);
    // Never a second of silence: only the deadline can end it.
    expect([settled, served.bytes > 500]).toEqual([false, true]);
    await playFor(1_000);
    expect(settled).toBe(true);
    expect(summary(await pending)).toEqual({
      code: 'TIMEOUT',
      message: 'receiveTimeout',
      status: null,
      requestId: '-',
    });
  });

  it('gives TIMEOUT when no answer comes, and never logs the signed URL', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    server.on('GET', '/vtt/part-0.vtt', () => undefined);
    // Asked for before the download starts, so the arrival of the request cannot be missed.
    const arrived = server.nextRequest();
    const pending = download().text(signedUrl('/vtt/part-0.vtt'));
    await arrived;
    jest.advanceTimersByTime(60_000);
    expect(summary(await pending)).toMatchObject({ code: 'TIMEOUT', message: 'receiveTimeout' });
    // Searches whole records, not just their messages, for the signature, the path and the host.
    expect(JSON.stringify(records)).not.toMatch(/deadbeef|vtt|127\.0\.0\.1/);
  });
});
