/** White space as the service and the title rules count it: Unicode's, U+0085 and U+FEFF included. */
const WHITE =
  /[\u0009-\u000D\u0020\u0085\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]/;

/**
 * `String.prototype.trim` leaves U+0085 in place; this does not. A scan from each end, not a
 * `[…]+$` pattern, which retries a long inner run of spaces from every position in it.
 */
export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  // Every character of the set is one UTF-16 code unit.
  while (start < end && WHITE.test(text.charAt(start))) start += 1;
  while (end > start && WHITE.test(text.charAt(end - 1))) end -= 1;
  return text.slice(start, end);
}
