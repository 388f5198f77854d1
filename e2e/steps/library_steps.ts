/* The library, a document's sheet, rename and the page review. */
import type { Step } from '../road_runner';

export const LIBRARY_STEPS: readonly Step[] = [];

/** Run last, before the profile and sign-out: deleting a document ends its road. */
export const LIBRARY_LAST_STEPS: readonly Step[] = [];
