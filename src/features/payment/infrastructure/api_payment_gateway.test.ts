import { HttpTestServer, sendJson } from '../../../../test/support/http_test_server';
import { MemorySecureStorage } from '../../../../test/support/memory_secure_storage';
import { inTimeZone } from '../../../../test/support/time_zone';
import { StandInFixture } from '../../../../server/testing/stand_in_fixture';
import { ApiClient } from '../../../shared/http/api_client';
import { CheckPayment } from '../application/check_payment';
import { LoadWalletPage } from '../application/load_wallet_page';
import { PaymentMemoryEpoch } from '../application/payment_memory_epoch';
import { StartPayment } from '../application/start_payment';
import { ApiPaymentGateway } from './api_payment_gateway';
import {
  PAYMENT_LAST_PHONE_KEY,
  PAYMENT_PENDING_KEY,
  SecurePaymentMemory,
} from './secure_payment_memory';

/**
 * A readable pending payment. Tests spread it and change a field or two, so a refusal can only
 * come from what they changed.
 */
const PAYMENT = {
  id: 'p1',
  status: 'pending',
  offerCode: 'credits_25k',
  amountXaf: 500,
  phoneSuffix: '33',
  failureCode: null,
  createdAt: '2026-03-02T09:00:00Z',
  completedAt: null,
};

describe('over the stand-in', () => {
  const stand = new StandInFixture();
  let gateway: ApiPaymentGateway;
  let storage: MemorySecureStorage;
  let memory: SecurePaymentMemory;

  beforeEach(async () => {
    await stand.start();
    const user = stand.context.accounts.userFor({ channel: 'email', to: 'awa@exemple.cm' });
    const token = stand.context.accounts.open(user);
    const client = ApiClient.create(stand.url, { token, onUnauthorized: () => undefined });
    gateway = new ApiPaymentGateway(client);
    storage = new MemorySecureStorage();
    memory = new SecurePaymentMemory(storage);
  });
  afterEach(() => stand.stop());

  // The steps build on each other: the checks need the started id, and the purchase is listed
  // after the payer has confirmed.
  it('pays an offer, follows it until the payer confirms, and lists the purchase', async () => {
    const offers = await gateway.offers();
    expect(offers.kind === 'ok' && offers.value.map((offer) => offer.code)).toContain(
      'credits_25k',
    );

    const started = await new StartPayment(gateway, memory, new PaymentMemoryEpoch()).call(
      'k-1',
      'credits_25k',
      '6 90 11 22 33',
    );
    // Throwing narrows the result to its ok side for the lines below and puts the failure's text
    // in the test report.
    if (started.kind === 'err') throw new Error(String(started.error));
    expect(started.value).toMatchObject({ status: 'pending', amountXaf: 500, phoneSuffix: '33' });
    // The answer's Date is read on the clock that dated the payment.
    const age = (started.value.reportedAt?.getTime() ?? NaN) - started.value.createdAt.getTime();
    // The Date header has whole seconds only: a payment created at 10:00:00.700 and answered at
    // once reads 10:00:00, an age of -700 ms, hence the absolute value. A missing Date gives NaN,
    // which is never less than 1,000, so it fails.
    expect(Math.abs(age)).toBeLessThan(1_000);
    // The whole map is compared, so a stray third entry would fail as well.
    expect(storage.entries).toEqual(
      new Map([
        [PAYMENT_LAST_PHONE_KEY, '+237690112233'],
        [PAYMENT_PENDING_KEY, started.value.id],
      ]),
    );
    // The same key again is the same payment.
    const again = await new StartPayment(gateway, memory, new PaymentMemoryEpoch()).call(
      'k-1',
      'credits_25k',
      '690112233',
    );
    // The number is typed without spaces this time but normalises to the same "+237690112233", so
    // key, offer and number all match the first start.
    expect(again.kind === 'ok' && again.value.id).toBe(started.value.id);

    const check = new CheckPayment(gateway, memory);
    expect((await check.call(started.value.id)).kind).toBe('ok');
    // The payment is still pending, so checking it must leave the id for a later restart.
    expect(storage.entries.has(PAYMENT_PENDING_KEY)).toBe(true);

    // Plays the payer's part. With `manual`, fetch does not follow a redirect sent in answer.
    await fetch(`${stand.url}/dev/payments/${started.value.id}/confirm`, {
      method: 'POST',
      redirect: 'manual',
    });
    const done = await check.call(started.value.id);
    expect(done.kind === 'ok' && done.value.status).toBe('succeeded');
    // Succeeded is final and the stored id is this payment's, so both conditions for forgetting it
    // hold.
    expect(storage.entries.has(PAYMENT_PENDING_KEY)).toBe(false);

    const page = await new LoadWalletPage(gateway).call(null);
    if (page.kind === 'err') throw new Error(String(page.error));
    // The newest movement comes first: the 25,000 units just bought, then the 5,000 given to the
    // new account.
    expect(page.value.entries.map((entry) => [entry.kind, entry.units, entry.offerCode])).toEqual([
      ['purchase', 25_000, 'credits_25k'],
      ['purchase', 5_000, 'welcome'],
    ]);
    expect(page.value.nextCursor).toBeNull();
  });

  it('forgets the stored payment once the service no longer knows it', async () => {
    await memory.rememberPending('gone');
    const result = await new CheckPayment(gateway, memory).call('gone');
    expect(result.kind === 'err' && result.error.code).toBe('PAYMENT_NOT_FOUND');
    expect(storage.entries.has(PAYMENT_PENDING_KEY)).toBe(false);
  });
});

describe('what the gateway sends and reads', () => {
  let server: HttpTestServer;
  let gateway: ApiPaymentGateway;

  beforeEach(async () => {
    // A new server for each test, so its request list starts empty; reading `requests[0]` and
    // expecting no request both rely on that.
    server = await HttpTestServer.start();
    gateway = new ApiPaymentGateway(
      ApiClient.create(server.baseUrl, { token: 'jeton', onUnauthorized: () => undefined }),
    );
  });
  afterEach(() => server.close());

  it('starts a payment under its key, with the offer then the number', async () => {
    server.on('POST', '/v1/payments', (_req, res) => sendJson(res, 201, PAYMENT));
    await gateway.start('clé-1', 'credits_25k', '+237690112233');
    const request = server.requests[0];
    // The é fits in Latin-1, so it can travel in a header value and must arrive unchanged.
    expect(request?.headers['idempotency-key']).toBe('clé-1');
    // Comparing the raw text also fixes the order of the fields, which comparing parsed objects
    // would not.
    expect(request?.text()).toBe('{"offerCode":"credits_25k","phoneNumber":"+237690112233"}');
  });

  // Only the HTTP layout counts as a Date. The ISO text in the last row would parse as a date
  // elsewhere, yet must give null here, and PaymentKeys.replays then answers false.
  it.each([
    ['its Date', 'Mon, 02 Mar 2026 09:20:07 GMT', '2026-03-02T09:20:07.000Z'],
    ['no Date', null, null],
    ['a Date that is no date', 'hier', null],
    ['a Date in another layout', '2026-03-02T09:20:07Z', null],
  ])('reads a payment answered with %s', async (_name, date, reportedAt) => {
    server.on('POST', '/v1/payments', (_req, res) => {
      // Node adds a Date header of its own unless told not to, which would spoil the row without
      // one.
      res.sendDate = false;
      sendJson(res, 201, PAYMENT, date === null ? {} : { date });
    });
    const result = await gateway.start('k', 'credits_25k', '+237690112233');
    if (result.kind === 'err') throw new Error(String(result.error));
    expect(result.value.reportedAt?.toISOString() ?? null).toBe(reportedAt);
  });

  // A slash or question mark in an id is escaped, so it cannot start a new segment or a query.
  // Escaping leaves ".." as it is, and URL resolution would climb a level, so that id is refused
  // before anything is sent.
  it.each([
    ['a/b?c', '/v1/payments/a%2Fb%3Fc'],
    ['..', null],
  ])('puts the payment id %j into one path segment', async (id, path) => {
    // For the refused id the route is a mere placeholder that no request reaches.
    server.on('GET', path ?? '/none', (_req, res) => sendJson(res, 200, PAYMENT));
    const result = await gateway.payment(id);
    if (path === null) {
      expect(result.kind === 'err' && result.error.code).toBe('BAD_REQUEST');
      expect(server.requests).toHaveLength(0);
    } else {
      expect(result.kind).toBe('ok');
    }
  });

  it('asks the first wallet page without a cursor, and the next with it', async () => {
    server.on('GET', '/v1/billing/wallet/entries', (_req, res) =>
      sendJson(res, 200, { items: [] }),
    );
    const first = await gateway.walletEntries(null);
    await gateway.walletEntries('c 2');
    // Exact equality shows that the first request has no cursor at all, not an empty one. The
    // space in "c 2" survives encoding and decoding.
    expect(server.requests.map((r) => Object.fromEntries(r.query))).toEqual([
      { limit: '30' },
      { limit: '30', cursor: 'c 2' },
    ]);
    // The body had no nextCursor field; its absence reads as the last page.
    expect(first.kind === 'ok' && first.value.nextCursor).toBeNull();
  });

  // Expected values run: free units, pass units, credits, pass end, next pass start. A missing or
  // null pass counts 0 units, and a pass without units keeps its end date. Negative credits are
  // kept, not raised to 0, so the last row would total 0 + 300 - 2 = 298.
  it.each([
    ['without a pass', { free: { remaining: 10 }, credits: 5 }, [10, 0, 5, null, null]],
    [
      'with a null pass',
      { free: { remaining: 10 }, pass: null, credits: 5 },
      [10, 0, 5, null, null],
    ],
    [
      'with a pass lacking its units',
      { free: { remaining: 10 }, pass: { endsAt: '2026-04-01T00:00:00Z' }, credits: 5 },
      [10, 0, 5, '2026-04-01T00:00:00.000Z', null],
    ],
    [
      'with a pass and the next one',
      {
        free: { remaining: 0 },
        pass: { remainingUnits: 300, endsAt: '2026-04-01T00:00:00Z' },
        credits: -2,
        nextPassStartsAt: '2026-04-01T00:00:00Z',
        maxCharsPerConversion: 1,
      },
      [0, 300, -2, '2026-04-01T00:00:00.000Z', '2026-04-01T00:00:00.000Z'],
    ],
  ])('reads a balance %s', async (_name, body, expected) => {
    server.on('GET', '/v1/billing/account', (_req, res) => sendJson(res, 200, body));
    const result = await gateway.balance();
    if (result.kind === 'err') throw new Error(String(result.error));
    const b = result.value;
    expect([
      b.freeRemaining,
      b.passUnits,
      b.credits,
      b.passEndsAt?.toISOString() ?? null,
      b.nextPassStartsAt?.toISOString() ?? null,
    ]).toEqual(expected);
  });

  // A null durationDays and an absent one both read as null, leaving the default to Offer.days.
  // The extra voiceTierWeights field does not disturb the reading.
  it('reads an offer without days, and passes other kinds off as credits', async () => {
    server.on('GET', '/v1/billing/offers', (_req, res) =>
      sendJson(res, 200, {
        items: [
          { code: 'p', kind: 'pass', priceXaf: 1, units: 2, durationDays: null },
          { code: 'c', kind: 'bundle', priceXaf: 3, units: 4 },
        ],
        voiceTierWeights: { standard: 1, natural: 4 },
      }),
    );
    const result = await gateway.offers();
    expect(
      result.kind === 'ok' && result.value.map((o) => [o.code, o.kind, o.durationDays]),
    ).toEqual([
      ['p', 'pass', null],
      ['c', 'credits', null],
    ]);
  });

  describe('one hour east of UTC', () => {
    inTimeZone('Africa/Douala');

    // In Douala 09:00 local is 08:00 UTC; on a machine set to UTC a wrong reading would go
    // unnoticed. The number 12 as completedAt counts as absent, whereas text that is no date makes
    // the whole answer unreadable, as the table below shows.
    it('reads a date without an offset as local time, and a number as none', async () => {
      server.on('GET', '/v1/payments/p1', (_req, res) =>
        sendJson(res, 200, { ...PAYMENT, createdAt: '2026-03-02T09:00:00', completedAt: 12 }),
      );
      const result = await gateway.payment('p1');
      if (result.kind === 'err') throw new Error(String(result.error));
      expect(result.value.createdAt.toISOString()).toBe('2026-03-02T08:00:00.000Z');
      expect(result.value.completedAt).toBeNull();
    });
  });

  // JSON drops undefined fields, so the first row really lacks createdAt. 30 February must not
  // roll over into March. The wallet entry fails for want of an id even though WalletEntry does
  // not keep one.
  it.each([
    ['a payment without createdAt', '/v1/payments/p1', { ...PAYMENT, createdAt: undefined }],
    [
      'a payment with a completedAt that is no date',
      '/v1/payments/p1',
      { ...PAYMENT, completedAt: 'hier' },
    ],
    [
      'a payment created on a day that does not exist',
      '/v1/payments/p1',
      { ...PAYMENT, createdAt: '2026-02-30T09:00:00Z' },
    ],
    ['a payment with a real amount', '/v1/payments/p1', { ...PAYMENT, amountXaf: 500.5 }],
    ['a payment without status', '/v1/payments/p1', { ...PAYMENT, status: null }],
    ['a balance without free units', '/v1/billing/account', { credits: 1 }],
    ['offers without items', '/v1/billing/offers', { voiceTierWeights: {} }],
    ['offers that are not objects', '/v1/billing/offers', { items: ['credits'] }],
    [
      'an entry without id',
      '/v1/billing/wallet/entries',
      {
        items: [{ kind: 'purchase', units: 1, createdAt: '2026-03-02T09:00:00Z' }],
      },
    ],
  ])('fails on %s as an unreadable answer', async (_name, path, body) => {
    server.on('GET', path, (_req, res) => sendJson(res, 200, body));
    // Pairs each path with the gateway method that requests it, so a row needs only path and body.
    // The loose result type lets `error?.code` be read without narrowing; on a success it is
    // undefined and the expectation fails.
    const calls: Record<string, () => Promise<{ kind: string; error?: { code: string } }>> = {
      '/v1/payments/p1': () => gateway.payment('p1'),
      '/v1/billing/account': () => gateway.balance(),
      '/v1/billing/offers': () => gateway.offers(),
      '/v1/billing/wallet/entries': () => gateway.walletEntries(null),
    };
    const result = await calls[path]!();
    expect(result.error?.code).toBe('UNEXPECTED_RESPONSE');
  });
});
