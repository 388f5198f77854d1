import type { Failure } from '../../../core/failure';
import type { Result } from '../../../core/result';
import type { Payment } from '../domain/payment';
import type { PaymentGateway } from '../domain/payment_gateway';
import type { PaymentMemory } from '../domain/payment_memory';

export const PAYMENT_NOT_FOUND = 'PAYMENT_NOT_FOUND';

/** A payment's status; its stored pending id goes once the payment is final or unknown. */
export class CheckPayment {
  constructor(
    private readonly gateway: PaymentGateway,
    private readonly memory: PaymentMemory,
  ) {}

  async call(id: string): Promise<Result<Payment, Failure>> {
    const result = await this.gateway.payment(id);
    const gone =
      result.kind === 'ok' ? result.value.isFinal : result.error.code === PAYMENT_NOT_FOUND;
    // A late answer about an earlier payment must not forget the one started since.
    if (gone && (await this.memory.pendingPayment()) === id) await this.memory.forgetPending();
    return result;
  }
}
