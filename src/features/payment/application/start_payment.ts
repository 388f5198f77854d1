import type { Failure } from '../../../core/failure';
import { err, type Result } from '../../../core/result';
import { errorKind } from '../../../shared/logging/fire_and_forget';
import { getLogger } from '../../../shared/logging/logger';
import { normalizeCameroonMobile } from '../domain/cameroon_mobile';
import type { Payment } from '../domain/payment';
import { INVALID_PAYMENT_PHONE } from '../domain/payment_failures';
import type { PaymentGateway } from '../domain/payment_gateway';
import type { PaymentMemory } from '../domain/payment_memory';

import type { PaymentMemoryEpoch } from './payment_memory_epoch';

const log = getLogger('payment', 'WARNING');

/**
 * Asks for a payment from what the user typed. An accepted start stores the number, then the
 * id while the payer has still to confirm, unless the user signed out meanwhile.
 */
export class StartPayment {
  constructor(
    private readonly gateway: PaymentGateway,
    private readonly memory: PaymentMemory,
    private readonly epoch: PaymentMemoryEpoch,
  ) {}

  async call(key: string, offerCode: string, phoneText: string): Promise<Result<Payment, Failure>> {
    const phone = normalizeCameroonMobile(phoneText);
    if (phone === null) return err(INVALID_PAYMENT_PHONE);
    const epoch = this.epoch.current;
    const result = await this.gateway.start(key, offerCode, phone);
    const stillSignedIn = () => this.epoch.current === epoch;
    if (result.kind === 'ok' && stillSignedIn()) {
      // The service took the payment: it is followed all the same. A number that could not be
      // kept must not cost the pending id, which lets a restart find the payment again.
      await this.keep(() => this.memory.rememberPhone(phone));
      if (result.value.status === 'pending' && stillSignedIn()) {
        const id = result.value.id;
        await this.keep(() => this.memory.rememberPending(id));
      }
    }
    return result;
  }

  private async keep(write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (error) {
      log.warning('paiement accepté mais non mémorisé', errorKind(error));
    }
  }
}
