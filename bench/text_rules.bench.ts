/* Title and page-text rules on long runs of spaces; see the suite for what is measured. */
import { runPortable, V8_ONLY, type BenchOptions } from './support/run_portable';
import { textRulesSuite } from './suites/text_rules_suite';

export async function run(options: BenchOptions = V8_ONLY): Promise<void> {
  await runPortable(
    textRulesSuite,
    require.resolve('./suites/text_rules_suite'),
    'textRulesSuite',
    options,
  );
}
