/**
 * Counts the sign-out clean-ups: a start answered after one must store nothing, or the next
 * account would find this one's number and pending payment.
 */
export class PaymentMemoryEpoch {
  private count = 0;

  get current(): number {
    return this.count;
  }

  advance(): void {
    this.count += 1;
  }
}
