/*
 * Drives the engine against a fake player and checks both sides: the sources and seeks that reach
 * the player, and the positions, playing flags and end of book that reach the listeners. `setUp`
 * wires one engine to one fake and records its streams; the tests then act through the engine or
 * send the player's own events, with `flushMicrotasks` letting those events through. The drag
 * tests hold the fake's seeks open so that new seeks and loads arrive while one is under way.
 */
import { flushMicrotasks } from '../../../../test/support/deferred';
import { FakeAudioPlayer } from '../../../../test/support/fake_audio_player';
import { AudioPart } from '../domain/audio_part';

import { ExpoAudioEngine } from './expo_audio_engine';

const url = (index: number) => `https://storage.test/part-${index}.mp3?sig=${index}`;
const THREE_PARTS = [0, 600_000, 1_200_000].map((start, i) => new AudioPart(i, url(i), start));

const engines: ExpoAudioEngine[] = [];

/**
 * Listeners are attached before any load, so the arrays hold what the engine sends from its first
 * event on. `completed` is handed back as a function because a plain number would be copied at 0.
 */
function setUp(parts: readonly AudioPart[] = THREE_PARTS) {
  const player = new FakeAudioPlayer();
  for (const part of parts) player.durations.set(part.url, 600);
  const engine = new ExpoAudioEngine(player);
  engines.push(engine);
  const positions: number[] = [];
  const playing: boolean[] = [];
  let completed = 0;
  engine.positions.subscribe((ms) => positions.push(ms));
  engine.playingChanges.subscribe((flag) => playing.push(flag));
  engine.completed.subscribe(() => completed++);
  return { player, engine, positions, playing, completed: () => completed };
}

afterEach(() => {
  // `splice(0)` empties the shared list, so no engine is disposed again after a later test.
  // Disposal comes before the real timers return, since timers made under the fake clock must be
  // cleared there too.
  for (const engine of engines.splice(0)) engine.dispose();
  jest.useRealTimers();
});

describe('ExpoAudioEngine book time', () => {
  // A part owns its start: 600,000 is part 1 at 0 s, 599,999 still part 0. Past the end the offset
  // is not cut to the part's length: 5,000,000 - 1,200,000 gives 3,800 s in a 600 s part. A
  // negative time becomes offset 0.
  it.each([
    ['the start of the second part', 600_000, 1, 0],
    ['just before it', 599_999, 0, 599.999],
    ['beyond the last part', 5_000_000, 2, 3_800],
    ['before the book', -50, 0, 0],
  ])('seeks to %s', async (_case, ms, item, seconds) => {
    const { player, engine } = setUp();
    await engine.load(THREE_PARTS, 0, 'Le livre');
    await engine.seek(ms);
    expect(player.source?.uri).toBe(url(item));
    expect(player.seeks.at(-1)).toBeCloseTo(seconds, 6);
  });

  it('loads at 754,321 ms in the second part, at 154,321 ms', async () => {
    const { player, engine } = setUp();
    await engine.load(THREE_PARTS.slice(0, 2), 754_321, 'Le livre');
    expect(player.source?.uri).toBe(url(1));
    expect(player.seeks).toEqual([154.321]);
  });

  it('loads at a time beyond the last start in the last part, at the remaining offset', async () => {
    const { player, engine } = setUp();
    await engine.load(THREE_PARTS, 1_254_321, 'Le livre');
    expect(player.sources).toEqual([{ uri: url(2), name: 'part-2' }]);
    expect(player.seeks).toEqual([54.321]);
  });

  it('reports the player position as book time, whole milliseconds', async () => {
    const { player, engine, positions } = setUp();
    await engine.load(THREE_PARTS, 754_321, 'Le livre');
    await flushMicrotasks();
    player.playing = true;
    // The load stands at 154.321 s; 1.0005 s more makes 155,321.5 ms. The engine rounds down to
    // 155,321 and adds the part's start, 600,000.
    player.run(1.0005);
    await flushMicrotasks();
    expect(positions.at(-1)).toBe(755_321);
  });

  it('tags each part for the media session and shows the book on the lock screen', async () => {
    const parts = [new AudioPart(3, url(3), 0)];
    const { player, engine } = setUp(parts);
    await engine.load(parts, 0, 'Le Petit Prince');
    expect(player.source).toEqual({ uri: url(3), name: 'part-3' });
    expect(player.lockScreen).toEqual({
      active: true,
      metadata: { title: 'Le Petit Prince', albumTitle: 'Qorlune' },
      options: { showSeekForward: true, showSeekBackward: true },
    });
  });

  it('appends only the parts it does not have', async () => {
    const { player, engine } = setUp();
    await engine.load(THREE_PARTS.slice(0, 2), 0, 'Le livre');
    // Parts are matched by index, so this call adds nothing and the next one adds just the third
    // part. The two sources counted below are the load's and the seek's: appending puts nothing in
    // the player.
    await engine.append([THREE_PARTS[1]!]);
    await engine.append([THREE_PARTS[1]!, THREE_PARTS[2]!]);
    await engine.seek(1_300_000);
    expect(player.source?.uri).toBe(url(2));
    expect(player.sources).toHaveLength(2);
  });

  it.each([
    [1.4, 1],
    [-0.2, 0],
    [0.35, 0.35],
  ])('sets the volume %p as %p', async (volume, heard) => {
    const { player, engine } = setUp();
    await engine.setVolume(volume);
    expect(player.volume).toBe(heard);
  });
});

describe('ExpoAudioEngine playing through the parts', () => {
  async function playing() {
    const context = setUp();
    await context.engine.load(THREE_PARTS, 0, 'Le livre');
    await context.engine.setSpeed(1.5);
    await context.engine.setVolume(0.5);
    await context.engine.play();
    await flushMicrotasks();
    return context;
  }

  it('goes on into the next part without a pause, at the same speed and volume', async () => {
    const { player, playing: flags, positions, completed } = await playing();
    player.finish();
    await flushMicrotasks();
    expect(player.source?.uri).toBe(url(1));
    expect(player.playing).toBe(true);
    expect([player.rate, player.volume]).toEqual([1.5, 0.5]);
    // The engine counts the gap between two parts as still playing, so listeners get no false and
    // true pair.
    expect(flags).toEqual([true]);
    player.run(2);
    await flushMicrotasks();
    expect(positions.at(-1)).toBe(602_000);
    expect(completed()).toBe(0);
  });

  it('ends the book once at the end of the last part, then stops playing', async () => {
    const { player, engine, playing: flags, completed } = await playing();
    await engine.seek(1_500_000);
    await flushMicrotasks();
    player.finish();
    player.finish();
    await flushMicrotasks();
    expect(completed()).toBe(1);
    expect(flags).toEqual([true, false]);
  });

  it('takes late events of the previous part for the new part start', async () => {
    const { player, positions, engine } = await playing();
    // 650,000 is 50 s into the second part. Until the switch shows, the engine believes reports
    // from 48.5 to 53 s: 30 s is answered with the asked 650,000, not 600,000 + 30,000, while 51 s
    // is accepted as 651,000.
    const seeking = engine.seek(650_000);
    // An event the player sent before it changed part: 30 s into the first part.
    player.emit({ currentTime: 30, playing: true });
    await seeking;
    await flushMicrotasks();
    expect(positions).not.toContain(630_000);
    expect(positions.at(-1)).toBe(650_000);
    player.emit({ currentTime: 51, playing: true });
    await flushMicrotasks();
    expect(positions.at(-1)).toBe(651_000);
  });

  it('follows pauses that come from the notification', async () => {
    const { player, playing: flags } = await playing();
    player.pause();
    await flushMicrotasks();
    player.play();
    await flushMicrotasks();
    expect(flags).toEqual([true, false, true]);
  });

  it('reads the position every 50 to 100 ms while playing, and not while paused', async () => {
    // The fake clock goes in before the engine starts its sampler, which would otherwise run on
    // real timers. `queueMicrotask` stays real so that microtasks run without advancing the clock.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    const { player, engine, positions } = await playing();
    const before = positions.length;
    // 600,000 ms / 800 would be 750 ms, which the engine caps at 100.
    jest.advanceTimersByTime(1_000);
    await flushMicrotasks();
    // 600 s parts: every 100 ms.
    expect(positions.length - before).toBe(10);
    await engine.pause();
    // The sampler stops when the player's pause event is heard, not in `pause` itself, so the
    // count is taken after this flush.
    await flushMicrotasks();
    const paused = positions.length;
    jest.advanceTimersByTime(1_000);
    await flushMicrotasks();
    expect(positions.length).toBe(paused);
    expect(player.playing).toBe(false);
  });

  it('releases the player on dispose and reports nothing after', async () => {
    const { player, engine, positions } = await playing();
    engine.dispose();
    const seen = positions.length;
    player.emit({ currentTime: 10 });
    await flushMicrotasks();
    expect(player.removed).toBe(true);
    expect(positions.length).toBe(seen);
  });
});

describe('ExpoAudioEngine under a drag', () => {
  const ramp = (from: number, to: number, moves: number) =>
    Array.from({ length: moves }, (_, i) => Math.round(from + ((to - from) * (i + 1)) / moves));
  const wiggle = (moves: number) =>
    Array.from({ length: moves }, (_, i) => (i % 2 === 0 ? 610_000 : 590_000));

  /** A drag's move events; the player ends its seek under way after every `every` of them. */
  async function drag(times: readonly number[], every: number) {
    const context = setUp();
    const { player, engine, positions } = context;
    await engine.load(THREE_PARTS, 0, 'Le livre');
    await flushMicrotasks();
    const sources = player.sources.length;
    const seeks = player.seeks.length;
    player.holdSeeks = true;
    const done: Promise<void>[] = [];
    for (const [i, ms] of times.entries()) {
      // Collected, not awaited: with the player's seeks held, waiting here would block the loop
      // before the release.
      done.push(engine.seek(ms));
      if ((i + 1) % every === 0) {
        player.releaseSeeks();
        await flushMicrotasks();
      }
    }
    const afterLastMove = positions.length;
    // The hold is lifted before the release, so that a seek started for the last move is not held
    // in its turn.
    player.holdSeeks = false;
    player.releaseSeeks();
    await Promise.all(done);
    await flushMicrotasks();
    return {
      player,
      loads: player.sources.slice(sources).map((source) => source.name),
      seeks: player.seeks.slice(seeks),
      reported: positions.slice(afterLastMove),
    };
  }

  it.each([
    ['within one part', ramp(10_000, 300_000, 30), 10, 'part-0', 300],
    ['forward across the three parts', ramp(0, 1_500_000, 45), 5, 'part-2', 300],
    ['back and forth over a part boundary', wiggle(24), 4, 'part-0', 590],
  ])(
    '%s: one seek at a time, each part loaded at most once, the last move wins',
    async (_case, times, every, part, seconds) => {
      const { player, loads, seeks, reported } = await drag(times, every);
      expect(player.mostSeeksInFlight).toBe(1);
      // One seek starts with the first move and at most one more after each release: 30 moves
      // released every 10 allow 4.
      expect(seeks.length).toBeLessThanOrEqual(times.length / every + 1);
      expect(new Set(loads).size).toBe(loads.length);
      expect([player.source?.name, seeks.at(-1)]).toEqual([part, seconds]);
      // Seeks passed over are not reported as where the book stands.
      expect(new Set(reported)).toEqual(new Set([times.at(-1)]));
    },
  );

  it('a load during a drag drops the seek still waiting: the book stands at the load', async () => {
    const { player, engine } = setUp();
    await engine.load(THREE_PARTS, 0, 'Le livre');
    player.holdSeeks = true;
    const first = engine.seek(100_000);
    // 700,000 lies in the second part and is still waiting when the load replaces it, so part-1
    // does not appear among the sources.
    const passedOver = engine.seek(700_000);
    const loading = engine.load(THREE_PARTS, 1_250_000, 'Le livre');
    player.holdSeeks = false;
    player.releaseSeeks();
    await Promise.all([first, passedOver, loading]);
    await flushMicrotasks();
    expect(player.sources.map((source) => source.name)).toEqual(['part-0', 'part-2']);
    expect(player.seeks.at(-1)).toBe(50);
  });

  it('a load while a part is on its way puts its own part in at once', async () => {
    // The clock stands still here, so the engine's 1,000 ms limit on waiting for a part cannot run
    // out. The load has to end that wait itself for the third part to go in.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    const { player, engine } = setUp();
    await engine.load(THREE_PARTS, 0, 'Le livre');
    await flushMicrotasks();
    // The seek puts the second part in; the new playlist comes before that part has reported.
    const seeking = engine.seek(700_000);
    const loading = engine.load(THREE_PARTS, 1_250_000, 'Le livre');
    await flushMicrotasks();
    expect([player.source?.name, player.seeks.at(-1)]).toEqual(['part-2', 50]);
    await Promise.all([seeking, loading]);
  });

  it.each([
    ['the last one asked: its callers get the failure', 1, 'source illisible'],
    ['one passed over: the drag goes on to its last move', 2, null],
  ])('a failing seek, %s', async (_case, moves, failure) => {
    const { player, engine } = setUp();
    await engine.load(THREE_PARTS, 0, 'Le livre');
    // Holding the seeks lets the second time be asked before the first one fails. With a later
    // time waiting, the failure is dropped and that time is sought; with none, it rejects the run
    // its callers share.
    player.holdSeeks = true;
    player.failNextSeek = new Error('source illisible');
    const seeking = Promise.all([100_000, 200_000].slice(0, moves).map((ms) => engine.seek(ms)));
    player.holdSeeks = false;
    player.releaseSeeks();
    const outcome = await seeking.then(
      () => null,
      (error: Error) => error.message,
    );
    expect([outcome, player.seeks.at(-1)]).toEqual([failure, moves * 100]);
    // Nothing is left stuck behind it.
    await engine.seek(300_000);
    // The failed run cleared itself as it ended, so this seek started a new one instead of getting
    // the old rejection back.
    expect(player.seeks.at(-1)).toBe(300);
  });
});
