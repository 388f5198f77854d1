export type FailureDetails = Readonly<Record<string, unknown>>;

export const EMPTY_DETAILS: FailureDetails = Object.freeze({});

/**
 * Common error payload. Each subclass names itself with `typeName` (minifiers rename classes,
 * so `constructor.name` cannot be trusted) and callers branch on `code`.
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
}
