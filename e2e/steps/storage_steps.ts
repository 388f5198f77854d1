/* The storage screen and the profile's listening tiles. */
import type { Step } from '../road_runner';

export const STORAGE_STEPS: readonly Step[] = [];
