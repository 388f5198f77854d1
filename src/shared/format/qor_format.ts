/** Groups digits with this, never a plain space: a number must not break across lines. */
const NO_BREAK_SPACE = '\u00A0';

const KIB = 1024;
const MIB = 1024 * 1024;
const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/** Math.round sends −2.5 to −2; the formats round halves away from zero. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

const MONTHS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
] as const;

/** "1er mars", "2 mars": a general formatter took 15 times as long on the phone's engine. */
function dayAndMonth(date: Date): string {
  // As date-fns did: an invalid date is a programming error, not a text to show.
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
  const day = date.getDate();
  return `${day}${day === 1 ? 'er' : ''} ${MONTHS[date.getMonth()]!}`;
}

/**
 * French renderings of counts, amounts, sizes, durations and dates. Our own code, not `Intl`:
 * the ICU data of Node and of the phone disagree on separators, so Jest and the phone would show
 * different characters.
 */
export const QorFormat = {
  /** Digits grouped by three with a no-break space: 1 234 567. */
  count(n: number): string {
    const digits = String(Math.abs(Math.trunc(n)));
    const sign = n < 0 && digits !== '0' ? '-' : '';
    // Groups are cut from the left, the first one short: no array and no join per number.
    const first = digits.length % 3 || 3;
    let text = digits.slice(0, first);
    for (let i = first; i < digits.length; i += 3) {
      text += NO_BREAK_SPACE + digits.slice(i, i + 3);
    }
    return sign + text;
  },

  /** An amount in CFA francs: "12 500 FCFA". */
  xaf(n: number): string {
    return `${QorFormat.count(n)} FCFA`;
  },

  /** Below one mebibyte, whole kibibytes rounded up; from there, mebibytes with one decimal. */
  bytes(n: number): string {
    if (n < MIB) return `${Math.ceil(n / KIB)} Ko`;
    const tenths = roundHalfAway((n * 10) / MIB);
    return `${Math.trunc(tenths / 10)},${tenths % 10} Mo`;
  },

  /** A listening time rounded to the minute: "42 min", "1 h", "2 h 05". */
  listening(durationMs: number): string {
    const minutes = roundHalfAway(Math.trunc(durationMs / 1000) / 60);
    if (minutes < 1) return 'moins d’une minute';
    if (minutes < 60) return `${minutes} min`;
    const hours = Math.trunc(minutes / 60);
    const rest = minutes % 60;
    return rest === 0 ? `${hours} h` : `${hours} h ${twoDigits(rest)}`;
  },

  /** A player position: m:ss below one hour, h:mm:ss from there. */
  clock(ms: number): string {
    const t = Math.max(0, Math.trunc(ms));
    const seconds = twoDigits(Math.trunc(t / 1000) % 60);
    const hours = Math.trunc(t / HOUR_MS);
    const minutes = Math.trunc((t % HOUR_MS) / MINUTE_MS);
    return hours === 0 ? `${minutes}:${seconds}` : `${hours}:${twoDigits(minutes)}:${seconds}`;
  },

  /** French keeps 0 and 1 in the singular. */
  pages(n: number): string {
    return `${n} ${n < 2 ? 'page' : 'pages'}`;
  },

  /** Relative time; days are spans of 24 hours, not calendar days. */
  ago(then: Date, now: Date): string {
    const d = now.getTime() - then.getTime();
    if (d < MINUTE_MS) return 'à l’instant';
    if (d < HOUR_MS) return `il y a ${Math.trunc(d / MINUTE_MS)} min`;
    if (d < DAY_MS) return `il y a ${Math.trunc(d / HOUR_MS)} h`;
    const days = Math.trunc(d / DAY_MS);
    return days === 1 ? 'hier' : `il y a ${days} jours`;
  },

  /** "1er mars", "2 mars", in local time. */
  day(date: Date): string {
    return dayAndMonth(date);
  },

  /** "janvier 2025": a month and its year, in local time. */
  month(date: Date): string {
    return `${MONTHS[date.getMonth()]!} ${date.getFullYear()}`;
  },

  /** "5 août 2025 à 09:07", in local time on a 24-hour clock. */
  dateTime(date: Date): string {
    const time = `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
    return `${dayAndMonth(date)} ${date.getFullYear()} à ${time}`;
  },
} as const;
