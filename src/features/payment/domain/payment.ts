export const PAYMENT_STATUSES = [
  'pending',
  'succeeded',
  'failed',
  'expired',
  'amountMismatch',
] as const;
export type PaymentStatus = (typeof PAYMENT_STATUSES)[number];

const WIRE: ReadonlyMap<string, PaymentStatus> = new Map([
  ['succeeded', 'succeeded'],
  ['failed', 'failed'],
  ['expired', 'expired'],
  ['amount_mismatch', 'amountMismatch'],
]);

// A union type and its companion object share the name, as `PaymentStatus.fromWire` reads.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const PaymentStatus = {
  /** Any text the app does not know is still pending. */
  fromWire: (text: string): PaymentStatus => WIRE.get(text) ?? 'pending',
  isFinal: (status: PaymentStatus) => status !== 'pending',
  toString: (status: PaymentStatus) => `PaymentStatus.${status}`,
} as const;

/** One Mobile Money payment as the service reports it. */
export class Payment {
  constructor(
    readonly id: string,
    readonly status: PaymentStatus,
    readonly offerCode: string,
    readonly amountXaf: number,
    /** The end of the paying number, shown after a masked prefix. */
    readonly phoneSuffix: string,
    /** The operator's reason for a failure ("invalid_phone", …). */
    readonly failureCode: string | null,
    readonly createdAt: Date,
    readonly completedAt: Date | null,
    /** When the service sent this report, by its own clock; none when its answer did not say. */
    readonly reportedAt: Date | null = null,
  ) {
    Object.freeze(this);
  }

  get isFinal(): boolean {
    return PaymentStatus.isFinal(this.status);
  }
}
