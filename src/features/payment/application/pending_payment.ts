import type { PaymentMemory } from '../domain/payment_memory';

/** The payment left waiting for the payer, also from an earlier run, and the last number. */
export class PendingPayment {
  constructor(private readonly memory: PaymentMemory) {}

  call(): Promise<string | null> {
    return this.memory.pendingPayment();
  }

  lastPhone(): Promise<string | null> {
    return this.memory.lastPhone();
  }
}
