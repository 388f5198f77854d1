/*
 * Sells offers through simulated Mobile Money: a signed-in user starts a payment under an
 * idempotency key, it waits as pending, and the development page plays the phone that confirms it,
 * which credits units, or refuses it, which ends it as failed. One Payments instance holds that
 * state for the user routes and the page alike, while wallet entries are read from the ledger in
 * the context. Handlers check their input and throw HttpProblem; Payments decides on replays,
 * conflicts and limits, and small mapping functions choose which fields leave.
 */
import type { StandInContext } from '../context';
import {
  HttpProblem,
  html,
  json,
  type RouteModule,
  type RouteRequest,
  type RouteResponse,
} from '../http/router';
import { devPaymentsPage, type DevPaymentRow } from './dev_payments_page';
import { OFFERS, offerOf } from './offer_catalogue';
import { Payments, type PaymentRecord } from './payments';
import { UNITS_PER_CHAR, type WalletEntryRecord } from './units_ledger';

const PHONE = /^\+2376\d{8}$/;
// Printable ASCII, as a UUID or any client's own token would be.
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,255}$/;
const WALLET_PAGE_MAX = 100;
const WALLET_PAGE_DEFAULT = 30;

const iso = (at: number | null) => (at === null ? null : new Date(at).toISOString());

/**
 * Picks fields one by one so the user id and the full number stay inside: of "+237690112233" only
 * "33" goes out.
 */
function paymentJson(payment: PaymentRecord) {
  return {
    id: payment.id,
    status: payment.status,
    offerCode: payment.offer.code,
    amountXaf: payment.offer.priceXaf,
    phoneSuffix: payment.phone.slice(-2),
    failureCode: payment.failureCode,
    createdAt: iso(payment.createdAt),
    completedAt: iso(payment.completedAt),
  };
}

function entryJson(entry: WalletEntryRecord) {
  return {
    id: entry.id,
    kind: entry.kind,
    units: entry.units,
    createdAt: iso(entry.createdAt),
    offerCode: entry.offerCode,
    conversionId: entry.conversionId,
  };
}

function devRow(payment: PaymentRecord): DevPaymentRow {
  return {
    id: payment.id,
    status: payment.status,
    offerCode: payment.offer.code,
    offerKind: payment.offer.kind,
    units: payment.offer.units,
    amountXaf: payment.offer.priceXaf,
    phoneSuffix: payment.phone.slice(-2),
    createdAt: iso(payment.createdAt) ?? '',
  };
}

async function bodyOf(request: RouteRequest): Promise<Record<string, unknown>> {
  const body = await request.json();
  // typeof gives 'object' for null and for arrays too, so both are ruled out separately before the
  // cast.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpProblem(400, 'BAD_REQUEST', 'un objet JSON est attendu');
  }
  return body as Record<string, unknown>;
}

function text(body: Record<string, unknown>, field: string): string {
  const value = body[field];
  if (typeof value !== 'string') {
    throw new HttpProblem(400, 'BAD_REQUEST', `champ ${field} manquant`, { field });
  }
  return value;
}

function idempotencyKeyOf(request: RouteRequest): string {
  const value = request.headers['idempotency-key'];
  if (typeof value !== 'string' || !IDEMPOTENCY_KEY.test(value)) {
    throw new HttpProblem(400, 'IDEMPOTENCY_KEY_REQUIRED', 'en-tête Idempotency-Key manquant');
  }
  return value;
}

function limitOf(url: URL): number {
  const given = url.searchParams.get('limit');
  if (given === null) return WALLET_PAGE_DEFAULT;
  const limit = Number(given);
  // Number alone is too lenient: it reads "1e2" as 100 and " 5 " as 5, so the text must be digits
  // only. "0" is refused, "30" is kept and "500" is brought down to 100.
  if (!/^\d+$/.test(given) || limit < 1) {
    throw new HttpProblem(400, 'BAD_REQUEST', 'limit invalide', { field: 'limit' });
  }
  return Math.min(limit, WALLET_PAGE_MAX);
}

// The page's forms post from the page itself; a page of another site must not pay for the user.
function checkSameOrigin(request: RouteRequest): void {
  // With Host "localhost:3000", a given origin must be that host under plain http; another port,
  // another scheme or the literal "null" gets 403.
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== `http://${request.headers.host ?? ''}`) {
    throw new HttpProblem(403, 'FORBIDDEN', 'origine refusée');
  }
}

/**
 * 303 makes the browser fetch the page with GET, so reloading it does not post the form again.
 */
const backToPage = (): RouteResponse => ({ status: 303, headers: { location: '/dev/payments' } });

/**
 * Offers, Mobile Money payments under idempotency keys, the wallet entries, and the page that
 * plays the payer's phone (confirm or refuse a pending request).
 */
export function paymentModule(context: StandInContext): RouteModule {
  // The empty limits keep the default of 100 payments per account. The storage's database is
  // passed in because confirm writes the status and the credit in one transaction on it.
  const payments = new Payments(context.now, context.units, {}, context.storage.database);

  function answerOnPhone(request: RouteRequest, confirm: boolean): RouteResponse {
    checkSameOrigin(request);
    const id = request.params.id ?? '';
    const done = confirm ? payments.confirm(id) : payments.refuse(id);
    // False covers an unknown id, an answered payment and one past its ten minutes, so a double
    // click on confirm credits once and then gets 409.
    if (!done) throw new HttpProblem(409, 'PAYMENT_NOT_PENDING', 'ce paiement n’attend plus');
    context.log(`paiement ${id} ${confirm ? 'validé' : 'refusé'} sur le téléphone`);
    return backToPage();
  }

  return {
    name: 'payment',
    routes: [
      {
        method: 'GET',
        path: '/v1/billing/offers',
        handle: (request) => {
          context.signedInUser(request);
          return json(200, { items: OFFERS, voiceTierWeights: UNITS_PER_CHAR });
        },
      },
      {
        method: 'POST',
        path: '/v1/payments',
        handle: async (request) => {
          const user = context.signedInUser(request);
          const key = idempotencyKeyOf(request);
          const body = await bodyOf(request);
          // Both fields are read before either is judged: an unknown offer sent without a number
          // gets 400, not 404.
          const offer = offerOf(text(body, 'offerCode'));
          const phone = text(body, 'phoneNumber');
          if (offer === null) throw new HttpProblem(404, 'OFFER_NOT_FOUND', 'offre inconnue');
          if (!PHONE.test(phone)) {
            throw new HttpProblem(400, 'INVALID_PAYMENT_PHONE', 'numéro Mobile Money invalide');
          }
          // No await from here on: the key is looked up and taken in one go.
          const outcome = payments.start(user.id, key, offer, phone);
          switch (outcome.kind) {
            case 'key_reused':
              throw new HttpProblem(
                422,
                'IDEMPOTENCY_KEY_REUSED',
                'cette clé a servi pour un autre paiement',
              );
            case 'in_progress':
              throw new HttpProblem(
                409,
                'PAYMENT_IN_PROGRESS_CONFLICT',
                'un paiement attend déjà la validation',
              );
            // Ten payments of one account within an hour pass, refused and expired ones included;
            // the eleventh stops here.
            case 'rate_limited':
              throw new HttpProblem(429, 'RATE_LIMIT_PAYMENT_ATTEMPTS', 'trop de paiements');
            // A repeat gets the payment's present status, perhaps already succeeded; 200 instead
            // of 201 tells that nothing new was made.
            case 'replayed':
              return json(200, paymentJson(outcome.payment));
            case 'created':
              context.log(
                `paiement ${outcome.payment.id} en attente : ${offer.code}, ${offer.priceXaf} FCFA`,
              );
              return json(201, paymentJson(outcome.payment));
          }
        },
      },
      {
        method: 'GET',
        path: '/v1/payments/:id',
        handle: (request) => {
          const user = context.signedInUser(request);
          const payment = payments.get(user.id, request.params.id ?? '');
          // Another user's payment gives null as well, so the answer does not reveal that the id
          // exists.
          if (payment === null) {
            throw new HttpProblem(404, 'PAYMENT_NOT_FOUND', 'paiement inconnu');
          }
          return json(200, paymentJson(payment));
        },
      },
      {
        method: 'GET',
        path: '/v1/billing/wallet/entries',
        handle: (request) => {
          const user = context.signedInUser(request);
          const limit = limitOf(request.url);
          const page = context.units.entries(
            user.id,
            request.url.searchParams.get('cursor'),
            limit,
          );
          if (page === null) {
            throw new HttpProblem(400, 'INVALID_CURSOR', 'curseur inconnu', { field: 'cursor' });
          }
          return json(200, { items: page.items.map(entryJson), nextCursor: page.nextCursor });
        },
      },
      {
        method: 'GET',
        path: '/dev/payments',
        // Both lists expire overdue requests as they read, so a payment unanswered for ten minutes
        // moves from the first to the second by itself, as expired.
        handle: () =>
          html(
            200,
            devPaymentsPage(payments.pending().map(devRow), payments.finished(10).map(devRow)),
          ),
      },
      {
        method: 'GET',
        path: '/dev/payments.json',
        handle: () => json(200, { pending: payments.pending().map(devRow) }),
      },
      {
        method: 'POST',
        path: '/dev/payments/:id/confirm',
        handle: (request) => answerOnPhone(request, true),
      },
      {
        method: 'POST',
        path: '/dev/payments/:id/refuse',
        // A refusal stores 'payer_declined' as the failure code and credits nothing.
        handle: (request) => answerOnPhone(request, false),
      },
    ],
  };
}
