import { z } from 'zod';

import { parseIsoDateTime } from '../../../shared/time/iso_date_time';

/** A decoded JSON object, keys in the order the service sent them. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Parses a cached text that must hold a JSON object; throws otherwise. */
export function parseJsonObject(text: string): JsonObject {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new TypeError('pas un objet JSON');
  return value;
}

export const jsonObject = z.custom<JsonObject>(isJsonObject, 'objet JSON attendu');

/** A JSON number read as an integer: a real is truncated toward zero. */
export const wholeNumber = z.number().transform((n) => Math.trunc(n));

/** `isoDateTime`'s reading, for a DTO that checks its keys itself (the library's entries). */
export function dateTimeOf(text: string): Date {
  const date = parseIsoDateTime(text);
  if (date === null) throw new TypeError('date ISO 8601 attendue');
  return date;
}

export const isoDateTime = z.string().transform((text, ctx) => {
  const date = parseIsoDateTime(text);
  if (date === null) {
    ctx.addIssue({ code: 'custom', message: 'date ISO 8601 attendue' });
    return z.NEVER;
  }
  return date;
});
