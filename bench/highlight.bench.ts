/*
 * The player's text: moving the highlight by one word against rendering one page of 300 words,
 * on React's own reconciler with host components standing in for React Native's (goal: a tenth).
 */
import Module from 'node:module';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { V8_ONLY, type BenchOptions } from './support/run_portable';

type Resolve = (request: string, ...rest: unknown[]) => string;
const modules = Module as unknown as { _resolveFilename: Resolve };
const resolve = modules._resolveFilename;
// Replaced while this module loads, before `run` imports the page widget, which is why those
// imports are dynamic: a static one would resolve react-native before the patch. Only the exact
// name is redirected; other requests go to the original resolver.
modules._resolveFilename = (request, ...rest) =>
  request === 'react-native'
    ? path.join(__dirname, 'support/react_native_stand_in.ts')
    : resolve(request, ...rest);

const WORDS = 300;

export async function run(options: BenchOptions = V8_ONLY): Promise<void> {
  const scale = options.quick ? 0.01 : 1;
  // Tells React that updates are wrapped in `act`; without it, React warns about the environment.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  const React = await import('react');
  type Root = { unmount(): void };
  // Held in a variable so that TypeScript does not look up the module's types; the cast below
  // declares the few members used.
  const rendererName = 'react-test-renderer';
  const renderer = (await import(rendererName)) as {
    create(element: unknown): Root;
    act(work: () => void): void;
  };
  const { BookText, PageStart } = await import('../src/features/player/domain/book_text');
  const { TimedWord } = await import('../src/features/player/domain/timed_word');
  const { PageBlock } = await import('../src/features/player/presentation/widgets/page_block');

  // Every twelfth word ends with a full stop, giving sentences of 12 words: index 11 is "mot11.",
  // with times 3300 and 3580.
  const words = Array.from(
    { length: WORDS },
    (_, i) => new TimedWord(i, i % 12 === 11 ? `mot${i}.` : `mot${i}`, i * 300, i * 300 + 280),
  );
  const text = new BookText(words, [new PageStart(1, 0)]);
  const run = text.pages[0]!;
  const listeners = new Set<() => void>();
  const source = {
    state: { wordPosition: 40 },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const looks = { header: {}, paragraph: {}, current: { color: 'a' }, sentence: { color: 'b' } };
  // Created once and reused, so the later highlight moves reach the page only through `source`'s
  // listeners, not through a new render from above.
  const element = React.createElement(PageBlock, {
    source,
    text,
    run,
    looks,
    onLongPress: () => {},
  });

  // Returns the mean milliseconds per call after up to 20 unmeasured warm-up calls. A repeat of
  // 200 becomes 2 under `quick`, with 2 warm-up calls.
  const time = (repeat: number, work: () => void) => {
    const times = Math.max(1, Math.round(repeat * scale));
    for (let i = 0; i < Math.min(20, times); i++) work();
    const start = performance.now();
    for (let i = 0; i < times; i++) work();
    return (performance.now() - start) / times;
  };

  // Each pass mounts and unmounts, so the page's cost includes its removal. The separate `act`
  // calls let the mount finish first.
  const renderPage = time(200, () => {
    let root: Root | null = null;
    renderer.act(() => {
      root = renderer.create(element);
    });
    renderer.act(() => root!.unmount());
  });

  // This page stays mounted through all the moves, so they measure updates alone.
  let root: Root | null = null;
  renderer.act(() => {
    root = renderer.create(element);
  });
  let word = 40;
  // The position runs from 40 to 250, then jumps back to 40, which keeps it inside the 300 words.
  const moveOne = time(2000, () => {
    // Within one sentence, then across into the next: the usual step of playback.
    word = word >= 250 ? 40 : word + 1;
    renderer.act(() => {
      // The state is replaced before the listeners run, so they read the new position.
      source.state = { wordPosition: word };
      for (const listener of listeners) listener();
    });
  });
  renderer.act(() => root!.unmount());

  const ratio = moveOne / renderPage;
  console.log(`rendre une page de ${WORDS} mots      : ${(renderPage * 1000).toFixed(0)} µs`);
  console.log(`avancer le surlignage d'un mot : ${(moveOne * 1000).toFixed(0)} µs`);
  console.log(`rapport                        : ${ratio.toFixed(3)} (objectif ≤ 0,100)`);
}
