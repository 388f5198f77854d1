/*
 * Backs secure storage with a Map and sends reads, writes and deletes through one gate, which logs
 * the call and then throws if a failure is armed for that operation. Tests arm failures beforehand
 * and inspect `calls` and `entries` afterwards.
 */
import { SecureStorageError, type SecureStorage } from '../../src/shared/storage/secure_storage';

type Operation = SecureStorageError['operation'];

/** The keystore in memory. `failNext` makes the next calls of an operation throw. */
export class MemorySecureStorage implements SecureStorage {
  readonly entries = new Map<string, string>();
  readonly calls: { operation: Operation; key: string }[] = [];
  private readonly failures = new Map<Operation, { error: unknown; times: number }>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  /** The next `times` calls of `operation` throw `error` (a platform failure by default). */
  failNext(operation: Operation, error: unknown = new SecureStorageError(operation), times = 1) {
    this.failures.set(operation, { error, times });
  }

  count(operation: Operation): number {
    return this.calls.filter((c) => c.operation === operation).length;
  }

  async read(key: string): Promise<string | null> {
    this.enter('read', key);
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.enter('write', key);
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.enter('delete', key);
    this.entries.delete(key);
  }

  private enter(operation: Operation, key: string): void {
    // Logged before the failure check, so `count` includes calls that threw.
    this.calls.push({ operation, key });
    const failure = this.failures.get(operation);
    if (!failure) return;
    // With `times` at 2 the first two calls throw, the second also drops the entry, and the third
    // goes through. A `times` of 0 still fails one call.
    if (--failure.times <= 0) this.failures.delete(operation);
    throw failure.error;
  }
}
