/*
 * Covers the reduce-motion setting from the platform's answer to the durations components use. The
 * store tests work on a fresh jotai store without rendering, while the watching test goes through
 * a mounted component.
 */
import { act, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { AccessibilityInfo, Text } from 'react-native';

import { FakeReduceMotion } from '../../../test/support/fake_reduce_motion';
import { renderQor } from '../../../test/support/render_qor';
import {
  motionDuration,
  primeReduceMotion,
  reduceMotionProvider,
  useMotionDuration,
} from './reduce_motion';

function Duration() {
  return <Text>{`${useMotionDuration(300)} ms`}</Text>;
}

describe('reduce motion', () => {
  it.each([
    [false, 300],
    [true, 0],
  ])('reduced %p turns 300 ms into %p', (reduced, expected) => {
    expect(motionDuration(300, reduced)).toBe(expected);
  });

  it("is primed from the platform's setting before the first frame", async () => {
    // Constructed for its effect on the platform setting; the instance itself is not needed.
    new FakeReduceMotion(true);
    const store = createStore();
    await primeReduceMotion(store);
    // Reading with get does not mount the atom, so the value can only come from priming.
    expect(store.get(reduceMotionProvider)).toBe(true);
  });

  it('follows the setting while a screen watches it, and stops listening after', async () => {
    const { motion, unmount } = await renderQor(<Duration />);
    expect(screen.getByText('300 ms')).toBeTruthy();
    act(() => motion.set(true));
    expect(screen.getByText('0 ms')).toBeTruthy();
    act(() => motion.set(false));
    expect(screen.getByText('300 ms')).toBeTruthy();
    unmount();
    // Unmounting the only watcher unmounts the atom, whose cleanup removes the platform listener.
    expect(motion.listenerCount).toBe(0);
  });

  it('keeps a change event over an older read that answers after it', async () => {
    const motion = new FakeReduceMotion(false);
    let answer: (enabled: boolean) => void = () => {};
    // The read stays pending until the test calls answer, which lets the change event be placed
    // before it.
    jest
      .spyOn(AccessibilityInfo, 'isReduceMotionEnabled')
      .mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const store = createStore();
    // Subscribing mounts the atom: its onMount adds the listener and starts the read.
    const unsubscribe = store.sub(reduceMotionProvider, () => {});
    motion.set(true);
    // The late false must be dropped. The async act lets the promise callbacks run before the
    // check.
    await act(async () => answer(false));
    expect(store.get(reduceMotionProvider)).toBe(true);
    unsubscribe();
  });
});
