/*
 * Holds the haptics in an atom, so a store can replace them.
 */
import { atom } from 'jotai';

import { expoHaptics } from './expo_haptics';
import type { Haptics } from './haptics';

export const hapticsProvider = atom<Haptics>(expoHaptics);
