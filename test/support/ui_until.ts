import { act, screen } from '@testing-library/react-native';

import { REAL_WORK_MS, realNow } from './real_clock';

/**
 * Lets real work (SQLite, the scripted service) run, one turn of the event loop at a time, until
 * `done` holds. Only timers are faked; turns of the event loop are not timers.
 */
export async function until(
  done: () => boolean,
  what = 'the screen never got there',
): Promise<void> {
  const deadline = realNow() + REAL_WORK_MS;
  for (let turn = 0; !done() && (turn < 500 || realNow() < deadline); turn += 1) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  if (!done()) throw new Error(what);
}

/** A few turns of the event loop, for work that should not happen to get its chance. */
export async function idle(turns = 20): Promise<void> {
  for (let turn = 0; turn < turns; turn += 1) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

export const shows = (text: string | RegExp) => () => screen.queryAllByText(text).length > 0;

/** Moves the fake timers on, inside `act`. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}
