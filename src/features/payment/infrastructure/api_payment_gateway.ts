/*
 * Turns the billing and payment calls of the app into requests on the shared HTTP client and its
 * JSON answers into domain objects. Each method hands the client a path and a decode function; the
 * decoder checks `response.data` against a zod schema first and builds the domain object from the
 * checked values. Optional fields that are missing or null become null on the way, so the domain
 * sees one form of absence. The decoders throw on data that does not fit, and the methods do not
 * catch it themselves.
 */
import { z } from 'zod';

import type { Result } from '../../../core/result';
import type { ApiClient } from '../../../shared/http/api_client';
import type { ApiFailure } from '../../../shared/http/api_failure';
import type { ApiResponse } from '../../../shared/http/api_response';
import { apiPath } from '../../../shared/http/path_segment';
import { parseHttpDate } from '../../../shared/time/http_date';
import { parseIsoDateTime } from '../../../shared/time/iso_date_time';
import { Balance } from '../domain/balance';
import { Offer, OfferKind } from '../domain/offer';
import { Payment, PaymentStatus } from '../domain/payment';
import type { PaymentGateway } from '../domain/payment_gateway';
import { WalletEntry, WalletEntryKind, WalletPage } from '../domain/wallet_entry';

export const WALLET_PAGE_SIZE = 30;

/**
 * A text is an ISO 8601 date-time (local time without an offset); anything else is none. A text
 * that does not parse fails the whole answer.
 */
const date = z.unknown().transform((value, context) => {
  // An absent field arrives here as undefined and gives null, as a JSON null or a number would; an
  // empty string is still a string and goes to the parser.
  if (typeof value !== 'string') return null;
  const parsed = parseIsoDateTime(value);
  if (parsed === null) {
    context.addIssue({ code: 'custom', message: 'date illisible' });
    // The issue added above is what makes the parse fail; this return only satisfies the
    // transform's type, so no null slips out for a text that could not be read.
    return z.NEVER;
  }
  return parsed;
});
/**
 * The null that `date` gives for a missing or non-text value is refused by the second schema, so a
 * payment or wallet entry without `createdAt` fails the answer.
 */
const requiredDate = date.pipe(z.date());
const integer = z.number().int();

const accountSchema = z.object({
  free: z.object({ remaining: integer }),
  pass: z.object({ remainingUnits: integer.nullish(), endsAt: date.optional() }).nullish(),
  credits: integer,
  nextPassStartsAt: date.optional(),
});

const offerSchema = z.object({
  code: z.string(),
  kind: z.string(),
  priceXaf: integer,
  units: integer,
  durationDays: integer.nullish(),
});

const paymentSchema = z.object({
  id: z.string(),
  status: z.string(),
  offerCode: z.string(),
  amountXaf: integer,
  phoneSuffix: z.string(),
  failureCode: z.string().nullish(),
  createdAt: requiredDate,
  completedAt: date.optional(),
});

const entrySchema = z.object({
  id: z.string(),
  kind: z.string(),
  units: integer,
  createdAt: requiredDate,
  offerCode: z.string().nullish(),
  conversionId: z.string().nullish(),
});

/**
 * One item that does not fit its schema fails the whole list; no partial page is returned.
 */
const itemsOf = <T>(schema: z.ZodType<T>) =>
  z.object({ items: z.array(schema), nextCursor: z.string().nullish() });

function decodeBalance(response: ApiResponse): Balance {
  const a = accountSchema.parse(response.data);
  // An account without a pass gives 0 remaining units and a null end; a pass whose
  // `remainingUnits` is null also counts as 0.
  return new Balance(
    a.free.remaining,
    a.pass?.remainingUnits ?? 0,
    a.credits,
    a.pass?.endsAt ?? null,
    a.nextPassStartsAt ?? null,
  );
}

function decodeOffers(response: ApiResponse): Offer[] {
  return itemsOf(offerSchema)
    .parse(response.data)
    .items.map(
      (o) =>
        new Offer(o.code, OfferKind.fromWire(o.kind), o.priceXaf, o.units, o.durationDays ?? null),
    );
}

function decodePayment(response: ApiResponse): Payment {
  const p = paymentSchema.parse(response.data);
  return new Payment(
    p.id,
    PaymentStatus.fromWire(p.status),
    p.offerCode,
    p.amountXaf,
    p.phoneSuffix,
    p.failureCode ?? null,
    p.createdAt,
    p.completedAt ?? null,
    reportedAt(response),
  );
}

/** The answer's Date header, when it holds exactly one date in the layout servers send. */
function reportedAt(response: ApiResponse): Date | null {
  const values = response.headers.date ?? [];
  // A missing header gives an empty array and null; two values give null as well, since neither
  // can be preferred. The index is in range because the length was just checked.
  return values.length === 1 ? parseHttpDate(values[0]!) : null;
}

function decodeWalletPage(response: ApiResponse): WalletPage {
  const page = itemsOf(entrySchema).parse(response.data);
  return new WalletPage(
    page.items.map(
      (e) =>
        new WalletEntry(
          WalletEntryKind.fromWire(e.kind),
          e.units,
          e.createdAt,
          e.offerCode ?? null,
          e.conversionId ?? null,
        ),
    ),
    page.nextCursor ?? null,
  );
}

/** The payment side of the service's API. */
export class ApiPaymentGateway implements PaymentGateway {
  constructor(private readonly client: Pick<ApiClient, 'get' | 'post'>) {}

  balance(): Promise<Result<Balance, ApiFailure>> {
    return this.client.get('/v1/billing/account', decodeBalance);
  }

  offers(): Promise<Result<Offer[], ApiFailure>> {
    return this.client.get('/v1/billing/offers', decodeOffers);
  }

  start(key: string, offerCode: string, phoneNumber: string): Promise<Result<Payment, ApiFailure>> {
    // The caller owns the key: sending the same one again is how a repeated start is tied to the
    // first, so none is drawn here.
    return this.client.post('/v1/payments', decodePayment, {
      body: { offerCode, phoneNumber },
      headers: { 'Idempotency-Key': key },
    });
  }

  payment(id: string): Promise<Result<Payment, ApiFailure>> {
    // The id comes from the service or the phone's storage: one path segment, whatever it holds.
    return this.client.get(apiPath`/v1/payments/${id}`, decodePayment);
  }

  walletEntries(cursor: string | null): Promise<Result<WalletPage, ApiFailure>> {
    // The first page is asked for by leaving `cursor` out of the query; later pages pass on the
    // `nextCursor` of the page before.
    return this.client.get('/v1/billing/wallet/entries', decodeWalletPage, {
      query: cursor === null ? { limit: WALLET_PAGE_SIZE } : { limit: WALLET_PAGE_SIZE, cursor },
    });
  }
}
