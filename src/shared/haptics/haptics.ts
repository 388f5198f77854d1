/** The phone's haptic feedback. Each call starts the feedback and returns; none ever fails. */
export interface Haptics {
  selectionClick(): void;
  mediumImpact(): void;
  heavyImpact(): void;
}
