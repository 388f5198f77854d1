import type { Haptics } from './haptics';

/** A browser has no haptic motor worth the name: in the preview every feedback does nothing. */
export const expoHaptics = {
  selectionClick: () => {},
  mediumImpact: () => {},
  heavyImpact: () => {},
} satisfies Haptics;
