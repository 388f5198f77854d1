/*
 * Wires the payment feature together as jotai atoms: the gateway and the memory are built from
 * shared HTTP and storage providers, and the use cases from those two. Jotai keeps the value an
 * atom has computed in a store, so use cases reading the same atom get the same object. That
 * sharing matters most for the epoch and the keys, which the start and the clean-up must see as
 * one.
 */
import { atom } from 'jotai';

import { apiClientProvider } from '../../shared/http/http_providers';
import { monotonicClockProvider } from '../../shared/time/clock_providers';
import { secureStorageProvider } from '../../shared/storage/secure_storage_providers';
import { CheckPayment } from './application/check_payment';
import { ClearPaymentMemory } from './application/clear_payment_memory';
import { LoadOffers } from './application/load_offers';
import { LoadWalletPage } from './application/load_wallet_page';
import { PaymentKeys } from './application/payment_keys';
import { PaymentMemoryEpoch } from './application/payment_memory_epoch';
import { PendingPayment } from './application/pending_payment';
import { StartPayment } from './application/start_payment';
import type { KeyGenerator } from './domain/key_generator';
import type { PaymentGateway } from './domain/payment_gateway';
import type { PaymentMemory } from './domain/payment_memory';
import { ApiPaymentGateway } from './infrastructure/api_payment_gateway';
import { SecurePaymentMemory } from './infrastructure/secure_payment_memory';
import { UuidKeys } from './infrastructure/uuid_keys';

// Every provider here is kept for the store's life; only the keys and the epoch hold state.

export const paymentGatewayProvider = atom<PaymentGateway>(
  (get) => new ApiPaymentGateway(get(apiClientProvider)),
);

export const paymentMemoryProvider = atom<PaymentMemory>(
  (get) => new SecurePaymentMemory(get(secureStorageProvider)),
);

/**
 * `UuidKeys` is an object, not a function, so jotai takes it as the atom's initial value instead
 * of calling it to compute one.
 */
export const keyGeneratorProvider = atom<KeyGenerator>(UuidKeys);

export const loadOffersProvider = atom((get) => new LoadOffers(get(paymentGatewayProvider)));

/** Advanced by each sign-out clean-up; a start answered after one stores nothing. */
export const paymentMemoryEpochProvider = atom(() => new PaymentMemoryEpoch());

/**
 * The epoch has to come from its provider: with an instance of its own, a start could not notice
 * that a clean-up had happened while it waited.
 */
export const startPaymentProvider = atom(
  (get) =>
    new StartPayment(
      get(paymentGatewayProvider),
      get(paymentMemoryProvider),
      get(paymentMemoryEpochProvider),
    ),
);

export const checkPaymentProvider = atom(
  (get) => new CheckPayment(get(paymentGatewayProvider), get(paymentMemoryProvider)),
);

export const pendingPaymentProvider = atom((get) => new PendingPayment(get(paymentMemoryProvider)));

export const loadWalletPageProvider = atom(
  (get) => new LoadWalletPage(get(paymentGatewayProvider)),
);

/** The key of the purchase under way, kept beyond the payment screen. */
export const paymentKeysProvider = atom(
  (get) => new PaymentKeys(get(keyGeneratorProvider), get(monotonicClockProvider)),
);

/**
 * Receives the very memory, keys and epoch that the purchase side reads. Building any of them here
 * would clear or advance an object that nobody else looks at.
 */
export const clearPaymentMemoryProvider = atom(
  (get) =>
    new ClearPaymentMemory(
      get(paymentMemoryProvider),
      get(paymentKeysProvider),
      get(paymentMemoryEpochProvider),
    ),
);
