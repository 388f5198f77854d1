/*
 * Drives the app's own import classes against a server started for each test, then looks at the
 * server's state as well as its replies. Most tests follow one path: ask for a slot, PUT the bytes
 * to signed URLs, confirm, then wait with `extractionsSettled` before reading the document, since
 * extraction goes on after the confirmation is answered. The groups cover the upload protocol,
 * slots that are never confirmed, how extraction ends, and which method it reports. Expiry is
 * tested by moving the server's clock, whereas extraction runs real processes.
 */
import http from 'node:http';

import { NodePickedFiles } from '../../test/support/node_picked_files';
import { nodeUploadBody } from '../../test/support/node_transfers';
import { ImportDocument } from '../../src/features/library/application/import_document';
import { ImportProgress } from '../../src/features/library/domain/document_import';
import { ApiDocumentUploads } from '../../src/features/library/infrastructure/api_document_uploads';
import { DocumentPickerPdfSource } from '../../src/features/library/infrastructure/document_picker_pdf_source';
import { ApiClient } from '../../src/shared/http/api_client';
import { SignedUpload } from '../../src/shared/http/signed_upload';
import { blankPdf, inflateBomb, lockedPdf, pagelessPdf, textFlood } from '../testing/crafted_pdf';
import { FRENCH_COURSE, frenchPdf } from '../testing/french_pdf';
import { BLURRED_DPI, CLEAR_DPI, scannedPdf } from '../testing/scanned_pdf';
import { withToolsOnly } from '../testing/tool_path';
import { StandInFixture } from '../testing/stand_in_fixture';
import type { StagePatch } from '../library/document_store';
import { OCR_PAGE_LIMIT } from './page_recognition';
import { DOCUMENT_TEXT_LIMIT, PAGE_TEXT_LIMIT } from './pdf_text';
import {
  extractionsSettled,
  PART_SIZE,
  UPLOAD_URL_LIFETIME_MS,
  uploadBytesHeld,
} from './upload_routes';

import { PDFDocument } from 'pdf-lib';

// The app's own import over the stand-in: slots, signed PUTs, confirmation, then the text.

const stand = new StandInFixture();
let files: NodePickedFiles;
let token: string;
let client: ApiClient;

// The order matters: the context and URL are read from a started server, and the client needs the
// token opened on it.
beforeEach(async () => {
  await stand.start();
  const accounts = stand.context.accounts;
  token = accounts.open(accounts.userFor({ channel: 'email', to: 'awa@exemple.cm' }));
  client = ApiClient.create(stand.url, { token, onUnauthorized: () => undefined });
  files = new NodePickedFiles();
});

afterEach(async () => {
  // Extractions still running use the server's context, so they must end before it is stopped.
  await extractionsSettled(stand.context);
  files.remove();
  await stand.stop();
});

/**
 * Looked up at each call because `token` changes with every test.
 */
const ownerId = () => stand.context.accounts.userOf(token)!.id;

/**
 * Takes the bytes through the whole app side: the picker hands them over as a file, the uploads
 * send them, and each progress report is kept in `events`. A refused import comes back in
 * `result`, so callers must check its `kind`.
 */
async function importFile(name: string, bytes: Uint8Array, title = 'Cycle de l’eau') {
  const source = new DocumentPickerPdfSource(files);
  await files.willPick(name, bytes);
  const picked = (await source.pick())!;
  const uploads = new ApiDocumentUploads(
    client,
    SignedUpload.create({ body: nodeUploadBody }),
    files,
    'httpAllowed',
  );
  const events: ImportProgress[] = [];
  // The `cancel` promise never settles, so nothing here can cancel the import.
  const result = await new ImportDocument(uploads, source, async () => undefined).call({
    cancel: new Promise(() => undefined),
    picked,
    onProgress: (p) => events.push(p),
    rightsAttested: true,
    title,
  });
  return { result, events, picked };
}

/** A PDF padded past the whole-file limit, so that it goes up by parts. */
async function largePdf(): Promise<Uint8Array> {
  const pdf = await frenchPdf();
  // Makes three parts: two full ones and a last one of 12,345 bytes, which also covers a part
  // shorter than the rest.
  const padded = new Uint8Array(2 * PART_SIZE + 12_345);
  padded.set(pdf);
  // Bytes after %%EOF are ignored by readers; they are what makes the file large.
  padded.fill(0x20, pdf.length);
  return padded;
}

describe('import over the stand-in', () => {
  it('takes a small PDF whole, confirms it and reads its pages through the extraction stages', async () => {
    const pdf = await frenchPdf();
    const { result, events } = await importFile('Cycle_de_l_eau.pdf', pdf);
    expect(result.kind).toBe('ok');
    const id = result.kind === 'ok' ? result.value : '';
    // A single event marked `byParts` would mean the small file had been split.
    expect(events.some((e) => e.byParts)).toBe(false);

    await extractionsSettled(stand.context);
    const document = stand.context.documents.get(ownerId(), id);
    // The two waits of the extraction stages, recorded by the fixture in the order they were asked
    // for. A third would show that recognition had started on a PDF that needs none.
    expect(stand.waits).toEqual([1500, 3000]);
    expect({
      title: document.title,
      status: document.status,
      method: document.extractionMethod,
      sizeBytes: document.sizeBytes,
      pages: document.pages.map((page) => page.text),
    }).toEqual({
      title: 'Cycle de l’eau',
      status: 'text_ready',
      method: 'native',
      sizeBytes: pdf.length,
      pages: FRENCH_COURSE,
    });
  });

  it('takes a large PDF by parts, resuming with the parts still missing', async () => {
    const pdf = await largePdf();
    let cut = false;
    // The callback proves that the cut really happened; without it the test would also pass on an
    // upload that was never interrupted.
    const { result, events } = await importFileCuttingPart2(pdf, () => {
      cut = true;
    });
    expect(cut).toBe(true);
    expect(result.kind).toBe('ok');
    // The resume starts from the first part, already held.
    const resumed = events.find((e) => e.attempt === 2);
    // Attempt 2 opens with one part counted as sent. Zero here would mean that the resume sent
    // part 1 again.
    expect(resumed?.sent).toBe(PART_SIZE);
    await extractionsSettled(stand.context);
    const id = result.kind === 'ok' ? result.value : '';
    expect(stand.context.documents.get(ownerId(), id).pages.map((p) => p.text)).toEqual(
      FRENCH_COURSE,
    );
  });

  /** Imports with a storage that drops the first PUT of part 2 before answering. */
  async function importFileCuttingPart2(pdf: Uint8Array, onCut: () => void) {
    const source = new DocumentPickerPdfSource(files);
    await files.willPick('gros.pdf', pdf);
    const picked = (await source.pick())!;
    const upload = SignedUpload.create({ body: nodeUploadBody });
    let cuts = 0;
    // Wraps a real `SignedUpload` and passes every call through except one, so the retry uses the
    // ordinary path.
    const flaky: Pick<SignedUpload, 'put'> = {
      put: async (url, bytes, cancel, headers, length, onSent) => {
        // The `?` after the number keeps the match to part 2 alone, and the counter lets the
        // second try through.
        if (url.includes('/parts/2?') && cuts === 0) {
          cuts += 1;
          onCut();
          // Sends the part to port 1 of the loopback address instead of the server, so the app
          // sees a genuine connection failure and the server never receives the bytes.
          return await upload.put('http://127.0.0.1:1/', bytes, cancel, headers, length, onSent);
        }
        return upload.put(url, bytes, cancel, headers, length, onSent);
      },
    };
    const uploads = new ApiDocumentUploads(client, flaky, files, 'httpAllowed');
    const events: ImportProgress[] = [];
    const result = await new ImportDocument(uploads, source, async () => undefined).call({
      cancel: new Promise(() => undefined),
      picked,
      onProgress: (p) => events.push(p),
      rightsAttested: true,
      title: 'Gros cours',
    });
    return { result, events };
  }

  // Each body has one fault only, so the code names the rule that refused it. The size 52,428,801
  // is one byte over 50 × 1024 × 1024 = 52,428,800, and 10.5 is within range, so only its fraction
  // can be at fault.
  it.each([
    {
      name: 'an empty title',
      body: { title: '  ', sizeBytes: 10, rightsAttested: true },
      code: 'INVALID_DOCUMENT_TITLE',
    },
    {
      name: 'a size over 50 MiB',
      body: { title: 'A', sizeBytes: 52_428_801, rightsAttested: true },
      code: 'INVALID_DOCUMENT_SIZE',
    },
    {
      name: 'a size that is no whole number',
      body: { title: 'A', sizeBytes: 10.5, rightsAttested: true },
      code: 'INVALID_DOCUMENT_SIZE',
    },
    {
      name: 'the right not attested',
      body: { title: 'A', sizeBytes: 10, rightsAttested: false },
      code: 'INVALID_RIGHTS_ATTESTATION',
    },
  ])('refuses a slot for $name', async ({ body, code }) => {
    const reply = await stand.call('POST', '/v1/documents', { token, body });
    expect([reply.status, (reply.body as { code: string }).code]).toEqual([400, code]);
    // A refused request must leave no document behind in the library.
    expect(stand.context.documents.list(ownerId())).toEqual([]);
  });

  it('offers parts only above the whole-file limit, and only to a client that takes them', async () => {
    // Gives back the sorted keys of the reply, which tell whether the server offered `upload` or
    // `multipart`.
    const slot = async (sizeBytes: number, multipart: boolean) => {
      const reply = await stand.call('POST', '/v1/documents', {
        token,
        body: { title: 'A', sizeBytes, rightsAttested: true, multipart },
      });
      return Object.keys(reply.body as object).sort();
    };
    expect(await slot(1000, true)).toEqual(['document', 'upload']);
    expect(await slot(20_000_000, true)).toEqual(['document', 'multipart']);
    // The same large size as the line before, so only the client's flag makes the difference.
    expect(await slot(20_000_000, false)).toEqual(['document', 'upload']);
  });

  it('refuses an expired or altered signed URL, and the confirmation of what never came', async () => {
    const reply = await stand.call('POST', '/v1/documents', {
      token,
      body: { title: 'A', sizeBytes: 5, rightsAttested: true, multipart: true },
    });
    const { document, upload } = reply.body as {
      document: { id: string };
      upload: { url: string };
    };
    const put = (url: string) => fetch(url, { method: 'PUT', body: '%PDF-' });

    const altered = new URL(upload.url);
    // Changes the path but keeps the query, so the signature no longer belongs to the address it
    // came with.
    altered.pathname = `${altered.pathname}x`;
    expect((await put(altered.toString())).status).toBe(403);
    // The refused PUT stored nothing, so the confirmation finds no bytes and says so in its
    // details.
    const confirm = await stand.call('POST', `/v1/documents/${document.id}/upload-confirmation`, {
      token,
    });
    expect([confirm.status, (confirm.body as { details: unknown }).details]).toEqual([
      400,
      { reason: 'missing' },
    ]);

    // Moving by exactly the lifetime is enough for the URL to be refused. It is the unaltered URL
    // this time, so its age is the only cause.
    stand.clock.advance(UPLOAD_URL_LIFETIME_MS);
    expect((await put(upload.url)).status).toBe(403);
  });

  it('refuses to confirm bytes that are no PDF, with the reason the app shows', async () => {
    // Five bytes that carry only the PDF signature pass the confirmation, which looks no deeper;
    // the fault appears later, as a failed extraction.
    const { result } = await importFile('faux.pdf', new TextEncoder().encode('%PDF-'), 'Faux');
    expect(result.kind).toBe('ok');
    await extractionsSettled(stand.context);
    const id = result.kind === 'ok' ? result.value : '';
    expect(stand.context.documents.get(ownerId(), id)).toMatchObject({
      status: 'extraction_failed',
      extractionError: 'unreadable',
    });

    const reply = await stand.call('POST', '/v1/documents', {
      token,
      body: { title: 'B', sizeBytes: 4, rightsAttested: true },
    });
    const { document, upload } = reply.body as {
      document: { id: string };
      upload: { url: string };
    };
    // Four bytes as declared, so the size is right and only the content can be refused. This time
    // it happens at the confirmation itself, with `not_pdf`.
    await fetch(upload.url, { method: 'PUT', body: 'GIF8' });
    const confirm = await stand.call('POST', `/v1/documents/${document.id}/upload-confirmation`, {
      token,
    });
    expect((confirm.body as { details: unknown }).details).toEqual({ reason: 'not_pdf' });
  });

  it('answers a confirmation asked twice the same way, and upload-parts after it with a conflict', async () => {
    // The import has already confirmed the upload once, so the call below is the second
    // confirmation.
    const { result } = await importFile('a.pdf', await largePdf());
    const id = result.kind === 'ok' ? result.value : '';
    const again = await stand.call('POST', `/v1/documents/${id}/upload-confirmation`, { token });
    expect(again.status).toBe(200);
    const parts = await stand.call('POST', `/v1/documents/${id}/upload-parts`, { token });
    expect([parts.status, (parts.body as { code: string }).code]).toEqual([
      409,
      'DOCUMENT_UPLOAD_CONFLICT',
    ]);
  });

  it('keeps another user’s upload out of reach', async () => {
    const { result } = await importFile('a.pdf', await frenchPdf());
    const id = result.kind === 'ok' ? result.value : '';
    const accounts = stand.context.accounts;
    const other = accounts.open(accounts.userFor({ channel: 'email', to: 'eve@exemple.cm' }));
    // The other user holds a valid session, so this tests ownership and not authentication. The
    // answer is 404, which does not reveal that the document exists.
    const reply = await stand.call('POST', `/v1/documents/${id}/upload-confirmation`, {
      token: other,
    });
    expect([reply.status, (reply.body as { code: string }).code]).toEqual([
      404,
      'DOCUMENT_NOT_FOUND',
    ]);
  });

  it('lets go of the bytes of a confirmed upload and of a deleted document’s slot', async () => {
    const { result } = await importFile('a.pdf', await frenchPdf());
    await extractionsSettled(stand.context);
    // Once extraction has ended the uploaded bytes are no longer held, yet the confirmation
    // repeated below must still answer 200 without them.
    expect(uploadBytesHeld(stand.context)).toBe(0);
    const confirmed = result.kind === 'ok' ? result.value : '';
    expect(
      (await stand.call('POST', `/v1/documents/${confirmed}/upload-confirmation`, { token }))
        .status,
    ).toBe(200);

    const slot = await stand.call('POST', '/v1/documents', {
      token,
      body: { title: 'Brouillon', sizeBytes: 1024, rightsAttested: true },
    });
    const { document, upload } = slot.body as {
      document: { id: string };
      upload: { url: string };
    };
    // Five characters of signature and 1,019 spaces make exactly the 1,024 bytes declared for the
    // slot.
    const put = () => fetch(upload.url, { method: 'PUT', body: `%PDF-${' '.repeat(1019)}` });
    expect((await put()).status).toBe(200);
    expect(uploadBytesHeld(stand.context)).toBe(1024);
    // Deletes one document in each state: a slot with bytes but no confirmation, and an upload
    // already confirmed.
    for (const id of [document.id, confirmed]) {
      expect((await stand.call('DELETE', `/v1/documents/${id}`, { token })).status).toBe(204);
    }
    // The URL has not expired, but its document is gone: the PUT gets 404, not 403, and must not
    // bring any bytes back.
    expect((await put()).status).toBe(404);
    expect(uploadBytesHeld(stand.context)).toBe(0);
  });
});

describe('an upload slot never confirmed', () => {
  const LIFETIME = 60_000;

  beforeEach(async () => {
    // The stand-in's own wait, shortened for this test as --upload-slot-seconds shortens it.
    await stand.stop();
    // The outer `beforeEach` has already started a server with the usual lifetime, hence the stop
    // first. The new one has its own accounts, so the token is opened again. `client` was built
    // for the former server, which is why the tests of this group use `stand.call` and `fetch`
    // directly.
    await stand.start(undefined, { uploadSlotLifetimeMs: LIFETIME });
    const accounts = stand.context.accounts;
    token = accounts.open(accounts.userFor({ channel: 'email', to: 'awa@exemple.cm' }));
  });

  // Opens a slot with the true size of a small PDF and returns the steps that may follow, so each
  // test decides whether and when to send or confirm.
  async function slot() {
    const pdf = await frenchPdf();
    const reply = await stand.call('POST', '/v1/documents', {
      token,
      body: { title: 'Abandonné', sizeBytes: pdf.length, rightsAttested: true },
    });
    const { document, upload } = reply.body as {
      document: { id: string };
      upload: { url: string };
    };
    const put = () => fetch(upload.url, { method: 'PUT', body: Buffer.from(pdf) });
    const confirm = () =>
      stand.call('POST', `/v1/documents/${document.id}/upload-confirmation`, { token });
    return { id: document.id, put, confirm };
  }

  /** The library entry as the app reads it, after `ms` of the stand-in's time. */
  async function entryAfter(ms: number) {
    // Time moves before the library is read, so the entry shows what the server makes of the slot
    // at the new time.
    stand.clock.advance(ms);
    const library = await stand.call('GET', '/v1/library', { token });
    // Looks at the first entry only; an empty library gives undefined fields, which match no
    // expected row.
    const [item] = (
      library.body as { items: { status: string; document: { extractionError: string } }[] }
    ).items;
    return { status: item?.status, extractionError: item?.document.extractionError };
  }

  // Numbers are milliseconds to let pass. A PUT starts the wait again: in the third row 59,000 +
  // 59,000 = 118,000 ms go by, well over the 60,000 allowed, but only 59,000 since the bytes came,
  // so the slot is still alive. The fourth row lets the full 60,000 pass after the PUT and the
  // slot is given up, bytes or not.
  it.each([
    ['left alone', [LIFETIME], 'failed', 'source_missing'],
    ['left alone a second less', [LIFETIME - 1000], 'processing', null],
    ['sent to at the last second', [LIFETIME - 1000, 'put', LIFETIME - 1000], 'processing', null],
    ['sent to, then left alone', [LIFETIME - 1000, 'put', LIFETIME], 'failed', 'source_missing'],
  ] as const)('%s, its document is listed %s (%s)', async (_, steps, status, extractionError) => {
    const { put } = await slot();
    let entry = { status: undefined as unknown, extractionError: undefined as unknown };
    for (const step of steps) {
      if (step === 'put') expect((await put()).status).toBe(200);
      else entry = await entryAfter(step);
    }
    // Only the entry read after the last step counts; earlier readings are overwritten.
    expect(entry).toEqual({ status, extractionError });
    // The fourth row had stored a whole PDF, so giving the slot up must also let go of its bytes.
    if (status === 'failed') expect(uploadBytesHeld(stand.context)).toBe(0);
  });

  /**
   * A PUT whose bytes stop halfway: `finish` sends the rest and gives its status, `cut` drops the
   * connection as a cancelled import does.
   */
  async function halfSent(url: string, bytes: Uint8Array) {
    // The full length is announced although half is sent, so the server goes on waiting for the
    // rest. The `expect` header makes it answer before any byte of the body.
    const request = http.request(url, {
      method: 'PUT',
      headers: { 'content-length': String(bytes.length), expect: '100-continue' },
    });
    // Set up before anything is written, so that neither a quick answer nor an early error goes
    // unheard.
    const answered = new Promise<number>((resolve, reject) => {
      request.on('response', (response) => {
        // Drains the reply's body, without which the connection would stay busy.
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      request.on('error', reject);
    });
    // "Continue" comes once the stand-in has taken the request and started reading its bytes.
    await new Promise((resolve) => request.on('continue', resolve));
    // The shift halves and rounds down: of 5 bytes, 2 go now and 3 with `finish`.
    request.write(bytes.subarray(0, bytes.length >> 1));
    return {
      finish: () => {
        request.end(bytes.subarray(bytes.length >> 1));
        return answered;
      },
      cut: async () => {
        // Destroying the request rejects `answered`, which nobody awaits after a cut; without this
        // handler the rejection would go unhandled and could fail the run.
        answered.catch(() => undefined);
        request.destroy();
        await new Promise((resolve) => request.on('close', resolve));
      },
    };
  }

  it.each([
    ['whole', false],
    ['by parts', true],
  ] as const)(
    'never gives up a slot while its bytes are still coming in (%s)',
    async (_, byParts) => {
      const pdf = byParts ? await largePdf() : await frenchPdf();
      const reply = await stand.call('POST', '/v1/documents', {
        token,
        body: { title: 'Lent', sizeBytes: pdf.length, rightsAttested: true, multipart: byParts },
      });
      const { document, upload } = reply.body as {
        document: { id: string };
        upload?: { url: string };
      };
      // Part URLs come from a call of their own, whereas a whole upload has its single URL in the
      // slot's reply.
      const plan = byParts
        ? await stand.call('POST', `/v1/documents/${document.id}/upload-parts`, { token })
        : null;
      const urls = plan
        ? (plan.body as { parts: { url: string }[] }).parts.map((part) => part.url)
        : [upload!.url];
      // The second of three parts, or the whole file, is the slow one.
      const slow = byParts ? 1 : 0;
      for (const [index, url] of urls.entries()) {
        // `subarray` stops at the end of the file, so the third part is just the last 12,345
        // bytes.
        const bytes = byParts ? pdf.subarray(index * PART_SIZE, (index + 1) * PART_SIZE) : pdf;
        if (index !== slow) {
          expect((await fetch(url, { method: 'PUT', body: Buffer.from(bytes) })).status).toBe(200);
          continue;
        }
        const { finish } = await halfSent(url, bytes);
        // Twice the lifetime goes by with the PUT half done. By parts, this also shows that a slow
        // part protects the slot as a whole, part 1 being complete long before.
        expect(await entryAfter(2 * LIFETIME)).toEqual({
          status: 'processing',
          extractionError: null,
        });
        // The rest of the bytes is still accepted after that wait, and so is the third part sent
        // next, so the signed URLs must outlive 120,000 ms.
        expect(await finish()).toBe(200);
      }
      const confirmed = await stand.call(
        'POST',
        `/v1/documents/${document.id}/upload-confirmation`,
        { token },
      );
      expect(confirmed.status).toBe(200);
    },
  );

  it('gives up a slot whose bytes stopped coming in when the app cut its PUT off', async () => {
    const pdf = await frenchPdf();
    const reply = await stand.call('POST', '/v1/documents', {
      token,
      body: { title: 'Annulé', sizeBytes: pdf.length, rightsAttested: true },
    });
    const { upload } = reply.body as { upload: { url: string } };
    const { cut } = await halfSent(upload.url, pdf);
    await cut();
    // The stand-in hears of the cut a moment after the app does: ask again until it has.
    let entry = await entryAfter(LIFETIME);
    // The limit of five seconds is real time, separate from the server's clock. Each turn moves
    // that clock by another full lifetime, so whenever the server notices the cut, a whole
    // lifetime passes after it. If the slot is never given up, the loop ends and the assertion
    // below fails.
    for (const end = Date.now() + 5_000; entry.status === 'processing' && Date.now() < end;) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      entry = await entryAfter(LIFETIME);
    }
    expect(entry).toEqual({
      status: 'failed',
      extractionError: 'source_missing',
    });
  });

  it('lets a confirmed upload be, and refuses to confirm a slot given up', async () => {
    const kept = await slot();
    expect((await kept.put()).status).toBe(200);
    expect((await kept.confirm()).status).toBe(200);
    // Empties the log so that the check at the end sees only lines written from here on.
    stand.lines.length = 0;
    const dropped = await slot();
    // Called to move the clock; the entry it returns is not needed, since two documents are listed
    // by now.
    await entryAfter(LIFETIME);
    await extractionsSettled(stand.context);
    // The confirmed upload went through the same lapse of time and still reached its text.
    expect(stand.context.documents.get(ownerId(), kept.id).status).toBe('text_ready');
    const late = await dropped.confirm();
    expect([late.status, (late.body as { code: string }).code]).toEqual([
      409,
      'DOCUMENT_UPLOAD_CONFLICT',
    ]);
    // Exactly one line, for the dropped slot: a second would mean the confirmed one was given up
    // too, or the same one twice.
    expect(stand.lines.filter((line) => line.includes('jamais confirmé'))).toEqual([
      `import ${dropped.id} : envoi jamais confirmé, abandonné`,
    ]);
  });
});

/** Imports the bytes through the app and waits for the end of their extraction. */
async function extracted(bytes: Uint8Array) {
  const { result } = await importFile('document.pdf', bytes);
  // Stops at a refused upload with its code, which would otherwise look like a wrong extraction
  // result.
  if (result.kind !== 'ok') throw new Error(`import refusé : ${result.error.code}`);
  await extractionsSettled(stand.context);
  return stand.context.documents.get(ownerId(), result.value);
}

const MIB = 1024 * 1024;

/** The PDF with one scanned page of `text` added after its own. */
async function withScannedPage(pdf: Uint8Array, text: string): Promise<Uint8Array> {
  const whole = await PDFDocument.load(pdf);
  const scan = await PDFDocument.load(await scannedPdf([{ text, dpi: CLEAR_DPI }]));
  // A pdf-lib page belongs to the document it was loaded with, so it has to be copied before it
  // can be added to another.
  const [scanned] = await whole.copyPages(scan, [0]);
  whole.addPage(scanned);
  return whole.save();
}

describe('the extraction’s outcome', () => {
  // The PDFs are given as functions so that each is built only when its own test runs, the large
  // ones included. Some return a promise and some the bytes, and `await` takes both.
  it.each([
    {
      name: 'a damaged PDF',
      pdf: () => Buffer.from('%PDF-1.7\n1 0 obj\n<<'),
      reason: 'unreadable',
    },
    { name: 'a PDF behind a password', pdf: lockedPdf, reason: 'unreadable' },
    { name: 'a PDF without pages', pdf: pagelessPdf, reason: 'empty' },
    {
      name: `${OCR_PAGE_LIMIT + 1} pages without text`,
      // One page over the limit, 301 in all, so the document is refused for its number of pages.
      pdf: () => blankPdf(OCR_PAGE_LIMIT + 1),
      reason: 'ocr_too_many_pages',
    },
    {
      name: 'a scan of a blank sheet',
      // The page exists but neither the text layer nor recognition finds anything, which has its
      // own reason, apart from that of a PDF without pages.
      pdf: () => scannedPdf([{ text: '', dpi: CLEAR_DPI }]),
      reason: 'ocr_no_text',
    },
    { name: 'a 2 MB inflate bomb', pdf: () => inflateBomb(2048 * MIB), reason: 'unreadable' },
    {
      name: 'a page past the page’s text bound',
      // 20,001 characters: one too many, but within the worker's margin of 1,000, so the refusal
      // comes from the exact count after trimming and not from the early stop.
      pdf: () => textFlood(1, 1, PAGE_TEXT_LIMIT + 1),
      reason: 'unreadable',
    },
    {
      name: 'a small file of 20 million characters on one page',
      // 1 × 1,000 × 20,000 characters, so far past the bound that the worker stops while still
      // reading the page.
      pdf: () => textFlood(1, 1_000, 20_000),
      reason: 'unreadable',
    },
    {
      name: 'pages within their bound past the document’s',
      // 5,000,000 / 19,000 rounds up to 264, and one more makes 265 pages, or 5,035,000
      // characters. Every page is under 20,000, so only the document's total can refuse it.
      pdf: () => textFlood(Math.ceil(DOCUMENT_TEXT_LIMIT / 19_000) + 1, 1, 19_000),
      reason: 'unreadable',
    },
    {
      name: 'typed pages at the document’s bound and a scanned page past it',
      // 250 pages of 20,000 characters use up the 5,000,000 exactly, which the text reading
      // accepts. The scanned page has no text at that stage, so the excess appears only once it is
      // recognised: the total must be checked again after recognition.
      pdf: () =>
        withScannedPage(
          textFlood(DOCUMENT_TEXT_LIMIT / PAGE_TEXT_LIMIT, 1, PAGE_TEXT_LIMIT),
          FRENCH_COURSE[0]!,
        ),
      reason: 'unreadable',
    },
  ])('fails $name with "$reason", the reason the app explains', async ({ pdf, reason }) => {
    const document = await extracted(await pdf());
    // The empty list matters as much as the reason: pages read before the failure are not kept.
    expect([document.status, document.extractionError, document.pages]).toEqual([
      'extraction_failed',
      reason,
      [],
    ]);
  });

  it('fails a scan with a technical reason, and says why, on a machine without the recogniser', async () => {
    const scan = await scannedPdf([{ text: 'Bonjour', dpi: CLEAR_DPI }]);
    // Rendering still works; tesseract then ends with the shell's status 127, which raises a plain
    // `Error` and not `UnreadablePdf`. That difference is what turns the reason into
    // `internal_error` instead of blaming the PDF.
    const document = await withToolsOnly(['sh', 'pdftoppm'], () => extracted(scan));
    expect([document.status, document.extractionError]).toEqual([
      'extraction_failed',
      'internal_error',
    ]);
    expect(stand.lines).toContain(
      `import ${document.id} : extraction interrompue (tesseract n’est pas installé)`,
    );
  });

  it('keeps a page at the bound whole', async () => {
    // The counterpart of the 20,001 characters refused above: exactly 20,000 pass, so the bound
    // itself is allowed.
    const document = await extracted(textFlood(1, 1, PAGE_TEXT_LIMIT));
    expect([document.status, document.pages[0]?.text.length]).toEqual([
      'text_ready',
      PAGE_TEXT_LIMIT,
    ]);
  });

  it('reads two bombs at once and still imports a course afterwards', async () => {
    const bomb = inflateBomb(2048 * MIB);
    // Two at once fill both places of `MAX_READINGS`. Each must be given back when its reading
    // fails, or the course imported next would wait for ever.
    const [first, second] = await Promise.all([extracted(bomb), extracted(bomb)]);
    expect([first.extractionError, second.extractionError]).toEqual(['unreadable', 'unreadable']);
    const course = await extracted(await frenchPdf());
    expect(course.pages.map((page) => page.text)).toEqual(FRENCH_COURSE);
  });

  it('recognises a scan page by page, its progress moving, and asks for a review of a doubtful page', async () => {
    // The spy only records; the real `setStage` still runs, so the document goes through its
    // stages as usual.
    const stages = jest.spyOn(stand.context.documents, 'setStage');
    // Keeps the number of waits so far, so that only those of this import are compared below.
    const earlierWaits = stand.waits.length;
    const document = await extracted(
      await scannedPdf([
        { text: FRENCH_COURSE[0]!, dpi: CLEAR_DPI },
        { text: FRENCH_COURSE[1]!, dpi: BLURRED_DPI },
      ]),
    );
    const patches = stages.mock.calls.map(([, , patch]: [string, string, StagePatch]) => patch);
    // Progress starts at 0 of 2, before any page is recognised, and goes up by one per page. Only
    // the first of these patches carries the method.
    expect(patches.filter((patch) => patch.ocrProgress !== undefined)).toEqual([
      { status: 'extracting', extractionMethod: 'ocr', ocrProgress: { done: 0, total: 2 } },
      { status: 'extracting', ocrProgress: { done: 1, total: 2 } },
      { status: 'extracting', ocrProgress: { done: 2, total: 2 } },
    ]);
    // The first two waits are those of a native reading; the three of 1,500 after them are as many
    // as the progress patches above.
    expect(stand.waits.slice(earlierWaits)).toEqual([1500, 3000, 1500, 1500, 1500]);
    const [clear, blurred] = document.pages;
    // Confidences are reduced to which side of 0.8 they fall on, because the exact figures depend
    // on the recogniser. One doubtful page out of two is enough to ask for a review.
    expect({
      status: document.status,
      method: document.extractionMethod,
      reviewRequired: document.reviewRequired,
      clearReadsWell: clear!.confidence! >= 0.8,
      blurredDoubtful: blurred!.confidence! < 0.8,
    }).toEqual({
      status: 'text_ready',
      method: 'ocr',
      reviewRequired: true,
      clearReadsWell: true,
      blurredDoubtful: true,
    });
    // Each dot stands for an apostrophe, which the recogniser may give in its straight or curly
    // form.
    expect(clear!.text).toMatch(
      /^Le cycle de l.eau\nL.eau s.évapore des océans et forme les nuages\.$/,
    );
    // The blurred page may contain misread words, so a fragment is all that is asked of it.
    expect(blurred!.text).toMatch(/tombe sur les montagnes/);
  });

  it('recognises only the pages without text of a document that has both, and needs no review of clean ones', async () => {
    // One typed page followed by one scanned page. That even split is reported as `ocr`, whereas
    // two typed pages with one scanned are reported as `native` in the table further down.
    const typed = await PDFDocument.load(await frenchPdf([FRENCH_COURSE[0]!]));
    const scan = await PDFDocument.load(
      await scannedPdf([{ text: FRENCH_COURSE[2]!, dpi: CLEAR_DPI }]),
    );
    const [scanned] = await typed.copyPages(scan, [0]);
    typed.addPage(scanned);
    const document = await extracted(await typed.save());
    // The total is 1, not 2, since progress counts only the pages to be recognised. The typed page
    // keeps its own text and a null confidence, which must not count as doubt when deciding on a
    // review.
    expect({
      method: document.extractionMethod,
      reviewRequired: document.reviewRequired,
      progress: document.ocrProgress,
      typed: document.pages[0],
    }).toEqual({
      method: 'ocr',
      reviewRequired: false,
      progress: { done: 1, total: 1 },
      typed: { pageNumber: 1, text: FRENCH_COURSE[0], setAside: [], confidence: null },
    });
    expect(document.pages[1]!.text).toMatch(/rien ne se perd, tout se transforme/);
    expect(document.pages[1]!.confidence).toBeGreaterThanOrEqual(0.8);
  });
});

/** A PDF of typed pages and scanned ones (an image of their text, without a text layer). */
async function typedAndScanned(pages: readonly ({ typed: string } | { scanned: string })[]) {
  // Builds every page as a small PDF of its own and copies it into one document in the order
  // given, so typed and scanned pages can be mixed freely. An empty string gives a blank page of
  // either kind.
  const whole = await PDFDocument.create();
  for (const page of pages) {
    const one = await PDFDocument.load(
      'typed' in page
        ? await frenchPdf([page.typed])
        : await scannedPdf([{ text: page.scanned, dpi: CLEAR_DPI }]),
    );
    const [copied] = await whole.copyPages(one, [0]);
    whole.addPage(copied);
  }
  return whole.save();
}

describe('the extraction’s method', () => {
  // The cast makes the three names plain strings, without a check for undefined at each use.
  const [first, second, third] = FRENCH_COURSE as [string, string, string];

  // `methods` lists every method shown on the way, not just the last. Blank pages do not make a
  // typed PDF a scan, and a blank sheet does not make a scan fail as long as other pages have
  // text. Text from recognition is matched by a pattern, typed text exactly.
  it.each([
    {
      name: 'a typed PDF with blank pages is read text',
      pages: [{ typed: first }, { typed: '' }, { typed: second }, { typed: '' }],
      methods: ['native'],
      texts: [first, '', second, ''],
    },
    {
      name: 'typed pages with one scanned page among them are read text',
      pages: [{ typed: first }, { typed: second }, { scanned: third }],
      methods: ['native'],
      texts: [first, second, /rien ne se perd/],
    },
    {
      name: 'a scan with a blank sheet is a scan',
      pages: [{ scanned: first }, { scanned: '' }, { scanned: third }],
      methods: ['native', 'ocr'],
      texts: [/Le cycle de l.eau/, '', /rien ne se perd/],
    },
  ])('$name, its scanned pages recognised', async ({ pages, methods, texts }) => {
    const stages = jest.spyOn(stand.context.documents, 'setStage');
    const document = await extracted(await typedAndScanned(pages));
    // Keeps the patches that set a method, in order, so a typed PDF that was briefly shown as a
    // scan would fail here even if it ended as `native`.
    const shown = stages.mock.calls
      .map(([, , patch]: [string, string, StagePatch]) => patch.extractionMethod)
      .filter((method) => method !== undefined);
    // The method stored at the end must be the last one shown.
    expect({
      status: document.status,
      shown,
      method: document.extractionMethod,
      texts: document.pages.map((page) => page.text),
    }).toEqual({
      status: 'text_ready',
      shown: methods,
      method: methods.at(-1),
      texts: texts.map((text) => (typeof text === 'string' ? text : expect.stringMatching(text))),
    });
  });
});
