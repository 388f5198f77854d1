import { fireAndForget } from '../shared/logging/fire_and_forget';
import type { Stream, Unsubscribe } from '../shared/state/stream';

export type CleanupTask = () => Promise<void>;

/**
 * After every sign-out (a 401 included), starts each task in order without waiting for any; the
 * next starts as soon as the previous call returns. Preferences are not among them: they stay.
 */
export function clearAccountDataOnSignOut<S>(
  session: { readonly changes: Stream<S> },
  isSignedOut: (state: S) => boolean,
  tasks: readonly CleanupTask[],
): Unsubscribe {
  return session.changes.subscribe((state) => {
    if (!isSignedOut(state)) return;
    tasks.forEach((task, index) =>
      fireAndForget(task, `nettoyage de fin de session n°${index + 1}`),
    );
  });
}
