/* Times a portable suite under V8 and under Hermes V1, and prints the ratios side by side. */
import { hermesVm, measureUnderHermes } from './hermes';
import { meanOf, measureSuite, type Means, type PortableSuite } from './portable';

export type Engine = 'v8' | 'hermes';

export interface BenchOptions {
  readonly engines: readonly Engine[];
  /** One short pass of everything, figures not judged: proves that each benchmark still runs. */
  readonly quick: boolean;
}

export const V8_ONLY: BenchOptions = { engines: ['v8'], quick: false };

/** Each task's time budget in a suite, in milliseconds. */
export const budgetOf = (options: BenchOptions): number => (options.quick ? 5 : 1000);

/**
 * Keeps about three significant digits: 123.4 prints as 123, 12.34 as 12.3 and 1.234 as 1.23.
 */
const format = (value: number) =>
  value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2);

let missingVmSaid = false;

/** `file` and `exportName` name the suite's module, which the Hermes bundle imports. */
export async function runPortable(
  suite: PortableSuite,
  file: string,
  exportName: string,
  options: BenchOptions,
): Promise<void> {
  const budget = budgetOf(options);
  const results: [string, Means][] = [];
  for (const engine of options.engines) {
    if (engine === 'v8') {
      results.push(['v8', measureSuite(suite, budget)]);
      continue;
    }
    const vm = hermesVm();
    if ('missing' in vm) {
      if (!missingVmSaid) console.log(`Hermes V1 omis : ${vm.missing}`);
      missingVmSaid = true;
      continue;
    }
    results.push(['hermes v1', await measureUnderHermes(vm.path, file, exportName, budget)]);
  }
  console.log(suite.title);
  if (results.length === 0) return;
  const names = Object.keys(results[0]![1]).filter((name) => name !== '');
  const header = ['tâche'.padEnd(56), ...results.map(([e]) => `${e} ms`.padStart(12))].join(' ');
  console.log(header);
  for (const name of names) {
    console.log(
      [name.padEnd(56), ...results.map(([, m]) => format(m[name] ?? NaN).padStart(12))].join(' '),
    );
  }
  const ratios = results.map(([, means]) => suite.ratios(meanOf(means)));
  console.log(
    ['rapport'.padEnd(56), ...results.map(([e]) => e.padStart(12)), '  objectif'].join(' '),
  );
  ratios[0]!.forEach((ratio, i) => {
    const values = ratios.map((set) =>
      `${format(set[i]!.value)} ${ratio.unit ?? '×'}`.padStart(12),
    );
    console.log([ratio.label.padEnd(56), ...values, `  ${ratio.goal ?? ''}`].join(' '));
  });
}
