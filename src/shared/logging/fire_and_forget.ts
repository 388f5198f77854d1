import { getLogger } from './logger';

const log = getLogger('app', 'WARNING');

/** Runs work nobody awaits; a failure is logged rather than left as an unhandled rejection. */
export function fireAndForget(
  work: Promise<unknown> | (() => Promise<unknown>),
  label: string,
): void {
  try {
    const promise = typeof work === 'function' ? work() : work;
    promise.catch((error: unknown) => log.warning(`${label} a échoué`, errorKind(error)));
  } catch (error) {
    log.warning(`${label} a échoué`, errorKind(error));
  }
}

/** Only the kind of an error: raw messages may carry URLs, tokens or personal data. */
export function errorKind(error: unknown): string {
  if (error instanceof Error) return error.name;
  if (error !== null && typeof error === 'object') {
    const typeName = (error as { typeName?: unknown }).typeName;
    const code = (error as { code?: unknown }).code;
    if (typeof typeName === 'string' && typeof code === 'string') return `${typeName}(${code})`;
  }
  return typeof error;
}
