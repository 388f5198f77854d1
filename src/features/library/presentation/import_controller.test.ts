/*
 * Checks that the import controller moves through its phases, measures upload speed and gives up
 * the picked file's copy at the right moments. The controller runs with the real PickPdf and
 * ImportDocument, while the file source, uploads, clock, waits and library refresh are fakes that
 * each test inspects or drives. Two kinds of uploads serve: ScriptedUploads answers from a table,
 * and DrivenUploads leaves one transfer open for the test to move on. Because discards run
 * unawaited and imports pause on promises, tests flush microtasks before they look at the results.
 */
import { deferred, flushMicrotasks, type Deferred } from '../../../../test/support/deferred';
import { FakeClock } from '../../../../test/support/fake_clock';
import {
  FakePdfSource,
  ScriptedUploads,
  failureOf,
} from '../../../../test/support/scripted_document_uploads';
import { err, OK_VOID, type Result } from '../../../core/result';
import type { Failure } from '../../../core/failure';
import { ImportDocument } from '../application/import_document';
import { PickPdf } from '../application/pick_pdf';
import {
  PickedPdf,
  UploadTicket,
  type DocumentUploads,
  type OnSent,
} from '../domain/document_import';
import { ImportController, ImportPhase, type ImportViewState } from './import_controller';

/**
 * The default size matters to the speed tests: 1,000,000 bytes in parts of 400,000 make three
 * parts, the last of 200,000.
 */
const pdf = (name = 'Cours_de_droit.pdf', size = 1_000_000) =>
  new PickedPdf(name, `/tmp/picked/${name}`, size, true);

/**
 * Builds a controller with its own fakes for one test. `picks` lists what successive picks return,
 * null standing for a pick that chose nothing.
 */
function setUp(uploads: DocumentUploads, picks: (PickedPdf | null)[] = [pdf()]) {
  const source = new FakePdfSource(picks);
  const clock = new FakeClock();
  const waits: Deferred<void>[] = [];
  const delays: number[] = [];
  const refreshes: unknown[] = [];
  const controller = new ImportController({
    pickPdf: new PickPdf(source),
    importDocument: new ImportDocument(uploads, source, (ms) => {
      // A wait asked for by the import takes no real time: it stays pending until the test
      // resolves its entry in `waits`.
      delays.push(ms);
      const wait = deferred<void>();
      waits.push(wait);
      return wait.promise;
    }),
    refreshLibrary: {
      call: async (options) => {
        refreshes.push(options);
        return OK_VOID;
      },
    },
    clock,
  });
  const phases: string[] = [];
  // Subscribing after construction leaves the initial idle state out of `phases`, so the recorded
  // lists begin with 'picked'.
  controller.subscribe((s) => phases.push(s.phase));
  return { controller, source, clock, waits, delays, refreshes, phases };
}

const attested = { rightsAttested: true, title: 'Cours de droit' };
/**
 * Leaves out progress and speed, so that a test can compare a whole end state exactly without
 * stating transfer figures.
 */
const summary = (s: ImportViewState) => ({
  phase: s.phase,
  picked: s.picked?.name ?? null,
  errorCode: s.errorCode,
  reason: s.reason,
  documentId: s.documentId,
});

/** Uploads whose one whole-file transfer the test drives, byte count by byte count. */
class DrivenUploads implements DocumentUploads {
  /**
   * Does nothing until sendWhole replaces it with the import's own callback; a test must therefore
   * start the import and flush before calling it.
   */
  onSent: OnSent = () => undefined;
  readonly transfer = deferred<Result<void, Failure>>();
  request = async () =>
    ({ kind: 'ok', value: new UploadTicket('d1', 'https://s.test/w', {}, null) }) as never;
  sendWhole = (_t: UploadTicket, _p: PickedPdf, cancel: PromiseLike<unknown>, onSent: OnSent) => {
    this.onSent = onSent;
    // A cancel ends the open transfer with a CANCELLED failure, which lets the awaited start()
    // finish. Without this link the cancelled import would stay pending.
    cancel.then(() => this.transfer.resolve(err(failureOf('CANCELLED'))));
    return this.transfer.promise;
  };
  prepareParts = async () => err(failureOf('SERVER_ERROR'));
  sendPart = async () => err(failureOf('SERVER_ERROR'));
  confirm = async () => OK_VOID;
}

describe('ImportController', () => {
  it('owns each new pick and discards the one it replaces; an empty pick changes nothing', async () => {
    const first = pdf('a.pdf');
    const second = pdf('b.pdf');
    const { controller, source } = setUp(new ScriptedUploads({}), [first, null, second]);

    await controller.pick();
    expect(controller.state.picked).toBe(first);
    // The second pick yields null: the controller returns before touching its state or the copy it
    // owns, so `first` survives.
    await controller.pick();
    expect(controller.state.picked).toBe(first);
    await controller.pick();
    // The controller does not await the discard of the replaced copy, hence the flush before
    // reading `source.discarded`.
    await flushMicrotasks();
    expect(controller.state.phase).toBe('picked');
    expect(controller.state.picked).toBe(second);
    expect(source.discarded).toEqual([first]);

    controller.reset();
    await flushMicrotasks();
    expect(controller.state.phase).toBe('idle');
    expect(source.discarded).toEqual([first, second]);
  });

  // Of the four 'working' entries, start() sets the first itself and progress events bring the
  // other three. The local refusal has just the first, since it fails before any progress.
  it.each([
    {
      name: 'a local refusal passes through working without progress',
      script: {},
      start: { rightsAttested: false, title: 'Cours' },
      end: {
        phase: 'failed',
        picked: 'Cours_de_droit.pdf',
        errorCode: 'RIGHTS_NOT_ATTESTED',
        reason: null,
        documentId: null,
      },
      phases: ['picked', 'working', 'failed'],
    },
    {
      name: 'the service’s reason refines its code',
      script: {
        slots: [{ url: 'https://s.test/w' }],
        wholes: ['ok'],
        confirms: [{ code: 'INVALID_DOCUMENT_UPLOAD', details: { reason: 'not_pdf' } }],
      },
      start: attested,
      end: {
        phase: 'failed',
        picked: 'Cours_de_droit.pdf',
        errorCode: 'INVALID_DOCUMENT_UPLOAD',
        reason: 'not_pdf',
        documentId: null,
      },
      phases: ['picked', 'working', 'working', 'working', 'working', 'failed'],
    },
    {
      name: 'a success hands over the document and forgets the copy',
      script: { slots: [{ url: 'https://s.test/w' }], wholes: ['ok'], confirms: ['ok'] },
      start: attested,
      end: { phase: 'done', picked: null, errorCode: null, reason: null, documentId: 'd1' },
      phases: ['picked', 'working', 'working', 'working', 'working', 'done'],
    },
  ])('$name', async ({ script, start, end, phases: expected }) => {
    const { controller, phases, source, refreshes } = setUp(new ScriptedUploads(script));
    await controller.pick();
    await controller.start(start);

    expect(summary(controller.state)).toEqual(end);
    expect(phases).toEqual(expected);
    controller.reset();
    await flushMicrotasks();
    const done = end.phase === 'done';
    expect(refreshes).toEqual(done ? [{ force: true }] : []);
    // After a success the import deleted the copy; after a failure the reset does.
    expect(source.discarded).toHaveLength(1);
  });

  it('ignores a start without a picked file, or during an import', async () => {
    const uploads = new DrivenUploads();
    const { controller } = setUp(uploads);
    await controller.start(attested);
    expect(controller.state.phase).toBe('idle');

    await controller.pick();
    // Not awaited: the driven transfer stays open, so awaiting this start would hang the test.
    void controller.start(attested);
    await flushMicrotasks();
    // The spy goes in after the running import has made its own request, so a call seen here could
    // come only from the second start.
    const requests = jest.spyOn(uploads, 'request');
    await controller.start(attested);
    expect(requests).not.toHaveBeenCalled();
  });

  it('returns to the form without error when cancelled during a wait after a network cut', async () => {
    const { controller, waits } = setUp(
      new ScriptedUploads({
        slots: [{ url: 'https://s.test/w' }],
        wholes: ['NETWORK_UNAVAILABLE'],
      }),
    );
    await controller.pick();
    const started = controller.start(attested);
    await flushMicrotasks();
    expect(waits).toHaveLength(1);
    expect(controller.state.phase).toBe('working');

    controller.cancel();
    // The second cancel reaches a signal that has already fired and must do nothing. The wait
    // itself is never resolved, so the cancel alone has to end the import.
    controller.cancel();
    await started;
    expect(summary(controller.state)).toEqual({
      phase: 'picked',
      picked: 'Cours_de_droit.pdf',
      errorCode: null,
      reason: null,
      documentId: null,
    });
  });

  it('shows the speed of the current attempt once it is a second old', async () => {
    const uploads = new DrivenUploads();
    const { controller, clock } = setUp(uploads);
    await controller.pick();
    void controller.start(attested);
    await flushMicrotasks();

    // The attempt's clock starts at 0 ms with 0 bytes. At 500 ms it is too young, giving null; at
    // 1,000 ms, 250,000 bytes over 1 s give 250,000; at 4,000 ms, 1,000,000 over 4 s give 250,000
    // again.
    const speeds: (number | null)[] = [];
    for (const [ms, sent] of [
      [500, 100_000],
      [500, 250_000],
      [3000, 1_000_000],
    ] as const) {
      clock.advance(ms);
      uploads.onSent(sent);
      speeds.push(controller.state.speed);
    }
    expect(speeds).toEqual([null, 250_000, 250_000]);
    expect(controller.state.progress?.sent).toBe(1_000_000);
  });

  // Both cases end up holding a part open after a wait, with bytes from an earlier attempt that
  // must not count: part 1's 400,000 in the first, the refused transfer's 300,000 in the second.
  it.each([
    {
      name: 'a resume, after its wait, from the parts the service already holds',
      script: {
        slots: [{ partSize: 400_000 }],
        prepares: [
          { received: [], parts: [1, 2, 3] },
          { received: [1], parts: [2, 3] },
        ],
        parts: ['ok', { sent: [100_000], code: 'TIMEOUT' }, 'held', 'ok'],
        confirms: ['ok'],
      },
      wait: 15_000,
    },
    {
      name: 'a new slot by parts after a refused URL, from its own first byte',
      script: {
        slots: [{ url: 'https://s.test/w' }, { partSize: 400_000 }],
        wholes: [{ sent: [300_000], code: 'FORBIDDEN' }],
        prepares: [{ received: [], parts: [1, 2, 3] }],
        parts: ['held', 'ok', 'ok'],
        confirms: ['ok'],
      },
      wait: 3_000,
    },
  ])('counts the speed of $name', async ({ script, wait }) => {
    const uploads = new ScriptedUploads(script);
    const { controller, clock, waits } = setUp(uploads);
    await controller.pick();
    const started = controller.start(attested);
    await flushMicrotasks();
    // The clock moves before the wait is resolved, so the pause falls ahead of the new attempt's
    // first byte. Counting it would give 100,000 / 17 s, about 5,900, in the first case and
    // 100,000 / 5 s = 20,000 in the second.
    clock.advance(wait);
    waits[0]!.resolve();
    await flushMicrotasks();

    clock.advance(2000);
    uploads.held!.onSent(100_000);
    // 100,000 bytes in the 2 s they took: neither the wait nor the bytes held before count.
    expect(controller.state.speed).toBe(50_000);
    uploads.held!.end(OK_VOID);
    await started;
    expect(controller.state.phase).toBe('done');
  });

  it('cancels the import and discards the copy when disposed; late results change nothing', async () => {
    const uploads = new DrivenUploads();
    const { controller, source } = setUp(uploads);
    await controller.pick();
    const started = controller.start(attested);
    await flushMicrotasks();

    // Disposing fires the cancel signal, so the transfer ends as CANCELLED and start() returns at
    // its disposed check. That is why the phase stays 'working' instead of going back to 'picked'.
    controller.dispose();
    await started;
    await flushMicrotasks();
    expect(source.discarded).toHaveLength(1);
    expect(controller.state.phase).toBe('working');
  });

  it('never stays working when the import throws', async () => {
    // The script grants a slot but holds no whole transfer, so the import throws instead of
    // returning a failure. start() then has no result and reports its own code.
    const uploads = new ScriptedUploads({ slots: [{ url: 'https://s.test/w' }] });
    const { controller } = setUp(uploads);
    await controller.pick();
    await controller.start(attested);
    expect(summary(controller.state)).toMatchObject({
      phase: 'failed',
      errorCode: 'IMPORT_INTERRUPTED',
    });
  });
});

describe('ImportPhase', () => {
  it.each([
    ['idle', 'ImportPhase.idle'],
    ['working', 'ImportPhase.working'],
  ] as const)('%s prints as %s', (phase, printed) => {
    expect(ImportPhase.print(phase)).toBe(printed);
  });
});
