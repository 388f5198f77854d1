import { act } from '@testing-library/react-native';

/**
 * Moves fake time on frame by frame, each frame in its own act(), so that React effects run
 * between frames as on the phone rather than once at the end of one long jump.
 */
export function advanceFrames(ms: number, frameMs = 16): void {
  for (let left = ms; left > 0; left -= frameMs) {
    act(() => jest.advanceTimersByTime(Math.min(frameMs, left)));
  }
}
