import type { Failure } from '../../../core/failure';
import type { Result } from '../../../core/result';
import type { PaymentGateway } from '../domain/payment_gateway';
import type { WalletPage } from '../domain/wallet_entry';

/** One page of the units history; the first without a cursor. */
export class LoadWalletPage {
  constructor(private readonly gateway: PaymentGateway) {}

  call(cursor: string | null): Promise<Result<WalletPage, Failure>> {
    return this.gateway.walletEntries(cursor);
  }
}
