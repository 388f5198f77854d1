import type { Clock } from '../../src/core/clock';
import type { MonotonicClock } from '../../src/core/monotonic_clock';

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

/** Test twin of the monotonic clock: it moves only when told to, and never back. */
export class FakeMonotonicClock implements MonotonicClock {
  private current = 0;
  elapsedMs(): number {
    return this.current;
  }
  advance(ms: number): void {
    if (ms < 0) throw new Error('a monotonic clock never goes back');
    this.current += ms;
  }
}
