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
