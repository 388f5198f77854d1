/*
 * A benchmark that runs the same way under Node's V8 and under the Hermes VM: no Node module, no
 * timer but the engine's clock. Each task runs for about `budgetMs`; its mean time per call is
 * kept, and the suite turns the means into ratios, which stay comparable on a shared machine.
 */

export interface PortableTask {
  readonly name: string;
  readonly run: () => unknown;
}

export interface Ratio {
  readonly label: string;
  readonly value: number;
  /** The goal in words ("≥ 4", "≤ 6"), printed beside the value. */
  readonly goal?: string;
  /** What the value counts; a ratio ("×") unless said. */
  readonly unit?: string;
}

export interface PortableSuite {
  readonly title: string;
  /** Builds the fixture and checks the results agree; returns the tasks to time. */
  prepare(): readonly PortableTask[];
  ratios(mean: (name: string) => number): readonly Ratio[];
}

export type Means = Readonly<Record<string, number>>;

declare const performance: { now(): number } | undefined;

const now: () => number =
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? () => performance!.now()
    : () => Date.now();

let sink: unknown = null;

/** Calls per batch: enough for a millisecond clock (Hermes has no finer one), after a warm-up. */
function calibrate(task: PortableTask, warmMs: number): number {
  const warmUntil = now() + warmMs;
  let calls = 0;
  while (now() < warmUntil || calls < 2) {
    sink = task.run();
    calls++;
  }
  let batch = 1;
  for (;;) {
    const start = now();
    for (let i = 0; i < batch; i++) sink = task.run();
    if (now() - start >= 20) return batch;
    batch *= 2;
  }
}

/**
 * Each task's best mean per call, in milliseconds. The tasks take turns, round after round, so
 * that a load on the shared machine falls on all of them alike and their ratios hold.
 */
export function measureSuite(suite: PortableSuite, budgetMs = 1000): Means {
  const tasks = suite.prepare();
  const batches = tasks.map((task) => calibrate(task, budgetMs / 5));
  const best = tasks.map(() => Infinity);
  const until = now() + budgetMs * tasks.length;
  let rounds = 0;
  while (rounds < 3 || now() < until) {
    tasks.forEach((task, t) => {
      const batch = batches[t]!;
      const start = now();
      for (let i = 0; i < batch; i++) sink = task.run();
      best[t] = Math.min(best[t]!, (now() - start) / batch);
    });
    rounds++;
  }
  const means: Record<string, number> = {};
  tasks.forEach((task, t) => (means[task.name] = best[t]!));
  if (sink === undefined) means[''] = 0;
  return means;
}

export function meanOf(means: Means): (name: string) => number {
  return (name) => {
    const value = means[name];
    if (value === undefined) throw new Error(`pas de mesure pour ${name}`);
    return value;
  };
}
