import { atom, type WritableAtom } from 'jotai';

/** Thrown when a provider that start-up must set is read before it was. */
export class UnimplementedError extends Error {
  override name = 'UnimplementedError';
}

export type StartupOverride<T> = WritableAtom<T, [T], void> & { debugLabel: string };

/**
 * A provider whose value only start-up knows (configuration, session, API client…). Reading it
 * before it is set throws "<name> est fourni au démarrage".
 */
export function startupOverride<T>(name: string): StartupOverride<T> {
  const slot = atom<{ value: T } | null>(null);
  const provider = atom(
    (get) => {
      const held = get(slot);
      if (held === null) throw new UnimplementedError(`${name} est fourni au démarrage`);
      return held.value;
    },
    (_get, set, value: T) => set(slot, { value }),
  ) as StartupOverride<T>;
  provider.debugLabel = name;
  return provider;
}
