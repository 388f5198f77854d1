/*
 * Drives auto-disposed atoms through a bare jotai store, where `store.sub` plays the part of a
 * mounted component and `store.get` that of an outside read. The cases follow one value from its
 * first reader to its disposal, with and without an open keep-alive link.
 */
import { createStore } from 'jotai';

import { KeepAlive, autoDisposeAtom } from './auto_dispose';

class Counter {
  disposed = false;
  dispose(): void {
    this.disposed = true;
  }
}

describe('autoDisposeAtom', () => {
  it('keeps one value while read, disposes it when the last reader goes, then builds anew', () => {
    const provider = autoDisposeAtom(() => new Counter());
    const store = createStore();
    const stopA = store.sub(provider, () => {});
    const stopB = store.sub(provider, () => {});
    const first = store.get(provider);
    stopA();
    expect(first.disposed).toBe(false);
    stopB();
    expect(first.disposed).toBe(true);
    // Disposal bumped the atom's generation, so this read builds a new value. Nobody is subscribed
    // at this point, so no unmount follows to dispose it.
    const second = store.get(provider);
    expect(second).not.toBe(first);
    expect(second.disposed).toBe(false);
  });
});

describe('autoDisposeAtom with a keep-alive link', () => {
  class Download extends Counter {
    readonly keepAlive = new KeepAlive();
  }

  it.each([
    ['the link closes after the last reader went', false, true],
    ['a reader came back before the link closed', true, false],
  ])('%s: disposed %p', (_name, comesBack, disposedAtEnd) => {
    const provider = autoDisposeAtom(() => new Download());
    const store = createStore();
    const stop = store.sub(provider, () => {});
    const first = store.get(provider);
    // Opened before the last reader leaves, so the unmount finds a held link and postpones the
    // disposal.
    const close = first.keepAlive.link();
    stop();
    expect(first.disposed).toBe(false);
    // Coming back while the work runs finds the same value.
    const again = comesBack ? store.sub(provider, () => {}) : null;
    expect(store.get(provider)).toBe(first);
    // Without a returning reader, this runs the postponed disposal. With one, the new mount has
    // already cancelled it, so closing the link does nothing.
    close();
    expect(first.disposed).toBe(disposedAtEnd);
    // In the second case this is the last reader leaving with no link open, so disposal happens at
    // once.
    again?.();
    expect(first.disposed).toBe(true);
    expect(store.get(provider)).not.toBe(first);
  });
});
