import { atom, type Atom, type Getter, type WritableAtom } from 'jotai';

export interface Disposable {
  dispose(): void;
}

/** What the provider tells itself: a first reader came, or the last one went. */
export type AutoDisposeEvent = 'mount' | 'unmount';

export type AutoDisposeAtom<T> = WritableAtom<T, [event?: AutoDisposeEvent], void>;

/**
 * Links that keep an auto-disposed value alive after its last reader went, for work that must
 * finish off screen (a download). The value exposes it as `keepAlive`; once the last link closes,
 * the value is disposed unless a reader came back meanwhile.
 */
export class KeepAlive {
  private links = 0;
  private whenFree: (() => void) | null = null;

  /** Opens a link; the function returned closes it, once. */
  link(): () => void {
    this.links += 1;
    let closed = false;
    return () => {
      if (closed) return;
      closed = true;
      this.links -= 1;
      if (this.links > 0 || this.whenFree === null) return;
      const run = this.whenFree;
      this.whenFree = null;
      run();
    };
  }

  get held(): boolean {
    return this.links > 0;
  }

  /** Runs `dispose` at once when no link is open, else when the last one closes. */
  disposeWhenFree(dispose: () => void): void {
    if (this.links === 0) dispose();
    else this.whenFree = dispose;
  }

  /** A reader came back: the value stays. */
  stay(): void {
    this.whenFree = null;
  }
}

function keepAliveOf(value: Disposable): KeepAlive | null {
  const candidate = (value as { keepAlive?: unknown }).keepAlive;
  return candidate instanceof KeepAlive ? candidate : null;
}

/**
 * A provider whose value is disposed when the last component reading it unmounts; the next read
 * builds a fresh one. Reads from outside React (`store.get`) share the current value. A value with
 * a `keepAlive` of open links is disposed only once they close.
 */
export function autoDisposeAtom<T extends Disposable>(
  build: (get: Getter) => T,
): AutoDisposeAtom<T> {
  const generation = atom(0);
  const value: Atom<T> = atom((get) => {
    get(generation);
    return build(get);
  });
  const provider = atom(
    (get) => get(value),
    (get, set, event: AutoDisposeEvent = 'unmount') => {
      const current = get(value);
      const keepAlive = keepAliveOf(current);
      if (event === 'mount') {
        keepAlive?.stay();
        return;
      }
      const dispose = () => {
        current.dispose();
        set(generation, (n) => n + 1);
      };
      if (keepAlive === null) dispose();
      else keepAlive.disposeWhenFree(dispose);
    },
  );
  provider.onMount = (tell) => {
    tell('mount');
    return () => tell('unmount');
  };
  return provider;
}
