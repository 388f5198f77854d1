/* Buying units with Mobile Money, and a pending payment across a reload. */
import type { Step } from '../road_runner';

export const PAYMENT_STEPS: readonly Step[] = [];
