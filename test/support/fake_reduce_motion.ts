import { AccessibilityInfo } from 'react-native';

type Listener = (enabled: boolean) => void;

/**
 * The platform's "reduce animations" setting, under the test's control: what
 * `isReduceMotionEnabled` answers and the 'reduceMotionChanged' events it sends.
 */
export class FakeReduceMotion {
  private readonly listeners = new Set<Listener>();

  constructor(public enabled: boolean) {
    jest
      .spyOn(AccessibilityInfo, 'isReduceMotionEnabled')
      .mockImplementation(() => Promise.resolve(this.enabled));
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
      event: string,
      listener: Listener,
    ) => {
      if (event !== 'reduceMotionChanged') return { remove: () => {} };
      this.listeners.add(listener);
      return { remove: () => this.listeners.delete(listener) };
    }) as unknown as typeof AccessibilityInfo.addEventListener);
  }

  /** The user flips the setting: listeners hear it at once. */
  set(enabled: boolean): void {
    this.enabled = enabled;
    for (const listener of [...this.listeners]) listener(enabled);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
