import type { SessionScope } from '../../../shared/state/session_epoch';

import type { ReadingPosition } from './reading_position';

/**
 * One reading position per conversion, written locally first; a row stays pending until the
 * service has acknowledged that very position. Storage errors propagate as rejections.
 */
export interface PositionStore {
  read(conversionId: string): Promise<ReadingPosition | null>;
  /**
   * Inserts or replaces the conversion's position, marked pending; false, with nothing written,
   * once the session of `scope` has ended.
   */
  write(conversionId: string, position: ReadingPosition, scope: SessionScope): Promise<boolean>;
  /** Every pending position by conversion id, in the query's order. */
  pending(): Promise<ReadonlyMap<string, ReadingPosition>>;
  /** Clears `pending` only if the stored time is still `recordedAt` (as stored, whole seconds). */
  markSent(conversionId: string, recordedAt: Date): Promise<void>;
  clear(): Promise<void>;
}
