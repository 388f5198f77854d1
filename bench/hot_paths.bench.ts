/*
 * The other hot paths of the phone's main thread, each against its simplest correct form: the
 * library answer's decoding, the title and page-text rules, the French formats.
 */
import { runPortable, V8_ONLY, type BenchOptions } from './support/run_portable';
import { formatsSuite } from './suites/formats_suite';
import { libraryDecodeSuite } from './suites/library_decode_suite';

export async function run(options: BenchOptions = V8_ONLY): Promise<void> {
  await runPortable(
    libraryDecodeSuite,
    require.resolve('./suites/library_decode_suite'),
    'libraryDecodeSuite',
    options,
  );
  await runPortable(
    formatsSuite,
    require.resolve('./suites/formats_suite'),
    'formatsSuite',
    options,
  );
}
