/*
 * White space as the service and the title rules count it: Unicode's, U+0085 and U+FEFF included,
 * that is what `trim` removes and U+0085 besides.
 */
const NEXT_LINE = 0x85;

/**
 * `String.prototype.trim` leaves U+0085 in place; this does not. The engine's own `trim` does the
 * work, in native code: a scan of ours, one step per character, took a hundred times as long on the
 * phone's engine, and a `[…]+$` pattern retries a long inner run of spaces from every position.
 */
export function trimWhiteSpace(text: string): string {
  let trimmed = text.trim();
  while (
    trimmed.charCodeAt(0) === NEXT_LINE ||
    trimmed.charCodeAt(trimmed.length - 1) === NEXT_LINE
  ) {
    let start = 0;
    let end = trimmed.length;
    while (start < end && trimmed.charCodeAt(start) === NEXT_LINE) start += 1;
    while (end > start && trimmed.charCodeAt(end - 1) === NEXT_LINE) end -= 1;
    trimmed = trimmed.slice(start, end).trim();
  }
  return trimmed;
}
