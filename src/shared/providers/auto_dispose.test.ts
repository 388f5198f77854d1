import { createStore } from 'jotai';

import { autoDisposeAtom } from './auto_dispose';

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
    const second = store.get(provider);
    expect(second).not.toBe(first);
    expect(second.disposed).toBe(false);
  });
});
