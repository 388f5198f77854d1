/*
 * Each clock sits in its own atom, so a store can swap one without the other.
 */
import { atom } from 'jotai';

import { SystemClock, type Clock } from '../../core/clock';
import { SystemMonotonicClock, type MonotonicClock } from '../../core/monotonic_clock';

export const clockProvider = atom<Clock>(SystemClock);

export const monotonicClockProvider = atom<MonotonicClock>(SystemMonotonicClock);
