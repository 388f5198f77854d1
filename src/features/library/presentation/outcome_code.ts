import type { Failure } from '../../../core/failure';
import type { Result } from '../../../core/result';
import { errorKind } from '../../../shared/logging/fire_and_forget';
import { libraryLog } from '../../../shared/logging/logger';

/** The code a screen keeps when a refresh threw instead of answering (a storage error). */
export const LOCAL_ERROR_CODE = 'LOCAL_ERROR';

/**
 * The failure code of work that returns a `Result`, null on success; a thrown error (storage,
 * a malformed answer) is logged by its kind and reads as `LOCAL_ERROR_CODE`, so busy flags end.
 */
export async function outcomeCode(
  work: () => Promise<Result<unknown, Failure>>,
  label: string,
): Promise<string | null> {
  try {
    const result = await work();
    return result.kind === 'ok' ? null : result.error.code;
  } catch (error) {
    libraryLog.warning(`${label} : échec local`, errorKind(error));
    return LOCAL_ERROR_CODE;
  }
}
