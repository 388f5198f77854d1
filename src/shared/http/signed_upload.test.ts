/*
 * Sends bodies through `SignedUpload.put` to an HTTP server on the loopback and checks what
 * arrived, what the caller gets back and what was logged. The bodies come from async generators,
 * which lets a test pause, break or miscount the source in mid-transfer. Network failures, error
 * statuses and cancels come back as a result, compared through `summary`, while faults of the
 * source itself are expected to throw. The hooks renew the server and the log records for each
 * test.
 */
import { deferred } from '../../../test/support/deferred';
import {
  HttpTestServer,
  refusedUrl,
  sendJson,
  sendText,
} from '../../../test/support/http_test_server';
import { nodeUploadBody } from '../../../test/support/node_transfers';
import type { Result } from '../../core/result';
import { onRecord, type LogRecord } from '../logging/logger';

import type { ApiFailure } from './api_failure';
import { SignedUpload, type SignedUploadOptions } from './signed_upload';

const SIGNED_PATH = '/bucket/doc.pdf';
const SIGNATURE = 'X-Amz-Signature=deadbeef';

let server: HttpTestServer;
let records: LogRecord[];
let stopRecording: () => void;

beforeEach(async () => {
  server = await HttpTestServer.start();
  records = [];
  stopRecording = onRecord((record) => records.push(record));
});

afterEach(async () => {
  stopRecording();
  jest.useRealTimers();
  await server.close();
});

const upload = (options: Partial<SignedUploadOptions> = {}) =>
  SignedUpload.create({ body: nodeUploadBody, ...options });
const signedUrl = () => `${server.url(SIGNED_PATH)}?${SIGNATURE}`;
const never = new AbortController().signal;

/** `count` chunks of `size` bytes, each filled with its own number. */
async function* chunks(count: number, size: number): AsyncIterable<Uint8Array> {
  // A chunk is made only when the upload asks for it. A byte holds values up to 255, so the chunks
  // of a run stay distinct up to 256 of them, and a lost or swapped one shows in the body.
  for (let i = 0; i < count; i++) yield new Uint8Array(size).fill(i);
}

function summary(result: Result<void, ApiFailure>) {
  if (result.kind === 'ok') return 'ok';
  const f = result.error;
  return { code: f.code, message: f.message, status: f.status, requestId: f.requestId };
}

const lines = () => records.map((r) => r.message);

describe('SignedUpload.put', () => {
  it('sends the bytes with the slot’s headers and its own content-length, and reports progress', async () => {
    server.on('PUT', SIGNED_PATH, (_req, res) => sendText(res, 200, 'etag'));
    const sent: number[] = [];
    const result = await upload().put(
      signedUrl(),
      chunks(40, 16 * 1024),
      never,
      { 'Content-Type': 'application/pdf', 'Content-Length': '1', 'x-amz-meta-doc': 'd1' },
      40 * 16 * 1024,
      (n) => sent.push(n),
    );

    expect(summary(result)).toBe('ok');
    const [request] = server.requests;
    expect(request!.query.get('X-Amz-Signature')).toBe('deadbeef');
    expect(request!.headers['content-length']).toBe(String(40 * 16 * 1024));
    expect(request!.headers['content-type']).toBe('application/pdf');
    expect(request!.headers['x-amz-meta-doc']).toBe('d1');
    // The signature in the query is what authorises the request, so neither a token nor a request
    // id may go to the storage.
    expect(request!.headers.authorization).toBeUndefined();
    expect(request!.headers['x-request-id']).toBeUndefined();
    expect(
      request!.body.equals(
        Buffer.concat([...Array(40).keys()].map((i) => Buffer.alloc(16 * 1024, i))),
      ),
    ).toBe(true);
    expect(sent.length).toBeGreaterThan(0);
    // Equal neighbours are allowed: progress may repeat a total but must not go back.
    expect(sent.every((n, i) => i === 0 || n >= sent[i - 1]!)).toBe(true);
    expect(sent.at(-1)).toBe(40 * 16 * 1024);
    expect(lines()).toEqual([expect.stringMatching(/^PUT stockage \(655360 o\) → ok \(\d+ ms\)$/)]);
  });

  it('adds no header of its own to a slot that names none', async () => {
    server.on('PUT', SIGNED_PATH, (_req, res) => sendText(res, 200));
    await upload().put(signedUrl(), chunks(1, 10), never, {}, 10, () => {});
    const [request] = server.requests;
    // The length is sent even though the slot names no header, as it comes from the argument and
    // not from the slot.
    expect(request!.headers['content-length']).toBe('10');
    expect([request!.headers.accept, request!.headers['content-type']]).toEqual([
      undefined,
      undefined,
    ]);
  });

  it.each([
    [400, 'BAD_REQUEST'],
    [401, 'UNAUTHORIZED'],
    [403, 'FORBIDDEN'],
    [404, 'NOT_FOUND'],
    [409, 'CONFLICT'],
    [413, 'PAYLOAD_TOO_LARGE'],
    [429, 'RATE_LIMITED'],
    [412, 'HTTP_ERROR'],
    [500, 'SERVER_ERROR'],
  ])('maps %i to %s without reading the error body', async (status, code) => {
    // The body carries a code and a message of its own. The empty message and the code expected
    // below show that the status alone decides.
    server.on('PUT', SIGNED_PATH, (_req, res) =>
      sendJson(res, status, { code: 'SignatureDoesNotMatch', message: 'expired' }),
    );
    const result = await upload().put(signedUrl(), chunks(1, 10), never, {}, 10, () => {});
    expect(summary(result)).toEqual({ code, message: '', status, requestId: '-' });
    expect(lines()).toEqual([
      expect.stringMatching(
        new RegExp(`^PUT stockage \\(10 o\\) → ${status} ${code} \\(\\d+ ms\\)$`),
      ),
    ]);
  });

  // `put` takes a cancel in either form. Each row is a factory, so its signal or promise is
  // created inside the test that uses it.
  it.each([
    [
      'an abort signal',
      () => {
        const controller = new AbortController();
        return { cancel: controller.signal, fire: () => controller.abort() };
      },
    ],
    [
      'a promise that settles',
      () => {
        const gate = deferred<void>();
        return { cancel: gate.promise, fire: () => gate.resolve() };
      },
    ],
  ])('ends with CANCELLED when %s fires mid-transfer, and still logs', async (_case, make) => {
    server.on('PUT', SIGNED_PATH, (_req, res) => sendText(res, 200));
    const { cancel, fire } = make();
    const firstSent = deferred<void>();
    const held = deferred<void>();
    async function* slow(): AsyncIterable<Uint8Array> {
      yield new Uint8Array(1024);
      // Reached only when the upload asks for a second chunk, so the first 1,024 of the 2,048
      // bytes have been taken by then. `held` keeps the source open, and the upload cannot finish
      // before the cancel.
      firstSent.resolve();
      await held.promise;
      yield new Uint8Array(1024);
    }
    const pending = upload().put(signedUrl(), slow(), cancel, {}, 2048, () => {});
    await firstSent.promise;
    fire();
    expect(summary(await pending)).toEqual({
      code: 'CANCELLED',
      message: 'cancel',
      status: null,
      requestId: '-',
    });
    // Frees the generator, which may still be waiting at its `await`.
    held.resolve();
    expect(lines()).toEqual([
      expect.stringMatching(/^PUT stockage \(2048 o\) → - CANCELLED \(\d+ ms\)$/),
    ]);
  });

  it('gives NETWORK_UNAVAILABLE for a refused connection', async () => {
    const url = `${await refusedUrl()}${SIGNED_PATH}?${SIGNATURE}`;
    const result = await upload().put(url, chunks(1, 10), never, {}, 10, () => {});
    expect(summary(result)).toEqual({
      code: 'NETWORK_UNAVAILABLE',
      message: 'connectionError',
      status: null,
      requestId: '-',
    });
  });

  it('gives TIMEOUT once storage stays silent after the last byte', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    server.on('PUT', SIGNED_PATH, () => undefined);
    const arrived = server.nextRequest();
    let settled = false;
    // The three limits differ so that the moment of failure tells which one struck: a connect or
    // send limit still running would end the upload at 1,000 or 2,000 ms, well before 5,000.
    const pending = upload({ timeouts: { connectMs: 1_000, sendMs: 2_000, receiveMs: 5_000 } })
      .put(signedUrl(), chunks(4, 1024), never, {}, 4096, () => {})
      .finally(() => (settled = true));
    await arrived;
    // The remaining chunks leave during these turns while the fake clock stands still. The wait
    // for the answer is thus under way before time moves, and 4,999 + 1 ms reaches its limit
    // exactly.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
    jest.advanceTimersByTime(4_999);
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    expect(summary(await pending)).toEqual({
      code: 'TIMEOUT',
      message: 'receiveTimeout',
      status: null,
      requestId: '-',
    });
  });

  it('lets a failing source throw: reading the file is no network failure', async () => {
    server.on('PUT', SIGNED_PATH, (_req, res) => sendText(res, 200));
    const broken = new Error('EIO: read failed');
    async function* failing(): AsyncIterable<Uint8Array> {
      yield new Uint8Array(100);
      throw broken;
    }
    // The very same error object must come out, neither wrapped nor turned into a failure result.
    await expect(upload().put(signedUrl(), failing(), never, {}, 200, () => {})).rejects.toBe(
      broken,
    );
  });

  // The sources hold 1,024 and 3,072 bytes against 2,048 announced. A mismatch is the caller's
  // mistake, so it throws and gives no failure result.
  it.each([
    ['fewer', 1, 2048],
    ['more', 3, 2048],
  ])('throws when the source holds %s bytes than announced', async (_case, count, length) => {
    server.on('PUT', SIGNED_PATH, (_req, res) => sendText(res, 200));
    await expect(
      upload().put(signedUrl(), chunks(count, 1024), never, {}, length, () => {}),
    ).rejects.toBeInstanceOf(RangeError);
  });

  it('never writes the signed URL into a log record', async () => {
    // The answer echoes the signature, so a leak through the error body would be caught as well as
    // one through the URL.
    server.on('PUT', SIGNED_PATH, (_req, res) => sendText(res, 403, `<Error>${SIGNATURE}</Error>`));
    await upload().put(signedUrl(), chunks(1, 10), never, {}, 10, () => {});
    expect(JSON.stringify(records)).not.toMatch(/deadbeef|bucket|127\.0\.0\.1/);
  });
});
