import { motionDuration, useReduceMotion } from '../../../shared/design/reduce_motion';
import type { SheetTiming } from '../../../shared/widgets/sheet_host';

/** The app's bottom sheets: 300 ms in, 200 ms out, nothing when animations are reduced. */
export function sheetAnimation(reduced: boolean): SheetTiming {
  return { openMs: motionDuration(300, reduced), closeMs: motionDuration(200, reduced) };
}

export function useSheetAnimation(): SheetTiming {
  return sheetAnimation(useReduceMotion());
}
