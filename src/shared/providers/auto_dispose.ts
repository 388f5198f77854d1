import { atom, type Atom, type Getter, type WritableAtom } from 'jotai';

export interface Disposable {
  dispose(): void;
}

export type AutoDisposeAtom<T> = WritableAtom<T, [], void>;

/**
 * A provider whose value is disposed when the last component reading it unmounts; the next read
 * builds a fresh one. Reads from outside React (`store.get`) share the current value.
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
    (get, set) => {
      get(value).dispose();
      set(generation, (n) => n + 1);
    },
  );
  provider.onMount = (disposeCurrent) => () => disposeCurrent();
  return provider;
}
