/*
 * Runs the sleep timer against a real PlayerController whose clock and engine are moved by hand.
 * The book opens paused before each test, and the timer is built on the opened player. From then
 * on pass() is what makes time go by: it moves the clock, the engine while it plays, and the
 * JavaScript timers unless the screen is off. The tests then read the countdown from the timer's
 * state and the volume and playback from the engine. The last group checks the two text functions
 * on their own.
 */
import type { PartSpec } from '../../../../test/support/book_service';
import { flushMicrotasks } from '../../../../test/support/deferred';
import { PlayerHarness, settleIo, until } from '../../../../test/support/player_harness';

import { PlayerController } from './player_controller';
import {
  SleepTimerController,
  pageEndOf,
  sleepClock,
  sleepSpoken,
  untilBookTime,
} from './sleep_timer_controller';

// One part of 10 minutes, 500 words (a word every 1.2 s), a page every 100 words (2 minutes).
const PART: PartSpec = {
  durationMs: 600_000,
  words: 500,
  pageStarts: [0, 100, 200, 300, 400].map((w, i) => ({ page: i + 1, wordIndex: w })),
};
const MIN = 60_000;

let harness: PlayerHarness;
let player: PlayerController;
let timer: SleepTimerController;

beforeEach(async () => {
  // The timer's setInterval and setTimeout move only when a test advances them. The three kept
  // real let promises and I/O go on under fake timers.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  harness = await PlayerHarness.start({ parts: [PART] });
  player = new PlayerController(harness.book.conversionId, harness.dependencies());
  // The promise is kept rather than awaited at once, so until can run while the book loads.
  // Awaiting it afterwards brings out a failure of open.
  const opening = player.open('Le Petit Prince');
  await until(() => !player.state.loading);
  await opening;
  timer = new SleepTimerController(player, harness.clock);
});

afterEach(async () => {
  // The timer goes first: it is subscribed to the player, and its disposal ends that subscription
  // and clears its timers. Real timers come back last.
  timer.dispose();
  player.dispose();
  await settleIo();
  await harness.close();
  jest.useRealTimers();
});

/** Time passes by `ms`, 100 ms at a time; the book moves on only while it plays. */
async function pass(ms: number, { screenOff = false } = {}): Promise<void> {
  // The order inside a step matters: the clock moves first, so that an engine event or a tick
  // handled afterwards reads the new time. A length that is not a multiple of 100 rounds up: 250
  // passes 300 ms.
  for (let done = 0; done < ms; done += 100) {
    harness.clock.advance(100);
    if (harness.engine.playing) harness.engine.run(100);
    // With the screen off neither the one-second tick nor the final timeout fires, so the
    // countdown depends on the player's state changes alone.
    if (!screenOff) jest.advanceTimersByTime(100);
    await flushMicrotasks();
  }
  await settleIo();
}

async function play(): Promise<void> {
  await player.toggle();
  await flushMicrotasks();
}

/**
 * A function, because each step replaces the state object and a stored number would go stale.
 */
const remaining = () => timer.state.remainingMs;

describe('the sleep timer', () => {
  it('does not move while paused, and counts down only while the book plays', async () => {
    timer.start(15 * MIN);
    await pass(10_000);
    expect(sleepClock(remaining()!)).toBe('15:00');
    await play();
    await pass(10_000);
    expect(sleepClock(remaining()!)).toBe('14:50');
    await player.toggle();
    await pass(20_000);
    expect(sleepClock(remaining()!)).toBe('14:50');
  });

  it.each([
    ['fade on', true, 20_000 / 30_000],
    ['fade off', false, 1],
  ])('20 s before the end with %s, the volume is %p', async (_name, fade, volume) => {
    timer.setFade(fade);
    await play();
    timer.start(MIN);
    // 60 s less 40 s leaves 20 s, inside the 30 s fade: 20,000 / 30,000 gives a volume of about
    // 0.67.
    await pass(40_000);
    expect(remaining()).toBe(20_000);
    expect(harness.engine.volume).toBeCloseTo(volume);
  });

  it('switching fade off during the fade restores the volume at once', async () => {
    await play();
    timer.start(MIN);
    await pass(50_000);
    expect(harness.engine.volume).toBeLessThan(1);
    timer.setFade(false);
    // The volume is set without being awaited, so the call needs a turn before the engine is read.
    await flushMicrotasks();
    expect(harness.engine.volume).toBe(1);
  });

  it('cancelling restores the volume and stops the timer; the fade choice survives', async () => {
    timer.setFade(false);
    timer.setFade(true);
    await play();
    timer.start(MIN);
    await pass(45_000);
    timer.cancel();
    await flushMicrotasks();
    expect(harness.engine.volume).toBe(1);
    expect(timer.state.running).toBe(false);
    expect(timer.state.fade).toBe(true);
    // 45 s and 30 s make 75 s, past the minute first asked for: a timer still alive would have
    // paused the book.
    await pass(30_000);
    expect(harness.engine.playing).toBe(true);
  });

  it.each([
    ['the screen on', false],
    ['the screen off, only the engine’s events coming', true],
  ])('pauses the book at the end, with %s', async (_name, screenOff) => {
    await play();
    timer.start(MIN);
    // With one second left the timer fixes its due time and sets a final timeout. With the screen
    // on that timeout ends it; with the screen off, a later player event that finds the due time
    // reached does.
    await pass(59_000, { screenOff });
    expect(harness.engine.playing).toBe(true);
    await pass(2_000, { screenOff });
    expect(harness.engine.playing).toBe(false);
    expect(harness.engine.volume).toBe(1);
    expect(timer.state.running).toBe(false);
    // Pausing saved the position.
    expect(harness.book.savedPositions.length).toBeGreaterThan(0);
  });

  it('at 1.5× with 30 s of book time left on the page, the end of the page is 20 s away', async () => {
    // Page 2 starts at word 100, so page 1 ends at 100 × 1.2 s = 120 s. From 90 s, the 30 s of
    // book time last 30 / 1.5 = 20 s.
    await player.seekTo(2 * MIN - 30_000);
    await player.setSpeed(1.5);
    const end = pageEndOf(player.state)!;
    expect(end).toBe(2 * MIN);
    expect(sleepClock(untilBookTime(player.state, end))).toBe('0:20');
    timer.startEndOfPage();
    expect(timer.state).toMatchObject({ atPageEnd: true, remainingMs: 20_000, totalMs: 20_000 });
    await play();
    await pass(10_000);
    // Recomputed from where the book stands and its speed, not counted down.
    expect(remaining()).toBe(untilBookTime(player.state, end));
    await pass(25_000);
    expect(harness.engine.playing).toBe(false);
  });

  it('starting a new timer replaces the running one', async () => {
    await play();
    timer.start(MIN);
    await pass(30_000);
    timer.start(30 * MIN);
    expect(timer.state).toMatchObject({ remainingMs: 30 * MIN, totalMs: 30 * MIN });
    expect(harness.engine.volume).toBe(1);
  });
});

describe('the timer’s words', () => {
  // 999 ms are added before the clock format: 59,200 becomes 60,199 and reads 1:00, while 60,000
  // becomes 60,999 and does not slip to 1:01. Zero stays 0:00.
  it.each([
    [59_200, '1:00'],
    [60_000, '1:00'],
    [15 * MIN, '15:00'],
    [0, '0:00'],
  ])('sleepClock(%p) is %p', (ms, text) => {
    expect(sleepClock(ms)).toBe(text);
  });

  // Whole seconds are taken first, then minutes round up: 61 s gives 2, while 60 s gives 1 and
  // falls under the "less than a minute" text.
  it.each([
    [60_000, 'arrêt dans moins d’une minute'],
    [61_000, 'arrêt dans 2 min'],
    [15 * MIN, 'arrêt dans 15 min'],
    [500, 'arrêt dans moins d’une minute'],
  ])('sleepSpoken(%p) is %p', (ms, text) => {
    expect(sleepSpoken(ms)).toBe(text);
  });
});
