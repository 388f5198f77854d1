export type FailureDetails = Readonly<Record<string, unknown>>;

export const EMPTY_DETAILS: FailureDetails = Object.freeze({});

/** Node's hook for `util.inspect`, without importing `util` (absent on the phone). */
const inspectCustom = Symbol.for('nodejs.util.inspect.custom');

/**
 * Common error payload. Each subclass names itself with `typeName` (minifiers rename classes,
 * so `constructor.name` cannot be trusted) and callers branch on `code`. Screens read `details`;
 * every printout (a log, JSON, the console) shows the kind and the code only, as details and
 * messages may echo what the user typed.
 */
export abstract class Failure {
  abstract readonly typeName: string;

  constructor(
    readonly code: string,
    readonly message: string = '',
    readonly details: FailureDetails = EMPTY_DETAILS,
  ) {}

  toString(): string {
    return `${this.typeName}(${this.code})`;
  }

  toJSON(): string {
    return this.toString();
  }

  [inspectCustom](): string {
    return this.toString();
  }
}
