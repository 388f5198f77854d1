/*
 * Opening a long book: 150,000 words in 100 WebVTT files (about 17 hours), read with our reader and
 * with two npm parsers, then the book's text, its page runs and the word lookup of each playback tick.
 */
import { runPortable, V8_ONLY, type BenchOptions } from './support/run_portable';
import { webVttSuite } from './suites/webvtt_suite';

export async function run(options: BenchOptions = V8_ONLY): Promise<void> {
  await runPortable(webVttSuite, require.resolve('./suites/webvtt_suite'), 'webVttSuite', options);
}
