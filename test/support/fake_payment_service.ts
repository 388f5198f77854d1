import { ApiPaymentGateway } from '../../src/features/payment/infrastructure/api_payment_gateway';

import { FakeApiClient, type FakeAnswer, type FakeRequest } from './fake_api_client';

export type PaymentCall = 'offers' | 'account' | 'start' | 'payment' | 'wallet';

export interface WirePayment {
  id: string;
  status: string;
  offerCode: string;
  amountXaf: number;
  phoneSuffix: string;
  failureCode: string | null;
  createdAt: string;
  completedAt: string | null;
}

/** A payment as the service sends it, made at 09:00 and, once final, ended at 09:05. */
export const wirePayment = (id: string, status = 'pending'): WirePayment => ({
  id,
  status,
  offerCode: 'credits_25k',
  amountXaf: 500,
  phoneSuffix: '33',
  failureCode: null,
  createdAt: '2026-03-02T09:00:00Z',
  completedAt: status === 'pending' ? null : '2026-03-02T09:05:00Z',
});

export const WIRE_OFFERS = [
  { code: 'credits_25k', kind: 'credits', priceXaf: 500, units: 25_000, durationDays: null },
  { code: 'pass_30', kind: 'pass', priceXaf: 2_500, units: 300_000, durationDays: 30 },
];

/**
 * The payment side of the service, scripted: it keeps payments by id and answers from them,
 * unless a test queues other answers (`next`) or holds one until it releases it.
 */
export class FakePaymentService {
  offers: unknown[] = WIRE_OFFERS;
  account: unknown = { free: { remaining: 100 }, pass: null, credits: 5_000 };
  readonly payments = new Map<string, WirePayment>();
  /** The payment made under each idempotency key: a start under a known key replays it. */
  readonly byKey = new Map<string, string>();
  /** The service's time, for the payments it makes and the Date of its answers. */
  now: () => Date = () => new Date('2026-03-02T09:00:00Z');
  /** Whether its answers carry a Date header. */
  sendsDate = true;
  walletPages: Record<string, unknown> = { first: { items: [], nextCursor: null } };
  private readonly queued = new Map<PaymentCall, (FakeAnswer | Promise<FakeAnswer>)[]>();
  private readonly lost: FakeAnswer[] = [];
  private count = 0;
  readonly client = new FakeApiClient((request) => this.answer(request));
  readonly gateway = new ApiPaymentGateway(this.client);

  /** The next call of that kind gets this answer (a promise holds it until it settles). */
  next(call: PaymentCall, answer: FakeAnswer | Promise<FakeAnswer>): this {
    const list = this.queued.get(call) ?? [];
    list.push(answer);
    this.queued.set(call, list);
    return this;
  }

  /** The next start is made, but the app gets this answer instead (a lost answer). */
  loseNext(answer: FakeAnswer): this {
    this.lost.push(answer);
    return this;
  }

  /** The payer's answer on the phone. */
  settle(id: string, status: string, failureCode: string | null = null): void {
    const payment = this.payments.get(id);
    if (payment === undefined) throw new Error(`no payment ${id}`);
    // Changes the stored object in place, so the next read of this id sees it. The completion time
    // is set whatever the status.
    payment.status = status;
    payment.failureCode = failureCode;
    payment.completedAt = '2026-03-02T09:05:00Z';
  }

  /** The Idempotency-Key of every start, in order. */
  get keys(): (string | undefined)[] {
    // A start without the header gives undefined, and a retry that reuses its key shows up as a
    // repeated entry.
    return this.client.requests
      .filter((request) => request.method === 'POST')
      .map((request) => request.headers?.['Idempotency-Key']);
  }

  calls(call: PaymentCall): FakeRequest[] {
    return this.client.requests.filter((request) => callOf(request) === call);
  }

  private withDate(answer: { status: number; body: unknown }): FakeAnswer {
    return this.sendsDate ? { ...answer, headers: { date: this.now().toUTCString() } } : answer;
  }

  private answer(request: FakeRequest): FakeAnswer | Promise<FakeAnswer> {
    const call = callOf(request);
    const queued = this.queued.get(call)?.shift();
    if (queued !== undefined) return queued;
    switch (call) {
      case 'offers':
        return { status: 200, body: { items: this.offers } };
      case 'account':
        return { status: 200, body: this.account };
      case 'start': {
        const body = request.body as { offerCode: string; phoneNumber: string };
        const key = request.headers?.['Idempotency-Key'] ?? '';
        const known = this.payments.get(this.byKey.get(key) ?? '');
        if (known !== undefined) return this.withDate({ status: 201, body: { ...known } });
        this.count += 1;
        const payment: WirePayment = {
          id: `pay-${this.count}`,
          status: 'pending',
          offerCode: body.offerCode,
          amountXaf: 500,
          phoneSuffix: body.phoneNumber.slice(-2),
          failureCode: null,
          createdAt: this.now().toISOString(),
          completedAt: null,
        };
        this.payments.set(payment.id, payment);
        this.byKey.set(key, payment.id);
        return this.lost.shift() ?? this.withDate({ status: 201, body: { ...payment } });
      }
      case 'payment': {
        const payment = this.payments.get(request.path.split('/').at(-1) ?? '');
        return payment === undefined
          ? { status: 404, body: { code: 'PAYMENT_NOT_FOUND' } }
          : this.withDate({ status: 200, body: { ...payment } });
      }
      case 'wallet': {
        const cursor = request.query?.cursor;
        const page = this.walletPages[typeof cursor === 'string' ? cursor : 'first'];
        return page === undefined
          ? { status: 400, body: { code: 'INVALID_CURSOR' } }
          : { status: 200, body: page };
      }
    }
  }
}

/**
 * The order matters: a POST counts as a start whatever its path, and a request matching no test is
 * taken for a payment read, so an unexpected path normally ends in PAYMENT_NOT_FOUND.
 */
function callOf(request: FakeRequest): PaymentCall {
  if (request.method === 'POST') return 'start';
  if (request.path === '/v1/billing/offers') return 'offers';
  if (request.path === '/v1/billing/account') return 'account';
  if (request.path === '/v1/billing/wallet/entries') return 'wallet';
  return 'payment';
}
