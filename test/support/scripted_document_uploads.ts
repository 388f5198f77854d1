/*
 * Plays the upload backend and the PDF picker for tests, with every outcome scripted beforehand.
 * Each upload operation logs its call, takes the next answer off its own queue and turns it into a
 * result; whole sends, part sends and confirmations share one routine for that last step. Scripted
 * failures come back as `err` results, whereas a queue with nothing left throws, which keeps a
 * script that is too short distinct from a failed upload.
 */
import { EMPTY_DETAILS, type Failure, type FailureDetails } from '../../src/core/failure';
import { err, ok, OK_VOID, type Result } from '../../src/core/result';
import {
  PartPlan,
  PartsTicket,
  UploadPart,
  UploadTicket,
  type CancelSignal,
  type DocumentUploads,
  type OnSent,
  type PdfSource,
  type PickedPdf,
} from '../../src/features/library/domain/document_import';
import { ApiFailure } from '../../src/shared/http/api_failure';

/**
 * An answer of the script: "ok", a failure's code, "hang" (no answer until the cancel signal
 * settles, then CANCELLED), "held" (a transfer the test drives through `held`), or an object
 * whose transfer reports bytes before its outcome.
 */
export type Answer =
  string | { readonly code?: string; readonly details?: FailureDetails; readonly sent?: number[] };

/**
 * Unlike in `Answer`, a string here is always a failure code, even "ok" or "hang".
 */
export type SlotAnswer = { readonly partSize: number } | { readonly url: string } | string;
export type PartsAnswer = { readonly received: number[]; readonly parts: number[] } | string;

export const failureOf = (code: string, details: FailureDetails = EMPTY_DETAILS) =>
  new ApiFailure(code, '', details, null, '-');

/**
 * A `DocumentUploads` that answers from queues, one per operation, and records each call as a
 * short line ("request 1000 Titre", "whole https://…", "prepare d1", "part 2", "confirm d1").
 */
export class ScriptedUploads implements DocumentUploads {
  readonly calls: string[] = [];
  /** The transfer of the last "held" answer: its byte counts and its end are the test's. */
  held: { readonly onSent: OnSent; end(result: Result<void, Failure>): void } | null = null;
  /**
   * Counts granted slots only, so a refused request uses up no id: a refusal followed by a grant
   * yields "d1".
   */
  private slotCount = 0;

  constructor(
    private readonly script: {
      slots?: SlotAnswer[];
      wholes?: Answer[];
      prepares?: PartsAnswer[];
      parts?: Answer[];
      confirms?: Answer[];
    },
  ) {}

  async request(sizeBytes: number, title: string): Promise<Result<UploadTicket, Failure>> {
    this.calls.push(`request ${sizeBytes} ${title}`);
    const answer = this.next(this.script.slots, 'slot');
    if (typeof answer === 'string') return err(failureOf(answer));
    this.slotCount += 1;
    const id = `d${this.slotCount}`;
    // The ticket carries either a part size or a URL, with null for the other.
    if ('partSize' in answer) return ok(new UploadTicket(id, null, {}, answer.partSize));
    return ok(new UploadTicket(id, answer.url, { 'content-type': 'application/pdf' }, null));
  }

  sendWhole(
    ticket: UploadTicket,
    _picked: PickedPdf,
    cancel: CancelSignal,
    onSent: OnSent,
  ): Promise<Result<void, Failure>> {
    this.calls.push(`whole ${ticket.url ?? ''}`);
    return this.transfer(this.next(this.script.wholes, 'whole'), cancel, onSent);
  }

  async prepareParts(
    ticket: UploadTicket,
    totalBytes: number,
  ): Promise<Result<PartsTicket, Failure>> {
    this.calls.push(`prepare ${ticket.documentId}`);
    const answer = this.next(this.script.prepares, 'prepare');
    if (typeof answer === 'string') return err(failureOf(answer));
    // Part numbers start at 1: with a part size of 100, part 3 begins at byte 200.
    const size = ticket.partSize ?? 0;
    const parts = answer.parts.map(
      (n) =>
        new UploadPart(
          `https://s.test/p${n}`,
          {},
          (n - 1) * size,
          PartPlan.lengthOf(n, size, totalBytes),
        ),
    );
    return ok(new PartsTicket(answer.received, parts));
  }

  sendPart(
    part: UploadPart,
    _picked: PickedPdf,
    cancel: CancelSignal,
    onSent: OnSent,
  ): Promise<Result<void, Failure>> {
    // Recovers the number that `prepareParts` put at the end of the URL: ".../p12" is logged as
    // "part 12".
    this.calls.push(`part ${part.url.slice(part.url.lastIndexOf('/p') + 2)}`);
    return this.transfer(this.next(this.script.parts, 'part'), cancel, onSent);
  }

  confirm(documentId: string): Promise<Result<void, Failure>> {
    this.calls.push(`confirm ${documentId}`);
    // There is no cancel signal here, so a "hang" confirmation stays pending for good, and
    // reported byte counts are dropped.
    return this.transfer(this.next(this.script.confirms, 'confirm'), null, () => undefined);
  }

  private async transfer(
    answer: Answer,
    cancel: CancelSignal | null,
    onSent: OnSent,
  ): Promise<Result<void, Failure>> {
    if (answer === 'hang') {
      // A signal that rejects ends the wait just like one that resolves.
      await new Promise<void>((resolve) =>
        cancel?.then(
          () => resolve(),
          () => resolve(),
        ),
      );
      return err(failureOf('CANCELLED'));
    }
    if (answer === 'held') {
      return new Promise((resolve) => {
        // Set before the send call returns, so a test can use `held` at once. A later "held"
        // answer replaces it, and the cancel signal has no effect: only `end` settles this
        // transfer.
        this.held = { onSent, end: resolve };
      });
    }
    if (answer === 'ok') return OK_VOID;
    if (typeof answer === 'string') return err(failureOf(answer));
    // The counts are reported synchronously, before the caller has the promise in hand. An object
    // without a code then succeeds: `{ sent: [10, 20] }` reports 10, then 20, and ends well.
    for (const n of answer.sent ?? []) onSent(n);
    return answer.code === undefined ? OK_VOID : err(failureOf(answer.code, answer.details));
  }

  private next<T>(queue: T[] | undefined, name: string): T {
    // Removes the answer from the very array the test passed in. An operation left out of the
    // script behaves like one with an empty queue.
    const answer = queue?.shift();
    if (answer === undefined) throw new Error(`no scripted ${name} answer left`);
    return answer;
  }
}

/** A `PdfSource` whose picks come from a queue and whose discards are recorded. */
export class FakePdfSource implements PdfSource {
  readonly discarded: PickedPdf[] = [];
  discardError: Error | null = null;

  constructor(readonly picks: (PickedPdf | null)[] = []) {}

  async pick(): Promise<PickedPdf | null> {
    // An exhausted queue gives the same null as a scripted empty pick, and does not throw as the
    // upload queues do.
    return this.picks.shift() ?? null;
  }

  async discard(picked: PickedPdf): Promise<void> {
    this.discarded.push(picked);
    // Thrown after recording, so a failing discard still shows up in `discarded`.
    if (this.discardError !== null) throw this.discardError;
  }
}
