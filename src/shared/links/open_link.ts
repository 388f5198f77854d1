import { useStore } from 'jotai';
import { useCallback } from 'react';

import { fireAndForget } from '../logging/fire_and_forget';

import { openLink } from './link_opener';

/** `openLink` for a screen's taps: nothing to await, nothing thrown. */
export function useOpenLink(): (uri: string) => void {
  const store = useStore();
  return useCallback(
    (uri: string) => fireAndForget(openLink(store, uri), "Ouverture d'un lien"),
    [store],
  );
}
