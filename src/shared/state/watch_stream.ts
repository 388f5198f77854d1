import type { Listener, Stream, Unsubscribe } from './stream';

export type ErrorListener = (error: unknown) => void;

/** A stream whose source can fail, such as a watched query; its errors reach `onError`. */
export interface WatchStream<T> extends Stream<T> {
  subscribe(listener: Listener<T>, onError?: ErrorListener): Unsubscribe;
}

/** Each value of `source` through `convert`; a throw of `convert` is reported as an error. */
export function mapWatchStream<T, U>(
  source: WatchStream<T>,
  convert: (value: T) => U,
): WatchStream<U> {
  return {
    subscribe(listener, onError) {
      return source.subscribe((value) => {
        let converted: U;
        try {
          converted = convert(value);
        } catch (error) {
          onError?.(error);
          return;
        }
        listener(converted);
      }, onError);
    },
  };
}
