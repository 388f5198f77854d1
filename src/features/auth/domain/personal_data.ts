/** Masks for personal texts, so that logs and error reports never carry them whole. */

export const BULLET = '\u2022';

/** Node's hook for `util.inspect`, without importing `util` (absent on the phone). */
export const inspectCustom = Symbol.for('nodejs.util.inspect.custom');

/** The first character, three bullets, then the domain from the "@". */
export function maskEmailText(text: string): string {
  const at = text.indexOf('@');
  const first = Array.from(text)[0] ?? '';
  if (at <= 0) return BULLET.repeat(3);
  return `${first}${BULLET.repeat(3)}${text.slice(at)}`;
}

/** Only the last two characters of a number in a form we do not know. */
export function maskPhoneText(text: string): string {
  return text.length > 2 ? `${BULLET.repeat(3)}${text.slice(-2)}` : BULLET.repeat(3);
}
