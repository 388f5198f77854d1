const EMAIL = /[^\s@<>()"',;:]+@[^\s@<>()"',;:]+\.[^\s@<>()"',;:]+/g;
// Eight digits or more, maybe led by "+" and split by spaces, dots or dashes: a phone number.
const PHONE = /\+?\d(?:[\s.-]?\d){7,}/g;
// The query of a URL: a signed URL's query is its credential.
const URL_QUERY = /(\bhttps?:\/\/[^\s?#]*)\?[^\s#]*/gi;

/**
 * The service's own texts may echo what they were sent. Failure messages can end in a log, so an
 * e-mail address, a phone number, a URL's query and the given secrets (the token) are masked.
 */
export function redactPersonalData(text: string, secrets: readonly (string | null)[] = []): string {
  let out = text;
  for (const secret of secrets) {
    if (secret !== null && secret.length > 0) out = out.split(secret).join('***');
  }
  return out.replace(URL_QUERY, '$1?***').replace(EMAIL, '***@***').replace(PHONE, '***');
}
