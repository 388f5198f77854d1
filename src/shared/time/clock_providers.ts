/*
 * Holds the current Clock in a jotai atom, starting with SystemClock.
 */
import { atom } from 'jotai';

import { SystemClock, type Clock } from '../../core/clock';

export const clockProvider = atom<Clock>(SystemClock);
