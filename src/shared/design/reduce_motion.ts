import { atom, useAtomValue, type createStore } from 'jotai';
import { AccessibilityInfo } from 'react-native';

import { fireAndForget } from '../logging/fire_and_forget';
import { getLogger } from '../logging/logger';

type Store = ReturnType<typeof createStore>;

const log = getLogger('app', 'WARNING');

/**
 * True when the platform asks apps to reduce animations. Fed by the platform's setting and its
 * change event while anything watches it; start-up primes it so the first frame already knows.
 */
export const reduceMotionProvider = atom(false);
reduceMotionProvider.debugLabel = 'reduceMotionProvider';

reduceMotionProvider.onMount = (set) => {
  let changedMeanwhile = false;
  const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (enabled) => {
    changedMeanwhile = true;
    set(enabled);
  });
  fireAndForget(
    readPlatformSetting().then((enabled) => {
      // An event that arrived while the read ran is newer than the read.
      if (!changedMeanwhile) set(enabled);
    }),
    'Lecture du réglage des animations',
  );
  return () => subscription.remove();
};

async function readPlatformSetting(): Promise<boolean> {
  try {
    return await AccessibilityInfo.isReduceMotionEnabled();
  } catch (error) {
    log.warning('réglage « réduire les animations » illisible', error);
    return false;
  }
}

/** Start-up awaits this before the first frame, beside the fonts. */
export async function primeReduceMotion(store: Store): Promise<void> {
  store.set(reduceMotionProvider, await readPlatformSetting());
}

/** The one place where a duration becomes zero when motion is reduced. */
export function motionDuration(ms: number, reduced: boolean): number {
  return reduced ? 0 : ms;
}

export function useReduceMotion(): boolean {
  return useAtomValue(reduceMotionProvider);
}

export function useMotionDuration(ms: number): number {
  return motionDuration(ms, useReduceMotion());
}
