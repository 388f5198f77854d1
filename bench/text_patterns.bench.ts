/* Patterns on long hostile inputs; see the suite for what is measured. */
import { runPortable, V8_ONLY, type BenchOptions } from './support/run_portable';
import { textPatternsSuite } from './suites/text_patterns_suite';

export async function run(options: BenchOptions = V8_ONLY): Promise<void> {
  await runPortable(
    textPatternsSuite,
    require.resolve('./suites/text_patterns_suite'),
    'textPatternsSuite',
    options,
  );
}
