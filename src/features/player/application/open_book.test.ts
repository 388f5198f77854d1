/*
 * Checks which sources a book is opened from: the offline copy or the service's manifest, and the
 * local or the service's reading position. Each test starts its own harness with the parts it
 * needs, sets the service's answers through `harness.book`, then judges the result and, where the
 * source matters, the requests received. The harness sits in one shared variable that the hook
 * after each test closes, so every test must assign it before using it.
 */
import { sql } from 'drizzle-orm';

import type { PartSpec } from '../../../../test/support/book_service';
import { PlayerHarness, settleIo, until } from '../../../../test/support/player_harness';
import type { Failure } from '../../../core/failure';
import type { Result } from '../../../core/result';
import { SessionEpoch } from '../../../shared/state/session_epoch';
import type { BookSession } from '../domain/book_session';
import { ReadingPosition } from '../domain/reading_position';

import { OFFLINE_POSITION_WAIT_MS } from './open_book';

// OpenBook and LoadParts over the real gateway, a server on 127.0.0.1, the player database in a
// temporary file and the book files in a temporary folder.

const PART: PartSpec = { durationMs: 60_000, words: 50 };
let harness: PlayerHarness;

// Real timers come back here rather than in the test that fakes them, so a failed assertion there
// cannot leave later tests with a stopped clock.
afterEach(async () => {
  await harness.close();
  jest.useRealTimers();
});

/**
 * Throws with the failure's code, so a book that does not open shows its cause instead of a
 * missing property further on.
 */
const opened = (result: Result<BookSession, Failure>): BookSession => {
  if (result.kind === 'err') throw new Error(`open failed: ${result.error.code}`);
  return result.value;
};

describe('OpenBook', () => {
  it('opens a complete stored copy without the manifest, waiting at most 3 s for the position', async () => {
    // `setTimeout` stands still until the test advances it, while the calls left real let sockets,
    // files and promises go on.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    harness = await PlayerHarness.start({ parts: [PART, PART] });
    await harness.storeOfflineCopy();
    harness.book.silentPosition = true;
    let result: Result<BookSession, Failure> | null = null;
    // Not awaited: the call can end only after the clock is advanced below, so awaiting it here
    // would block for good.
    void harness.openBook.call('c1').then((r) => (result = r));
    // `OpenBook` sets its timer in the same synchronous run in which it asks for the position, so
    // once the request has arrived there is a timer to advance.
    await until(() => harness.server.requests.some((r) => r.path.endsWith('/position')));
    await settleIo();
    expect(result).toBeNull();
    jest.advanceTimersByTime(OFFLINE_POSITION_WAIT_MS);
    await until(() => result !== null);
    const session = opened(result!);
    expect(harness.book.manifestRequests).toHaveLength(0);
    expect(session.parts.map((p) => p.url)).toEqual([
      expect.stringMatching(/^file:\/\/.*part-0\.mp3$/),
      expect.stringMatching(/^file:\/\/.*part-1\.mp3$/),
    ]);
    // Two parts of 50 words each.
    expect(session.text.words).toHaveLength(100);
    expect(session.position).toBeNull();
  });

  it('ignores a stored copy that is not complete and plays from the signed URLs', async () => {
    harness = await PlayerHarness.start({ parts: [PART] });
    await harness.storeOfflineCopy(false);
    const session = opened(await harness.openBook.call('c1'));
    expect(harness.book.manifestRequests).toHaveLength(1);
    expect(session.parts[0]!.url).toContain('sig=s0');
  });

  it('takes a stored copy it cannot read as no copy', async () => {
    harness = await PlayerHarness.start({ parts: [PART] });
    await harness.storeOfflineCopy();
    // The JSON is cut off inside its object, so reading the copy throws and `OpenBook` falls back
    // to the service's manifest.
    await harness.database.db.run(
      sql`UPDATE downloaded_books SET manifest_json = '{"version": 1' WHERE conversion_id = 'c1'`,
    );
    const session = opened(await harness.openBook.call('c1'));
    expect(harness.book.manifestRequests).toHaveLength(1);
    expect(session.parts).toHaveLength(1);
  });

  it('fails with the first failing part even when a later one loaded', async () => {
    harness = await PlayerHarness.start({ parts: [PART, PART, PART] });
    // Part 1 alone fails. Results are read in part order once all have settled, so its 403 is
    // returned although part 2 has loaded.
    harness.book.failingVtt.set(1, 403);
    const result = await harness.openBook.call('c1');
    expect(result.kind === 'err' && result.error.code).toBe('FORBIDDEN');
  });

  it('numbers the pages of parts not playable yet', async () => {
    harness = await PlayerHarness.start({
      parts: [
        { ...PART, pageStarts: [{ page: 1, wordIndex: 0 }] },
        { ...PART, ready: false, pageStarts: [{ page: 2, wordIndex: 50 }] },
      ],
      complete: false,
    });
    // Pages are gathered from all the manifest's parts, audio from the playable ones only: two
    // pages, but one part.
    const session = opened(await harness.openBook.call('c1'));
    expect(session.text.pageStarts.map((p) => p.page)).toEqual([1, 2]);
    expect(session.parts).toHaveLength(1);
  });

  // The local position is of 10:00:05, so the rows put the server one second before, level and one
  // second after; a tie goes to the local one.
  it.each([
    ['a later local one', '2026-03-02T10:00:04Z', 'local'],
    ['an equal local one', '2026-03-02T10:00:05Z', 'local'],
    ['an earlier local one', '2026-03-02T10:00:06Z', 'server'],
  ])('prefers the server position over %s only when it is later', async (_c, serverAt, wins) => {
    harness = await PlayerHarness.start({ parts: [PART] });
    await harness.positions.write(
      'c1',
      new ReadingPosition(5, 5_000, new Date('2026-03-02T10:00:05Z')),
      new SessionEpoch().scope(),
    );
    harness.book.position = { wordIndex: 9, audioMs: 9_000, recordedAt: serverAt };
    const session = opened(await harness.openBook.call('c1'));
    expect(session.position?.audioMs).toBe(wins === 'local' ? 5_000 : 9_000);
  });
});

describe('LoadParts', () => {
  it('gives empty lists, not a failure, from beyond the last playable part', async () => {
    harness = await PlayerHarness.start({ parts: [PART, { ...PART, ready: false }] });
    const manifest = await harness.gateway.manifest('c1');
    if (manifest.kind === 'err') throw new Error('no manifest');
    // Part 0 is dropped by its index and part 1 because it is not playable, so nothing is fetched.
    const loaded = await harness.loadParts.call(manifest.value, { fromIndex: 1 });
    expect(loaded.kind === 'ok' && [loaded.value.parts, loaded.value.words]).toEqual([[], []]);
  });

  it('places each part words on the book timeline', async () => {
    harness = await PlayerHarness.start({ parts: [PART, PART] });
    const manifest = await harness.gateway.manifest('c1');
    if (manifest.kind === 'err') throw new Error('no manifest');
    const loaded = await harness.loadParts.call(manifest.value);
    if (loaded.kind === 'err') throw new Error('not loaded');
    // Part 0 holds words 0 to 49, so entry 50 is the first of part 1: its time is moved on by that
    // part's start, 60 000 ms.
    const first = loaded.value.words[50]!;
    expect([first.index, first.startMs]).toEqual([50, 60_000]);
    expect(loaded.value.parts.map((p) => [p.index, p.startMs])).toEqual([
      [0, 0],
      [1, 60_000],
    ]);
  });
});
