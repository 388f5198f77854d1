// Every pattern here runs on the service's text in one pass: none can backtrack over what it
// read, so a long message costs time in proportion to its length, never to its square.

// A run of characters that may form an address: anything but white space and the marks that
// delimit one in a text.
const ADDRESS_RUN = /[^\s<>()"',;:]+/g;
// Eight digits or more, maybe led by "+" and split by spaces, dots or dashes: a phone number.
// Each try stops at the first character that is neither a digit nor one separator before one.
const PHONE = /\+?\d(?:[\s.-]?\d){7,}/g;
// A URL up to its query, if it has one: a signed URL's query is its credential.
const URL_WITH_QUERY = /(\bhttps?:\/\/[^\s?#]*)(\?[^\s#]*)?/gi;
const SPACE = /\s/;

/** The longest message kept of a service's answer; the rest is cut before it is redacted. */
export const MAX_MESSAGE_LENGTH = 200;

/** A domain part with a dot that has a character on each side. */
const isDomain = (part: string) => part.slice(1, -1).includes('.');

/** "local@domain.tld" inside one run, each masked as "***@***", the rest kept. */
function maskAddresses(run: string): string {
  const parts = run.split('@');
  if (parts.length < 2) return run;
  const out: string[] = [];
  let index = 0;
  while (index < parts.length) {
    const local = parts[index] ?? '';
    const domain = parts[index + 1];
    if (local !== '' && domain !== undefined && isDomain(domain)) {
      out.push('***@***');
      index += 2;
    } else {
      out.push(local);
      index += 1;
    }
  }
  return out.join('@');
}

/**
 * The text cut to `max` characters. A word cut in two could be half an address or of the token,
 * and digits at the end half a phone number, so both go whole and "…" marks the cut.
 */
export function shortened(text: string, max = MAX_MESSAGE_LENGTH): string {
  if (text.length <= max) return text;
  let end = max;
  while (end > 0 && !SPACE.test(text.charAt(end))) end -= 1;
  while (end > 0 && /[\d\s.+-]/.test(text.charAt(end - 1))) end -= 1;
  return `${text.slice(0, end)}…`;
}

/**
 * The service's own texts may echo what they were sent. Failure messages can end in a log, so an
 * e-mail address, a phone number, a URL's query and the given secrets (the token) are masked.
 */
export function redactPersonalData(text: string, secrets: readonly (string | null)[] = []): string {
  let out = text;
  for (const secret of secrets) {
    if (secret !== null && secret.length > 0) out = out.split(secret).join('***');
  }
  return out
    .replace(URL_WITH_QUERY, (whole, base: string, query: string | undefined) =>
      query === undefined ? whole : `${base}?***`,
    )
    .replace(ADDRESS_RUN, maskAddresses)
    .replace(PHONE, '***');
}
