/** Remembers on this phone that the welcome pages were completed once. */
export interface OnboardingStore {
  /** Read synchronously: the router's guard needs it on every decision. */
  readonly completed: boolean;
  complete(): Promise<void>;
}
