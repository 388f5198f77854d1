import type { OnboardingStore } from '../../src/features/onboarding/domain/onboarding_store';

/** The onboarding flag in memory; `failWrites` makes `complete()` fail after setting the flag. */
export class InMemoryOnboardingStore implements OnboardingStore {
  completeCalls = 0;
  failWrites = false;
  private resolveWrite: (() => void) | null = null;

  constructor(
    public completed = false,
    /** When true, `complete()` waits until `finishWrite()` is called. */
    private readonly holdWrites = false,
  ) {}

  complete(): Promise<void> {
    this.completeCalls += 1;
    this.completed = true;
    if (this.failWrites) return Promise.reject(new Error('écriture des préférences impossible'));
    if (!this.holdWrites) return Promise.resolve();
    return new Promise((resolve) => {
      this.resolveWrite = resolve;
    });
  }

  finishWrite(): void {
    this.resolveWrite?.();
    this.resolveWrite = null;
  }
}
