/*
 * Checks what Payments keeps and drops, with a real ledger and a clock moved by hand: a pending
 * payment outlives ten thousand payments of other accounts, and an account past its limit loses
 * its own oldest payment together with the key.
 */
import { OFFERS } from './offer_catalogue';
import { Payments } from './payments';
import { UnitsLedger, WELCOME_CREDITS } from './units_ledger';

const OFFER = OFFERS[0]!;
const PHONE = '+237690112233';

function paymentsAt() {
  let now = Date.UTC(2026, 2, 10);
  const ledger = new UnitsLedger(() => now, { maxAccounts: 20_000 });
  const payments = new Payments(() => now, ledger);
  return { ledger, payments, advance: (ms: number) => (now += ms) };
}

function started(payments: Payments, userId: string, key: string) {
  const outcome = payments.start(userId, key, OFFER, PHONE);
  if (outcome.kind !== 'created') throw new Error(outcome.kind);
  return outcome.payment.id;
}

describe('payments kept', () => {
  it('keep a pending payment through ten thousand other accounts’ payments', () => {
    const { ledger, payments } = paymentsAt();
    const mine = started(payments, 'payer', 'k');
    // The shared key 'k' is no conflict, as keys are kept per account.
    for (let n = 0; n < 10_000; n += 1) started(payments, `other-${n}`, 'k');
    expect(payments.confirm(mine)).toBe(true);
    expect(ledger.balance('payer').credits).toBe(WELCOME_CREDITS + OFFER.units);
  });

  it('drop only the account’s own oldest finished payment, and its key with it', () => {
    const { payments, advance } = paymentsAt();
    const other = started(payments, 'other', 'k0');
    const ids: string[] = [];
    // The default limit is 100, so the 101st payment pushes out the first.
    for (let n = 0; n < 101; n += 1) {
      ids.push(started(payments, 'busy', `k${n}`));
      // A payment left pending would make the next start answer in_progress.
      payments.refuse(ids[n]!);
      advance(3_600_000); // past the hourly limit
    }
    // Never answered, it expired after ten minutes, yet the payments of 'busy' did not push it
    // out.
    expect(payments.get('other', other)?.status).toBe('expired');
    expect(payments.get('busy', ids[0]!)).toBeNull();
    expect(payments.get('busy', ids[1]!)?.status).toBe('failed');
    // The dropped payment's key makes a new payment, not a replay of nothing.
    expect(payments.start('busy', 'k0', OFFER, PHONE).kind).toBe('created');
  });
});
