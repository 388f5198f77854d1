import { Animated } from 'react-native';

import { realNow } from './real_clock';

// Two tests in order: what the first one leaves running must not run in the second.
describe('an animation that no view holds, on real timers', () => {
  const moves: number[] = [];

  it('moves while its test runs', async () => {
    const value = new Animated.Value(0);
    value.addListener(({ value: now }) => moves.push(now));
    Animated.timing(value, { toValue: 1, duration: 10_000, useNativeDriver: false }).start();
    const deadline = realNow() + 5_000;
    while (moves.length < 3 && realNow() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(moves.length).toBeGreaterThanOrEqual(3);
  });

  it('is gone once its test has ended', async () => {
    const seen = moves.length;
    // Frames come every turn of the timers: a few turns would show one still running.
    for (let turn = 0; turn < 5; turn += 1) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(moves.length).toBe(seen);
  });
});
