/*
 * Checks that the provider throws, naming itself in the message, until a store has been set, and
 * then hands that store out. Each jotai store holds its own value, so the test starts from an
 * unset one.
 */
import { createStore } from 'jotai';

import { InMemoryOnboardingStore } from '../../../test/support/in_memory_onboarding_store';
import { UnimplementedError } from '../../shared/providers/startup_override';
import { onboardingStoreProvider } from './onboarding_providers';

describe('onboardingStoreProvider', () => {
  it('refuses to be read until start-up sets the opened store', () => {
    const store = createStore();
    expect(() => store.get(onboardingStoreProvider)).toThrow(UnimplementedError);
    expect(() => store.get(onboardingStoreProvider)).toThrow(
      'onboardingStoreProvider est fourni au démarrage',
    );
    const opened = new InMemoryOnboardingStore(true);
    store.set(onboardingStoreProvider, opened);
    // Compares by identity: readers must share the opened store itself, not a copy with its own
    // flag.
    expect(store.get(onboardingStoreProvider)).toBe(opened);
  });
});
