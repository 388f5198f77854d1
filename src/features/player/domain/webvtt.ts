import { TimedWord } from './timed_word';

/*
 * The service's word timings: one cue per word, the cue identifier being the word's global index,
 * times relative to the part's audio. Only this narrow form is read:
 *
 *   <integer identifier>
 *   ... H+:MM:SS.mmm <white space> --> <white space> H+:MM:SS.mmm ...
 *   <text line>+
 *
 * Blocks are separated by one or more blank lines (a line of white space counts as blank); any block
 * that does not fit is dropped on its own. The text is "&lt;", "&gt;" and "&amp;" unescaped, in that
 * order, and nothing else.
 *
 * A book opens by reading about 100 of these files for 150,000 words on a cheap phone, so this is a
 * single forward scan over the text: `indexOf` finds the line ends, and the identifier and the
 * timings are read with `charCodeAt`, without regular expressions or arrays of lines. "White space"
 * is exactly what `String.prototype.trim` removes.
 *
 * Windows line ends need no pass of their own: the CR of a CR LF is white space, so it is trimmed
 * wherever a line end can stand, except between the text lines of one cue, which are joined with
 * one space after CR LF has become LF. A lone CR stays, as white space.
 */

const LF = 10;
const CR = 13;
const SPACE = 32;
const DIGIT_0 = 48;
const DIGIT_9 = 57;
const PLUS = 43;
const MINUS = 45;
const COLON = 58;
const DOT = 46;
const GREATER = 62;

/** The characters that `trim()` removes and `\s` matches. */
function isSpace(c: number): boolean {
  if (c <= SPACE) return c === SPACE || (c >= 9 && c <= CR);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

function isDigit(c: number): boolean {
  return c >= DIGIT_0 && c <= DIGIT_9;
}

function isBlank(s: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) {
    if (!isSpace(s.charCodeAt(i))) return false;
  }
  return true;
}

// The two times of the last successful `readTiming`, kept here so that no object is made per cue.
let timingStart = 0;
let timingEnd = 0;

/** Digits that must stand at `at`, exactly `count` of them, before `to`; -1 when they do not. */
function fixedDigits(s: string, at: number, count: number, to: number): number {
  if (at + count > to) return -1;
  let value = 0;
  for (let i = at; i < at + count; i++) {
    const c = s.charCodeAt(i);
    if (!isDigit(c)) return -1;
    value = value * 10 + (c - DIGIT_0);
  }
  return value;
}

// Cursor of `readTime`: where the time read last ended.
let timeEnd = 0;

/** Reads H+:MM:SS.mmm at `at` (hours as a whole digit run); the time in ms, or -1. */
function readTime(s: string, at: number, to: number): number {
  let i = at;
  let hours = 0;
  while (i < to) {
    const c = s.charCodeAt(i);
    if (!isDigit(c)) break;
    hours = hours * 10 + (c - DIGIT_0);
    i++;
  }
  if (i === at || i >= to || s.charCodeAt(i) !== COLON) return -1;
  const minutes = fixedDigits(s, i + 1, 2, to);
  if (minutes < 0 || i + 3 >= to || s.charCodeAt(i + 3) !== COLON) return -1;
  const seconds = fixedDigits(s, i + 4, 2, to);
  if (seconds < 0 || i + 6 >= to || s.charCodeAt(i + 6) !== DOT) return -1;
  const millis = fixedDigits(s, i + 7, 3, to);
  if (millis < 0) return -1;
  timeEnd = i + 10;
  return hours * 3_600_000 + minutes * 60_000 + seconds * 1000 + millis;
}

/** Skips at least one white-space character; the position after them, or -1. */
function skipSpaces(s: string, at: number, to: number): number {
  let i = at;
  while (i < to && isSpace(s.charCodeAt(i))) i++;
  return i === at ? -1 : i;
}

/** A match of the timing at `at`, which starts a run of digits. */
function timingAt(s: string, at: number, to: number): boolean {
  const start = readTime(s, at, to);
  if (start < 0) return false;
  let i = skipSpaces(s, timeEnd, to);
  if (
    i < 0 ||
    i + 3 > to ||
    s.charCodeAt(i) !== MINUS ||
    s.charCodeAt(i + 1) !== MINUS ||
    s.charCodeAt(i + 2) !== GREATER
  ) {
    return false;
  }
  i = skipSpaces(s, i + 3, to);
  if (i < 0) return false;
  const end = readTime(s, i, to);
  if (end < 0) return false;
  timingStart = start;
  timingEnd = end;
  return true;
}

/** A digit's value at `at`; outside 0..9 when it is not a digit. */
function digitAt(s: string, at: number): number {
  return s.charCodeAt(at) - DIGIT_0;
}

/** Negative when the value is outside 0..9, so that one test checks many digits at once. */
function outside(d: number): number {
  return d | (9 - d);
}

/**
 * The line as the service writes it, "HH:MM:SS.mmm --> HH:MM:SS.mmm" from its first character:
 * what the general search below would find there, read without it.
 */
function commonTiming(s: string, at: number, to: number): boolean {
  if (to - at < 29) return false;
  const h1 = digitAt(s, at);
  const h2 = digitAt(s, at + 1);
  const m1 = digitAt(s, at + 3);
  const m2 = digitAt(s, at + 4);
  const s1 = digitAt(s, at + 6);
  const s2 = digitAt(s, at + 7);
  const f1 = digitAt(s, at + 9);
  const f2 = digitAt(s, at + 10);
  const f3 = digitAt(s, at + 11);
  const H1 = digitAt(s, at + 17);
  const H2 = digitAt(s, at + 18);
  const M1 = digitAt(s, at + 20);
  const M2 = digitAt(s, at + 21);
  const S1 = digitAt(s, at + 23);
  const S2 = digitAt(s, at + 24);
  const F1 = digitAt(s, at + 26);
  const F2 = digitAt(s, at + 27);
  const F3 = digitAt(s, at + 28);
  if (
    (outside(h1) |
      outside(h2) |
      outside(m1) |
      outside(m2) |
      outside(s1) |
      outside(s2) |
      outside(f1) |
      outside(f2) |
      outside(f3) |
      outside(H1) |
      outside(H2) |
      outside(M1) |
      outside(M2) |
      outside(S1) |
      outside(S2) |
      outside(F1) |
      outside(F2) |
      outside(F3)) <
      0 ||
    s.charCodeAt(at + 2) !== COLON ||
    s.charCodeAt(at + 5) !== COLON ||
    s.charCodeAt(at + 8) !== DOT ||
    s.charCodeAt(at + 12) !== SPACE ||
    s.charCodeAt(at + 13) !== MINUS ||
    s.charCodeAt(at + 14) !== MINUS ||
    s.charCodeAt(at + 15) !== GREATER ||
    s.charCodeAt(at + 16) !== SPACE ||
    s.charCodeAt(at + 19) !== COLON ||
    s.charCodeAt(at + 22) !== COLON ||
    s.charCodeAt(at + 25) !== DOT
  ) {
    return false;
  }
  timingStart =
    (h1 * 10 + h2) * 3_600_000 +
    (m1 * 10 + m2) * 60_000 +
    (s1 * 10 + s2) * 1000 +
    (f1 * 100 + f2 * 10 + f3);
  timingEnd =
    (H1 * 10 + H2) * 3_600_000 +
    (M1 * 10 + M2) * 60_000 +
    (S1 * 10 + S2) * 1000 +
    (F1 * 100 + F2 * 10 + F3);
  return true;
}

/**
 * The first timing anywhere in the line, as an unanchored search would find it: text before it and
 * cue settings after it are ignored.
 */
function readTiming(s: string, from: number, to: number): boolean {
  if (commonTiming(s, from, to)) return true;
  let i = from;
  while (i < to) {
    if (isDigit(s.charCodeAt(i))) {
      // A match starting inside this run of digits would need the same hours followed by ":",
      // so only the run's first digit is worth trying.
      if (timingAt(s, i, to)) return true;
      i++;
      while (i < to && isDigit(s.charCodeAt(i))) i++;
    } else {
      i++;
    }
  }
  return false;
}

/** The trimmed line as a decimal integer with an optional sign, or null. */
function readIndex(s: string, from: number, to: number): number | null {
  let a = from;
  let b = to;
  while (a < b && isSpace(s.charCodeAt(a))) a++;
  while (b > a && isSpace(s.charCodeAt(b - 1))) b--;
  const sign = a < b ? s.charCodeAt(a) : 0;
  const negative = sign === MINUS;
  if (negative || sign === PLUS) a++;
  if (a === b) return null;
  let value = 0;
  for (let i = a; i < b; i++) {
    const c = s.charCodeAt(i);
    if (!isDigit(c)) return null;
    value = value * 10 + (c - DIGIT_0);
  }
  if (!Number.isSafeInteger(value)) return null;
  return negative ? 0 - value : value;
}

function unescapeText(text: string): string {
  return text.replaceAll('&lt;', '<').replaceAll('&gt;', '>').replaceAll('&amp;', '&');
}

/**
 * Reads one WebVTT file of word timings onto the book's timeline: `offsetMs`, the part's start in
 * the book, is added to every time. Never throws: what does not fit is left out, and the words keep
 * the order of their cues in the file.
 */
export function parseWebVtt(text: string, offsetMs: number): TimedWord[] {
  if (LINES_FIRST) {
    const common = readCommonFile(text, offsetMs);
    if (common !== null) return common;
  }
  // The first search for "&" is made here and handed over: done inside the loop's function, it
  // made V8's optimised loop about ten times slower (measured on Node 20).
  return readBlocks(text, offsetMs, text.indexOf('&'));
}

declare const HermesInternal: object | undefined;

// The phone's engine, Hermes V1, interprets, and its native `split` beats any loop of ours (the
// scan alone misses both its goals there); V8 compiles the character scan below into something
// faster still (both measured in bench/webvtt.bench.ts).
const LINES_FIRST = typeof HermesInternal === 'object' && HermesInternal !== null;

/** The two readers apart, so that tests hold the fast one to the general one under Node too. */
export const webVttReaders = {
  commonFile: (text: string, offsetMs: number): TimedWord[] | null =>
    readCommonFile(text, offsetMs),
  general: (text: string, offsetMs: number): TimedWord[] =>
    readBlocks(text, offsetMs, text.indexOf('&')),
};

// The latest time of the common layout, 99:59:59.999: with it, one check of the offset keeps every
// time of a file a safe integer.
const LATEST_COMMON_MS = 359_999_999;

/**
 * The whole file as the service writes it: "WEBVTT", then after a blank line blocks of exactly a
 * decimal identifier, a "HH:MM:SS.mmm --> HH:MM:SS.mmm" line and one text line without white space
 * at its ends, CR or "&", each followed by an empty line (the last one may end the file).
 */
const COMMON_FILE =
  /^WEBVTT(?:\n\n(?:\d{1,15}\n\d\d:\d\d:\d\d\.\d{3} --> \d\d:\d\d:\d\d\.\d{3}\n[^\s&](?:[^\n\r&]*[^\s&])?(?:\n\n|\n?$))*)?\n*$/;

/** A regular-expression engine may give up on a huge text (its stack): the general reading then. */
function fitsCommonFile(s: string): boolean {
  try {
    return COMMON_FILE.test(s);
  } catch {
    return false;
  }
}

/** Hours and minutes of "HH:MM" at `at`, in ms. */
function hoursAndMinutes(t: string, at: number): number {
  return (
    ((t.charCodeAt(at) - DIGIT_0) * 10 + (t.charCodeAt(at + 1) - DIGIT_0)) * 3_600_000 +
    ((t.charCodeAt(at + 3) - DIGIT_0) * 10 + (t.charCodeAt(at + 4) - DIGIT_0)) * 60_000
  );
}

/**
 * A file in the service's own layout (`COMMON_FILE`), read with as few steps as can be; null for
 * any other file, which the general reading then takes whole. The words are exactly those of the
 * general reading: every rule it applies holds by layout.
 *
 * The phone's engine interprets, so each step costs about what a native call does: the layout is
 * checked by one native pattern, the lines are cut by the engine's own `split`, seconds and
 * milliseconds are read by `parseFloat`, and hours and minutes, which rarely change from one word
 * to the next, only when their text changes.
 */
function readCommonFile(s: string, offsetMs: number): TimedWord[] | null {
  if (
    !Number.isSafeInteger(offsetMs) ||
    !Number.isSafeInteger(offsetMs + LATEST_COMMON_MS) ||
    !fitsCommonFile(s)
  ) {
    return null;
  }
  const lines = s.split('\n');
  const words = new Array<TimedWord>(((lines.length - 1) / 4) | 0);
  let count = 0;
  let clock = '';
  let clockMs = 0;
  const n = lines.length;
  for (let i = 2; i + 2 < n && lines[i] !== ''; i += 4) {
    const t = lines[i + 1]!;
    const startClock = t.slice(0, 5);
    if (startClock !== clock) {
      clock = startClock;
      clockMs = hoursAndMinutes(t, 0);
    }
    const endClock = t.slice(17, 22);
    const endClockMs = endClock === clock ? clockMs : hoursAndMinutes(t, 17);
    // "SS.mmm" as a number: within a billionth of the whole milliseconds it stands for.
    const startSeconds = parseFloat(t.slice(6, 12));
    const endSeconds = parseFloat(t.slice(23));
    words[count++] = new TimedWord(
      +lines[i]!,
      lines[i + 2]!,
      offsetMs + clockMs + ((startSeconds * 1000 + 0.5) | 0),
      offsetMs + endClockMs + ((endSeconds * 1000 + 0.5) | 0),
    );
  }
  words.length = count;
  return words;
}

// Word texts repeat (a book holds a few thousand distinct ones among 150,000 words): one string per
// text instead of one per word halves the objects a book keeps alive, which V8's young-generation
// collector copies twice each. Texts of at most 12 characters only: from 13 on, `slice` makes a view
// that would keep its whole file alive in this table.
const SHARED_SLOTS = 4096;
const SHARED_MAX_LENGTH = 12;
const shared: string[] = new Array<string>(SHARED_SLOTS).fill('');

/** The text `s[from..from + length)`, of the given hash: the string read before for it, if any. */
function sharedText(s: string, from: number, length: number, hash: number): string {
  const slot = (hash ^ (hash >>> 12)) & (SHARED_SLOTS - 1);
  const known = shared[slot]!;
  if (known.length === length) {
    let i = 0;
    while (i < length && known.charCodeAt(i) === s.charCodeAt(from + i)) i++;
    if (i === length) return known;
  }
  const text = s.slice(from, from + length);
  shared[slot] = text;
  return text;
}

// The word of the last successful `readCommonBlock`.
let commonWord: TimedWord | null = null;

/**
 * The block at `at` when it is laid out as the service writes it: digits and a line end, the
 * timing at the start of the next line, one text line, then a blank line or the end. The word is
 * left in `commonWord` and the position after the text line returned; -1 for any other block, which
 * the general reading then takes from `at`. Reading so skips the `indexOf` and blank-line scans of
 * every line, most of the time outside the collector.
 */

function readCommonBlock(s: string, at: number, n: number, offsetMs: number, amp: number): number {
  let i = at;
  let index = 0;
  let c = 0;
  while (i < n) {
    c = s.charCodeAt(i);
    if (!isDigit(c)) break;
    index = index * 10 + (c - DIGIT_0);
    i++;
  }
  // Fifteen digits at most keep the index a safe integer.
  if (i >= n || i - at > 15) return -1;
  if (c === CR && i + 1 < n) c = s.charCodeAt(++i);
  if (c !== LF) return -1;

  const timing = i + 1;
  if (!commonTiming(s, timing, n)) return -1;
  i = timing + 29;
  if (i >= n) return -1;
  if (s.charCodeAt(i) !== LF) {
    // Cue settings or a CR: the line goes on to its line end.
    i = s.indexOf('\n', i);
    if (i < 0) return -1;
  }

  const textFrom = i + 1;
  let hash = 0;
  i = textFrom;
  while (i < n) {
    c = s.charCodeAt(i);
    if (c === LF) break;
    hash = (hash * 31 + c) | 0;
    i++;
  }
  // `i` is the text line's end; the text line must be the block's last, so an empty line, a lone
  // CR or a CR LF follows it, or nothing.
  if (i + 1 < n) {
    c = s.charCodeAt(i + 1);
    if (c !== LF && (c !== CR || (i + 2 < n && s.charCodeAt(i + 2) !== LF))) return -1;
  }
  let textTo = i;
  if (textTo > textFrom && s.charCodeAt(textTo - 1) === CR) textTo--;
  if (
    textTo === textFrom ||
    isSpace(s.charCodeAt(textFrom)) ||
    isSpace(s.charCodeAt(textTo - 1)) ||
    (amp >= 0 && amp < textTo)
  ) {
    return -1;
  }
  const startMs = offsetMs + timingStart;
  const endMs = offsetMs + timingEnd;
  if (!Number.isSafeInteger(startMs) || !Number.isSafeInteger(endMs)) return -1;

  const length = textTo - textFrom;
  const text =
    length <= SHARED_MAX_LENGTH && textTo === i
      ? sharedText(s, textFrom, length, hash)
      : s.slice(textFrom, textTo);
  commonWord = new TimedWord(index, text, startMs, endMs);
  return i + 1;
}

/**
 * `amp` is the first "&" not yet passed, or -1: most files have none, and then no text needs
 * unescaping. A text is unescaped when such an "&" stands before its end.
 */
function readBlocks(s: string, offsetMs: number, amp: number): TimedWord[] {
  const n = s.length;
  // Sized for the shortest blocks (33 characters with their blank line), so that it never grows
  // and copies itself; the holes left are cut off below.
  const words = new Array<TimedWord>(Math.ceil((n + 2) / 33));
  let count = 0;
  let pos = 0;
  while (pos <= n) {
    if (pos < n) {
      const c = s.charCodeAt(pos);
      if (c === LF) {
        pos++;
        continue;
      }
      if (isDigit(c)) {
        const next = readCommonBlock(s, pos, n, offsetMs, amp);
        if (next >= 0) {
          words[count++] = commonWord!;
          pos = next;
          continue;
        }
      }
    }
    let end = s.indexOf('\n', pos);
    if (end < 0) end = n;
    if (isBlank(s, pos, end)) {
      pos = end + 1;
      continue;
    }
    // A block: this line and every following non-blank line.
    const idFrom = pos;
    const idTo = end;
    let lines = 1;
    let timingFrom = 0;
    let timingTo = 0;
    let textFrom = 0;
    let textTo = 0;
    pos = end + 1;
    while (pos <= n) {
      end = s.indexOf('\n', pos);
      if (end < 0) end = n;
      if (isBlank(s, pos, end)) break;
      lines++;
      if (lines === 2) {
        timingFrom = pos;
        timingTo = end;
      } else if (lines === 3) {
        textFrom = pos;
      }
      textTo = end;
      pos = end + 1;
    }
    pos = end + 1;
    if (lines < 3) continue;

    const index = readIndex(s, idFrom, idTo);
    if (index === null || !readTiming(s, timingFrom, timingTo)) continue;
    const startMs = offsetMs + timingStart;
    const endMs = offsetMs + timingEnd;
    if (!Number.isSafeInteger(startMs) || !Number.isSafeInteger(endMs)) continue;

    // Both ends of the text lines hold a non-blank character, so trimming stops inside them.
    while (isSpace(s.charCodeAt(textFrom))) textFrom++;
    while (isSpace(s.charCodeAt(textTo - 1))) textTo--;
    let wordText = s.slice(textFrom, textTo);
    if (lines > 3) wordText = wordText.replaceAll('\r\n', '\n').replaceAll('\n', ' ');
    if (amp >= 0 && amp < textTo) {
      wordText = unescapeText(wordText);
      amp = s.indexOf('&', textTo);
    }
    words[count++] = new TimedWord(index, wordText, startMs, endMs);
  }
  words.length = count;
  return words;
}
