import { startupOverride } from '../../shared/providers/startup_override';
import type { OnboardingStore } from './domain/onboarding_store';

/** Start-up sets the opened store; the router's guard and the welcome screen read it. */
export const onboardingStoreProvider = startupOverride<OnboardingStore>('onboardingStoreProvider');
