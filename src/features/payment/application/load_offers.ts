import type { Failure } from '../../../core/failure';
import { err, ok, type Result } from '../../../core/result';
import type { Balance } from '../domain/balance';
import { sortOffers, type Offer } from '../domain/offer';
import type { PaymentGateway } from '../domain/payment_gateway';

export interface OffersAndBalance {
  readonly balance: Balance;
  /** In offer order. */
  readonly offers: readonly Offer[];
}

/** The offers and the balance, asked together; the offers' failure wins. */
export class LoadOffers {
  constructor(private readonly gateway: PaymentGateway) {}

  async call(): Promise<Result<OffersAndBalance, Failure>> {
    // Both in flight at once; the offers' failure is looked at first.
    const [offers, balance] = await Promise.all([this.gateway.offers(), this.gateway.balance()]);
    if (offers.kind === 'err') return err(offers.error);
    if (balance.kind === 'err') return err(balance.error);
    return ok({ balance: balance.value, offers: sortOffers(offers.value) });
  }
}
