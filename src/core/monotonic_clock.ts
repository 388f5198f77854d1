/**
 * Time elapsed, in milliseconds from an arbitrary origin, that no setting of the phone's clock
 * moves: for how long something has lasted, never for when it happened.
 */
export interface MonotonicClock {
  elapsedMs(): number;
}

export const SystemMonotonicClock: MonotonicClock = Object.freeze({
  elapsedMs: () => performance.now(),
});
