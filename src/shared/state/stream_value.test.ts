/*
 * Checks how stream events become a readable state, using a source that delivers synchronously, so
 * each expectation can follow its `emit` or `fail` without waiting. The same source also feeds
 * `mapWatchStream`, to show that a failed conversion arrives like an error of the source itself.
 */
import { StreamValue } from './stream_value';
import { mapWatchStream, type ErrorListener, type WatchStream } from './watch_stream';

/** A stream that the test drives by hand, counting its subscribers. */
class Source<T> implements WatchStream<T> {
  /**
   * Holds an object per subscription rather than the callbacks, so the same function subscribed
   * twice counts as two.
   */
  private readonly subscribers = new Set<{ value: (v: T) => void; error?: ErrorListener }>();

  get count(): number {
    return this.subscribers.size;
  }

  subscribe(value: (v: T) => void, error?: ErrorListener): () => void {
    const entry = { value, error };
    this.subscribers.add(entry);
    return () => this.subscribers.delete(entry);
  }

  emit(v: T): void {
    for (const s of this.subscribers) s.value(v);
  }

  fail(e: unknown): void {
    for (const s of this.subscribers) s.error?.(e);
  }
}

describe('StreamValue', () => {
  it('is loading, then holds the latest value or error, and recovers on the next value', () => {
    const source = new Source<number>();
    const value = new StreamValue(source);
    const seen: string[] = [];
    // Subscribing does not replay the current state, which is why 'loading' is missing from `seen`
    // at the end.
    value.subscribe((s) => seen.push(s.kind === 'data' ? `data ${s.value}` : s.kind));
    expect([value.state.kind, value.value]).toEqual(['loading', null]);
    source.emit(1);
    source.emit(2);
    const broken = new Error('lecture');
    source.fail(broken);
    // An error replaces the whole state, so the earlier 2 is gone and `value` is null again.
    expect([value.state, value.value]).toEqual([{ kind: 'error', error: broken }, null]);
    source.emit(3);
    expect(seen).toEqual(['data 1', 'data 2', 'error', 'data 3']);
  });

  it('keeps one subscription until disposed', () => {
    const source = new Source<number>();
    const value = new StreamValue(source);
    // The subscription is opened by the constructor, before anyone listens to the value.
    expect(source.count).toBe(1);
    value.dispose();
    expect(source.count).toBe(0);
  });
});

describe('mapWatchStream', () => {
  it('reports a conversion that throws as an error of the stream, and goes on', () => {
    const source = new Source<string>();
    const value = new StreamValue(
      mapWatchStream(source, (text) => {
        const n = Number(text);
        // `Number('x')` gives NaN without throwing, so the converter has to throw for the failure
        // to be reported.
        if (Number.isNaN(n)) throw new TypeError(text);
        return n;
      }),
    );
    source.emit('x');
    expect(value.state.kind).toBe('error');
    // The throw was caught around the single conversion, so the subscription is still open and 4
    // replaces the error.
    source.emit('4');
    expect(value.value).toBe(4);
  });
});
