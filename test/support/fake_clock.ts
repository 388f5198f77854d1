/*
 * Holds one instant as epoch milliseconds, which `advance` shifts and `set` replaces, even with an
 * earlier one.
 */
import type { Clock } from '../../src/core/clock';

/** Test clock that only moves when told to. */
export class FakeClock implements Clock {
  private current: number;
  constructor(start: Date | number = Date.UTC(2026, 0, 1)) {
    this.current = typeof start === 'number' ? start : start.getTime();
  }
  now(): Date {
    // A new Date per call, so a caller that mutates its own cannot move the clock.
    return new Date(this.current);
  }
  advance(ms: number): void {
    this.current += ms;
  }
  set(at: Date | number): void {
    this.current = typeof at === 'number' ? at : at.getTime();
  }
}
