/*
 * Drives the payment controller through real use cases and the real secure memory, over a fake
 * service, an in-memory keystore and clocks moved by hand. A test usually queues an answer with
 * `service.next`, acts on the controller, then reads its state, the keys the service received and
 * the stored entries. The first half settles when a start reuses its idempotency key, which
 * decides whether a payer is charged twice; the rest follows the steps, the polling limit,
 * resuming and late answers. Timers are faked throughout, so polls happen when `elapse` moves
 * them.
 */
import { deferred, flushMicrotasks } from '../../../../test/support/deferred';
import type { FakeAnswer } from '../../../../test/support/fake_api_client';
import { FakeClock, FakeMonotonicClock } from '../../../../test/support/fake_clock';
import { FakePaymentService, wirePayment } from '../../../../test/support/fake_payment_service';
import { MemorySecureStorage } from '../../../../test/support/memory_secure_storage';
import { onRecord, type LogRecord } from '../../../shared/logging/logger';
import { CheckPayment } from '../application/check_payment';
import { LoadOffers } from '../application/load_offers';
import { PaymentKeys } from '../application/payment_keys';
import { PaymentMemoryEpoch } from '../application/payment_memory_epoch';
import { PendingPayment } from '../application/pending_payment';
import { StartPayment } from '../application/start_payment';
import { Offer } from '../domain/offer';
import {
  PAYMENT_LAST_PHONE_KEY,
  PAYMENT_PENDING_KEY,
  SecurePaymentMemory,
} from '../infrastructure/secure_payment_memory';
import {
  PAYMENT_STEPS,
  POLL_INTERVAL_MS,
  POLL_LIMIT_MS,
  PaymentController,
  PaymentStep,
  PaymentViewState,
  isUncertainPaymentFailure,
} from './payment_controller';

/**
 * A valid number as a payer types it; the keystore is expected to hold it as +237690112233, while
 * the view state keeps the typed form.
 */
const PHONE = '6 90 11 22 33';

function setUp(stored: Record<string, string> = {}) {
  const service = new FakePaymentService();
  const storage = new MemorySecureStorage(stored);
  const memory = new SecurePaymentMemory(storage);
  /** The phone's clock, which its user may set; `ticks` is its monotonic clock. */
  const clock = new FakeClock(Date.UTC(2026, 2, 2, 9));
  const ticks = new FakeMonotonicClock();
  /** The service's clock, for the tests that let it move (`service.now`). */
  const serviceClock = new FakeClock(Date.UTC(2026, 2, 2, 9));
  // Counts the keys drawn, so that tests can name them: the first is `key-1`, the next `key-2`.
  let drawn = 0;
  const keys = new PaymentKeys({ newKey: () => `key-${++drawn}` }, ticks);
  // Builds a further controller on the same service, memory and keys, as when the screen is opened
  // again. What survives between two screens must therefore live in those shared objects, not in
  // the controller.
  const make = () =>
    new PaymentController({
      loadOffers: new LoadOffers(service.gateway),
      startPayment: new StartPayment(service.gateway, memory, new PaymentMemoryEpoch()),
      checkPayment: new CheckPayment(service.gateway, memory),
      pendingPayment: new PendingPayment(memory),
      keys,
      clock,
    });
  const controller = make();
  /** Time passes, on every clock (the timers are moved by `elapse`). */
  const pass = (ms: number) => {
    clock.advance(ms);
    ticks.advance(ms);
    serviceClock.advance(ms);
  };
  /** Moves the timers and the clocks together, one poll interval at a time. */
  const elapse = async (ms: number) => {
    // The clocks move before the timers, so a poll that fires reads the time it is due at. A
    // duration that is not a multiple of the interval is rounded up: with 3 s polls, 4 s would run
    // two steps.
    for (let done = 0; done < ms; done += POLL_INTERVAL_MS) {
      pass(POLL_INTERVAL_MS);
      await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    }
  };
  return {
    service,
    storage,
    clock,
    ticks,
    serviceClock,
    pass,
    keys,
    make,
    controller,
    elapse,
  };
}

/** Opened, with the first offer (the pass) chosen. */
async function atPayStep(context = setUp()) {
  // The offers are in the state only after `open()` has finished, and only if it did not resume a
  // stored payment; otherwise the lookup below finds nothing and the helper throws.
  await context.controller.open();
  const offer = context.controller.state.offers.find((o) => o.code === 'credits_25k');
  if (offer === undefined) throw new Error('no offer');
  context.controller.choose(offer);
  return context;
}

/**
 * Without a code the body is left undefined, so the app has the status alone to go by.
 */
const failure = (status: number, code?: string): FakeAnswer => ({
  status,
  body: code === undefined ? undefined : { code },
});

// Fake timers must be in place before a controller starts its poll, or real time would drive it;
// each test gives the real ones back.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the idempotency key', () => {
  type Context = Awaited<ReturnType<typeof atPayStep>>;
  interface Case {
    readonly first: string;
    /** Null lets the service take the payment. */
    readonly answer: FakeAnswer | null;
    readonly then: string;
    readonly again: (context: Context) => Promise<void>;
    readonly same: boolean;
    /** The screen closes while the first start waits for its answer. */
    readonly closedMeanwhile?: true;
  }
  const samePay = (c: Context) => c.controller.pay(PHONE);
  // Does not dispose the old controller: its callers have closed that screen already. Spreading
  // the context keeps the service, memory and keys and replaces the controller alone.
  const reopenAndPay = async (c: Context) => {
    await atPayStep({ ...c, controller: c.make() }).then((d) => d.controller.pay(PHONE));
  };
  const timeout: FakeAnswer = { transport: 'TIMEOUT' };
  // The rows fall into two groups. Where the service may have taken the payment, the next start
  // must carry the same key so that it cannot charge twice; where the answer settles the matter,
  // or the purchase itself changes, a new key is due. The conflict row belongs to the first group
  // although it is a 4xx.
  const cases: Case[] = [
    { first: 'TIMEOUT', answer: timeout, then: 'the same pay', again: samePay, same: true },
    {
      first: 'NETWORK_UNAVAILABLE',
      answer: { transport: 'NETWORK_UNAVAILABLE' },
      then: 'the same pay',
      again: samePay,
      same: true,
    },
    {
      first: 'SERVER_ERROR',
      answer: failure(500),
      then: 'the same pay',
      again: samePay,
      same: true,
    },
    {
      first: 'INFRASTRUCTURE_PAYMENT_UNAVAILABLE',
      answer: failure(503, 'INFRASTRUCTURE_PAYMENT_UNAVAILABLE'),
      then: 'the same pay',
      again: samePay,
      same: true,
    },
    {
      first: 'a 5xx with a code of its own',
      answer: failure(502, 'GATEWAY_DOWN'),
      then: 'the same pay',
      again: samePay,
      same: true,
    },
    {
      first: 'an unreadable 2xx',
      answer: { status: 201, body: { id: 'p' } },
      then: 'the same pay',
      again: samePay,
      same: true,
    },
    {
      first: 'PAYMENT_IN_PROGRESS_CONFLICT, nothing stored',
      answer: failure(409, 'PAYMENT_IN_PROGRESS_CONFLICT'),
      then: 'the same pay',
      again: samePay,
      same: true,
    },
    {
      first: 'OFFER_NOT_FOUND',
      answer: failure(404, 'OFFER_NOT_FOUND'),
      then: 'the same pay',
      again: samePay,
      same: false,
    },
    {
      first: 'RATE_LIMIT_PAYMENT_ATTEMPTS',
      answer: failure(429, 'RATE_LIMIT_PAYMENT_ATTEMPTS'),
      then: 'the same pay',
      again: samePay,
      same: false,
    },
    {
      first: 'TIMEOUT',
      answer: timeout,
      then: 'spaces around the number',
      again: (c) => c.controller.pay(`  ${PHONE} `),
      same: true,
    },
    {
      first: 'TIMEOUT',
      answer: timeout,
      then: 'the same number with other spaces',
      // The key belongs to the number, not to its spelling: without spaces this is still the
      // number in `PHONE`.
      again: (c) => c.controller.pay('690112233'),
      same: true,
    },
    {
      first: 'TIMEOUT',
      answer: timeout,
      then: 'a mistyped number, then the number again',
      // The mistyped number is refused before any request, so it must neither replace the kept key
      // nor add one to `service.keys`. The third spelling, with the country prefix, then goes out
      // as the second start.
      again: async (c) => {
        await c.controller.pay('6 90 11 22 3');
        expect(c.controller.state.startError).toBe('INVALID_PAYMENT_PHONE');
        await c.controller.pay('+237 690 11 22 33');
      },
      same: true,
    },
    {
      first: 'TIMEOUT',
      answer: timeout,
      then: 'one digit changed',
      again: (c) => c.controller.pay('6 90 11 22 34'),
      same: false,
    },
    {
      first: 'TIMEOUT',
      answer: timeout,
      then: 'another offer',
      // The pass differs from the credits offer chosen by `atPayStep`. If no pass were listed, the
      // choice would be skipped, the key would stay the same and the row would fail.
      again: async (c) => {
        const pass = c.controller.state.offers.find((o) => o.kind === 'pass');
        if (pass !== undefined) c.controller.choose(pass);
        await c.controller.pay(PHONE);
      },
      same: false,
    },
    {
      first: 'TIMEOUT',
      answer: timeout,
      then: 'retry()',
      // Asking to try again is a decision to buy anew, so it gives up the key even though number
      // and offer are unchanged.
      again: async (c) => {
        c.controller.retry();
        await c.controller.pay(PHONE);
      },
      same: false,
    },
    {
      first: 'TIMEOUT',
      answer: timeout,
      then: 'the screen closed and opened again',
      again: async (c) => {
        c.controller.dispose();
        await atPayStep({ ...c, controller: c.make() }).then((d) => d.controller.pay(PHONE));
      },
      same: true,
    },
    {
      first: 'an accepted start',
      answer: null,
      then: 'buying the same again from a new screen',
      again: async (c) => {
        c.controller.dispose();
        // The accepted payment's id is in the keystore. Left in the service, the payment would be
        // resumed by the new screen, which loads no offers then, and `atPayStep` could not choose
        // one.
        c.service.payments.clear();
        await atPayStep({ ...c, controller: c.make() }).then((d) => d.controller.pay(PHONE));
      },
      same: false,
    },
    {
      first: 'an accepted start answered after the screen closed',
      answer: null,
      then: 'buying the same again from a new screen',
      again: async (c) => {
        // Also removes the payment accepted after the first screen closed, so that the new screen
        // comes to the offers instead of resuming it.
        c.service.payments.clear();
        await reopenAndPay(c);
      },
      same: false,
      closedMeanwhile: true,
    },
    {
      first: 'OFFER_NOT_FOUND answered after the screen closed',
      answer: failure(404, 'OFFER_NOT_FOUND'),
      then: 'the same pay from a new screen',
      again: reopenAndPay,
      same: false,
      closedMeanwhile: true,
    },
    {
      first: 'TIMEOUT answered after the screen closed',
      answer: timeout,
      then: 'the same pay from a new screen',
      again: reopenAndPay,
      same: true,
      closedMeanwhile: true,
    },
  ];

  it.each(cases)('after $first, $then: same key $same', async (c) => {
    const context = await atPayStep();
    if (c.answer !== null) context.service.next('start', c.answer);
    // Not awaited yet: a row with `closedMeanwhile` needs the disposal to fall between the request
    // and its answer. Even then the use of the key must be settled, which the second start
    // reveals.
    const paying = context.controller.pay(PHONE);
    if (c.closedMeanwhile === true) context.controller.dispose();
    await paying;
    await c.again(context);
    const [first, second] = context.service.keys;
    // Checked on its own, since two missing keys would also be equal.
    expect(first).toMatch(/^key-/);
    expect(second === first).toBe(c.same);
  });

  // Two screens share one key holder. The first start waits under its key; the second, for a
  // number ending in 34, draws another and times out. When the first is then refused, only its own
  // key may go: dropping the current one would let the third start charge for a payment that the
  // second may have made.
  it('keeps the key of the start under way when an earlier screen’s start is refused late', async () => {
    const context = await atPayStep();
    const held = deferred<FakeAnswer>();
    context.service.next('start', held.promise);
    const first = context.controller.pay(PHONE);
    context.controller.dispose();

    const second = await atPayStep({ ...context, controller: context.make() });
    second.service.next('start', timeout);
    await second.controller.pay('6 90 11 22 34');
    held.resolve(failure(404, 'OFFER_NOT_FOUND'));
    await first;
    await second.controller.pay('6 90 11 22 34');
    // Skips the first screen's key and compares the two starts of the second screen.
    const [, uncertain, again] = context.service.keys;
    expect(again).toBe(uncertain);
  });

  // The status is null where no HTTP answer came. A 5xx is uncertain whatever its code, as the 504
  // row shows, and so is a 200 that could not be read. A refused number never left the phone,
  // hence its certainty.
  it.each([
    ['NETWORK_UNAVAILABLE', null, true],
    ['TIMEOUT', null, true],
    ['CANCELLED', null, true],
    ['UNEXPECTED_RESPONSE', 200, true],
    ['INFRASTRUCTURE_PAYMENT_UNAVAILABLE', 503, true],
    ['SERVER_ERROR', 500, true],
    ['QUELQUE_CHOSE', 504, true],
    ['OFFER_NOT_FOUND', 404, false],
    ['INVALID_PAYMENT_PHONE', null, false],
    ['PAYMENT_IN_PROGRESS_CONFLICT', 409, false],
  ] as const)('%s (status %s) is uncertain: %s', (code, status, uncertain) => {
    // The conflict counts as certain here, yet the table above expects its key to be kept. The two
    // questions are separate, and this function alone does not answer the second.
    expect(isUncertainPaymentFailure(code, status)).toBe(uncertain);
  });
});

describe('a key kept after a lost answer', () => {
  const MINUTE = 60_000;
  const HOUR = 60 * MINUTE;

  /**
   * The service made the payment, but the app's start timed out; then the payer confirmed. The
   * phone's clock is `skew` off the service's.
   */
  async function paidButUnanswered(skew = 0) {
    // Leaves behind a settled `pay-1`, a key still kept on the phone and no stored pending id,
    // since the app never learned of the payment. The next screen can find it again through the
    // key alone.
    const context = await atPayStep();
    const { service, clock, serviceClock, controller } = context;
    // Makes the fake's own time follow `serviceClock`, so that it can drift from the phone's clock
    // in the tests below.
    service.now = () => serviceClock.now();
    clock.set(serviceClock.now().getTime() + skew);
    // The payment is made in the service and only its answer is lost, which is why `settle` can
    // find `pay-1` below.
    service.loseNext(timeout);
    await controller.pay(PHONE);
    expect(controller.state.startError).toBe('TIMEOUT');
    service.settle('pay-1', 'succeeded');
    controller.dispose();
    return context;
  }
  const timeout: FakeAnswer = { transport: 'TIMEOUT' };
  type Context = Awaited<ReturnType<typeof paidButUnanswered>>;

  /** "Payer" again on a screen opened anew. */
  async function payAgain(context: Context) {
    const { controller } = await atPayStep({ ...context, controller: context.make() });
    await controller.pay(PHONE);
    return controller;
  }

  /**
   * The starts' keys were `keys`: ending on the first key, the first payment is shown and no
   * other was made; ending on a new one, a second payment is waited for.
   */
  function expectStarts(context: Context, controller: PaymentController, keys: string[]) {
    expect(context.service.keys).toEqual(keys);
    // The last key decides. `REPLAYED` ends on `key-2`, so it expects two payments and `pay-2`
    // still pending, just as `NEW` does.
    const same = keys.at(-1) === 'key-1';
    expect(context.service.payments.size).toBe(same ? 1 : 2);
    expect(controller.state).toMatchObject(
      same
        ? { step: 'done', payment: expect.objectContaining({ id: 'pay-1', status: 'succeeded' }) }
        : { step: 'waiting', payment: expect.objectContaining({ id: 'pay-2', status: 'pending' }) },
    );
  }
  const SAME = ['key-1', 'key-1'];
  const NEW = ['key-1', 'key-2'];
  // The second start goes out under the kept key and gets `pay-1` back; judged to be an earlier
  // purchase, it is followed at once by a third start under a fresh key. One press of the button
  // makes both.
  const REPLAYED = ['key-1', 'key-1', 'key-2'];

  // After 5 minutes a second press is taken for the same purchase; after 16 it is a new one and
  // must be charged. Together with the 10-minute steps tested below, this places the end of the
  // window between 10 and 16 minutes.
  it.each([
    ['5 minutes', 5 * MINUTE, SAME],
    ['16 minutes', 16 * MINUTE, NEW],
    ['5 hours', 5 * HOUR, NEW],
  ])('buying the same %s later (%i ms) starts under %j', async (_later, ms, keys) => {
    const context = await paidButUnanswered();
    context.pass(ms);
    expectStarts(context, await payAgain(context), keys);
  });

  // Columns: name, expected keys, the phone clock's initial offset, a jump after the lost answer,
  // then real waiting. Just the last moves the monotonic clock, so it alone may age the key. In
  // the row set an hour back, the phone's clock reads 44 minutes before the lost answer (-60 +
  // 16), yet the key has expired.
  it.each([
    // The phone's clock, set by hand, is off the service's from the start.
    ['ahead by 20 minutes, 2 minutes later', SAME, 20 * MINUTE, 0, 2 * MINUTE],
    ['behind by 20 minutes, 2 minutes later', SAME, -20 * MINUTE, 0, 2 * MINUTE],
    ['ahead by 5 hours, 2 minutes later', SAME, 5 * HOUR, 0, 2 * MINUTE],
    ['behind by 5 hours, 2 minutes later', SAME, -5 * HOUR, 0, 2 * MINUTE],
    ['ahead by 20 minutes, 16 minutes later', NEW, 20 * MINUTE, 0, 16 * MINUTE],
    // The phone's clock is set between the lost answer and the retry.
    ['set 20 minutes forward, 2 minutes later', SAME, 0, 20 * MINUTE, 2 * MINUTE],
    ['set 20 minutes back, 2 minutes later', SAME, 0, -20 * MINUTE, 2 * MINUTE],
    ['set 5 hours forward, 2 minutes later', SAME, 0, 5 * HOUR, 2 * MINUTE],
    ['set 5 hours back, 2 minutes later', SAME, 0, -5 * HOUR, 2 * MINUTE],
    ['set an hour back, 16 minutes later', NEW, 0, -HOUR, 16 * MINUTE],
    [
      'ahead by 20 minutes then set right, 16 minutes later',
      NEW,
      20 * MINUTE,
      -20 * MINUTE,
      16 * MINUTE,
    ],
  ])('the phone clock %s: "Payer" again starts under %j', async (_name, keys, skew, jump, wait) => {
    const context = await paidButUnanswered(skew);
    // Moves the phone's clock and nothing else, as its user would in the settings; `pass` then
    // moves all three clocks.
    context.clock.advance(jump);
    context.pass(wait);
    expectStarts(context, await payAgain(context), keys);
  });

  // Here the key looks young because its clock stood still, so its age cannot protect the payer's
  // new purchase. What remains is the payment's creation time held against the service's Date
  // header. Without that header the age is unknown, and the payment is accepted rather than
  // risking a second charge.
  it.each([
    // The monotonic clock stands still while the phone sleeps; the service's goes on.
    ['5 hours: an older purchase replayed, made again once', REPLAYED, 5 * HOUR, true],
    ['10 minutes: maybe this purchase, made before the sleep', SAME, 10 * MINUTE, true],
    ['5 hours, answered without a Date: taken for this purchase', SAME, 5 * HOUR, false],
  ])(
    'a settled payment sent back to a key kept while the phone slept %s: starts under %j',
    async (_name, keys, asleep, sendsDate) => {
      const context = await paidButUnanswered();
      context.service.sendsDate = sendsDate;
      context.clock.advance(asleep);
      context.serviceClock.advance(asleep);
      // The key has aged one minute, so it is reused. For the service, `pay-1` is 5 h 1 min old in
      // the first row, too old for this purchase, and 11 minutes old in the second, which could
      // still be it.
      context.pass(MINUTE);
      expectStarts(context, await payAgain(context), keys);
    },
  );

  // Starts fall at 0, 10 and 20 minutes. Counted from the first, the third would be outside the
  // window, since 16 minutes are already too many; counted from the second it is 10 minutes in and
  // keeps the key.
  it('lives the window from the last start that kept it', async () => {
    const context = await atPayStep();
    const { controller, pass, service } = context;
    service.next('start', timeout);
    await controller.pay(PHONE);
    pass(10 * MINUTE);
    service.next('start', timeout);
    await controller.pay(PHONE);
    pass(10 * MINUTE);
    await controller.pay(PHONE);
    expect(new Set(service.keys).size).toBe(1);
  });

  // Created exactly one day before the instant `setUp` gives its clocks, so it cannot belong to a
  // purchase begun in the test.
  const oldPayment = (id: string) => ({
    ...wirePayment(id, 'succeeded'),
    createdAt: '2026-03-01T09:00:00Z',
  });

  // Guards against a loop. In the first row `key-1` brings back the old payment, and `key-2` makes
  // a new one, which is waited for. In the second `key-2` brings the old one back too, and it is
  // shown as it is instead of drawing a third key.
  it.each([
    ['a new payment', null, ['key-1', 'key-2'], 'waiting'],
    ['an old one again', 'key-2', ['key-1', 'key-2'], 'done'],
  ])(
    'a replay of a payment made before the key starts the purchase again once; then %s',
    async (_then, replayedAgain, keys, step) => {
      const context = await atPayStep();
      const { service, controller } = context;
      service.payments.set('old', oldPayment('old'));
      // Ties the key to the old payment before it is used, so the first start is answered as a
      // repeat.
      service.byKey.set('key-1', 'old');
      if (replayedAgain !== null) service.byKey.set(replayedAgain, 'old');
      await controller.pay(PHONE);
      expect(service.keys).toEqual(keys);
      expect(controller.state.step).toBe(step);
    },
  );
});

describe('PaymentController: the flow', () => {
  it('goes through its steps in order, each printed by its name', () => {
    expect(PAYMENT_STEPS.map((step) => PaymentStep.toString(step))).toEqual([
      'PaymentStep.offers',
      'PaymentStep.pay',
      'PaymentStep.waiting',
      'PaymentStep.done',
    ]);
  });

  it('opens on the offers in offer order with the balance and the last number', async () => {
    const { controller } = setUp({ [PAYMENT_LAST_PHONE_KEY]: '+237690112233' });
    // Compared by identity: building a controller loads nothing and leaves the initial state
    // object in place until `open()`.
    expect(controller.state).toBe(PaymentViewState.initial);
    await controller.open();
    expect(controller.state).toMatchObject({
      step: 'offers',
      loading: false,
      loadError: null,
      phone: '+237690112233',
      balance: expect.objectContaining({ freeRemaining: 100, credits: 5_000 }),
    });
    expect(controller.state.offers.map((offer) => offer.code)).toEqual(['pass_30', 'credits_25k']);
  });

  it('shows a failed load by its code, and `back()` at the pay step loads again', async () => {
    const { controller, service } = setUp();
    service.next('offers', { transport: 'NETWORK_UNAVAILABLE' });
    await controller.open();
    expect(controller.state).toMatchObject({ loading: false, loadError: 'NETWORK_UNAVAILABLE' });
    // False means that the controller did not handle the step back, so the caller may leave the
    // screen; at the pay step it handles it and returns true.
    expect(controller.back()).toBe(false);

    // Chosen from an earlier list: the list is empty after the failed load.
    controller.choose(new Offer('credits_25k', 'credits', 500, 25_000, null));
    expect(controller.back()).toBe(true);
    // `back()` returns at once and leaves the load running, so its answer has to be let in. The
    // queued failure was used up by `open()`, and this load succeeds.
    await flushMicrotasks();
    expect(controller.state).toMatchObject({ step: 'offers', loadError: null });
    expect(controller.state.offers).toHaveLength(2);
  });

  it('ends the loading when the offers load throws, and loads again on the retry', async () => {
    const { controller, service } = setUp();
    const broken = deferred<FakeAnswer>();
    service.next('offers', broken.promise);
    const opening = controller.open();
    // Gives `open()` time to get past its look for a stored payment and reach the offers load
    // before the answer breaks.
    await flushMicrotasks();
    broken.reject(new Error('boom'));
    // An unexpected error is passed on to the caller instead of becoming a `loadError`, but the
    // loading flag must still be lowered or the screen would stay busy.
    await expect(opening).rejects.toThrow('boom');
    expect(controller.state.loading).toBe(false);
    await controller.loadOffers();
    expect(controller.state.offers).toHaveLength(2);
  });

  it('follows a payment every 3 s until it succeeds, then reloads the balance', async () => {
    const context = await atPayStep();
    const { controller, service, storage, elapse } = context;
    await controller.pay(PHONE);
    expect(controller.state).toMatchObject({
      step: 'waiting',
      starting: false,
      phone: PHONE,
      payment: expect.objectContaining({ id: 'pay-1', status: 'pending' }),
    });
    // The id is stored as soon as the start is accepted, so that a closed app can find the payment
    // again.
    expect(storage.entries.get(PAYMENT_PENDING_KEY)).toBe('pay-1');
    expect(storage.entries.get(PAYMENT_LAST_PHONE_KEY)).toBe('+237690112233');

    await elapse(2 * POLL_INTERVAL_MS);
    expect(service.calls('payment')).toHaveLength(2);
    expect(controller.state.step).toBe('waiting');

    service.settle('pay-1', 'succeeded');
    // Changed before the poll that sees the success, so 30,000 credits can appear only if the
    // balance is loaded again afterwards.
    service.account = { free: { remaining: 100 }, credits: 30_000 };
    await elapse(POLL_INTERVAL_MS);
    expect(controller.state).toMatchObject({
      step: 'done',
      payment: expect.objectContaining({ status: 'succeeded' }),
      balance: expect.objectContaining({ credits: 30_000 }),
    });
    expect(storage.entries.has(PAYMENT_PENDING_KEY)).toBe(false);
    // Two polls saw the payment pending and the third saw it settled. Three more intervals add no
    // call, and no timer is left behind.
    await elapse(3 * POLL_INTERVAL_MS);
    expect(service.calls('payment')).toHaveLength(3);
    expect(jest.getTimerCount()).toBe(0);
  });

  // The first column is the service's spelling and the second the domain's, which differ for
  // `amount_mismatch`. None of these outcomes adds credits, so a reload would bring nothing.
  it.each([
    ['failed', 'failed'],
    ['expired', 'expired'],
    ['amount_mismatch', 'amountMismatch'],
  ])('ends on a %s payment without reloading the balance', async (wire, status) => {
    const { controller, service, elapse } = await atPayStep();
    await controller.pay(PHONE);
    // Counted after the start, because opening the screen has already loaded the account.
    const loads = service.calls('account').length;
    service.settle('pay-1', wire, 'invalid_phone');
    await elapse(POLL_INTERVAL_MS);
    expect(controller.state).toMatchObject({
      step: 'done',
      payment: expect.objectContaining({ status, failureCode: 'invalid_phone' }),
    });
    expect(service.calls('account')).toHaveLength(loads);
  });

  it('shows a start answered with a final status at once, and leaves an older pending id', async () => {
    const context = setUp({ [PAYMENT_PENDING_KEY]: 'older' });
    // Keeps `open()` from resuming the older payment: the failed check leaves its id stored and
    // the offers are shown.
    context.service.next('payment', { transport: 'NETWORK_UNAVAILABLE' });
    await atPayStep(context);
    context.service.next('start', {
      status: 201,
      body: { ...wirePayment('now', 'failed'), failureCode: 'invalid_phone' },
    });
    await context.controller.pay(PHONE);
    expect(context.controller.state.step).toBe('done');
    // A payment that is already final has nothing to follow, so it must not take the place of an
    // id that may still be pending. The number is remembered all the same.
    expect(context.storage.entries.get(PAYMENT_PENDING_KEY)).toBe('older');
    expect(context.storage.entries.get(PAYMENT_LAST_PHONE_KEY)).toBe('+237690112233');
  });

  it('keeps a failed status check quiet and tries again at the next tick', async () => {
    const { controller, service, elapse } = await atPayStep();
    await controller.pay(PHONE);
    // Replaces a single answer: the first poll times out, and the second gets the real status. The
    // failure must not stop the timer or leave the waiting step.
    service.next('payment', { transport: 'TIMEOUT' });
    await elapse(POLL_INTERVAL_MS);
    expect(controller.state.step).toBe('waiting');
    service.settle('pay-1', 'succeeded');
    await elapse(POLL_INTERVAL_MS);
    expect(controller.state.step).toBe('done');
  });

  it('refuses a number that is not a Cameroonian mobile without asking the service', async () => {
    const { controller, service } = await atPayStep();
    // Nine digits like `PHONE`, but beginning with 2 instead of 6.
    await controller.pay('2 22 11 22 33');
    expect(controller.state).toMatchObject({
      step: 'pay',
      starting: false,
      startError: 'INVALID_PAYMENT_PHONE',
    });
    expect(service.calls('start')).toHaveLength(0);
  });

  it('resumes the stored payment on a conflict, and shows the conflict when none is stored', async () => {
    const stored = setUp();
    await atPayStep(stored);
    stored.service.next('start', failure(409, 'PAYMENT_IN_PROGRESS_CONFLICT'));
    // With no id in the keystore there is no payment to turn to, so the payer sees the conflict
    // and stays at the pay step.
    await stored.controller.pay(PHONE);
    expect(stored.controller.state).toMatchObject({
      step: 'pay',
      startError: 'PAYMENT_IN_PROGRESS_CONFLICT',
    });

    // Written after the screen was opened, so it is the conflict that makes the controller look
    // for it, not `open()`.
    await stored.storage.write(PAYMENT_PENDING_KEY, 'other');
    stored.service.payments.set('other', { ...wirePayment('other', 'pending') });
    stored.service.next('start', failure(409, 'PAYMENT_IN_PROGRESS_CONFLICT'));
    await stored.controller.pay(PHONE);
    expect(stored.controller.state).toMatchObject({
      step: 'waiting',
      payment: expect.objectContaining({ id: 'other' }),
    });
    // A conflict keeps the key, so both attempts went out under the same one.
    expect(stored.service.keys[0]).toBe(stored.service.keys[1]);
  });

  it('does not start twice while a start is under way', async () => {
    const { controller, service } = await atPayStep();
    const held = deferred<FakeAnswer>();
    service.next('start', held.promise);
    const first = controller.pay(PHONE);
    // Raised before `pay` first waits for anything. The second call sees it and returns without a
    // request, even though the first has no answer yet.
    expect(controller.state.starting).toBe(true);
    await controller.pay(PHONE);
    held.resolve({ transport: 'TIMEOUT' });
    await first;
    expect(service.calls('start')).toHaveLength(1);
    expect(controller.state).toMatchObject({ starting: false, startError: 'TIMEOUT' });
  });

  it('follows a payment that the phone could not store, and says nothing of it', async () => {
    const records: LogRecord[] = [];
    const stop = onRecord((record) => records.push(record));
    const { controller, service, storage, elapse } = await atPayStep();
    // One write to the keystore fails. The payment exists by then, so showing an error would
    // invite the payer to pay again; the failure is logged and the polling goes on from memory.
    storage.failNext('write');
    await controller.pay(PHONE);
    expect(controller.state).toMatchObject({ step: 'waiting', startError: null });
    service.settle('pay-1', 'succeeded');
    await elapse(POLL_INTERVAL_MS);
    expect(controller.state.step).toBe('done');
    stop();
    expect(records.map((record) => record.message)).toEqual(['paiement accepté mais non mémorisé']);
    const printed = records.map((r) => `${r.message} ${String(r.error)}`).join('\n');
    // Covers the number both as stored and as typed, and the idempotency keys: none may reach the
    // log through the message or the attached error.
    expect(printed).not.toMatch(/690112233|90 11 22 33|key-/);
  });
});

describe('PaymentController: the 15-minute limit', () => {
  it('stops polling and shows the still-waiting state; a check can still end it', async () => {
    const { controller, service, elapse } = await atPayStep();
    await controller.pay(PHONE);
    // With a 15-minute limit and 3 s polls this is 299 of 300 ticks, the last one that still asks
    // the service.
    await elapse(POLL_LIMIT_MS - POLL_INTERVAL_MS);
    expect(controller.state.stillWaiting).toBe(false);
    const polled = service.calls('payment').length;
    await elapse(POLL_INTERVAL_MS);
    expect(controller.state).toMatchObject({ step: 'waiting', stillWaiting: true });
    // The limit is looked at before the check: the tick that reaches it changes the state without
    // a request, and later ones ask nothing either.
    expect(service.calls('payment')).toHaveLength(polled);
    await elapse(10 * POLL_INTERVAL_MS);
    expect(service.calls('payment')).toHaveLength(polled);

    service.settle('pay-1', 'succeeded');
    const loads = service.calls('account').length;
    // Held without awaiting so that the `checking` flag can be seen while the request is under
    // way. A check by hand is still allowed after the limit and ends the payment as a poll would,
    // balance included.
    const check = controller.check();
    expect(controller.state.checking).toBe(true);
    await check;
    expect(controller.state).toMatchObject({ step: 'done', checking: false });
    expect(service.calls('account')).toHaveLength(loads + 1);
  });

  // The limit covers the visit, not each payment. Here 10 minutes, one 3 s poll and 5 minutes less
  // 3 s make exactly 15 minutes, so `pay-2` is shown as still waiting although it is younger than
  // 5 minutes.
  it('counts from the first pending payment shown, also for a second payment', async () => {
    const { controller, service, elapse } = await atPayStep();
    await controller.pay(PHONE);
    await elapse(10 * 60_000);
    service.settle('pay-1', 'failed');
    await elapse(POLL_INTERVAL_MS);
    controller.retry();
    await controller.pay(PHONE);
    expect(controller.state.payment?.id).toBe('pay-2');
    await elapse(5 * 60_000 - POLL_INTERVAL_MS);
    expect(controller.state.stillWaiting).toBe(true);
  });
});

describe('PaymentController: resuming', () => {
  it('resumes a stored pending payment on the waiting step with its poll', async () => {
    const { controller, service, elapse } = setUp({ [PAYMENT_PENDING_KEY]: 'stored' });
    service.payments.set('stored', wirePayment('stored', 'pending'));
    await controller.open();
    expect(controller.state).toMatchObject({
      step: 'waiting',
      loading: false,
      payment: expect.objectContaining({ id: 'stored' }),
      offer: null,
    });
    // A resumed payment skips the offers, and `offer` stays null because none was chosen in this
    // visit.
    expect(service.calls('offers')).toHaveLength(0);
    service.settle('stored', 'expired');
    await elapse(POLL_INTERVAL_MS);
    expect(controller.state.step).toBe('done');

    // No offer was chosen in this visit: trying again starts from the offers.
    controller.retry();
    expect(controller.state.step).toBe('offers');
    // `retry()` changes the step at once and loads the offers in the background.
    await flushMicrotasks();
    expect(controller.state.offers).toHaveLength(2);
  });

  it('goes to the done step for a stored payment that ended meanwhile', async () => {
    const { controller, service, storage } = setUp({ [PAYMENT_PENDING_KEY]: 'stored' });
    service.payments.set('stored', wirePayment('stored', 'succeeded'));
    await controller.open();
    expect(controller.state.step).toBe('done');
    // A final status ends the need for the id; left stored, it would bring the same receipt back
    // at the next opening.
    expect(storage.entries.has(PAYMENT_PENDING_KEY)).toBe(false);
  });

  // The id is forgotten only when the service names the payment as unknown. A lost connection
  // proves nothing about it, and a 404 without that code could come from something other than the
  // payment, so both keep the id for a later try.
  it.each([
    ['NETWORK_UNAVAILABLE', { transport: 'NETWORK_UNAVAILABLE' } as FakeAnswer, true],
    ['PAYMENT_NOT_FOUND', failure(404, 'PAYMENT_NOT_FOUND'), false],
    ['NOT_FOUND', failure(404), true],
  ])(
    'shows the offers when the check fails with %s; the id stays: %s',
    async (_code, answer, stays) => {
      const { controller, service, storage } = setUp({ [PAYMENT_PENDING_KEY]: 'stored' });
      service.next('payment', answer);
      await controller.open();
      expect(controller.state).toMatchObject({ step: 'offers', loading: false });
      expect(controller.state.offers).toHaveLength(2);
      expect(storage.entries.has(PAYMENT_PENDING_KEY)).toBe(stays);
    },
  );
});

describe('PaymentController: late answers', () => {
  it('drops what arrives after disposal and leaves no timer', async () => {
    const { controller, service } = await atPayStep();
    const held = deferred<FakeAnswer>();
    service.next('start', held.promise);
    const paying = controller.pay(PHONE);
    controller.dispose();
    held.resolve({ status: 201, body: wirePayment('late', 'pending') });
    await paying;
    // The state stays exactly as it was at the disposal, `starting` included. The late pending
    // payment would otherwise have begun a poll that no screen could stop.
    expect(controller.state).toMatchObject({ step: 'pay', starting: true, payment: null });
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stops the poll when disposed while waiting', async () => {
    const { controller, service, elapse } = await atPayStep();
    await controller.pay(PHONE);
    controller.dispose();
    await elapse(5 * POLL_INTERVAL_MS);
    // The first status request is due one interval after the start, and the disposal came before
    // it.
    expect(service.calls('payment')).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('starts no tick check while one is under way, and a late pending answer never undoes the receipt', async () => {
    const { controller, service, elapse } = await atPayStep();
    await controller.pay(PHONE);
    const slow = deferred<FakeAnswer>();
    service.next('payment', slow.promise);
    await elapse(POLL_INTERVAL_MS);
    // Three intervals have passed with one request: a tick finding the previous check unanswered
    // does nothing, so slow answers do not pile up.
    await elapse(2 * POLL_INTERVAL_MS);
    expect(service.calls('payment')).toHaveLength(1);

    service.settle('pay-1', 'succeeded');
    // A check by hand is not held back by the slow one and gets the final status first. The older
    // answer then says pending, and accepting it would take the receipt away and start the wait
    // again.
    await controller.check();
    expect(controller.state.step).toBe('done');
    slow.resolve({ status: 200, body: wirePayment('pay-1', 'pending') });
    await flushMicrotasks();
    expect(controller.state).toMatchObject({
      step: 'done',
      payment: expect.objectContaining({ status: 'succeeded' }),
    });
  });

  it('drops the answer about a payment no longer followed', async () => {
    const { controller, service, elapse } = await atPayStep();
    await controller.pay(PHONE);
    const slow = deferred<FakeAnswer>();
    service.next('payment', slow.promise);
    // Sends the check about `pay-1`, whose answer stays open while the payer moves on.
    await elapse(POLL_INTERVAL_MS);
    // The user ends the first attempt and starts another meanwhile.
    service.next('start', { status: 201, body: wirePayment('pay-2', 'pending') });
    controller.retry();
    await controller.pay('6 90 11 22 34');
    // This success belongs to `pay-1`. Taken for the payment on screen, it would show a receipt
    // while `pay-2` is still pending, so an answer counts only for the id being followed.
    slow.resolve({ status: 200, body: wirePayment('pay-1', 'succeeded') });
    await flushMicrotasks();
    expect(controller.state).toMatchObject({
      step: 'waiting',
      payment: expect.objectContaining({ id: 'pay-2' }),
    });
  });
});
