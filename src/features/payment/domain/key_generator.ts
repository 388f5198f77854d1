/** Draws idempotency keys. */
export interface KeyGenerator {
  newKey(): string;
}
