import { parseISO } from 'date-fns';
import { z } from 'zod';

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

const COMMON_FORM =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})?$/;

/**
 * An ISO 8601 date-time, with its offset or "Z"; a text without one is local time. The form the
 * service writes is read here directly (date-fns takes several times longer, at every cache
 * read of every entry); any other form goes to date-fns, which is strict.
 */
export function parseIsoDateTime(text: string): Date {
  const m = COMMON_FORM.exec(text);
  // Years below 1000 would be read as 19xx by `Date`; leave them, like other forms, to date-fns.
  if (m === null || Number(m[1]) < 1000) return parseISO(text);
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const ms = m[7] === undefined ? 0 : Math.trunc(Number(`0.${m[7]}`) * 1000);
  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    const same =
      local.getFullYear() === year &&
      local.getMonth() === month - 1 &&
      local.getDate() === day &&
      local.getHours() === hour &&
      local.getMinutes() === minute &&
      local.getSeconds() === second;
    // A time skipped by a daylight-saving change, or a date that does not exist.
    return same ? local : parseISO(text);
  }
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  const check = new Date(utc);
  const valid =
    check.getUTCMonth() === month - 1 &&
    check.getUTCDate() === day &&
    hour < 24 &&
    minute < 60 &&
    second < 60;
  // Anything out of the ordinary (24:00, 31 February) is date-fns's to accept or refuse.
  if (!valid) return parseISO(text);
  if (zone === 'Z') return check;
  const offsetMinutes = Number(zone.slice(4, 6));
  // An offset such as "+01:75" is no offset; date-fns refuses it.
  if (offsetMinutes >= 60) return parseISO(text);
  const sign = zone.startsWith('-') ? -1 : 1;
  const offset = (Number(zone.slice(1, 3)) * 60 + offsetMinutes) * 60_000;
  return new Date(utc - sign * offset);
}

export const isoDateTime = z.string().transform((text, ctx) => {
  const date = parseIsoDateTime(text);
  if (Number.isNaN(date.getTime())) {
    ctx.addIssue({ code: 'custom', message: 'date ISO 8601 attendue' });
    return z.NEVER;
  }
  return date;
});
