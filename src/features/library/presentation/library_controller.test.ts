/*
 * Checks how the library controller's refresh behaves on failure, overlap and a thrown error,
 * using a scripted refresh in place of the real use case.
 */
import { deferred } from '../../../../test/support/deferred';
import { err, ok, okVoid, type Result } from '../../../core/result';
import type { Failure } from '../../../core/failure';
import { ApiFailure } from '../../../shared/http/api_failure';
import type { RefreshLibrary } from '../application/refresh_library';
import { LibraryController } from './library_controller';
import { LOCAL_ERROR_CODE } from './outcome_code';

type Call = () => Promise<Result<void, Failure>>;

/**
 * Answers are served in order, one per call, and a call beyond the script throws. The forced list
 * records the flag of each call that reached the use case, so its length also tells how many got
 * through.
 */
function controllerOver(...answers: Call[]) {
  const forced: boolean[] = [];
  const refresh = {
    call: ({ force = false }: { force?: boolean } = {}) => {
      forced.push(force);
      const next = answers.shift();
      if (next === undefined) throw new Error('unexpected refresh');
      return next();
    },
  } as unknown as RefreshLibrary;
  return { controller: new LibraryController(refresh), forced };
}

describe('LibraryController.refresh', () => {
  it('keeps the failure’s code, clears it on success, and keeps the filter', async () => {
    const { controller } = controllerOver(
      async () => err(ApiFailure.local('TIMEOUT')),
      async () => okVoid(),
    );
    controller.select('finished');
    await controller.refresh({ force: true });
    expect([controller.state.refreshing, controller.state.errorCode]).toEqual([false, 'TIMEOUT']);
    await controller.refresh();
    expect([controller.state.filter, controller.state.errorCode]).toEqual(['finished', null]);
  });

  it('drops a call, even a forced one, while a refresh runs', async () => {
    const first = deferred<Result<void, Failure>>();
    const { controller, forced } = controllerOver(() => first.promise);
    // Not awaited: the controller marks itself as refreshing before its first await, so the next
    // call already finds it busy.
    const running = controller.refresh();
    await controller.refresh({ force: true });
    // A single entry, from the unforced call, shows that the forced one was dropped and not
    // queued.
    expect(forced).toEqual([false]);
    first.resolve(ok(undefined));
    await running;
    expect(controller.state.refreshing).toBe(false);
  });

  it('ends refreshing after a thrown storage error, so later refreshes still run', async () => {
    const { controller, forced } = controllerOver(
      async () => {
        throw new Error('SQLITE_FULL');
      },
      async () => okVoid(),
    );
    await controller.refresh({ force: true });
    expect([controller.state.refreshing, controller.state.errorCode]).toEqual([
      false,
      LOCAL_ERROR_CODE,
    ]);
    await controller.refresh({ force: true });
    // Two entries prove that the throw didn't leave the controller stuck as busy, which would have
    // dropped the second call.
    expect(forced).toEqual([true, true]);
    expect(controller.state.errorCode).toBeNull();
  });
});
