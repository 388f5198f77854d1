/*
 * Drives the player controller through opening, playback, bookmarks and manifest refreshes, with
 * the engine, clock and book service supplied by one harness. `start` builds the harness and an
 * unopened controller, and `open` has to follow before playback means anything. The engine records
 * its calls as strings such as "seek 3600", and the tests compare these with the controller's
 * state and the positions the service received. Time moves only when a test moves it, while I/O
 * keeps running for real, so results that depend on I/O are waited for.
 */
import { flushMicrotasks } from '../../../../test/support/deferred';
import type { PartSpec } from '../../../../test/support/book_service';
import { PlayerHarness, settleIo, until } from '../../../../test/support/player_harness';
import { onRecord, type LogRecord } from '../../../shared/logging/logger';
import { Bookmark } from '../domain/bookmark';

import { OPEN_FAILED, PlayerController } from './player_controller';

// Parts of 10 minutes with 500 words each: a word every 1.2 s.
const PART: PartSpec = { durationMs: 600_000, words: 500 };
/**
 * Together 1,200,000 ms and 1000 words; the second part starts at 600,000 ms with word 500.
 */
const TWO_PARTS = [PART, PART];

let harness: PlayerHarness;
let controller: PlayerController;

/**
 * Stops short of opening, so a test can still change what the book, the engine or the network will
 * answer.
 */
async function start(
  options: Parameters<typeof PlayerHarness.start>[0],
  position: { audioMs: number; wordIndex: number } | null = null,
): Promise<void> {
  // The timers are faked before the harness and the controller exist, so theirs are faked too. The
  // three exceptions stay real because promises and I/O need them to make progress between the
  // steps of a test.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  harness = await PlayerHarness.start(options);
  // Set before the controller is created, so the position is already on the service when the book
  // opens.
  if (position) harness.book.position = { ...position, recordedAt: '2026-03-02T09:00:00.000Z' };
  controller = new PlayerController(harness.book.conversionId, harness.dependencies());
}

async function open(): Promise<void> {
  const opening = controller.open('Le Petit Prince');
  await until(() => !controller.state.loading);
  // The state can stop loading before the call has returned, so the call is awaited as well; an
  // exception from it then fails the test that caused it.
  await opening;
}

/** Plays on for `ms`, 100 ms at a time: the clock, the engine's position and the timers move. */
async function play(ms: number, { screenOff = false } = {}): Promise<void> {
  for (let done = 0; done < ms; done += 100) {
    // The clock moves first, so whatever the engine event or a timer sets off in this step already
    // sees the new time.
    harness.clock.advance(100);
    if (harness.engine.playing) harness.engine.run(100);
    // With the screen off the timers stand still, which leaves the engine's events as the only
    // source of work.
    if (!screenOff) jest.advanceTimersByTime(100);
    // Lets each step's reactions run before the next one; 12,000 ms are thus 120 separate steps
    // rather than one jump.
    await flushMicrotasks();
  }
  await settleIo();
}

const saved = () => harness.book.savedPositions.length;

afterEach(async () => {
  // Disposing saves the last position, so it comes before the harness is closed, with time in
  // between for that save to go out.
  controller.dispose();
  await settleIo();
  await harness.close();
  jest.useRealTimers();
});

describe('PlayerController opening', () => {
  it('starts paused in the part holding the saved time, at its word', async () => {
    // 754,321 ms lies 154,321 ms into the second part. At 1,200 ms a word that is its word 128,
    // hence 500 + 128 = 628 in the book.
    await start({ parts: TWO_PARTS }, { audioMs: 754_321, wordIndex: 628 });
    await open();
    // One load takes both parts and the position counted from the start of the book, so no
    // separate seek is needed.
    expect(harness.engine.calls[0]).toBe('load 0,1 @754321');
    expect(harness.engine.title).toBe('Le Petit Prince');
    const s = controller.state;
    expect([s.positionMs, s.wordPosition, s.playing, s.durationMs]).toEqual([
      754_321,
      628,
      false,
      1_200_000,
    ]);
    expect([s.complete, s.partsReady, s.partCount, s.documentId]).toEqual([true, 2, 2, 'd1']);
    expect(s.bookBytes).toBe(2 * 1100);
  });

  // At 1.0 the engine receives no speed call at all, while the state still shows the speed.
  it.each([
    [1.25, ['speed 1.25'], 1.25],
    [1.0, [], 1.0],
  ])('with a default speed of %p sets %p on the engine', async (speed, calls, shown) => {
    await start({ parts: TWO_PARTS, speed });
    await open();
    expect(harness.engine.calls.filter((c) => c.startsWith('speed'))).toEqual(calls);
    expect(controller.state.speed).toBe(shown);
  });

  it('opens a complete offline copy with the network down', async () => {
    await start({ parts: TWO_PARTS, offline: true });
    // The copy has to be on the phone before the book opens, since the service cannot be reached
    // afterwards.
    await harness.storeOfflineCopy();
    // The `open` helper does not fit here, because the fake time has to be advanced while the
    // opening is still under way.
    const opening = controller.open('Le Petit Prince');
    await settleIo();
    // The service's position is given 3 s, which a refused connection does not even need.
    jest.advanceTimersByTime(3_000);
    await until(() => !controller.state.loading);
    await opening;
    expect(controller.state.errorCode).toBeNull();
    expect(controller.state.text?.words).toHaveLength(1000);
    // Both parts must play from files: a single remote address would fail without a network.
    expect(harness.engine.parts.map((p) => p.url.startsWith('file://'))).toEqual([true, true]);
  });

  it.each([
    ['the first part is still pending', [{ ...PART, ready: false }], 'CONVERSION_NOT_READY'],
    ['the service is unreachable', null, 'NETWORK_UNAVAILABLE'],
  ])('shows the failure when %s', async (_case, parts, code) => {
    // Null in the table stands for a complete book with the network down, not for a book without
    // parts.
    await start({ parts: parts ?? TWO_PARTS, offline: parts === null });
    await open();
    expect([controller.state.loading, controller.state.errorCode]).toEqual([false, code]);
  });

  it('follows the last part to its last word when the manifest gives no duration', async () => {
    await start({ parts: [PART, { ...PART, unknownDuration: true }] });
    await open();
    // 900,000 ms is past the 600,000 ms that the manifest accounts for, so a limit taken from the
    // known durations alone would pull this seek back.
    await controller.seekTo(900_000);
    expect(controller.state.positionMs).toBe(900_000);
    // Still within the text: the 500 words of the second part run on to 1,200,000 ms.
    harness.engine.positions.add(1_100_000);
    await flushMicrotasks();
    expect(controller.state.positionMs).toBe(1_100_000);
  });

  it('opened twice at once, as by a double tap on retry, listens to the engine once', async () => {
    await start({ parts: TWO_PARTS });
    const first = controller.open('Le Petit Prince');
    // Called before the first opening is awaited, so the two overlap.
    const second = controller.open('Le Petit Prince');
    await until(() => !controller.state.loading);
    await Promise.all([first, second]);
    controller.dispose();
    const { positions, playingChanges, completed } = harness.engine;
    // After the dispose no stream may have a listener left; a second set of subscriptions from the
    // overlapping call would show up here.
    expect([positions, playingChanges, completed].map((s) => s.hasListeners)).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('ends an exception of the player in an error, without the signed URL in the log', async () => {
    await start({ parts: TWO_PARTS });
    const records: LogRecord[] = [];
    const stop = onRecord((record) => records.push(record));
    // The address stands in the error's own message, so writing that error to the log unchanged
    // would expose the signature.
    harness.engine.failNextLoad = new Error(`cannot open ${harness.server.url('/x.mp3?sig=s0')}`);
    await open();
    stop();
    expect(controller.state.errorCode).toBe(OPEN_FAILED);
    // Looks at the message and the error of each record, as either could carry the address.
    expect(JSON.stringify(records.map((r) => [r.message, String(r.error)]))).not.toContain('sig=');
  });
});

describe('PlayerController while playing', () => {
  beforeEach(async () => {
    await start({ parts: TWO_PARTS });
    await open();
  });

  it('changes its state only on a new word or a new second', async () => {
    await controller.seekTo(12_000);
    const states: number[] = [];
    // Subscribed after the seek, so the change made by the seek itself is not counted.
    controller.subscribe((s) => states.push(s.positionMs));
    // Word 10 lasts from 12,000 to 13,200 ms, so none of these positions brings a new word. Only
    // 13,050 enters a new second, the 13th, and so it alone changes the state.
    for (const ms of [12_000, 12_400, 12_900, 13_050]) harness.engine.positions.add(ms);
    await flushMicrotasks();
    expect(states).toEqual([13_050]);
  });

  it('saves twice in 12 s of play, and once on a pause from the notification', async () => {
    await controller.toggle();
    await play(12_000);
    // Saves fall due every 5 s, so 12 s of play hold two of them, and the pause then makes the
    // third.
    expect(saved()).toBe(2);
    // The engine is paused directly, as the notification does it, so the controller has to react
    // to the event and not to its own `pause`.
    harness.engine.setPlaying(false);
    await flushMicrotasks();
    await until(() => saved() === 3);
    // 12,000 / 1,200 = word 10, and the time recorded is the harness clock's after 12 s of play.
    expect(harness.book.savedPositions[2]).toEqual({
      wordIndex: 10,
      audioMs: 12_000,
      recordedAt: '2026-03-02T10:00:12.000Z',
    });
  });

  it('saves every 5 s with the screen off, from the engine events alone', async () => {
    await controller.toggle();
    // 11 s contain two intervals of 5 s; with the timers still, both saves must come from position
    // events.
    await play(11_000, { screenOff: true });
    expect(saved()).toBe(2);
  });

  // Positions are held between 0 and the length of the book, and the engine receives the limited
  // value, not the one asked for.
  it.each([
    [-5, 0],
    [5_000_000, 1_200_000],
  ])('seeks %p to %p', async (ms, at) => {
    await controller.seekTo(ms);
    expect(controller.state.positionMs).toBe(at);
    expect(harness.engine.calls.at(-1)).toBe(`seek ${at}`);
  });

  it('marks a complete book finished at its end and rewinds the engine', async () => {
    await controller.toggle();
    harness.engine.finish();
    await until(() => !controller.state.playing);
    // The state stays at the end of the book although the engine is sent back to 0, so the rewind
    // must not show as a position.
    expect([controller.state.finished, controller.state.positionMs]).toEqual([true, 1_200_000]);
    expect(harness.engine.calls.slice(-2)).toEqual(['pause', 'seek 0']);
  });

  it('keeps the last position on dispose', async () => {
    await controller.seekTo(30_000);
    controller.dispose();
    // `dispose` does not wait for its save, so the test does. 30,000 / 1,200 gives word 25.
    await until(() => saved() === 1);
    expect(harness.book.savedPositions[0]).toMatchObject({ audioMs: 30_000, wordIndex: 25 });
  });

  it.each([
    ['paused, disposed', false, true],
    ['playing, disposed', true, true],
    // A new player screen came in while a sheet of the last one still read the controller.
    ['playing, kept', true, false],
  ])('opens again where it was left %s', async (_, playing, disposed) => {
    await controller.toggle();
    await play(3_600);
    if (!playing) {
      await controller.pause();
      await settleIo();
    }
    if (disposed) {
      // Back and in again at once: the save on leaving may not be written yet.
      controller.dispose();
      // The new controller shares the harness with the old one, so it can still find the position
      // the old one was leaving.
      controller = new PlayerController(harness.book.conversionId, harness.dependencies());
    }
    await open();
    // 36 steps of 100 ms make 3,600 ms, which is word 3. Starting again at 0 would mean that the
    // last position was lost between the two openings.
    expect([controller.state.positionMs, controller.state.wordPosition]).toEqual([3_600, 3]);
  });
});

describe('PlayerController bookmarks', () => {
  // Only the page and the word differ between the tests; the remaining fields are fillers.
  const bookmark = (pageNumber: number, wordIndex: number) =>
    new Bookmark(
      'b1',
      'd1',
      pageNumber,
      wordIndex,
      'mot',
      '',
      false,
      new Date(),
      new Date(),
      null,
      false,
    );

  it('refuses a bookmark before the book is open', async () => {
    await start({ parts: TWO_PARTS });
    // The answer is an error code, or null once the bookmark has been added.
    expect(await controller.addBookmark(0, '')).toBe('CONVERSION_NOT_READY');
  });

  it('does not jump to a word whose part is not loaded yet', async () => {
    await start({
      parts: [
        { ...PART, pageStarts: [{ page: 1, wordIndex: 0 }] },
        { ...PART, ready: false, pageStarts: [{ page: 2, wordIndex: 500 }] },
      ],
      complete: false,
    });
    await open();
    // Page 2 begins at word 500, in the part that is not ready, so there is no audio to go to and
    // the jump is refused.
    expect(controller.jumpTo(bookmark(2, 3))).toBe(false);
    expect(controller.jumpTo(bookmark(1, 3))).toBe(true);
    await flushMicrotasks();
    // `jumpTo` answers before its seek has gone out, hence the flush above. Word 3 starts at 3 ×
    // 1,200 = 3,600 ms, and the refused jump must have sent no seek of its own.
    expect(harness.engine.calls.filter((c) => c.startsWith('seek'))).toEqual(['seek 3600']);
  });

  it('adds a bookmark at a word of the open book and pushes it', async () => {
    await start({ parts: [{ ...PART, pageStarts: [{ page: 4, wordIndex: 0 }] }] });
    await open();
    await settleIo();
    // Null arrives without regard to the push, which is waited for separately below.
    expect(await controller.addBookmark(7, 'à revoir')).toBeNull();
    const put = () => harness.server.requests.find((r) => r.method === 'PUT');
    await until(() => put() !== undefined);
    // The page is worked out from the word: page 4 starts at word 0, so word 7 lies on it.
    expect(put()!.json()).toMatchObject({ pageNumber: 4, wordIndex: 7, note: 'à revoir' });
  });
});

describe('PlayerController manifest refresh', () => {
  it('reloads every part at the current position when the URLs expire within 5 minutes', async () => {
    // 4 minutes are already inside the limit of 5, so the first refresh during play has to reload.
    await start({ parts: TWO_PARTS, expiresInMs: 4 * 60_000 });
    await open();
    await controller.toggle();
    await play(30_000);
    await until(() => harness.engine.calls.filter((c) => c.startsWith('load')).length === 2);
    await settleIo();
    const loads = harness.engine.calls.filter((c) => c.startsWith('load'));
    // The pattern accepts 30,000 to 39,999 ms, as the exact step at which the reload happens is
    // not fixed. What counts is that it does not start at 0.
    expect(loads[1]).toMatch(/^load 0,1 @3\d{4}$/);
    // A load alone would leave the book silent, so the reload has to end by playing again.
    expect(harness.engine.calls.at(-1)).toBe('play');
    expect(harness.engine.playing).toBe(true);
  });

  it('reloads with the screen off too, from the engine events alone', async () => {
    await start({ parts: TWO_PARTS, expiresInMs: 4 * 60_000 });
    await open();
    await controller.toggle();
    await play(31_000, { screenOff: true });
    await until(() => harness.engine.calls.filter((c) => c.startsWith('load')).length === 2);
    // One request for the opening and one for the refresh.
    expect(harness.book.manifestRequests).toHaveLength(2);
  });

  it('does not fetch a complete manifest whose URLs hold 6 more minutes', async () => {
    await start({ parts: TWO_PARTS, expiresInMs: 6 * 60_000 });
    await open();
    // The book was never started, so only the clock and the timers move here. After 30 s the
    // addresses still hold 5 minutes 30 s, just outside the limit.
    await play(30_000);
    expect(harness.book.manifestRequests).toHaveLength(1);
  });

  it('appends the parts that became ready, one refresh at a time', async () => {
    await start({ parts: [PART, { ...PART, ready: false }], complete: false });
    await open();
    expect([controller.state.complete, controller.state.partsReady]).toEqual([false, 1]);
    harness.book.parts = TWO_PARTS;
    harness.book.complete = true;
    // Both calls overlap and must share one refresh: with the opening that makes two manifest
    // requests, not three.
    await Promise.all([controller.refreshManifest(), controller.refreshManifest()]);
    expect(harness.book.manifestRequests).toHaveLength(2);
    // Only the new part is sent to the engine, so what it already holds is not loaded again.
    expect(harness.engine.calls.filter((c) => c.startsWith('append'))).toEqual(['append 1']);
    const s = controller.state;
    expect([s.complete, s.partsReady, s.text?.words.length]).toEqual([true, 2, 1000]);
  });

  it('is not complete while the last timings fail to load, and loads them at the next tick', async () => {
    await start({ parts: [PART, { ...PART, ready: false }], complete: false });
    await open();
    harness.book.parts = TWO_PARTS;
    harness.book.complete = true;
    // The audio of the second part is ready but its timings answer with a failure, so the service
    // calls the book complete before the controller can.
    harness.book.failingVtt.set(1, 500);
    await controller.refreshManifest();
    expect(controller.state.complete).toBe(false);
    harness.book.failingVtt.clear();
    // The failed timings have to be asked for again; a part marked as done after the first try
    // would stay without words.
    await controller.refreshManifest();
    expect([controller.state.complete, controller.state.partsReady]).toEqual([true, 2]);
  });

  it.each([
    ['parts appended since did not renew the first ones', 'append'],
    ['the last reload failed', 'failed reload'],
  ])('reloads when the URLs in the engine near expiry, even when %s', async (_case, before) => {
    await start({
      parts: [PART, { ...PART, ready: false }, { ...PART, ready: false }],
      complete: false,
      expiresInMs: 10 * 60_000,
    });
    await open();
    // From now on each manifest's URLs hold an hour from when it is fetched.
    harness.book.expiresAt = () => new Date(harness.clock.now().getTime() + 60 * 60_000);
    if (before === 'append') {
      // After 4 minutes the first addresses still hold 6, so this refresh only appends. Two
      // minutes later they hold 4, although the newest manifest is good for an hour: the limit
      // must follow the addresses in the engine.
      harness.clock.advance(4 * 60_000);
      harness.book.parts = [PART, PART, { ...PART, ready: false }];
      await controller.refreshManifest();
      expect(harness.engine.calls.filter((c) => c.startsWith('append'))).toEqual(['append 1']);
      harness.clock.advance(2 * 60_000);
    } else {
      // Leaves 4 minutes, so a reload is due, but the timings of the first part fail and it cannot
      // go through.
      harness.clock.advance(6 * 60_000);
      harness.book.failingVtt.set(0, 500);
      await controller.refreshManifest();
      harness.book.failingVtt.clear();
    }
    const loads = () => harness.engine.calls.filter((c) => c.startsWith('load'));
    // Makes sure that the step before did not reload already, so the second load below belongs to
    // the last refresh.
    expect(loads()).toHaveLength(1);
    await controller.refreshManifest();
    expect(loads()).toHaveLength(2);
  });

  it('leaves the engine as it is when a reload finds nothing playable', async () => {
    // One minute is inside the limit, so the refresh wants to reload.
    await start({ parts: TWO_PARTS, expiresInMs: 60_000 });
    await open();
    // The second part is ready, but playback has to begin with the first, so nothing can be
    // loaded.
    harness.book.parts = [{ ...PART, ready: false }, PART];
    await controller.refreshManifest();
    expect(harness.engine.calls.filter((c) => c.startsWith('load'))).toHaveLength(1);
    // A reload that is given up must not write a position either.
    expect(saved()).toBe(0);
  });

  it('stops an incomplete book at the end of its audio and goes on from there once more arrives', async () => {
    await start({ parts: [PART, { ...PART, ready: false }], complete: false });
    await open();
    await controller.toggle();
    // The engine reaches the end of the only part it has, which is not the end of the book.
    harness.engine.finish();
    await until(() => !controller.state.playing);
    // Not finished, and the place stays at 600,000 ms, where the second part will begin.
    expect([controller.state.finished, controller.state.positionMs]).toEqual([false, 600_000]);
    expect(harness.engine.calls).not.toContain('seek 0');
    // Play before the rest has come: the place is kept rather than the book started over.
    await controller.toggle();
    expect(harness.engine.calls).not.toContain('seek 0');
    expect(controller.state.positionMs).toBe(600_000);
    harness.engine.finish();
    await until(() => !controller.state.playing);
    harness.book.parts = TWO_PARTS;
    await controller.refreshManifest();
    await controller.toggle();
    // The engine had stopped at the end of the first part, so it is sent to 600,000 ms before it
    // plays on into the appended one.
    expect(harness.engine.calls.slice(-2)).toEqual(['seek 600000', 'play']);
    await until(() => saved() > 0);
    // A save at 0 at any point along the way would make the next opening start the book over.
    expect(harness.book.savedPositions.every((p) => (p as { audioMs: number }).audioMs > 0)).toBe(
      true,
    );
  });
});
