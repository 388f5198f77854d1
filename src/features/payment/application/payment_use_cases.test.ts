/*
 * Drives the payment use cases against a fake service and in-memory secure storage, with the real
 * SecurePaymentMemory in between, so results are judged by what ends up stored. Answers and
 * storage failures are queued before a call, and the use case meets them in the order it makes its
 * requests and writes. The key tests advance a fake clock by hand, which gives ages exact to the
 * millisecond. Each test builds its own service, storage and keys, so the tests can run in any
 * order.
 */
import { deferred } from '../../../../test/support/deferred';
import type { FakeAnswer } from '../../../../test/support/fake_api_client';
import { FakeMonotonicClock } from '../../../../test/support/fake_clock';
import { FakePaymentService, wirePayment } from '../../../../test/support/fake_payment_service';
import { MemorySecureStorage } from '../../../../test/support/memory_secure_storage';
import {
  PAYMENT_LAST_PHONE_KEY,
  PAYMENT_PENDING_KEY,
  SecurePaymentMemory,
} from '../infrastructure/secure_payment_memory';
import { CheckPayment } from './check_payment';
import { ClearPaymentMemory } from './clear_payment_memory';
import { LoadOffers } from './load_offers';
import { Payment, type PaymentStatus } from '../domain/payment';
import { PENDING_WINDOW_MS, PaymentKeys, REPLAY_SLACK_MS } from './payment_keys';
import { PaymentMemoryEpoch } from './payment_memory_epoch';
import { PendingPayment } from './pending_payment';
import { StartPayment } from './start_payment';

const offline: FakeAnswer = { transport: 'NETWORK_UNAVAILABLE' };
const serverError: FakeAnswer = { status: 500 };

describe('LoadOffers', () => {
  // A null in the offers column queues no answer, so the fake's default success stands and the
  // balance's failure shows through. When both fail, the offers' code must come out, because
  // LoadOffers looks at that result first.
  it.each([
    ['both fail', offline, serverError, 'NETWORK_UNAVAILABLE'],
    ['only the balance fails', null, serverError, 'SERVER_ERROR'],
  ])('when %s, gives the first failure in order', async (_name, offers, account, code) => {
    const service = new FakePaymentService();
    if (offers !== null) service.next('offers', offers);
    service.next('account', account);
    const result = await new LoadOffers(service.gateway).call();
    // On a success the left side is `false`, which equals neither code, so an unexpected ok fails
    // here too.
    expect(result.kind === 'err' && result.error.code).toBe(code);
    // Both were asked before either answer was awaited.
    expect(service.client.requests.map((r) => r.path)).toEqual([
      '/v1/billing/offers',
      '/v1/billing/account',
    ]);
  });
});

describe('StartPayment', () => {
  it('keeps the pending id when the number could not be stored', async () => {
    const service = new FakePaymentService();
    const storage = new MemorySecureStorage();
    // The failure hits the next write only. StartPayment writes the number before the id, so the
    // number is lost and the id's write goes through.
    storage.failNext('write');
    const started = await new StartPayment(
      service.gateway,
      new SecurePaymentMemory(storage),
      new PaymentMemoryEpoch(),
    ).call('k-1', 'credits_25k', '6 90 11 22 33');
    expect(started.kind).toBe('ok');
    expect(storage.entries.get(PAYMENT_PENDING_KEY)).toBe('pay-1');
    // Shows that the failed write was the number's, so the pending id was stored after an error
    // and not instead of one.
    expect(storage.entries.has(PAYMENT_LAST_PHONE_KEY)).toBe(false);
  });

  it('stores nothing when the answer comes after the sign-out clean-up', async () => {
    const service = new FakePaymentService();
    const storage = new MemorySecureStorage();
    const memory = new SecurePaymentMemory(storage);
    const epoch = new PaymentMemoryEpoch();
    const keys = new PaymentKeys({ newKey: () => 'k' }, new FakeMonotonicClock());
    // Holds the service's answer back so that the clean-up can run while the start is in flight.
    const answer = deferred<FakeAnswer>();
    service.next('start', answer.promise);
    // Not awaited: the call runs as far as its request and has read epoch 0 by then. The clean-up
    // moves the epoch to 1, so the late answer finds 1 against 0 and skips both writes, though a
    // pending payment would otherwise store its number and id.
    const starting = new StartPayment(service.gateway, memory, epoch).call(
      'k-1',
      'credits_25k',
      '6 90 11 22 33',
    );
    await new ClearPaymentMemory(memory, keys, epoch).call();
    answer.resolve({ status: 201, body: wirePayment('p1', 'pending') });
    expect((await starting).kind).toBe('ok');
    expect(storage.entries).toEqual(new Map());
  });
});

describe('CheckPayment', () => {
  // The last column says whether the id stays. "on_hold" reads as pending, so it stays. A bare 404
  // gives NOT_FOUND, which does not say the payment is unknown; only the body's PAYMENT_NOT_FOUND
  // code does.
  it.each([
    ['a pending answer', { status: 200, body: wirePayment('p1', 'pending') }, true],
    ['a status the app does not know', { status: 200, body: wirePayment('p1', 'on_hold') }, true],
    ['a final answer', { status: 200, body: wirePayment('p1', 'expired') }, false],
    ['NOT_FOUND', { status: 404 }, true],
    ['NETWORK_UNAVAILABLE', offline, true],
    ['PAYMENT_NOT_FOUND', { status: 404, body: { code: 'PAYMENT_NOT_FOUND' } }, false],
  ] as const)('after %s keeps the stored id: %s', async (_name, answer, kept) => {
    const service = new FakePaymentService().next('payment', answer);
    const storage = new MemorySecureStorage({ [PAYMENT_PENDING_KEY]: 'p1' });
    await new CheckPayment(service.gateway, new SecurePaymentMemory(storage)).call('p1');
    expect(storage.entries.has(PAYMENT_PENDING_KEY)).toBe(kept);
  });

  it('leaves the id of a payment started since when an earlier one turns out final', async () => {
    const service = new FakePaymentService().next('payment', {
      status: 200,
      body: wirePayment('p1', 'failed'),
    });
    // The failed p1 is final, but the stored id is p2, so the comparison in CheckPayment prevents
    // the forgetting.
    const storage = new MemorySecureStorage({ [PAYMENT_PENDING_KEY]: 'p2' });
    await new CheckPayment(service.gateway, new SecurePaymentMemory(storage)).call('p1');
    expect(storage.entries.get(PAYMENT_PENDING_KEY)).toBe('p2');
  });
});

describe('SecurePaymentMemory', () => {
  it('reads a keystore failure as nothing stored, and lets a write failure through', async () => {
    const storage = new MemorySecureStorage({ [PAYMENT_PENDING_KEY]: 'p1' });
    const pending = new PendingPayment(new SecurePaymentMemory(storage));
    storage.failNext('read');
    // The failed read gives null without deleting anything: the next read finds p1 again.
    expect(await pending.call()).toBeNull();
    expect(await pending.call()).toBe('p1');
    storage.failNext('write');
    // The rejection has to reach the caller, since StartPayment catches and logs it itself.
    await expect(new SecurePaymentMemory(storage).rememberPhone('+237690112233')).rejects.toThrow();
  });

  it('clears the number then the pending id, each despite a keystore failure, and the held key', async () => {
    const storage = new MemorySecureStorage({
      [PAYMENT_PENDING_KEY]: 'p1',
      [PAYMENT_LAST_PHONE_KEY]: '+237690112233',
    });
    // Numbered keys tell a held key from a fresh one; a constant key would hide whether the drop
    // happened.
    let drawn = 0;
    const keys = new PaymentKeys({ newKey: () => `key-${++drawn}` }, new FakeMonotonicClock());
    const epoch = new PaymentMemoryEpoch();
    keys.keyFor('credits_25k', '+237690112233');
    // Hits the first delete, the number's. The pending id must still be deleted and the clean-up
    // must still resolve.
    storage.failNext('delete');
    await new ClearPaymentMemory(new SecurePaymentMemory(storage), keys, epoch).call();
    expect(storage.calls.filter((c) => c.operation === 'delete').map((c) => c.key)).toEqual([
      PAYMENT_LAST_PHONE_KEY,
      PAYMENT_PENDING_KEY,
    ]);
    // The number remains because its own delete failed.
    expect(storage.entries).toEqual(new Map([[PAYMENT_LAST_PHONE_KEY, '+237690112233']]));
    // Same offer, same number and no time passed: a key still held would come back as "key-1".
    expect(keys.keyFor('credits_25k', '+237690112233')).toBe('key-2');
    // With nothing stored it completes too.
    await new ClearPaymentMemory(
      new SecurePaymentMemory(new MemorySecureStorage()),
      keys,
      epoch,
    ).call();
  });
});

describe('PaymentKeys: an older purchase replayed', () => {
  const MINUTE = 60_000;
  const WINDOW = PENDING_WINDOW_MS;
  // Columns: status, key age, payment age (null for no Date), expected replay. The limit is the
  // larger of key age and window, plus the slack. With a one-minute key it is 900,000 + 30,000 =
  // 930,000 ms: 931,000 is a replay, exactly 930,000 is not, as the comparison is strict. With a
  // 40-minute key it is 2,430,000 ms, so 2,420,000 is not.
  it.each<[string, PaymentStatus, number, number | null, boolean]>([
    ['a settled payment hours older than its key', 'succeeded', MINUTE, 5 * 60 * MINUTE, true],
    ['one older than the key and the window', 'expired', 20 * MINUTE, 40 * MINUTE, true],
    ['one just beyond the slack', 'failed', MINUTE, WINDOW + REPLAY_SLACK_MS + 1_000, true],
    ['one within the slack of the window', 'failed', MINUTE, WINDOW + REPLAY_SLACK_MS, false],
    ['one within the slack of its key', 'succeeded', 40 * MINUTE, 40 * MINUTE + 20_000, false],
    ['one older than its key but not the window', 'succeeded', MINUTE, 10 * MINUTE, false],
    ['one as old as a key kept a long while', 'succeeded', 60 * MINUTE, 59 * MINUTE, false],
    ['one still pending', 'pending', MINUTE, 5 * 60 * MINUTE, false],
    ['one answered without a usable Date', 'succeeded', MINUTE, null, false],
  ])('%s: %s, key %i ms, payment %p ms: %s', (_name, status, keyAge, paymentAge, replayed) => {
    const ticks = new FakeMonotonicClock();
    const keys = new PaymentKeys({ newKey: () => 'k' }, ticks);
    const key = keys.keyFor('credits_25k', '+237690112233');
    ticks.advance(keyAge);
    // Months count from 0, so this is 2 March at noon UTC. Any instant would do: only its distance
    // to the creation time enters.
    const reported = Date.UTC(2026, 2, 2, 12);
    const payment = new Payment(
      'p1',
      status,
      'credits_25k',
      500,
      '33',
      null,
      new Date(reported - (paymentAge ?? 0)),
      null,
      paymentAge === null ? null : new Date(reported),
    );
    expect(keys.replays(key, payment)).toBe(replayed);
    // Only the key held answers for itself.
    expect(keys.replays('another', payment)).toBe(false);
  });
});
