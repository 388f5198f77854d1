import { SecureStorageError, type SecureStorage } from '../../../shared/storage/secure_storage';
import type { PaymentMemory } from '../domain/payment_memory';

export const PAYMENT_PENDING_KEY = 'payment_pending_id';
export const PAYMENT_LAST_PHONE_KEY = 'payment_last_phone';

/**
 * The pending payment and the last paying number in the phone's keystore, beside the session
 * token. A keystore failure reads as nothing stored and deletes as done; writes let it through.
 */
export class SecurePaymentMemory implements PaymentMemory {
  constructor(private readonly storage: SecureStorage) {}

  pendingPayment(): Promise<string | null> {
    return this.read(PAYMENT_PENDING_KEY);
  }

  lastPhone(): Promise<string | null> {
    return this.read(PAYMENT_LAST_PHONE_KEY);
  }

  rememberPending(id: string): Promise<void> {
    return this.storage.write(PAYMENT_PENDING_KEY, id);
  }

  rememberPhone(phone: string): Promise<void> {
    return this.storage.write(PAYMENT_LAST_PHONE_KEY, phone);
  }

  forgetPending(): Promise<void> {
    return this.delete(PAYMENT_PENDING_KEY);
  }

  async clear(): Promise<void> {
    await this.delete(PAYMENT_LAST_PHONE_KEY);
    await this.delete(PAYMENT_PENDING_KEY);
  }

  private async read(key: string): Promise<string | null> {
    try {
      return await this.storage.read(key);
    } catch (error) {
      if (error instanceof SecureStorageError) return null;
      throw error;
    }
  }

  private async delete(key: string): Promise<void> {
    try {
      await this.storage.delete(key);
    } catch (error) {
      if (!(error instanceof SecureStorageError)) throw error;
    }
  }
}
