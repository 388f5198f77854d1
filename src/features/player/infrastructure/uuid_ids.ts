import { newRequestId } from '../../../shared/http/request_id';
import type { IdGenerator } from '../domain/bookmark_store';

/** Random UUID version 4 texts, lower-case, from the phone's secure generator. */
export const UuidIds: IdGenerator = Object.freeze({ newId: () => newRequestId() });
