/* Times a portable suite under V8 and, when asked, under Hermes, and prints the ratios side by side. */
import { measureUnderHermes } from './hermes';
import { meanOf, measureSuite, type Means, type PortableSuite } from './portable';

export type Engine = 'v8' | 'hermes';

/**
 * The order of the engines is the order of the printed columns. At least one is needed, as the
 * first supplies the task names and the ratio labels.
 */
export interface BenchOptions {
  readonly engines: readonly Engine[];
}

export const V8_ONLY: BenchOptions = { engines: ['v8'] };

/**
 * Keeps about three significant digits: 123.4 prints as 123, 12.34 as 12.3 and 1.234 as 1.23.
 */
const format = (value: number) =>
  value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2);

/** `file` and `exportName` name the suite's module, which the Hermes bundle imports. */
export async function runPortable(
  suite: PortableSuite,
  file: string,
  exportName: string,
  options: BenchOptions,
): Promise<void> {
  const results: [Engine, Means][] = [];
  // The engines run one after the other, so their measurements do not compete for the processor.
  for (const engine of options.engines) {
    const means =
      engine === 'v8' ? measureSuite(suite) : await measureUnderHermes(file, exportName);
    results.push([engine, means]);
  }
  console.log(suite.title);
  // Drops the unnamed entry that measureSuite may add, which is no task.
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
  // Ratios are paired by position across engines, so a suite must return them in the same order
  // whatever the means.
  ratios[0]!.forEach((ratio, i) => {
    const values = ratios.map((set) => `${format(set[i]!.value)} ×`.padStart(12));
    console.log([ratio.label.padEnd(56), ...values, `  ${ratio.goal ?? ''}`].join(' '));
  });
}
