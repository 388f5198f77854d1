import { HttpProblem, type RouteRequest } from './router';

/** The JSON object a route takes; anything else is a 400 problem. */
export async function objectBody(request: RouteRequest): Promise<Record<string, unknown>> {
  const body = await request.json();
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpProblem(400, 'BAD_REQUEST', 'un objet JSON est attendu');
  }
  return body as Record<string, unknown>;
}

/**
 * A text field of at most `maxLength` UTF-16 units, checked before any pattern reads it; a missing
 * or longer one is a 400 problem naming the field.
 */
export function textField(body: Record<string, unknown>, field: string, maxLength: number): string {
  const value = body[field];
  if (typeof value !== 'string') {
    throw new HttpProblem(400, 'BAD_REQUEST', `champ ${field} manquant`, { field });
  }
  if (value.length > maxLength) {
    throw new HttpProblem(400, 'BAD_REQUEST', `champ ${field} trop long`, { field, maxLength });
  }
  return value;
}

// Unicode's white space: `\s` leaves out U+0085 (NEL).
const SPACE = /[\s\u0085]/;

/**
 * The text without white space at either end, cut by hand: a trimming pattern backtracks over every
 * inner run of spaces, seconds of the server's time for one request.
 */
export function trimSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && SPACE.test(text.charAt(start))) start += 1;
  while (end > start && SPACE.test(text.charAt(end - 1))) end -= 1;
  return text.slice(start, end);
}
