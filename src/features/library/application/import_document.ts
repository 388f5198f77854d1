/*
 * Takes a picked PDF through local checks, an upload slot, the transfer and a confirmation, and
 * returns the document's id or a failure. The slot decides the path: without a part size the file
 * goes whole, otherwise in parts, and both paths end in the same confirmation. A per-call object
 * carries the request and the cancel flag, which is read again after the waits and transfers.
 * Retries share one list of delays, but each path counts its own tries.
 */
import { Failure } from '../../../core/failure';
import { err, ok, type Result } from '../../../core/result';
import { errorKind } from '../../../shared/logging/fire_and_forget';
import { libraryLog } from '../../../shared/logging/logger';
import {
  ImportProgress,
  ImportRules,
  PartPlan,
  type CancelSignal,
  type DocumentUploads,
  type ImportStage,
  type PdfSource,
  type PickedPdf,
  type UploadTicket,
} from '../domain/document_import';
import { DocumentTitle } from '../domain/document_title';

/**
 * The type below is derived from this list, so a code added here is accepted by the refusal class
 * at once.
 */
export const IMPORT_REFUSAL_CODES = [
  'RIGHTS_NOT_ATTESTED',
  'FILE_EMPTY',
  'FILE_TOO_LARGE',
  'NOT_A_PDF',
] as const;
export type ImportRefusalCode = (typeof IMPORT_REFUSAL_CODES)[number];

/** A local check refused the file: nothing was sent. */
export class ImportRefused extends Failure {
  readonly typeName = 'ImportRefused';
  constructor(code: ImportRefusalCode) {
    super(code);
    Object.freeze(this);
  }
}

/**
 * Ends an import the caller cancelled. One frozen instance serves every run, so it must carry
 * nothing about a particular import.
 */
class Cancelled extends Failure {
  readonly typeName = '_Cancelled';
  static readonly instance = new Cancelled();
  private constructor() {
    super('CANCELLED');
    Object.freeze(this);
  }
}

/** The multipart upload gave up after its resumes in a row. */
class NetworkLost extends Failure {
  readonly typeName = '_NetworkLost';
  static readonly instance = new NetworkLost();
  private constructor() {
    super('NETWORK_UNAVAILABLE');
    Object.freeze(this);
  }
}

/** Waits between tries, in this order. */
export const IMPORT_RETRY_DELAYS_MS = [3_000, 8_000, 15_000] as const;
/**
 * Cuts worth another try when preparing the parts or confirming. A 403 is left out here and ends
 * those steps at once.
 */
const OFFLINE_CODES = new Set(['NETWORK_UNAVAILABLE', 'TIMEOUT']);
// A 403 from storage means the signed URL expired or was refused: fresh URLs fix it.
const RETRYABLE_TRANSFER_CODES = new Set(['NETWORK_UNAVAILABLE', 'TIMEOUT', 'FORBIDDEN']);
/**
 * Answered when the parts are prepared for an upload that is already complete; the import then
 * goes straight to the confirmation.
 */
const UPLOAD_CONFLICT = 'DOCUMENT_UPLOAD_CONFLICT';

/**
 * Passed in so that tests can control the waits.
 */
export type Delay = (ms: number) => Promise<void>;

export interface ImportRequest {
  /** Settling it cancels the import, until the confirmation starts. */
  readonly cancel: CancelSignal;
  readonly picked: PickedPdf;
  readonly onProgress: (progress: ImportProgress) => void;
  readonly rightsAttested: boolean;
  /** The title as typed. */
  readonly title: string;
}

/** What one call keeps: its request, its normalised title and the cancel flag. */
class Run {
  cancelled = false;
  /** Settles once the cancel signal has settled, `cancelled` set by then. */
  readonly cancelledNow: Promise<void>;
  readonly size: number;

  constructor(
    readonly request: ImportRequest,
    readonly title: string,
  ) {
    this.size = request.picked.sizeBytes;
    // Either way the signal settles, the import is cancelled; its error is of no interest.
    const onCancel = () => {
      this.cancelled = true;
    };
    // Both outcomes are handled, so this promise never rejects and cannot make a raced wait throw.
    // The flag is set before it fulfils, so code resuming from the race already sees it.
    this.cancelledNow = Promise.resolve(request.cancel).then(onCancel, onCancel);
  }
}

/** Takes a picked PDF to the service: checks, slot, whole or multipart upload, confirmation. */
export class ImportDocument {
  constructor(
    private readonly uploads: DocumentUploads,
    private readonly pdfSource: PdfSource,
    private readonly delay: Delay,
  ) {}

  /** The new document's id, or a coded failure. */
  async call(request: ImportRequest): Promise<Result<string, Failure>> {
    const size = request.picked.sizeBytes;
    const refusal = refusalOf(request, size);
    if (refusal !== null) return err(new ImportRefused(refusal));
    const title = DocumentTitle.parse(request.title);
    if (title.kind === 'err') return err(title.error);

    const run = new Run(request, title.value);

    this.emit(run, 'requesting', 0, 1, false);
    let ticket: Result<UploadTicket, Failure> = await this.uploads.request(size, run.title);
    // The count runs on when a new slot is requested, so refused URLs cannot extend the retries:
    // there are at most four whole-file sends.
    for (let attempt = 1; ; attempt++) {
      if (ticket.kind === 'err') return err(ticket.error);
      if (run.cancelled) return err(Cancelled.instance);
      const slot = ticket.value;
      // Also reached when a slot requested after a refusal comes back by parts; that path starts
      // its own count at 1.
      if (slot.partSize !== null) return this.sendByParts(run, slot, slot.partSize);

      this.emit(run, 'sending', 0, attempt, false);
      const sent = await this.uploads.sendWhole(slot, request.picked, request.cancel, (n) =>
        this.emit(run, 'sending', n, attempt, false),
      );
      if (sent.kind === 'ok') return this.confirm(run, slot.documentId);
      const failure = sent.error;
      if (failure.code === 'CANCELLED' || run.cancelled) return err(Cancelled.instance);
      // Attempts 1 to 3 have a wait; attempt 4 reads index 3, gets undefined and returns its
      // failure.
      const wait = IMPORT_RETRY_DELAYS_MS[attempt - 1];
      if (!RETRYABLE_TRANSFER_CODES.has(failure.code) || wait === undefined) return err(failure);
      await this.pause(run, wait);
      if (run.cancelled) return err(Cancelled.instance);
      // Only a refused URL needs a new slot. After a network cut or a timeout the same slot is
      // used again.
      if (failure.code === 'FORBIDDEN') {
        this.emit(run, 'requesting', 0, 1, false);
        ticket = await this.uploads.request(size, run.title);
      }
    }
  }

  private async sendByParts(
    run: Run,
    slot: UploadTicket,
    partSize: number,
  ): Promise<Result<string, Failure>> {
    const { picked, cancel } = run.request;
    // Bytes of complete parts only. The attempt number shown never goes back, while the count of
    // resumes returns to 0 after each part that goes through.
    let confirmed = 0;
    let attempt = 1;
    let resumes = 0;

    // Announces the next attempt before waiting, so the caller sees it during the wait. False
    // means either no wait left or a cancellation, and the callers read the flag to tell which.
    const resume = async (): Promise<boolean> => {
      const wait = IMPORT_RETRY_DELAYS_MS[resumes];
      if (wait === undefined) return false;
      this.emit(run, 'sending', confirmed, attempt + 1, true);
      await this.pause(run, wait);
      resumes += 1;
      attempt += 1;
      return !run.cancelled;
    };

    // Each turn asks for the parts still missing, with fresh URLs; a resume comes back here.
    parts: for (;;) {
      if (run.cancelled) return err(Cancelled.instance);
      const prepared = await this.uploads.prepareParts(slot, run.size);
      if (prepared.kind === 'err') {
        const failure = prepared.error;
        if (failure.code === UPLOAD_CONFLICT) break;
        if (!OFFLINE_CODES.has(failure.code)) return err(failure);
        if (await resume()) continue;
        return err(run.cancelled ? Cancelled.instance : failure);
      }
      const { receivedParts, parts } = prepared.value;
      if (parts.length === 0) break;
      // Counted anew from the service's list, not from what was sent. With 1000 bytes in parts of
      // 400, parts 1 and 2 received give 800.
      confirmed = receivedParts.reduce(
        (sum, number) => sum + PartPlan.lengthOf(number, partSize, run.size),
        0,
      );
      for (const part of parts) {
        // Fixed for this part, so its progress callbacks add to a stable base.
        const base = confirmed;
        const shown = attempt;
        this.emit(run, 'sending', base, shown, true);
        const sent = await this.uploads.sendPart(part, picked, cancel, (n) =>
          this.emit(run, 'sending', base + n, shown, true),
        );
        if (sent.kind === 'ok') {
          resumes = 0;
          confirmed += part.length;
          continue;
        }
        const failure = sent.error;
        if (failure.code === 'CANCELLED' || run.cancelled) return err(Cancelled.instance);
        if (!RETRYABLE_TRANSFER_CODES.has(failure.code)) return err(failure);
        // The label matters: a plain continue would skip to the next part and leave this one
        // unsent.
        if (await resume()) continue parts;
        return err(run.cancelled ? Cancelled.instance : NetworkLost.instance);
      }
      break;
    }
    return this.confirm(run, slot.documentId);
  }

  /**
   * From here on the cancel flag is no longer read. A network cut or timeout gets one more try
   * after the first delay; other failures return at once.
   */
  private async confirm(run: Run, documentId: string): Promise<Result<string, Failure>> {
    this.emit(run, 'confirming', run.size, 1, false);
    let confirmed = await this.uploads.confirm(documentId);
    // No longer raced with the cancel signal: the bytes are all there.
    if (confirmed.kind === 'err' && OFFLINE_CODES.has(confirmed.error.code)) {
      await this.delay(IMPORT_RETRY_DELAYS_MS[0]);
      confirmed = await this.uploads.confirm(documentId);
    }
    if (confirmed.kind === 'err') return err(confirmed.error);
    try {
      // Deleted only after the confirmation, so a failed import keeps the copy.
      await this.pdfSource.discard(run.request.picked);
    } catch (error) {
      // The document is on the service: a copy left behind is no failed import.
      libraryLog.warning('copie du PDF non effacée après l’import', errorKind(error));
    }
    return ok(documentId);
  }

  /** The first of the delay and the cancellation. */
  private async pause(run: Run, ms: number): Promise<void> {
    await Promise.race([this.delay(ms), run.cancelledNow]);
  }

  private emit(run: Run, stage: ImportStage, sent: number, attempt: number, byParts: boolean) {
    run.request.onProgress(new ImportProgress(stage, sent, run.size, attempt, byParts));
  }
}

/**
 * The order decides which code is reported when several checks fail: the attestation comes before
 * the size, and the signature last.
 */
function refusalOf(request: ImportRequest, size: number): ImportRefusalCode | null {
  if (!request.rightsAttested) return 'RIGHTS_NOT_ATTESTED';
  if (size <= 0) return 'FILE_EMPTY';
  if (size > ImportRules.maxSizeBytes) return 'FILE_TOO_LARGE';
  if (!request.picked.hasPdfSignature) return 'NOT_A_PDF';
  return null;
}
