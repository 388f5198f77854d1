import { atom } from 'jotai';

/**
 * What "/payment" completes with: true when the flow ended with a succeeded payment, false when
 * it closed otherwise or its page went any other way. One opening is awaited at a time.
 */
export class PaymentResult {
  private waiting: ((succeeded: boolean) => void) | null = null;

  /** The result of the opening about to happen; an earlier one still waiting gets false. */
  next(): Promise<boolean> {
    this.settle(false);
    return new Promise((resolve) => {
      this.waiting = resolve;
    });
  }

  settle(succeeded: boolean): void {
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.(succeeded);
  }
}

export const paymentResultProvider = atom(() => new PaymentResult());
