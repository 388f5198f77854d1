/** The units balance as the payment side reads it. */
export class Balance {
  constructor(
    readonly freeRemaining: number,
    readonly passUnits: number,
    readonly credits: number,
    readonly passEndsAt: Date | null,
    readonly nextPassStartsAt: Date | null,
  ) {
    Object.freeze(this);
  }

  /** What the screens show as the balance. */
  get total(): number {
    return this.freeRemaining + this.passUnits + this.credits;
  }
}
