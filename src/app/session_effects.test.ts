/*
 * Checks when clearAccountDataOnSignOut reacts to a session change, that it ends the epoch before
 * starting tasks, and that one failing task doesn't stop the rest. A stream of plain 'in' and
 * 'out' texts plays the session, and a flush after each change lets its effects show.
 */
import { onRecord, type LogRecord } from '../shared/logging/logger';
import { SessionEpoch } from '../shared/state/session_epoch';
import { BroadcastStream } from '../shared/state/stream';

import { clearAccountDataOnSignOut } from './session_effects';

type State = 'in' | 'out';

/**
 * setImmediate fires after the promise callbacks already queued, so their effects are visible once
 * this resolves.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('clearAccountDataOnSignOut', () => {
  it('starts every task in order on each sign-out, without awaiting any', async () => {
    const changes = new BroadcastStream<State>();
    const calls: string[] = [];
    // A promise that never settles: if one task were awaited, 'positions' and 'payment' would
    // never be recorded.
    const never = () => new Promise<void>(() => {});
    const task = (name: string) => () => {
      calls.push(name);
      return never();
    };
    clearAccountDataOnSignOut({ changes }, (s) => s === 'out', new SessionEpoch(), [
      task('library'),
      task('positions'),
      task('payment'),
    ]);

    changes.add('in');
    await flush();
    expect(calls).toEqual([]);

    changes.add('out');
    await flush();
    expect(calls).toEqual(['library', 'positions', 'payment']);
  });

  it('ends the session’s epoch at a sign-out only, before the first task starts', async () => {
    const changes = new BroadcastStream<State>();
    const epoch = new SessionEpoch();
    // Taken while the session is open, this scope turns stale when the epoch ends; the task reads
    // it at its start to prove the order.
    const before = epoch.scope();
    const seen: boolean[] = [];
    clearAccountDataOnSignOut({ changes }, (s) => s === 'out', epoch, [
      async () => {
        seen.push(before.current);
      },
    ]);
    changes.add('in');
    await flush();
    expect(before.current).toBe(true);
    changes.add('out');
    await flush();
    expect(seen).toEqual([false]);
    // The next session's work is current until its own end.
    expect(epoch.scope().current).toBe(true);
  });

  it('logs a failing task and still starts the next ones', async () => {
    const changes = new BroadcastStream<State>();
    const records: LogRecord[] = [];
    const stop = onRecord((r) => records.push(r));
    const after = jest.fn(async () => {});
    clearAccountDataOnSignOut({ changes }, (s) => s === 'out', new SessionEpoch(), [
      async () => {
        throw new TypeError('disque plein /data/user/secret');
      },
      after,
    ]);
    changes.add('out');
    await flush();
    stop();
    expect(after).toHaveBeenCalledTimes(1);
    // The record carries the error's class name only, not its message, which here contains a file
    // path.
    expect(records.map((r) => r.error)).toEqual(['TypeError']);
  });
});
