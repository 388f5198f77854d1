import { useCallback, useSyncExternalStore } from 'react';

import type { Notifier } from './notifier';

/** Renders again on each new state of the controller. */
export function useNotifier<S>(notifier: Notifier<S>): S {
  const subscribe = useCallback(
    (onChange: () => void) => notifier.subscribe(() => onChange()),
    [notifier],
  );
  return useSyncExternalStore(
    subscribe,
    () => notifier.state,
    () => notifier.state,
  );
}
