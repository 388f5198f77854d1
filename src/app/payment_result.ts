import { atom } from 'jotai';

/**
 * What "/payment" completes with: true when the flow ended with a succeeded payment, false when
 * it closed otherwise or its page went any other way. One opening is awaited at a time.
 */
export class PaymentResult {
  private waiting: ((succeeded: boolean) => void) | null = null;
  private pages = 0;

  /** A payment page is mounted: another opening would stack a second one. */
  get shown(): boolean {
    return this.pages > 0;
  }

  /** Called by the payment page as it mounts; the returned function as it goes. */
  show(): () => void {
    this.pages += 1;
    let hidden = false;
    return () => {
      if (!hidden) this.pages -= 1;
      hidden = true;
    };
  }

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
