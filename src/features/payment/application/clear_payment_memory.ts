import type { PaymentMemory } from '../domain/payment_memory';

import type { PaymentKeys } from './payment_keys';
import type { PaymentMemoryEpoch } from './payment_memory_epoch';

/** At sign-out: the next account must not resume this one's payment, see its number or key. */
export class ClearPaymentMemory {
  constructor(
    private readonly memory: PaymentMemory,
    private readonly keys: PaymentKeys,
    private readonly epoch: PaymentMemoryEpoch,
  ) {}

  call(): Promise<void> {
    this.epoch.advance();
    this.keys.drop();
    return this.memory.clear();
  }
}
