import type { Clock } from '../../../core/clock';
import { autoDisposeAtom } from '../../../shared/providers/auto_dispose';
import { errorKind, fireAndForget } from '../../../shared/logging/fire_and_forget';
import { libraryLog } from '../../../shared/logging/logger';
import { Notifier } from '../../../shared/state/notifier';
import { clockProvider } from '../../../shared/time/clock_providers';
import type { ImportDocument } from '../application/import_document';
import type { PickPdf } from '../application/pick_pdf';
import type { RefreshLibrary } from '../application/refresh_library';
import type { ImportProgress, PickedPdf } from '../domain/document_import';
import {
  importDocumentProvider,
  pickPdfProvider,
  refreshLibraryProvider,
} from '../library_providers';

export const IMPORT_PHASES = ['idle', 'picked', 'working', 'failed', 'done'] as const;
export type ImportPhase = (typeof IMPORT_PHASES)[number];

// A union type and its companion object share the name, as `ImportPhase.print` reads.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const ImportPhase = {
  print: (phase: ImportPhase): string => `ImportPhase.${phase}`,
};

/** The code shown when an import stopped on an error instead of a failure. */
export const IMPORT_INTERRUPTED = 'IMPORT_INTERRUPTED';

type Fields = {
  readonly picked?: PickedPdf | null;
  readonly progress?: ImportProgress | null;
  readonly speed?: number | null;
  readonly errorCode?: string | null;
  readonly reason?: string | null;
  readonly documentId?: string | null;
};

/** What the import screen shows; each new state is built whole, unnamed fields are none. */
export class ImportViewState {
  static readonly initial = new ImportViewState('idle', null, null, null, null, null, null);

  constructor(
    readonly phase: ImportPhase,
    readonly picked: PickedPdf | null,
    /** The last progress event of the running import. */
    readonly progress: ImportProgress | null,
    /** Bytes per second of the current attempt. */
    readonly speed: number | null,
    readonly errorCode: string | null,
    /** The failure's details "reason", when it is a text. */
    readonly reason: string | null,
    /** The imported document's id. */
    readonly documentId: string | null,
  ) {
    Object.freeze(this);
  }

  static of(phase: ImportPhase, fields: Fields = {}): ImportViewState {
    return new ImportViewState(
      phase,
      fields.picked ?? null,
      fields.progress ?? null,
      fields.speed ?? null,
      fields.errorCode ?? null,
      fields.reason ?? null,
      fields.documentId ?? null,
    );
  }
}

export interface ImportControllerDeps {
  readonly pickPdf: PickPdf;
  readonly importDocument: ImportDocument;
  readonly refreshLibrary: Pick<RefreshLibrary, 'call'>;
  readonly clock: Clock;
}

/** A cancel signal completed at most once. */
class CancelSignal {
  private completed = false;
  private complete!: () => void;
  readonly future = new Promise<void>((resolve) => {
    this.complete = resolve;
  });

  fire(): void {
    if (this.completed) return;
    this.completed = true;
    this.complete();
  }
}

/** Drives the pick and the import; owns the app's copy of the picked file until it is sent. */
export class ImportController extends Notifier<ImportViewState> {
  private cancelSignal: CancelSignal | null = null;
  private attemptSeen = 0;
  private attemptStartedAt = 0;
  /** Bytes already counted as sent when the current attempt started. */
  private sentBeforeAttempt = 0;
  private owned: PickedPdf | null = null;

  constructor(private readonly deps: ImportControllerDeps) {
    super(ImportViewState.initial);
  }

  async pick(): Promise<void> {
    const picked = await this.deps.pickPdf.call();
    if (this.disposed) {
      // Nobody will send it: the copy goes at once.
      if (picked !== null) this.discard(picked);
      return;
    }
    if (picked === null) return;
    if (this.owned !== null) this.discard(this.owned);
    this.owned = picked;
    this.state = ImportViewState.of('picked', { picked });
  }

  async start({ rightsAttested, title }: { rightsAttested: boolean; title: string }) {
    const { picked, phase } = this.state;
    if (picked === null || phase === 'working') return;
    const signal = new CancelSignal();
    this.cancelSignal = signal;
    this.attemptSeen = 0;
    this.state = ImportViewState.of('working', { picked });
    let result: Awaited<ReturnType<ImportDocument['call']>> | null = null;
    try {
      result = await this.deps.importDocument.call({
        cancel: signal.future,
        picked,
        onProgress: (progress) => this.onProgress(picked, progress),
        rightsAttested,
        title,
      });
    } catch (error) {
      libraryLog.warning('import interrompu', errorKind(error));
    } finally {
      if (this.cancelSignal === signal) this.cancelSignal = null;
    }
    if (this.disposed) return;
    if (result === null) {
      this.state = ImportViewState.of('failed', { picked, errorCode: IMPORT_INTERRUPTED });
      return;
    }
    if (result.kind === 'ok') {
      this.owned = null;
      this.state = ImportViewState.of('done', { documentId: result.value });
      fireAndForget(
        this.deps.refreshLibrary.call({ force: true }),
        'Rafraîchissement après import',
      );
      return;
    }
    const failure = result.error;
    if (failure.code === 'CANCELLED') {
      this.state = ImportViewState.of('picked', { picked });
      return;
    }
    const reason = failure.details.reason;
    this.state = ImportViewState.of('failed', {
      picked,
      errorCode: failure.code,
      reason: typeof reason === 'string' ? reason : null,
    });
  }

  cancel(): void {
    this.cancelSignal?.fire();
  }

  reset(): void {
    if (this.owned !== null) this.discard(this.owned);
    this.owned = null;
    this.state = ImportViewState.initial;
  }

  protected override onDispose(): void {
    this.cancelSignal?.fire();
    if (this.owned !== null) this.discard(this.owned);
    this.owned = null;
  }

  private onProgress(picked: PickedPdf, progress: ImportProgress): void {
    if (this.disposed) return;
    const now = this.deps.clock.now().getTime();
    // Until its first byte goes, an attempt is still waiting (a resume's pause, a new slot
    // request): its clock starts with its bytes.
    if (progress.attempt !== this.attemptSeen || progress.sent <= this.sentBeforeAttempt) {
      this.attemptSeen = progress.attempt;
      this.attemptStartedAt = now;
      this.sentBeforeAttempt = progress.sent;
    }
    const seconds = (now - this.attemptStartedAt) / 1000;
    // Only this attempt's bytes: a resume does not send again what the service already holds.
    const sent = progress.sent - this.sentBeforeAttempt;
    const speed = seconds >= 1 && sent > 0 ? sent / seconds : null;
    this.state = ImportViewState.of('working', { picked, progress, speed });
  }

  private discard(picked: PickedPdf): void {
    fireAndForget(this.deps.pickPdf.discard(picked), 'Effacement du PDF choisi');
  }
}

/** One controller per import screen: disposed with it, which cancels its import. */
export const importControllerProvider = autoDisposeAtom(
  (get) =>
    new ImportController({
      pickPdf: get(pickPdfProvider),
      importDocument: get(importDocumentProvider),
      refreshLibrary: get(refreshLibraryProvider),
      clock: get(clockProvider),
    }),
);
