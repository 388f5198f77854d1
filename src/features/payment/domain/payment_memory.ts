/** The pending payment and the last paying number, kept across restarts. */
export interface PaymentMemory {
  pendingPayment(): Promise<string | null>;
  lastPhone(): Promise<string | null>;
  rememberPending(id: string): Promise<void>;
  rememberPhone(phone: string): Promise<void>;
  forgetPending(): Promise<void>;
  clear(): Promise<void>;
}
