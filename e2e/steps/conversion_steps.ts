/* From a reviewed document through the voice choice to a ready audiobook. */
import type { Step } from '../road_runner';

export const CONVERSION_STEPS: readonly Step[] = [];
