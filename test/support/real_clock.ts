import { performance } from 'node:perf_hooks';

/**
 * Milliseconds on the machine's own clock, which fake timers leave alone: waits for real work
 * (loopback HTTP, SQLite, files) give up after a span of real time, not after a count of event-loop
 * turns, which a loaded machine runs through before the work is done.
 */
export const realNow = (): number => performance.now();

/** How long a wait for real work may last before the test says where it stopped. */
export const REAL_WORK_MS = 20_000;
