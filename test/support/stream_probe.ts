import type { WatchStream } from '../../src/shared/state/watch_stream';

/** Subscribes to a stream and keeps what it delivers, for tests to await and inspect. */
export class StreamProbe<T> {
  readonly values: T[] = [];
  readonly errors: unknown[] = [];
  private waiters: { count: number; resolve: () => void }[] = [];
  private readonly unsubscribe: () => void;

  constructor(stream: WatchStream<T>) {
    this.unsubscribe = stream.subscribe(
      (value) => {
        this.values.push(value);
        this.wake();
      },
      (error) => {
        this.errors.push(error);
        this.wake();
      },
    );
  }

  get last(): T {
    if (this.values.length === 0) throw new Error('nothing emitted yet');
    return this.values[this.values.length - 1] as T;
  }

  /** Resolves once `count` events (values and errors together) have arrived in all. */
  async until(count: number): Promise<void> {
    if (this.values.length + this.errors.length >= count) return;
    await new Promise<void>((resolve) => this.waiters.push({ count, resolve }));
  }

  /** Resolves with the next value after those already seen. */
  async next(): Promise<T> {
    await this.until(this.values.length + this.errors.length + 1);
    return this.last;
  }

  stop(): void {
    this.unsubscribe();
  }

  private wake(): void {
    const seen = this.values.length + this.errors.length;
    this.waiters = this.waiters.filter((w) => {
      if (seen < w.count) return true;
      w.resolve();
      return false;
    });
  }
}

/** Lets queued database work and the promise callbacks after it run to the end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}
