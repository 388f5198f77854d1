/*
 * Runs the web variant of the picked files with a mocked file chooser and a local HTTP server. A
 * picked file gets a path, and that path serves for reading its size, discarding it or taking a
 * slice to upload. The upload tests follow such a slice to the server and compare the bytes
 * received.
 */
import { HttpTestServer, sendText } from '../../../../test/support/http_test_server';
import { expoUploadBody } from '../../../shared/http/expo_upload_body.web';
import { blobOf, SignedUpload } from '../../../shared/http/signed_upload';
import { DocumentPickerPdfSource } from './document_picker_pdf_source';
import { expoPickedFiles } from './expo_picked_files.web';

// The browser's file chooser is the one part of the preview that Node cannot host.
const picked: { file: File | null } = { file: null };
// `picked.file` is read at each call, so `beforeEach` can set a new file after the mock has been
// created.
jest.mock('expo-document-picker', () => ({
  getDocumentAsync: async () =>
    picked.file === null
      ? { canceled: true, assets: null }
      : {
          canceled: false,
          assets: [{ name: picked.file.name, uri: 'blob:choisi', file: picked.file }],
        },
}));

/**
 * The first five bytes give the file the signature that the first test expects. The rest repeat
 * every 251 bytes, so a slice taken at a wrong offset shows: byte 1000 is 247, byte 5 is 5.
 */
const bytes = Uint8Array.from({ length: 3000 }, (_, i) =>
  i < 5 ? [37, 80, 68, 70, 45][i]! : i % 251,
);

let server: HttpTestServer;
beforeEach(async () => {
  server = await HttpTestServer.start();
  picked.file = new File([bytes], 'Cours/de droit.pdf', { type: 'application/pdf' });
});
afterEach(() => server.close());

describe('the preview’s picked files', () => {
  it('keeps the picked file as a path of its own below the temporary folder', async () => {
    const source = new DocumentPickerPdfSource(expoPickedFiles);
    const pdf = await source.pick();
    expect(pdf?.name).toBe('Cours/de droit.pdf');
    // The slash in the name becomes '_' in the path, where it would otherwise start a new segment;
    // the display name keeps it.
    expect(pdf?.filePath).toMatch(/^\/temporary\/picked\/[^/]+\/Cours_de droit\.pdf$/);
    expect([pdf?.sizeBytes, pdf?.hasPdfSignature]).toEqual([3000, true]);

    await source.discard(pdf!);
    // After the discard the path no longer leads to a file, so asking for its size rejects.
    await expect(expoPickedFiles.size(pdf!.filePath)).rejects.toThrow();
  });

  it('sends a part as the slice of the picked file itself', async () => {
    server.on('PUT', '/part', (_req, res) => sendText(res, 200));
    const copy = (await expoPickedFiles.pick())!;
    // The arguments are offset and length, so the slice covers bytes 1000 to 2199, matching
    // `subarray(1000, 2200)` below.
    const part = expoPickedFiles.read(copy.path, 1000, 1200);
    expect(blobOf(part)?.size).toBe(1200);

    const result = await SignedUpload.create({ body: expoUploadBody, adapter: 'http' }).put(
      server.url('/part'),
      part,
      new AbortController().signal,
      {},
      1200,
      () => undefined,
    );
    expect(result.kind).toBe('ok');
    expect([...server.requests[0]!.body]).toEqual([...bytes.subarray(1000, 2200)]);
  });

  it('refuses a slice whose size is not the length announced', async () => {
    const copy = (await expoPickedFiles.pick())!;
    const upload = SignedUpload.create({ body: expoUploadBody, adapter: 'http' });
    // The slice holds 100 bytes but 99 are announced; the call must reject before anything is
    // sent, so the server's request list stays empty.
    await expect(
      upload.put(
        server.url('/part'),
        expoPickedFiles.read(copy.path, 0, 100),
        new AbortController().signal,
        {},
        99,
        () => undefined,
      ),
    ).rejects.toThrow(RangeError);
    expect(server.requests).toEqual([]);
  });
});
