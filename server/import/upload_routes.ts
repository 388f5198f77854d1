import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { StandInContext } from '../context';
import { objectBody } from '../http/fields';
import { HttpProblem, json, type RouteModule, type RouteRequest } from '../http/router';
import { sheetJson } from '../library/document_json';
import type { ExtractionMethod, StoredDocument, StoredPage } from '../library/document_store';
import { cleanTitle } from '../library/library_routes';
import { signedRoute } from '../storage/signed_url';
import { OCR_PAGE_LIMIT, recognisePage } from './page_recognition';
import { DOCUMENT_TEXT_LIMIT, pdfPageTexts, UnreadablePdf } from './pdf_text';

/** The largest PDF the service takes: 50 MiB. */
export const MAX_PDF_BYTES = 52_428_800;
/** Files above this go up by parts when the client accepts them. */
export const WHOLE_UPLOAD_LIMIT = 8 * 1024 * 1024;
export const PART_SIZE = 5 * 1024 * 1024;
/** How long a signed upload URL stays valid. */
export const UPLOAD_URL_LIFETIME_MS = 15 * 60_000;
/**
 * An upload slot left with no byte and no call for this long is given up: its document fails as
 * "source_missing" (the app's library stops polling it) and its bytes are let go.
 */
export const UPLOAD_SLOT_LIFETIME_MS = 10 * 60_000;
/** The time each extraction stage takes, so that the app's sheet shows the stages pass. */
export const EXTRACTION_STAGE_MS = 1_500;

/**
 * Five bytes, compared with the start of the file at confirmation. A match does not prove that the
 * file can be read; the extraction finds that out.
 */
const PDF_SIGNATURE = Buffer.from('%PDF-', 'latin1');

/** A recognised page below this confidence is one the user should read over. */
const REVIEW_CONFIDENCE = 0.8;

/**
 * A scan when at least half of the pages that hold text got it from recognition; a typed PDF
 * whose blank pages were recognised to nothing, or with a few scanned pages, is read text.
 */
function methodOf(
  pages: readonly StoredPage[],
  recognised: ReadonlyMap<number, StoredPage>,
): ExtractionMethod {
  const withText = pages.filter((page) => page.text !== '');
  const scanned = withText.filter((page) => recognised.has(page.pageNumber)).length;
  return 2 * scanned >= withText.length ? 'ocr' : 'native';
}

/** Why an extraction failed, as the app names it to the user. */
export type ExtractionFailure =
  'unreadable' | 'empty' | 'ocr_no_text' | 'ocr_too_many_pages' | 'internal_error';

interface Upload {
  readonly ownerId: string;
  readonly documentId: string;
  readonly sizeBytes: number;
  /** Null for a whole-file upload. */
  readonly partSize: number | null;
  whole: Buffer | null;
  readonly parts: Map<number, Buffer>;
  /** Once confirmed its bytes are let go: only the extraction holds the PDF, while it runs. */
  confirmed: boolean;
  /** The stand-in's time of the last call or byte for this slot. */
  touchedAt: number;
  /** Bytes on their way in: a slot is not given up in the middle of a slow transfer. */
  transfers: number;
}

/**
 * Rounds up so that a remainder gets a part of its own: 10,498,105 bytes in parts of 5,242,880
 * make 3.
 */
const partCountOf = (upload: Upload) =>
  upload.partSize === null ? 1 : Math.ceil(upload.sizeBytes / upload.partSize);

/**
 * Full size for each part but the last, which takes what is left: part 3 of 10,498,105 bytes has
 * 10,498,105 − 10,485,760 = 12,345. The part number must lie between 1 and the part count; beyond
 * that the result is zero or negative.
 */
const partLengthOf = (upload: Upload, part: number) => {
  const size = upload.partSize ?? upload.sizeBytes;
  return Math.min(size, upload.sizeBytes - (part - 1) * size);
};

/**
 * Accepts whole numbers from 1 to 52,428,800 inclusive. A numeric string is refused, not
 * converted, and so are 0 and 10.5.
 */
function sizeOf(value: unknown): number {
  if (
    typeof value !== 'number' ||
    !Number.isSafeInteger(value) ||
    value < 1 ||
    value > MAX_PDF_BYTES
  ) {
    throw new HttpProblem(400, 'INVALID_DOCUMENT_SIZE', 'taille de 1 octet à 50 Mo attendue', {
      field: 'sizeBytes',
      maxBytes: MAX_PDF_BYTES,
    });
  }
  return value;
}

/**
 * Builds the problem without throwing it. The reason is a fixed word that a client can act on,
 * while the message is text for people.
 */
const invalidUpload = (reason: string, message: string) =>
  new HttpProblem(400, 'INVALID_DOCUMENT_UPLOAD', message, { reason });

/** Extractions under way, per stand-in, so that a test can wait for them to end. */
const extractionsOf = new WeakMap<StandInContext, Set<Promise<void>>>();

/** Upload slots per stand-in, so that a test can see what their bytes hold. */
const uploadsOf = new WeakMap<StandInContext, ReadonlyMap<string, Upload>>();

/** The bytes that upload slots hold, in whole files and parts. */
export function uploadBytesHeld(context: StandInContext): number {
  // A context with no import module counts as 0. Bytes already handed to an extraction are not
  // included, since the slot no longer refers to them.
  let bytes = 0;
  for (const upload of uploadsOf.get(context)?.values() ?? []) {
    bytes += upload.whole?.length ?? 0;
    for (const part of upload.parts.values()) bytes += part.length;
  }
  return bytes;
}

/** Resolves once every extraction started so far has ended. */
export async function extractionsSettled(context: StandInContext): Promise<void> {
  const running = extractionsOf.get(context);
  // Loops because an extraction may start while the earlier ones are awaited. Each job removes
  // itself from the set before its promise resolves, and a failed extraction is logged rather than
  // rejected, so the wait itself does not fail.
  while (running !== undefined && running.size > 0) await Promise.all([...running]);
}

/**
 * Upload slots, the signed PUTs of a whole PDF or of its parts (the storage behind the service),
 * and the confirmation, after which the PDF's text is read page by page.
 */
export function importModule(context: StandInContext): RouteModule {
  const { documents, signer } = context;
  const uploads = new Map<string, Upload>();
  const running = new Set<Promise<void>>();
  extractionsOf.set(context, running);
  uploadsOf.set(context, uploads);

  // A slot outlives neither its document nor its confirmation's need: a deleted document's slot,
  // with up to 50 MiB of bytes in it, would otherwise stay for good.
  function dropOrphans(): void {
    for (const [id, upload] of uploads) {
      if (documents.find(upload.ownerId, id) === null) uploads.delete(id);
    }
  }

  // A cancelled or abandoned import never confirms: its document would wait for ever.
  function expireSlots(): void {
    const now = context.now();
    for (const [id, upload] of uploads) {
      if (upload.confirmed || upload.transfers > 0) continue;
      if (now - upload.touchedAt < context.uploadSlotLifetimeMs) continue;
      uploads.delete(id);
      if (documents.find(upload.ownerId, id)?.status !== 'awaiting_upload') continue;
      documents.setStage(upload.ownerId, id, {
        status: 'extraction_failed',
        extractionError: 'source_missing',
      });
      context.log(`import ${id} : envoi jamais confirmé, abandonné`);
    }
  }

  const touch = (upload: Upload) => {
    upload.touchedAt = context.now();
  };

  /** Receives a PUT's bytes, the slot counted as busy meanwhile. */
  async function received(upload: Upload, request: RouteRequest): Promise<Buffer> {
    upload.transfers += 1;
    try {
      return await request.bytes();
    } finally {
      upload.transfers -= 1;
      touch(upload);
    }
  }

  const uploadPath = (id: string) => `/storage/uploads/${encodeURIComponent(id)}`;
  const partPath = (id: string, part: number) => `${uploadPath(id)}/parts/${part}`;

  /** The signed-in owner's upload of a document; unknown and foreign ones read alike. */
  function ownedUpload(request: RouteRequest): { upload: Upload; document: StoredDocument } {
    const user = context.signedInUser(request);
    const document = documents.get(user.id, request.params.id ?? '');
    const upload = uploads.get(document.id);
    if (upload === undefined) {
      throw new HttpProblem(409, 'DOCUMENT_UPLOAD_CONFLICT', 'aucun envoi en attente');
    }
    touch(upload);
    return { upload, document };
  }

  /** The upload a signed URL names; its bytes are refused once it is confirmed. */
  function storedUpload(request: RouteRequest): Upload {
    const id = request.params.id ?? '';
    const upload = uploads.get(id);
    if (upload === undefined || documents.find(upload.ownerId, id) === null) {
      uploads.delete(id);
      throw new HttpProblem(404, 'NOT_FOUND', 'objet inconnu');
    }
    if (upload.confirmed) throw new HttpProblem(409, 'CONFLICT', 'envoi déjà confirmé');
    touch(upload);
    return upload;
  }

  function assembled(upload: Upload): Buffer {
    if (upload.partSize === null) {
      if (upload.whole === null) throw invalidUpload('missing', 'aucun octet reçu');
      if (upload.whole.length !== upload.sizeBytes) {
        throw invalidUpload('size_mismatch', 'la taille reçue diffère de la taille annoncée');
      }
      return upload.whole;
    }
    const parts: Buffer[] = [];
    for (let part = 1; part <= partCountOf(upload); part += 1) {
      const bytes = upload.parts.get(part);
      if (bytes === undefined) throw invalidUpload('incomplete', `partie ${part} manquante`);
      parts.push(bytes);
    }
    return Buffer.concat(parts);
  }

  const gone = (ownerId: string, id: string) => documents.find(ownerId, id) === null;

  function fail(ownerId: string, id: string, reason: ExtractionFailure, why: string): void {
    documents.setStage(ownerId, id, { status: 'extraction_failed', extractionError: reason });
    context.log(`import ${id} : ${why}`);
  }

  /**
   * Recognises the given pages one after the other, the sheet's progress moving with each; null
   * when the document was deleted meanwhile. The sheet calls the document a scan from the start
   * only when no page has text: the blank pages of a typed PDF are recognised too.
   */
  async function recognise(
    ownerId: string,
    id: string,
    pageNumbers: readonly number[],
    scan: boolean,
  ): Promise<Map<number, StoredPage> | null> {
    const total = pageNumbers.length;
    documents.setStage(ownerId, id, {
      status: 'extracting',
      ...(scan ? { extractionMethod: 'ocr' } : {}),
      ocrProgress: { done: 0, total },
    });
    const recognised = new Map<number, StoredPage>();
    for (const pageNumber of pageNumbers) {
      // Each page takes at least a stage's time, so that the sheet can show the pages pass.
      const [{ text, confidence }] = await Promise.all([
        recognisePage(keptPdf(id), pageNumber),
        context.wait(EXTRACTION_STAGE_MS),
      ]);
      if (gone(ownerId, id)) return null;
      recognised.set(pageNumber, { pageNumber, text, setAside: [], confidence });
      documents.setStage(ownerId, id, {
        status: 'extracting',
        ocrProgress: { done: recognised.size, total },
      });
    }
    return recognised;
  }

  async function extract(ownerId: string, id: string, pdf: Buffer): Promise<void> {
    const reading = pdfPageTexts(pdf).then(
      (texts) => ({ texts }),
      (error: unknown) => ({ error }),
    );
    await context.wait(EXTRACTION_STAGE_MS);
    if (gone(ownerId, id)) return;
    documents.setStage(ownerId, id, { status: 'extracting', extractionMethod: 'native' });
    const [read] = await Promise.all([reading, context.wait(2 * EXTRACTION_STAGE_MS)]);
    if (gone(ownerId, id)) return;
    if ('error' in read) {
      if (!(read.error instanceof UnreadablePdf)) throw read.error;
      fail(ownerId, id, 'unreadable', 'PDF illisible');
      return;
    }
    if (read.texts.length === 0) {
      fail(ownerId, id, 'empty', 'PDF sans page');
      return;
    }
    let pages: StoredPage[] = read.texts.map((text, index) => ({
      pageNumber: index + 1,
      text: text.trim(),
      setAside: [],
      confidence: null,
    }));
    // Pages without a text layer are images of text: a scan, or scanned pages among typed ones.
    const images = pages.filter((page) => page.text === '').map((page) => page.pageNumber);
    let reviewRequired = false;
    let method: ExtractionMethod = 'native';
    if (images.length > 0) {
      if (images.length > OCR_PAGE_LIMIT) {
        fail(ownerId, id, 'ocr_too_many_pages', `${images.length} pages à reconnaître`);
        return;
      }
      let recognised: Map<number, StoredPage> | null;
      try {
        recognised = await recognise(ownerId, id, images, images.length === pages.length);
      } catch (error) {
        if (!(error instanceof UnreadablePdf)) throw error;
        if (!gone(ownerId, id)) fail(ownerId, id, 'unreadable', 'page illisible');
        return;
      }
      if (recognised === null) return;
      pages = pages.map((page) => recognised.get(page.pageNumber) ?? page);
      if (pages.every((page) => page.text === '')) {
        fail(ownerId, id, 'ocr_no_text', 'aucun texte reconnu');
        return;
      }
      // The reading kept the typed text within the document's bound; recognised text counts too.
      if (pages.reduce((chars, page) => chars + page.text.length, 0) > DOCUMENT_TEXT_LIMIT) {
        fail(ownerId, id, 'unreadable', 'texte trop long');
        return;
      }
      method = methodOf(pages, recognised);
      reviewRequired = pages.some(
        (page) => page.confidence !== null && page.confidence < REVIEW_CONFIDENCE,
      );
      // The cleaning step, once every page is recognised.
      await context.wait(EXTRACTION_STAGE_MS);
      if (gone(ownerId, id)) return;
    }
    try {
      documents.setText(ownerId, id, {
        pages,
        outline: [],
        reviewRequired,
        extractionMethod: method,
      });
    } catch (error) {
      if (!(error instanceof HttpProblem)) throw error;
      fail(ownerId, id, 'unreadable', 'trop de pages');
      return;
    }
    context.log(`import ${id} : ${pages.length} pages de texte extraites`);
  }

  /** The PDF of a confirmed upload, kept while its text is read: a restart reads it again. */
  const keptFolder = context.storage.subfolder('uploads');
  const keptPdf = (id: string) => path.join(keptFolder, `${id}.pdf`);

  function startExtraction(ownerId: string, id: string, pdf: Buffer): void {
    const job = extract(ownerId, id, pdf)
      .catch((error: unknown) => {
        context.log(
          `import ${id} : extraction interrompue (${error instanceof Error ? error.message : 'inconnu'})`,
        );
        // A fault of the stand-in, not of the PDF: the document fails instead of waiting for ever.
        if (!gone(ownerId, id)) {
          documents.setStage(ownerId, id, {
            status: 'extraction_failed',
            extractionError: 'internal_error',
          });
        }
      })
      .catch(() => undefined) // The stand-in closed meanwhile.
      .finally(() => {
        running.delete(job);
        rmSync(keptPdf(id), { force: true });
      });
    running.add(job);
  }

  // A restart finds the documents it left on their way: their slots are gone, so those still
  // awaiting bytes fail as missing, and those being read are read again from their kept PDF.
  const readAgain = new Set<string>();
  for (const document of documents.unfinished()) {
    const { ownerId, id } = document;
    if (document.status !== 'awaiting_upload' && existsSync(keptPdf(id))) {
      readAgain.add(keptPdf(id));
      startExtraction(ownerId, id, readFileSync(keptPdf(id)));
      continue;
    }
    documents.setStage(ownerId, id, {
      status: 'extraction_failed',
      extractionError: 'source_missing',
    });
    context.log(`import ${id} : envoi perdu au redémarrage`);
  }
  // A PDF no reading needs: a stop came after its reading ended, before it was removed.
  for (const name of readdirSync(keptFolder)) {
    const file = path.join(keptFolder, name);
    if (!readAgain.has(file)) rmSync(file, { force: true });
  }

  return {
    name: 'import',
    beforeRequest: expireSlots,
    routes: [
      {
        method: 'POST',
        path: '/v1/documents',
        handle: async (request) => {
          const user = context.signedInUser(request);
          const body = await objectBody(request);
          const title = cleanTitle(body.title);
          const sizeBytes = sizeOf(body.sizeBytes);
          if (body.rightsAttested !== true) {
            throw new HttpProblem(400, 'INVALID_RIGHTS_ATTESTATION', 'droit d’usage non attesté', {
              field: 'rightsAttested',
            });
          }
          const byParts = body.multipart === true && sizeBytes > WHOLE_UPLOAD_LIMIT;
          dropOrphans();
          const document = documents.create(user.id, { title, sizeBytes });
          const upload: Upload = {
            ownerId: user.id,
            documentId: document.id,
            sizeBytes,
            partSize: byParts ? PART_SIZE : null,
            whole: null,
            parts: new Map(),
            confirmed: false,
            touchedAt: context.now(),
            transfers: 0,
          };
          uploads.set(document.id, upload);
          if (byParts) {
            return json(201, {
              document: sheetJson(document),
              multipart: { partSize: PART_SIZE, partCount: partCountOf(upload) },
            });
          }
          return json(201, {
            document: sheetJson(document),
            upload: {
              url: signer.sign('PUT', uploadPath(document.id), UPLOAD_URL_LIFETIME_MS),
              headers: { 'content-type': 'application/pdf' },
            },
          });
        },
      },
      {
        method: 'POST',
        path: '/v1/documents/:id/upload-parts',
        handle: (request) => {
          const { upload, document } = ownedUpload(request);
          if (upload.confirmed || document.status !== 'awaiting_upload') {
            throw new HttpProblem(409, 'DOCUMENT_UPLOAD_CONFLICT', 'envoi déjà confirmé');
          }
          if (upload.partSize === null) {
            throw new HttpProblem(
              409,
              'DOCUMENT_UPLOAD_CONFLICT',
              'envoi prévu en un seul morceau',
            );
          }
          const received: number[] = [];
          const missing: { partNumber: number; url: string; headers: Record<string, string> }[] =
            [];
          for (let part = 1; part <= partCountOf(upload); part += 1) {
            if (upload.parts.get(part)?.length === partLengthOf(upload, part)) received.push(part);
            else {
              missing.push({
                partNumber: part,
                url: signer.sign('PUT', partPath(document.id, part), UPLOAD_URL_LIFETIME_MS),
                headers: {},
              });
            }
          }
          return json(200, { receivedParts: received, parts: missing });
        },
      },
      {
        method: 'POST',
        path: '/v1/documents/:id/upload-confirmation',
        handle: (request) => {
          const { upload, document } = ownedUpload(request);
          // A confirmation whose answer was lost is asked again: the same answer, once more.
          if (upload.confirmed) return json(200, { document: sheetJson(document) });
          const pdf = assembled(upload);
          if (!pdf.subarray(0, PDF_SIGNATURE.length).equals(PDF_SIGNATURE)) {
            throw invalidUpload('not_pdf', 'le fichier n’est pas un PDF');
          }
          upload.confirmed = true;
          upload.whole = null;
          upload.parts.clear();
          writeFileSync(keptPdf(document.id), pdf);
          const uploaded = documents.setStage(upload.ownerId, document.id, { status: 'uploaded' });
          startExtraction(upload.ownerId, document.id, pdf);
          return json(200, { document: sheetJson(uploaded) });
        },
      },
      signedRoute(signer, {
        method: 'PUT',
        path: '/storage/uploads/:id',
        maxBodyBytes: MAX_PDF_BYTES,
        handle: async (request) => {
          const upload = storedUpload(request);
          if (upload.partSize !== null) throw new HttpProblem(409, 'CONFLICT', 'envoi par parties');
          upload.whole = await received(upload, request);
          return { status: 200, headers: { etag: `"${upload.documentId}"` } };
        },
      }),
      signedRoute(signer, {
        method: 'PUT',
        path: '/storage/uploads/:id/parts/:part',
        maxBodyBytes: PART_SIZE,
        handle: async (request) => {
          const upload = storedUpload(request);
          const part = Number(request.params.part);
          if (
            upload.partSize === null ||
            !Number.isSafeInteger(part) ||
            part < 1 ||
            part > partCountOf(upload)
          ) {
            throw new HttpProblem(404, 'NOT_FOUND', 'partie inconnue');
          }
          const bytes = await received(upload, request);
          if (bytes.length !== partLengthOf(upload, part)) {
            throw new HttpProblem(400, 'BAD_REQUEST', 'longueur de partie inattendue');
          }
          upload.parts.set(part, bytes);
          return { status: 200, headers: { etag: `"${upload.documentId}-${part}"` } };
        },
      }),
    ],
  };
}
