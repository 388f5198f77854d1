/** White space as the service and the title rules count it: Unicode's, U+0085 and U+FEFF included. */
const WHITE =
  '\\u0009-\\u000D\\u0020\\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';

const EDGES = new RegExp(`^[${WHITE}]+|[${WHITE}]+$`, 'g');

/** `String.prototype.trim` leaves U+0085 in place; this does not. */
export function trimWhiteSpace(text: string): string {
  return text.replace(EDGES, '');
}
