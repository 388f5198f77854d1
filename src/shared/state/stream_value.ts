import { Notifier } from './notifier';
import type { Unsubscribe } from './stream';
import type { WatchStream } from './watch_stream';

/** Where a watched stream stands: nothing yet, its latest value, or the error it raised. */
export type AsyncValue<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'data'; readonly value: T }
  | { readonly kind: 'error'; readonly error: unknown };

const LOADING = Object.freeze({ kind: 'loading' as const });

/**
 * The latest state of a stream, for a kept-alive stream provider: it subscribes when it is made and
 * stays subscribed until disposed, so every reader shares one subscription and one value. Screens
 * read it with `useNotifier`, like a controller.
 */
export class StreamValue<T> extends Notifier<AsyncValue<T>> {
  private readonly unsubscribe: Unsubscribe;

  constructor(source: WatchStream<T>) {
    super(LOADING);
    this.unsubscribe = source.subscribe(
      (value) => {
        this.state = { kind: 'data', value };
      },
      (error) => {
        this.state = { kind: 'error', error };
      },
    );
  }

  /** The latest value, or null while loading or after an error. */
  get value(): T | null {
    const state = this.state;
    return state.kind === 'data' ? state.value : null;
  }

  protected override onDispose(): void {
    this.unsubscribe();
  }
}
