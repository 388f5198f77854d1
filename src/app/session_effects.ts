import { fireAndForget } from '../shared/logging/fire_and_forget';
import type { SessionEpoch } from '../shared/state/session_epoch';
import type { Stream, Unsubscribe } from '../shared/state/stream';

export type CleanupTask = () => Promise<void>;

/**
 * After every sign-out (a 401 included), ends the session's epoch, so that no write begun under
 * it lands any more, then starts each task in order without waiting for any; the next starts as
 * soon as the previous call returns. Preferences are not among them: they stay.
 */
export function clearAccountDataOnSignOut<S>(
  session: { readonly changes: Stream<S> },
  isSignedOut: (state: S) => boolean,
  epoch: SessionEpoch,
  tasks: readonly CleanupTask[],
): Unsubscribe {
  return session.changes.subscribe((state) => {
    if (!isSignedOut(state)) return;
    epoch.end();
    tasks.forEach((task, index) =>
      fireAndForget(task, `nettoyage de fin de session n°${index + 1}`),
    );
  });
}
