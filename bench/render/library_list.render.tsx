/*
 * The library screen over a shelf of 2,000 entries against one of 20: the time from mounting the
 * screen on a loaded shelf to its first frame with cards. The list is virtualised, so the large
 * shelf should cost about what the small one does (goal: within 3×). Run by
 * bench/library_list.bench.ts, under the screens' Jest set-up; it prints, it asserts nothing.
 */
import { act, cleanup, screen } from '@testing-library/react-native';

import {
  refreshLibraryProvider,
  librarySnapshotProvider,
} from '../../src/features/library/library_providers';
import { LibraryScreen } from '../../src/features/library/presentation/library_screen';
import { libraryEntry, conversionJson, LibraryHarness } from '../../test/support/library_harness';
import { renderQor } from '../../test/support/render_qor';
import { median } from '../support/median';

/**
 * Set by the parent process through the environment, where a flag can only be text.
 */
const RUNS = process.env.BENCH_QUICK === '1' ? 1 : 15;

/**
 * Even entries are ready without any progress, odd ones finished at 100 %, so both kinds of card
 * are on the shelf.
 */
function shelf(size: number) {
  return Array.from({ length: size }, (_, i) =>
    libraryEntry(`doc-${i}`, i % 2 === 0 ? 'ready' : 'finished', {
      title: `Cours de physique, chapitre ${i}`,
      progressPercent: i % 2 === 0 ? undefined : 100,
      conversion: conversionJson(`conv-${i}`, 'ready', { playableMs: 3_600_000 }),
    }),
  );
}

async function loadedHarness(size: number): Promise<LibraryHarness> {
  const harness = new LibraryHarness();
  const items = shelf(size);
  // Serves the shelf 50 entries at a time, with the next offset as the cursor. For 2,000 entries
  // the request at 1950 finds next = 2000, which is not below the length, and answers null to end
  // the paging; 20 entries fit in one answer.
  harness.on('GET /v1/library', (request) => {
    const offset = Number(request.query?.cursor ?? 0);
    const next = offset + 50;
    return {
      status: 200,
      body: {
        items: items.slice(offset, next),
        nextCursor: next < items.length ? String(next) : null,
      },
    };
  });
  await harness.store.get(refreshLibraryProvider).call({ force: true });
  const snapshot = harness.store.get(librarySnapshotProvider);
  // Waits until the snapshot holds the whole shelf, so that loading it is never part of the time
  // to first cards.
  while (snapshot.value?.items.length !== size) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  return harness;
}

/**
 * The clock starts before the render, so mounting the screen is counted.
 */
async function timeToCards(harness: LibraryHarness): Promise<number> {
  const started = performance.now();
  await renderQor(
    <LibraryScreen
      onImport={() => {}}
      onOpenDocument={() => {}}
      onListen={() => {}}
      downloaded={new Set()}
    />,
    { store: harness.store, reduceMotion: true },
  );
  // Entry 0 heads the shelf, so its card stands for the first frame with cards. Each pass yields
  // one turn of the event loop inside act, which lets pending React updates apply.
  while (screen.queryAllByLabelText(/^Cours de physique, chapitre 0\./).length === 0) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  const elapsed = performance.now() - started;
  // Unmounts once the time is taken. A card left from this run would satisfy the next run's query
  // at once.
  cleanup();
  return elapsed;
}

// Each shelf is loaded once and mounted again for every run, after one mount that is not counted.
// The five-minute limit at the end replaces Jest's default, which is far shorter.
it('library list: 2,000 entries against 20', async () => {
  const results: Record<number, number> = {};
  for (const size of [20, 2000]) {
    const harness = await loadedHarness(size);
    const times: number[] = [];
    await timeToCards(harness); // warm-up
    for (let run = 0; run < RUNS; run += 1) times.push(await timeToCards(harness));
    results[size] = median(times);
    await harness.close();
  }
  const small = results[20] ?? 0;
  const large = results[2000] ?? 0;
  // Written straight to stdout, because Jest adds the place of the call to what console.log
  // prints.
  process.stdout.write(
    `library list, first frame with cards (median of ${RUNS}):\n` +
      `  20 entries     ${small.toFixed(1)} ms\n` +
      `  2,000 entries  ${large.toFixed(1)} ms\n` +
      `  ratio          ${(large / small).toFixed(2)} (goal ≤ 3)\n`,
  );
}, 300_000);
