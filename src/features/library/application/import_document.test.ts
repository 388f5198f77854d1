/*
 * Runs the import against scripted uploads and compares its whole visible trace: progress, waits,
 * calls to the service and final result. One helper replaces the delay with a recorder that
 * returns at once, so the retry cases finish without real waiting. The cancellation tests use
 * another helper whose delays stay pending until a test releases them, which lets a cancel arrive
 * at an exact point. The remaining cases cover the local checks made before anything is sent and a
 * failed deletion of the app's copy.
 */
import { deferred, flushMicrotasks } from '../../../../test/support/deferred';
import {
  FakePdfSource,
  ScriptedUploads,
  type Answer,
  type PartsAnswer,
  type SlotAnswer,
} from '../../../../test/support/scripted_document_uploads';
import { onRecord, type LogRecord } from '../../../shared/logging/logger';
import { ImportProgress, PickedPdf } from '../domain/document_import';
import { ImportDocument } from './import_document';

/**
 * The signature is a plain flag on the picked file, so no real PDF is needed.
 */
const pdf = (sizeBytes: number, hasPdfSignature = true) =>
  new PickedPdf('cours.pdf', '/tmp/picked/a/cours.pdf', sizeBytes, hasPdfSignature);

/** "sending 400 #2 parts": stage, sent, attempt, and whether by parts. */
const line = (p: ImportProgress) =>
  `${p.stage} ${p.sent} #${p.attempt}${p.byParts ? ' parts' : ''}`;

/**
 * A slot with a URL leads to a whole-file upload; one with a part size leads to the multipart
 * path.
 */
const WHOLE: SlotAnswer = { url: 'https://s.test/whole' };

interface Run {
  readonly uploads: ScriptedUploads;
  readonly source: FakePdfSource;
  readonly events: ImportProgress[];
  /**
   * The waits asked for, in milliseconds and in order; none is really spent.
   */
  readonly delays: number[];
  readonly result: Awaited<ReturnType<ImportDocument['call']>>;
}

/**
 * Runs one import to its end. Each option left out falls back to a valid value, so a case states
 * only what it changes.
 */
async function importWith(
  script: {
    /**
     * Each list holds the answers of one kind of call, in the order the calls are made.
     */
    slots?: SlotAnswer[];
    wholes?: Answer[];
    prepares?: PartsAnswer[];
    parts?: Answer[];
    confirms?: Answer[];
  },
  options: { size?: number; rightsAttested?: boolean; title?: string; signature?: boolean } = {},
): Promise<Run> {
  const uploads = new ScriptedUploads(script);
  const source = new FakePdfSource();
  const events: ImportProgress[] = [];
  const delays: number[] = [];
  // Resolves at once, so the race between the delay and the cancellation is always won by the
  // delay here.
  const useCase = new ImportDocument(uploads, source, async (ms) => {
    delays.push(ms);
  });
  // The cancel signal never settles, which keeps these runs free of cancellation. The size default
  // uses ?? and not ||, because the empty-file cases pass 0 and must not be given 1000. The
  // default title has outer spaces, so the recorded request also proves that it is trimmed.
  const result = await useCase.call({
    cancel: new Promise(() => undefined),
    picked: pdf(options.size ?? 1000, options.signature ?? true),
    onProgress: (p) => events.push(p),
    rightsAttested: options.rightsAttested ?? true,
    title: options.title ?? '  Cours de droit ',
  });
  return { uploads, source, events, delays, result };
}

/**
 * A failure is compared through its string form, which tells apart two failures with the same code
 * but a different type.
 */
const outcome = (run: Run) =>
  run.result.kind === 'ok' ? `ok ${run.result.value}` : `${run.result.error}`;

describe('ImportDocument', () => {
  // Each row gives the scripted answers and the full trace expected from them. The lists are
  // compared whole, so an extra call, a missing wait or a repeated progress event fails the row.
  it.each<{
    name: string;
    /**
     * 1000 bytes when left out: with parts of 400 that makes 400, 400 and 200. The row with 1600
     * bytes has four full parts.
     */
    size?: number;
    script: Parameters<typeof importWith>[0];
    /**
     * A resume shows up twice: once before its wait, with the next attempt number, and again when
     * the part restarts. With part 1 received and part 2 cut after 100 bytes, the trace goes from
     * 500 #1 back to 400 #2, then 400 #2 again, as the 100 bytes of the cut part no longer count.
     */
    events: string[];
    /**
     * Four failures in a row give three waits: 3000, 8000, 15000. In the 1600-byte row, two
     * timeouts wait 3000 and 8000, part 3 then goes through, and the next failure starts again at
     * 3000.
     */
    delays: number[];
    /**
     * The document id tells which slot is in use: d2 appears once a refused URL has led to a
     * second slot. In the multipart rows, each resume adds a new 'prepare' call for the same
     * document before the part is sent again.
     */
    calls: string[];
    /**
     * When the resumes run out, the result depends on the step: a part gives the import's own
     * network failure, while preparing the parts gives back the service's last failure.
     */
    outcome: string;
  }>([
    {
      name: 'whole file, then confirmed',
      script: { slots: [WHOLE], wholes: [{ sent: [400, 1000] }], confirms: ['ok'] },
      events: [
        'requesting 0 #1',
        'sending 0 #1',
        'sending 400 #1',
        'sending 1000 #1',
        'confirming 1000 #1',
      ],
      delays: [],
      calls: ['request 1000 Cours de droit', 'whole https://s.test/whole', 'confirm d1'],
      outcome: 'ok d1',
    },
    {
      name: 'a refused signed URL asks a new slot, which comes back by parts',
      script: {
        slots: [WHOLE, { partSize: 400 }],
        wholes: ['FORBIDDEN'],
        prepares: [{ received: [], parts: [1, 2, 3] }],
        parts: ['ok', 'ok', 'ok'],
        confirms: ['ok'],
      },
      events: [
        'requesting 0 #1',
        'sending 0 #1',
        'requesting 0 #1',
        'sending 0 #1 parts',
        'sending 400 #1 parts',
        'sending 800 #1 parts',
        'confirming 1000 #1',
      ],
      delays: [3000],
      calls: [
        'request 1000 Cours de droit',
        'whole https://s.test/whole',
        'request 1000 Cours de droit',
        'prepare d2',
        'part 1',
        'part 2',
        'part 3',
        'confirm d2',
      ],
      outcome: 'ok d2',
    },
    {
      name: 'a part cut offline resumes at that part with fresh URLs',
      script: {
        slots: [{ partSize: 400 }],
        prepares: [
          { received: [], parts: [1, 2, 3] },
          { received: [1], parts: [2, 3] },
        ],
        parts: ['ok', { sent: [100], code: 'NETWORK_UNAVAILABLE' }, 'ok', 'ok'],
        confirms: ['ok'],
      },
      events: [
        'requesting 0 #1',
        'sending 0 #1 parts',
        'sending 400 #1 parts',
        'sending 500 #1 parts',
        'sending 400 #2 parts',
        'sending 400 #2 parts',
        'sending 800 #2 parts',
        'confirming 1000 #1',
      ],
      delays: [3000],
      calls: [
        'request 1000 Cours de droit',
        'prepare d1',
        'part 1',
        'part 2',
        'prepare d1',
        'part 2',
        'part 3',
        'confirm d1',
      ],
      outcome: 'ok d1',
    },
    {
      name: 'whole file timing out four times: three waits, then the last failure',
      script: { slots: [WHOLE], wholes: ['TIMEOUT', 'TIMEOUT', 'TIMEOUT', 'TIMEOUT'] },
      events: ['requesting 0 #1', 'sending 0 #1', 'sending 0 #2', 'sending 0 #3', 'sending 0 #4'],
      delays: [3000, 8000, 15000],
      calls: ['request 1000 Cours de droit', ...Array(4).fill('whole https://s.test/whole')],
      outcome: 'ApiFailure(TIMEOUT, status: null, -)',
    },
    {
      name: 'a part failing four times in a row gives up without a fourth wait',
      script: {
        slots: [{ partSize: 400 }],
        prepares: Array(4).fill({ received: [1, 2], parts: [3] }),
        parts: Array(4).fill('NETWORK_UNAVAILABLE'),
      },
      events: [
        'requesting 0 #1',
        'sending 800 #1 parts',
        'sending 800 #2 parts',
        'sending 800 #2 parts',
        'sending 800 #3 parts',
        'sending 800 #3 parts',
        'sending 800 #4 parts',
        'sending 800 #4 parts',
      ],
      delays: [3000, 8000, 15000],
      calls: ['request 1000 Cours de droit', ...Array(4).fill(['prepare d1', 'part 3']).flat()],
      outcome: '_NetworkLost(NETWORK_UNAVAILABLE)',
    },
    {
      name: 'a part that goes through resets the resumes in a row, not the attempt number',
      size: 1600,
      script: {
        slots: [{ partSize: 400 }],
        prepares: [
          { received: [1, 2], parts: [3, 4] },
          { received: [1, 2], parts: [3, 4] },
          { received: [1, 2], parts: [3, 4] },
          { received: [1, 2, 3], parts: [4] },
        ],
        parts: ['TIMEOUT', 'TIMEOUT', 'ok', 'FORBIDDEN', 'ok'],
        confirms: ['ok'],
      },
      events: [
        'requesting 0 #1',
        'sending 800 #1 parts',
        'sending 800 #2 parts',
        'sending 800 #2 parts',
        'sending 800 #3 parts',
        'sending 800 #3 parts',
        'sending 1200 #3 parts',
        'sending 1200 #4 parts',
        'sending 1200 #4 parts',
        'confirming 1600 #1',
      ],
      delays: [3000, 8000, 3000],
      calls: [
        'request 1600 Cours de droit',
        'prepare d1',
        'part 3',
        'prepare d1',
        'part 3',
        'prepare d1',
        'part 3',
        'part 4',
        'prepare d1',
        'part 4',
        'confirm d1',
      ],
      outcome: 'ok d1',
    },
    {
      name: 'an upload already complete goes straight to the confirmation',
      script: {
        slots: [{ partSize: 400 }],
        prepares: ['DOCUMENT_UPLOAD_CONFLICT'],
        confirms: ['ok'],
      },
      events: ['requesting 0 #1', 'confirming 1000 #1'],
      delays: [],
      calls: ['request 1000 Cours de droit', 'prepare d1', 'confirm d1'],
      outcome: 'ok d1',
    },
    {
      name: 'no part left to send: the confirmation follows',
      script: {
        slots: [{ partSize: 400 }],
        prepares: [{ received: [1, 2, 3], parts: [] }],
        confirms: ['ok'],
      },
      events: ['requesting 0 #1', 'confirming 1000 #1'],
      delays: [],
      calls: ['request 1000 Cours de droit', 'prepare d1', 'confirm d1'],
      outcome: 'ok d1',
    },
    {
      name: 'upload-parts offline is resumed; a failure there after three resumes is its own',
      script: {
        slots: [{ partSize: 400 }],
        prepares: ['TIMEOUT', 'TIMEOUT', 'TIMEOUT', 'TIMEOUT'],
      },
      events: ['requesting 0 #1', 'sending 0 #2 parts', 'sending 0 #3 parts', 'sending 0 #4 parts'],
      delays: [3000, 8000, 15000],
      calls: ['request 1000 Cours de droit', ...Array(4).fill('prepare d1')],
      outcome: 'ApiFailure(TIMEOUT, status: null, -)',
    },
    {
      name: 'a storage error that is not a network cut is not retried',
      script: { slots: [WHOLE], wholes: ['SERVER_ERROR'] },
      events: ['requesting 0 #1', 'sending 0 #1'],
      delays: [],
      calls: ['request 1000 Cours de droit', 'whole https://s.test/whole'],
      outcome: 'ApiFailure(SERVER_ERROR, status: null, -)',
    },
    {
      name: 'a refused slot request is returned as it is',
      script: { slots: ['RATE_LIMITED'] },
      events: ['requesting 0 #1'],
      delays: [],
      calls: ['request 1000 Cours de droit'],
      outcome: 'ApiFailure(RATE_LIMITED, status: null, -)',
    },
    {
      name: 'a confirmation cut offline is tried once more after 3 s',
      script: { slots: [WHOLE], wholes: ['ok'], confirms: ['TIMEOUT', 'ok'] },
      events: ['requesting 0 #1', 'sending 0 #1', 'confirming 1000 #1'],
      delays: [3000],
      calls: [
        'request 1000 Cours de droit',
        'whole https://s.test/whole',
        'confirm d1',
        'confirm d1',
      ],
      outcome: 'ok d1',
    },
    {
      name: 'a confirmation refused otherwise is not retried',
      script: { slots: [WHOLE], wholes: ['ok'], confirms: ['NOT_FOUND'] },
      events: ['requesting 0 #1', 'sending 0 #1', 'confirming 1000 #1'],
      delays: [],
      calls: ['request 1000 Cours de droit', 'whole https://s.test/whole', 'confirm d1'],
      outcome: 'ApiFailure(NOT_FOUND, status: null, -)',
    },
  ])('$name', async ({ size, script, events, delays, calls, outcome: expected }) => {
    // An undefined size falls back to 1000 in the helper, the same default as the total checked
    // below.
    const run = await importWith(script, { size });

    expect(run.events.map(line)).toEqual(events);
    // The total must be right from the first event on, also while the slot is being requested.
    expect(run.events.every((e) => e.total === (size ?? 1000))).toBe(true);
    expect(run.delays).toEqual(delays);
    expect(run.uploads.calls).toEqual(calls);
    expect(outcome(run)).toBe(expected);
    // The app's copy goes only once the service holds the document.
    expect(run.source.discarded).toHaveLength(expected.startsWith('ok') ? 1 : 0);
  });

  it('passes the service’s details through to the caller', async () => {
    const run = await importWith({
      slots: [WHOLE],
      wholes: ['ok'],
      confirms: [{ code: 'INVALID_DOCUMENT_UPLOAD', details: { reason: 'not_pdf' } }],
    });
    // An unexpected success makes this expression false, which fails the comparison too.
    expect(run.result.kind === 'err' && run.result.error.details).toEqual({ reason: 'not_pdf' });
  });

  // The import is built by hand here because the deletion error has to be set on the source before
  // the call.
  it('reports a copy it could not delete as a warning, not as a failed import', async () => {
    const records: LogRecord[] = [];
    const stop = onRecord((r) => records.push(r));
    const uploads = new ScriptedUploads({ slots: [WHOLE], wholes: ['ok'], confirms: ['ok'] });
    const source = new FakePdfSource();
    source.discardError = new Error('EACCES /tmp/picked/a');
    const result = await new ImportDocument(uploads, source, async () => undefined).call({
      cancel: new Promise(() => undefined),
      picked: pdf(1000),
      onProgress: () => undefined,
      rightsAttested: true,
      title: 'Cours',
    });
    // Stopped before the assertions, so a failing one cannot leave the listener in place for later
    // tests.
    stop();

    expect(`${result}`).toBe('Ok(d1)');
    // The logged error is only its kind, 'Error': its message holds a file path, which must stay
    // out of that field.
    expect(records.map((r) => [r.loggerName, r.level, r.error])).toEqual([
      ['library', 'WARNING', 'Error'],
    ]);
  });

  // These rows also fix the order of the checks: an empty file without the attestation reports the
  // attestation first.
  describe('local checks', () => {
    it.each([
      {
        name: 'attestation unticked, empty file',
        size: 0,
        rightsAttested: false,
        code: 'RIGHTS_NOT_ATTESTED',
      },
      { name: 'empty file', size: 0, code: 'FILE_EMPTY' },
      { name: 'one byte over 50 MiB', size: 52_428_801, code: 'FILE_TOO_LARGE' },
      { name: 'no PDF signature', size: 1000, signature: false, code: 'NOT_A_PDF' },
      {
        name: 'a title of white space only',
        size: 1000,
        title: ' \u00a0 ',
        code: 'INVALID_DOCUMENT_TITLE',
      },
    ])('$name: $code, nothing sent, no progress', async ({ code, ...options }) => {
      // The script is empty because a refusal comes before the first call to the service.
      const run = await importWith({}, options);
      expect(run.result.kind === 'err' && run.result.error.code).toBe(code);
      expect(run.uploads.calls).toEqual([]);
      // Not even the 'requesting' stage is reported, since it is emitted after the checks and the
      // title parsing.
      expect(run.events).toEqual([]);
    });

    // 52,428,800 is 50 × 1024 × 1024. The limit itself is allowed, and one byte more is refused in
    // the rows above.
    it('accepts a file of exactly 50 MiB', async () => {
      const run = await importWith(
        { slots: [WHOLE], wholes: ['ok'], confirms: ['ok'] },
        { size: 52_428_800 },
      );
      expect(outcome(run)).toBe('ok d1');
    });
  });

  describe('cancellation', () => {
    // Starts an import and returns while it is still held at a pending delay or transfer. The test
    // then decides what happens first by settling the cancel signal or one of the waits.
    async function started(script: ConstructorParameters<typeof ScriptedUploads>[0]) {
      const uploads = new ScriptedUploads(script);
      const cancel = deferred<void>();
      const delays: number[] = [];
      const waits: ReturnType<typeof deferred<void>>[] = [];
      const events: string[] = [];
      // Each delay gets its own deferred, kept in call order, so waits[0] is the first wait of the
      // run.
      const useCase = new ImportDocument(uploads, new FakePdfSource(), (ms) => {
        delays.push(ms);
        const wait = deferred<void>();
        waits.push(wait);
        return wait.promise;
      });
      // Stays null until the import ends, which lets a test assert that it is still running.
      let settled: string | null = null;
      // Not awaited: the call cannot finish before the test settles something, so awaiting it here
      // would block for good.
      void useCase
        .call({
          cancel: cancel.promise,
          picked: pdf(1000),
          onProgress: (p) => events.push(line(p)),
          rightsAttested: true,
          title: 'Cours',
        })
        .then((result) => {
          settled = `${result}`;
        });
      // Lets the run advance through its already answered calls to the first point where it is
      // held.
      await flushMicrotasks();
      // The result is read through a function, because copying the variable here would freeze it
      // at null.
      return { uploads, cancel, delays, waits, events, settled: () => settled };
    }

    // The first timeout waits 3000; releasing it leads to a second timeout and a wait of 8000,
    // which the cancel cuts short. The third answer, 'ok', must stay unused.
    it('ends a pending wait at once, without another attempt', async () => {
      const run = await started({ slots: [WHOLE], wholes: ['TIMEOUT', 'TIMEOUT', 'ok'] });
      run.waits[0]!.resolve();
      await flushMicrotasks();
      expect(run.delays).toEqual([3000, 8000]);

      run.cancel.resolve();
      await flushMicrotasks();
      expect(run.settled()).toBe('Err(_Cancelled(CANCELLED))');
      expect(run.uploads.calls.filter((c) => c.startsWith('whole'))).toHaveLength(2);
    });

    // The part never completes by itself, so the import can end only because the cancel signal was
    // handed to the transfer.
    it('stops the transfer in flight', async () => {
      const run = await started({
        slots: [{ partSize: 400 }],
        prepares: [{ received: [], parts: [1, 2, 3] }],
        parts: ['hang'],
      });
      // A rejected signal counts as a cancellation just like a resolved one, and its error does
      // not reach the result.
      run.cancel.reject(new Error('the screen went'));
      await flushMicrotasks();
      expect(run.settled()).toBe('Err(_Cancelled(CANCELLED))');
      // A cancelled transfer must not be taken for a network cut, which would have started a wait.
      expect(run.delays).toEqual([]);
    });

    // At this point the file is sent and the first confirmation has timed out, so the run is held
    // in the wait before its second try.
    it('no longer stops the confirmation or its wait', async () => {
      const run = await started({ slots: [WHOLE], wholes: ['ok'], confirms: ['TIMEOUT', 'ok'] });
      expect(run.delays).toEqual([3000]);
      run.cancel.resolve();
      await flushMicrotasks();
      // Still running after the cancel: this wait is not raced with the signal. Releasing it lets
      // the second confirmation succeed.
      expect(run.settled()).toBeNull();

      run.waits[0]!.resolve();
      await flushMicrotasks();
      expect(run.settled()).toBe('Ok(d1)');
    });
  });
});
