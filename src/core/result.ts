/** Outcome of a fallible call: a value or a failure, never an exception. */
export type Result<T, E> = Ok<T, E> | Err<T, E>;

/**
 * Object.is comes first, so NaN equals NaN while 0 and -0 differ. After that only the left value's
 * own equals decides, so two separate plain objects with the same content are unequal.
 */
function payloadEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (
    a !== null &&
    typeof a === 'object' &&
    typeof (a as { equals?: unknown }).equals === 'function'
  ) {
    return (a as { equals(other: unknown): boolean }).equals(b);
  }
  return false;
}

/**
 * An undefined value prints as nothing, so the value-less success reads Ok().
 */
function describe(value: unknown): string {
  if (value === undefined) return '';
  if (value === null) return 'null';
  return String(value);
}

export class Ok<T, E = never> {
  readonly kind = 'ok' as const;
  constructor(readonly value: T) {
    // The freeze is shallow: an object held as the value can still change.
    Object.freeze(this);
  }

  map<U>(f: (value: T) => U): Result<U, E> {
    return new Ok<U, E>(f(this.value));
  }

  equals(other: unknown): boolean {
    return other instanceof Ok && payloadEquals(this.value, other.value);
  }

  toString(): string {
    return `Ok(${describe(this.value)})`;
  }
}

export class Err<T, E> {
  readonly kind = 'err' as const;
  constructor(readonly error: E) {
    Object.freeze(this);
  }

  /**
   * Only the value type changes, so the new Err carries the same error object.
   */
  map<U>(_f: (value: T) => U): Result<U, E> {
    return new Err<U, E>(this.error);
  }

  equals(other: unknown): boolean {
    return other instanceof Err && payloadEquals(this.error, other.error);
  }

  toString(): string {
    return `Err(${describe(this.error)})`;
  }
}

/** The one value-less success, shared by every `Result<void, E>`. */
export const OK_VOID: Ok<void, never> = new Ok<void, never>(undefined);

export function ok<T>(value: T): Ok<T, never> {
  return new Ok(value);
}

export function err<E>(error: E): Err<never, E> {
  return new Err(error);
}

/**
 * The cast changes only the error type, which a success never holds, so callers share one frozen
 * object.
 */
export function okVoid<E>(): Result<void, E> {
  return OK_VOID as Result<void, E>;
}
