import { newRequestId } from '../../../shared/http/request_id';
import type { KeyGenerator } from '../domain/key_generator';

/** Idempotency keys: random UUIDs v4, lower-case with hyphens. */
export const UuidKeys = { newKey: () => newRequestId() } as const satisfies KeyGenerator;
