/*
 * Runs the upload adapter against a local HTTP server, with real files and the real API client, so
 * that both the requests sent and the answers read are checked. The order follows an import:
 * asking for a slot, preparing parts, sending the file or one part, then confirming. Server, files
 * and adapter are rebuilt for each test, so `server.requests` starts empty and index 0 is the
 * test's own first request. An answer that cannot be decoded must come back as a failure result,
 * not as a rejected promise.
 */
import { HttpTestServer, sendJson, sendText } from '../../../../test/support/http_test_server';
import { NodePickedFiles } from '../../../../test/support/node_picked_files';
import { nodeUploadBody } from '../../../../test/support/node_transfers';
import { ApiClient } from '../../../shared/http/api_client';
import { SignedUpload } from '../../../shared/http/signed_upload';
import { PickedPdf, UploadTicket } from '../domain/document_import';
import { ApiDocumentUploads } from './api_document_uploads';

const tokens = { token: 'jeton', onUnauthorized: () => undefined };
/**
 * Passed as the cancel signal: it stays pending, so no upload in these tests is cancelled.
 */
const never = new Promise<void>(() => undefined);

let server: HttpTestServer;
let files: NodePickedFiles;
let uploads: ApiDocumentUploads;

beforeEach(async () => {
  server = await HttpTestServer.start();
  files = new NodePickedFiles();
  // The test server's URLs are plain http, which the default `httpsOnly` would refuse when a slot
  // answer is decoded.
  uploads = new ApiDocumentUploads(
    ApiClient.create(server.baseUrl, tokens),
    SignedUpload.create({ body: nodeUploadBody }),
    files,
    'httpAllowed',
  );
});

afterEach(async () => {
  files.remove();
  await server.close();
});

/** A file whose byte i is i modulo 251, so every range is told apart. */
async function picked(size: number): Promise<PickedPdf> {
  const bytes = Uint8Array.from({ length: size }, (_, i) => i % 251);
  const copy = await files.willPick('cours.pdf', bytes);
  return new PickedPdf(copy.name, copy.path, size, true);
}

/**
 * Registers the answer before asking, since the request goes out at once. The body passes through
 * the client to the adapter's own decoder, so a case varies nothing but the service's answer.
 */
const slotAnswer = (body: unknown) => {
  server.on('POST', '/v1/documents', (_req, res) => sendJson(res, 201, body));
  return uploads.request(1000, 'Cours');
};

describe('ApiDocumentUploads', () => {
  it('asks for a slot with the title, the size, the attestation and multipart accepted', async () => {
    const result = await slotAnswer({
      document: { id: 'd1' },
      upload: { url: 'https://s.test/d1?sig=1', headers: { 'content-type': 'application/pdf' } },
    });
    const [request] = server.requests;
    // Compared as text, so the order of the keys counts too, and an extra field would fail.
    expect(request!.text()).toBe(
      '{"title":"Cours","sizeBytes":1000,"rightsAttested":true,"multipart":true}',
    );
    expect(request!.headers.authorization).toBe('Bearer jeton');
    // On a failure the left side is `false`, which does not equal the ticket, so the test fails
    // instead of skipping the check.
    expect(result.kind === 'ok' && result.value).toEqual(
      new UploadTicket(
        'd1',
        'https://s.test/d1?sig=1',
        { 'content-type': 'application/pdf' },
        null,
      ),
    );
  });

  // Once `multipart` is an object, `upload` is not parsed, so its empty value in the first row
  // does no harm; with null, the whole-file schema applies. `partCount` must be a whole number
  // although the ticket does not keep it. The very long URL guards the pattern's running time as
  // well as its verdict: heavy backtracking would stall on the final space.
  it.each([
    {
      name: 'multipart and upload both given: by parts',
      body: { document: { id: 'd1' }, multipart: { partSize: 400, partCount: 3 }, upload: {} },
      ticket: 'parts of 400',
    },
    {
      name: 'multipart null: the whole file',
      body: {
        document: { id: 'd1' },
        multipart: null,
        upload: { url: 'https://s.test/u', headers: {} },
      },
      ticket: 'whole to https://s.test/u',
    },
    {
      name: 'upload without headers',
      body: { document: { id: 'd1' }, upload: { url: 'https://s.test/u' } },
      ticket: 'UNEXPECTED_RESPONSE',
    },
    {
      name: 'a header that is not a text',
      body: { document: { id: 'd1' }, upload: { url: 'https://s.test/u', headers: { a: 1 } } },
      ticket: 'UNEXPECTED_RESPONSE',
    },
    {
      name: 'a part size that is not a whole number',
      body: { document: { id: 'd1' }, multipart: { partSize: 400.5, partCount: 3 } },
      ticket: 'UNEXPECTED_RESPONSE',
    },
    {
      name: 'multipart without partCount',
      body: { document: { id: 'd1' }, multipart: { partSize: 400 } },
      ticket: 'UNEXPECTED_RESPONSE',
    },
    {
      name: 'no document id',
      body: { document: {}, upload: { url: 'https://s.test/u', headers: {} } },
      ticket: 'UNEXPECTED_RESPONSE',
    },
    {
      name: 'a 200,000-character URL with a space at its end',
      body: {
        document: { id: 'd1' },
        upload: { url: `https://${'s'.repeat(200_000)} `, headers: {} },
      },
      ticket: 'UNEXPECTED_RESPONSE',
    },
    {
      name: 'a URL that is not absolute',
      body: { document: { id: 'd1' }, upload: { url: '/storage/d1', headers: {} } },
      ticket: 'UNEXPECTED_RESPONSE',
    },
  ])('slot answer, $name', async ({ body, ticket }) => {
    const result = await slotAnswer(body);
    // Folds the three outcomes into one text so that they share a table: the failure code, the
    // part size, or the URL for the whole file.
    const read =
      result.kind === 'err'
        ? result.error.code
        : result.value.partSize !== null
          ? `parts of ${result.value.partSize}`
          : `whole to ${result.value.url}`;
    expect(read).toBe(ticket);
  });

  it('refuses a plain-http signed URL unless the API itself may use plain http', async () => {
    // Leaves out the fourth argument to get the default, `httpsOnly`. Both adapters then read the
    // same answer, so the scheme rule is the one difference between them.
    const strict = new ApiDocumentUploads(
      ApiClient.create(server.baseUrl, tokens),
      SignedUpload.create({ body: nodeUploadBody }),
      files,
    );
    server.on('POST', '/v1/documents', (_req, res) =>
      sendJson(res, 201, {
        document: { id: 'd1' },
        upload: { url: server.url('/s'), headers: {} },
      }),
    );
    expect((await strict.request(1000, 'Cours')).kind === 'err').toBe(true);
    expect((await uploads.request(1000, 'Cours')).kind).toBe('ok');
  });

  it('places each part in the file from its number and the slot’s part size', async () => {
    // The ticket's id is `d 1`, with a space, so the path must carry it escaped: `%20` followed by
    // `1`.
    server.on('POST', '/v1/documents/d%201/upload-parts', (_req, res) =>
      sendJson(res, 200, {
        receivedParts: [1, 2],
        parts: [{ partNumber: 3, url: 'https://s.test/p3', headers: { 'x-part': '3' } }],
      }),
    );
    const ticket = new UploadTicket('d 1', null, {}, 5_242_880);
    const result = await uploads.prepareParts(ticket, 12_000_000);

    expect(server.requests[0]!.body.length).toBe(0);
    // Part 3 starts after two full parts, at 2 × 5,242,880 = 10,485,760, and takes what is left of
    // the file: 12,000,000 − 10,485,760 = 1,514,240. `toEqual` does not compare classes, so plain
    // objects can stand for the ticket and its part.
    expect(result.kind === 'ok' && result.value).toEqual({
      receivedParts: [1, 2],
      parts: [
        {
          url: 'https://s.test/p3',
          headers: { 'x-part': '3' },
          offset: 10_485_760,
          length: 1_514_240,
        },
      ],
    });
  });

  it.each([0, 4])('refuses part %s, outside a file of three parts', async (partNumber) => {
    server.on('POST', '/v1/documents/d1/upload-parts', (_req, res) =>
      sendJson(res, 200, {
        receivedParts: [],
        parts: [{ partNumber, url: 'https://s.test/p', headers: {} }],
      }),
    );
    // With 1000 bytes in parts of 400, parts 1 to 3 exist. Part 0 is below the first number, and
    // part 4 would start at 3 × 400 = 1200, past the end. The decoder's throw must surface as a
    // failure code.
    const result = await uploads.prepareParts(new UploadTicket('d1', null, {}, 400), 1000);
    expect(result.kind === 'err' && result.error.code).toBe('UNEXPECTED_RESPONSE');
  });

  it('sends the whole file with the slot’s headers, its own content-length and no token', async () => {
    server.on('PUT', '/s/whole', (_req, res) => sendText(res, 200));
    const file = await picked(1000);
    const ticket = new UploadTicket(
      'd1',
      server.url('/s/whole?sig=abc'),
      { 'Content-Type': 'application/pdf', 'Content-Length': '1' },
      null,
    );
    const sent: number[] = [];
    const result = await uploads.sendWhole(ticket, file, never, (n) => sent.push(n));

    expect(result.kind).toBe('ok');
    const [request] = server.requests;
    expect(request!.headers['content-type']).toBe('application/pdf');
    // The slot said 1, under a capitalised name. That header must be dropped whatever its case,
    // and the file's real size sent instead.
    expect(request!.headers['content-length']).toBe('1000');
    // The signed PUT goes through `SignedUpload`, not through the client that holds the token, so
    // the bearer header must not reach the storage URL.
    expect(request!.headers.authorization).toBeUndefined();
    expect([...request!.body]).toEqual(Array.from({ length: 1000 }, (_, i) => i % 251));
    // Only the final report is pinned; the number and size of the steps before it may vary.
    expect(sent.at(-1)).toBe(1000);
  });

  it('sends a part as its byte range of the file, the last one shorter', async () => {
    server.on('PUT', '/s/p3', (_req, res) => sendText(res, 200));
    const file = await picked(1000);
    const part = { url: server.url('/s/p3'), headers: {}, offset: 800, length: 200 };
    const result = await uploads.sendPart(part, file, never, () => undefined);

    expect(result.kind).toBe('ok');
    // Byte 800 of the file is 800 − 3 × 251 = 47, so the body must run from 47 to 246. A read from
    // the start of the file would begin with 0 and fail.
    expect([...server.requests[0]!.body]).toEqual(
      Array.from({ length: 200 }, (_, i) => (800 + i) % 251),
    );
  });

  it('confirms without a body and makes nothing of the answer', async () => {
    // An array has none of the fields the other decoders ask for. It is accepted because the
    // decoder for a confirmation returns without looking at the answer.
    server.on('POST', '/v1/documents/d1/upload-confirmation', (_req, res) =>
      sendJson(res, 202, [1, 2]),
    );
    const result = await uploads.confirm('d1');
    expect(result.kind).toBe('ok');
    expect(server.requests[0]!.body.length).toBe(0);
  });

  it('passes the service’s code and details of a refused confirmation', async () => {
    server.on('POST', '/v1/documents/d1/upload-confirmation', (_req, res) =>
      sendJson(res, 422, { code: 'INVALID_DOCUMENT_UPLOAD', details: { reason: 'not_pdf' } }),
    );
    const result = await uploads.confirm('d1');
    // The details must arrive unchanged beside the code, since the reason for the refusal is found
    // there alone.
    expect(result.kind === 'err' && [result.error.code, result.error.details]).toEqual([
      'INVALID_DOCUMENT_UPLOAD',
      { reason: 'not_pdf' },
    ]);
  });
});
