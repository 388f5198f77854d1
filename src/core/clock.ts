/** Where use cases read the time, so tests can hold it still. */
export interface Clock {
  now(): Date;
}

/** `Date` is an instant: it carries no zone, and reading it in UTC is the caller's choice. */
export const SystemClock: Clock = Object.freeze({
  now: () => new Date(),
});
