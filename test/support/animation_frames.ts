/*
 * The frames a test's animations asked for end with the test. Unmounting a view stops only the
 * animations of values it holds; one that no view holds (a progress bar's fill, drawn only once
 * the bar has a width, which nothing measures here) runs on. On real timers it went on through
 * the next tests, and the last ones past the file's end, where the preset's frame reads the clock
 * of a torn-down environment. Under fake timers the fake clock's own frames are used, and they go
 * with it.
 */
type FrameId = ReturnType<typeof requestAnimationFrame>;

const requestFrame = globalThis.requestAnimationFrame;
const cancelFrame = globalThis.cancelAnimationFrame;
const pending = new Set<FrameId>();

globalThis.requestAnimationFrame = (callback: FrameRequestCallback): FrameId => {
  const id = requestFrame((time) => {
    pending.delete(id);
    callback(time);
  });
  pending.add(id);
  return id;
};

globalThis.cancelAnimationFrame = (id: FrameId | null | undefined): void => {
  if (id != null) pending.delete(id);
  cancelFrame(id);
};

function dropPendingFrames(): void {
  for (const id of pending) cancelFrame(id);
  pending.clear();
}

// Before the file's own hooks and the unmount, which stop what their views hold; the file's end
// drops what those hooks left.
afterEach(dropPendingFrames);
afterAll(dropPendingFrames);
