import type { Haptics } from '../../src/shared/haptics/haptics';

export type HapticKind = 'selection' | 'medium' | 'heavy';

/** Records each feedback the phone would have given, in order. */
export class FakeHaptics implements Haptics {
  readonly given: HapticKind[] = [];

  selectionClick(): void {
    this.given.push('selection');
  }

  mediumImpact(): void {
    this.given.push('medium');
  }

  heavyImpact(): void {
    this.given.push('heavy');
  }
}
