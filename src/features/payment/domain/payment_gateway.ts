import type { Failure } from '../../../core/failure';
import type { Result } from '../../../core/result';

import type { Balance } from './balance';
import type { Offer } from './offer';
import type { Payment } from './payment';
import type { WalletPage } from './wallet_entry';

/** The service's payment side. */
export interface PaymentGateway {
  /** The offers on sale, in the service's order. */
  offers(): Promise<Result<readonly Offer[], Failure>>;
  balance(): Promise<Result<Balance, Failure>>;
  /** A payment of an offer from a normalised number, under an idempotency key. */
  start(key: string, offerCode: string, phoneNumber: string): Promise<Result<Payment, Failure>>;
  payment(id: string): Promise<Result<Payment, Failure>>;
  /** One page of the units history; the first page without a cursor. */
  walletEntries(cursor: string | null): Promise<Result<WalletPage, Failure>>;
}
