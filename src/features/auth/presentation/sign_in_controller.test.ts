/*
 * Drives a real SignInController with its real use cases, session and secure store, while the
 * gateway, Google account, storage and clock are fakes. A test scripts an answer on a fake, calls
 * the controller, then reads its state, the gateway's call log and the session. States are frozen
 * and replaced on change, so toBe on a state or a target proves that nothing was replaced, while
 * toEqual compares contents only. Answers held by deferred keep a request open, so a test can look
 * at the busy state or start a second action in the middle.
 */
import { deferred, flushMicrotasks } from '../../../../test/support/deferred';
import { FakeAuthGateway } from '../../../../test/support/fake_auth_gateway';
import { FakeClock } from '../../../../test/support/fake_clock';
import { FakeGoogleAccount } from '../../../../test/support/fake_google_account';
import { MemorySecureStorage } from '../../../../test/support/memory_secure_storage';
import type { Failure } from '../../../core/failure';
import { err, ok, okVoid, type Result } from '../../../core/result';
import { ApiFailure } from '../../../shared/http/api_failure';
import { onRecord, type LogRecord } from '../../../shared/logging/logger';
import { AuthSession } from '../application/auth_session';
import { RequestCode } from '../application/request_code';
import { SignInWithGoogle } from '../application/sign_in_with_google';
import { VerifyCode } from '../application/verify_code';
import { GoogleSignInCancelled, GoogleSignInUnavailable } from '../domain/auth_failures';
import { CurrentUser } from '../domain/current_user';
import { SecureSessionStore } from '../infrastructure/secure_session_store';

import { SIGN_IN_INTERRUPTED, SignInController, SignInState } from './sign_in_controller';

/**
 * Date.UTC counts months from zero, so the 2 is March. A fixed start lets the tests write an
 * expected time as START plus the milliseconds they advanced.
 */
const START = Date.UTC(2026, 2, 1, 9, 0, 0);

function setUp() {
  const storage = new MemorySecureStorage();
  const session = new AuthSession(new SecureSessionStore(storage), null);
  // The gateway gets a function, not a token, so it can read the token the session holds at the
  // time of a call. The check that the user is loaded with the new token depends on this.
  const gateway = new FakeAuthGateway(() => session.token);
  const google = new FakeGoogleAccount();
  const clock = new FakeClock(START);
  const controller = new SignInController({
    requestCode: new RequestCode(gateway),
    verifyCode: new VerifyCode(gateway, session),
    signInWithGoogle: new SignInWithGoogle(google, gateway, session),
    clock,
  });
  return { storage, session, gateway, google, clock, controller };
}

/** An answer the service gives after `ms` of the (fake) timers. */
function after<T>(ms: number, result: Result<T, Failure>): () => Promise<Result<T, Failure>> {
  // The timer starts when the returned function is called, so ms counts from the request and not
  // from the test's preparation. Under fake timers the promise settles only once the test advances
  // them.
  return () => new Promise((resolve) => setTimeout(() => resolve(result), ms));
}

/**
 * The controller reads nothing but the code of a failure. A status of null does not fall back to
 * 400, because a default parameter replaces undefined only; it stands for a request that got no
 * HTTP answer.
 */
const apiFailure = (code: string, status: number | null = 400) =>
  new ApiFailure(code, '', {}, status, 'req-1');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SignInController: asking for a code', () => {
  it('starts on the phone method with nothing sent', () => {
    expect(setUp().controller.state).toBe(SignInState.initial);
    expect(SignInState.initial).toMatchObject({
      method: 'phone',
      target: null,
      codeSentAt: null,
      busy: false,
      errorCode: null,
      rejections: 0,
    });
  });

  it('sends a code to the number, busy meanwhile, stamped when the answer came', async () => {
    const { gateway, clock, controller } = setUp();
    gateway.requestCodeAnswer = after(1500, okVoid());
    // sendCode runs synchronously up to its first await, so the busy flag is already up on the
    // next line, before any timer has moved.
    const sending = controller.sendCode(' 6 90 12 34 56 ');
    expect(controller.state.busy).toBe(true);
    // Two times have to move: this one feeds codeSentAt, the jest timers release the answer. The
    // clock goes first because the controller reads it when the answer arrives; the other way
    // round the stamp would still be START.
    clock.advance(1500);
    await jest.advanceTimersByTimeAsync(1500);
    expect(await sending).toBe(true);
    const state = controller.state;
    expect(state.busy).toBe(false);
    // The kind check narrows the union so that number can be read. With a wrong kind the
    // expression is false, which fails the comparison too.
    expect(state.target?.kind === 'phone' && state.target.number.value).toBe('+237690123456');
    expect(state.codeSentAt).toEqual(new Date(START + 1500));
    expect(gateway.calls).toEqual([{ op: 'requestCode', target: state.target }]);
  });

  it('sends a code to the address once e-mail is chosen', async () => {
    const { gateway, controller } = setUp();
    controller.selectMethod('email');
    expect(await controller.sendCode(' Awa@Example.CM')).toBe(true);
    const target = controller.state.target;
    expect(target?.kind === 'email' && target.address.value).toBe('awa@example.cm');
    expect(gateway.ops()).toEqual(['requestCode']);
  });

  it.each([
    ['phone', 'abc', 'INVALID_PHONE_NUMBER'],
    ['phone', '790123456', 'INVALID_PHONE_NUMBER'],
    ['email', 'awa@example', 'INVALID_EMAIL'],
  ] as const)('refuses an invalid %s input (%s) without asking', async (method, text, code) => {
    const { gateway, controller } = setUp();
    controller.selectMethod(method);
    // A valid request goes first so that there is a target and a time to keep. It is also the one
    // call counted at the end: the refused input must add none.
    await controller.sendCode(method === 'phone' ? '690123456' : 'awa@example.cm');
    const sent = controller.state;
    expect(await controller.sendCode(text)).toBe(false);
    expect(controller.state.errorCode).toBe(code);
    expect(controller.state.target).toBe(sent.target);
    expect(controller.state.codeSentAt).toBe(sent.codeSentAt);
    expect(gateway.calls).toHaveLength(1);
  });

  it('ignores a second request while one runs', async () => {
    const { gateway, controller } = setUp();
    const held = deferred<Result<void, Failure>>();
    gateway.requestCodeAnswer = held.promise;
    const first = controller.sendCode('690123456');
    const busy = controller.state;
    expect(await controller.sendCode('691111111')).toBe(false);
    // Same object, not just equal contents: sendCode returns on the busy flag before it parses the
    // text or copies the state.
    expect(controller.state).toBe(busy);
    held.resolve(okVoid());
    expect(await first).toBe(true);
    expect(gateway.calls).toHaveLength(1);
  });

  it('keeps the code already sent when a new request fails', async () => {
    const { gateway, clock, controller } = setUp();
    await controller.sendCode('690123456');
    const sent = controller.state;
    // Moves the clock away from the first stamp, so a time taken on the failed request would
    // differ from the one kept.
    clock.advance(40_000);
    gateway.requestCodeAnswer = err(apiFailure('OTP_RATE_LIMITED', 429));
    await controller.resend();
    expect(controller.state.errorCode).toBe('OTP_RATE_LIMITED');
    expect(controller.state.busy).toBe(false);
    expect(controller.state.target).toBe(sent.target);
    expect(controller.state.codeSentAt).toBe(sent.codeSentAt);
  });

  it('resends to the same target and restarts the time; does nothing without a target', async () => {
    const { gateway, clock, controller } = setUp();
    // With no target yet, resend returns before it reaches the gateway, so the two calls counted
    // below come from the later sendCode and resend.
    await controller.resend();
    expect(gateway.calls).toEqual([]);
    await controller.sendCode('690123456');
    clock.advance(31_000);
    await controller.resend();
    expect(gateway.ops()).toEqual(['requestCode', 'requestCode']);
    expect(gateway.calls[1]).toEqual(gateway.calls[0]);
    expect(controller.state.codeSentAt).toEqual(new Date(START + 31_000));
  });

  it('clears the error on a method change, and the target too on an edit', async () => {
    const { controller } = setUp();
    await controller.sendCode('690123456');
    // The text "1" fails to parse, which sets an error but keeps the target of the first request.
    // That gives a state with both, needed to show that a method change clears only the error.
    await controller.sendCode('1');
    const withError = controller.selectMethod('email');
    expect(withError.errorCode).toBeNull();
    expect(withError.target).not.toBeNull();
    controller.selectMethod('phone');
    // The method change has just cleared the error, so a new one is made here; otherwise
    // editTarget would have no error to clear.
    await controller.sendCode('1');
    const edited = controller.editTarget();
    expect(edited).toMatchObject({ target: null, codeSentAt: null, errorCode: null });
    expect(edited.method).toBe('phone');
  });
});

describe('SignInController: checking the code', () => {
  // Brings the controller to where verify can act, since verify returns early while the target is
  // null. It uses e-mail, so a later reset to the phone method is visible.
  async function codeSent() {
    const parts = setUp();
    parts.controller.selectMethod('email');
    await parts.controller.sendCode('awa@example.cm');
    return parts;
  }

  it('ignores a code while nothing was sent', async () => {
    const { gateway, controller } = setUp();
    await controller.verify('123456');
    expect(gateway.calls).toEqual([]);
    expect(controller.state).toBe(SignInState.initial);
  });

  it('signs in, loads the user and resets everything', async () => {
    const { gateway, session, controller } = await codeSent();
    // One rejected code first leaves an error and a rejection count of 1, on top of the e-mail
    // method and the target. Ending on the initial object then proves that success drops all of
    // them.
    gateway.verifyCodeAnswer = err(apiFailure('INVALID_OTP'));
    await controller.verify('000000');
    gateway.verifyCodeAnswer = ok('tok-7');
    gateway.currentUserAnswer = ok(new CurrentUser('u-7'));
    await controller.verify('123456');
    expect(controller.state).toBe(SignInState.initial);
    expect(session.token).toBe('tok-7');
    expect(session.state.kind === 'signedIn' && session.state.user?.id).toBe('u-7');
    expect(gateway.tokens.at(-1)).toBe('tok-7'); // the user was asked for with the new token
  });

  it('signs in without a user when the user cannot be loaded', async () => {
    const { gateway, session, controller } = await codeSent();
    gateway.currentUserAnswer = err(apiFailure('NETWORK_UNAVAILABLE', null));
    await controller.verify('123456');
    expect(controller.state).toBe(SignInState.initial);
    // Without a signed-in session this expression would be false, not null, so the check covers
    // both the sign-in and the absent user.
    expect(session.state.kind === 'signedIn' && session.state.user).toBeNull();
  });

  it('counts each rejection and keeps the target', async () => {
    const { gateway, session, controller } = await codeSent();
    const target = controller.state.target;
    for (const code of ['INVALID_OTP', 'OTP_EXPIRED']) {
      gateway.verifyCodeAnswer = err(apiFailure(code));
      await controller.verify('000000');
      expect(controller.state.errorCode).toBe(code);
    }
    expect(controller.state).toMatchObject({ busy: false, rejections: 2, target });
    expect(session.state.kind).toBe('signedOut');
    // A new code does not restart the count: the patch for a request leaves rejections out, so it
    // stays at 2 until a successful sign-in puts back the initial state.
    await controller.resend();
    expect(controller.state.rejections).toBe(2);
  });

  it('ignores a code while a check runs', async () => {
    const { gateway, controller } = await codeSent();
    const held = deferred<Result<string, Failure>>();
    gateway.verifyCodeAnswer = held.promise;
    const first = controller.verify('123456');
    // Can be awaited although the first answer is still held, because verify returns at once while
    // busy.
    await controller.verify('123456');
    held.resolve(ok('tok-1'));
    await first;
    // Filtered because the log also holds the code request made by codeSent.
    expect(gateway.ops().filter((op) => op === 'verifyCode')).toHaveLength(1);
  });
});

describe('SignInController: Google', () => {
  it('signs in and resets the state', async () => {
    const { gateway, google, session, controller } = setUp();
    controller.selectMethod('email');
    await controller.signInWithGoogle();
    expect(controller.state).toBe(SignInState.initial);
    expect(gateway.calls[0]).toEqual({ op: 'signInWithGoogle', idToken: 'google-id-token' });
    expect(session.token).toBe('token-google');
    expect(google.forgetCalls).toBe(0);
  });

  it('ends silently when the user closes the chooser', async () => {
    const { gateway, google, controller } = setUp();
    google.idTokenAnswer = err(GoogleSignInCancelled.instance);
    await controller.signInWithGoogle();
    // Equal but not the same object: a cancelled sign-in copies the current state with busy
    // lowered instead of going back to the initial one, so a chosen method would be kept.
    expect(controller.state).toEqual(SignInState.initial);
    expect(gateway.calls).toEqual([]);
    expect(google.forgetCalls).toBe(0);
  });

  // The last column is the expected number of forget calls. A refusal by the phone comes before
  // there is an ID token, so it gives 0; a refusal by the service comes after an account was used,
  // so it gives 1.
  it.each([
    ['the phone refuses', 'GOOGLE_SIGN_IN_UNAVAILABLE', 0],
    ['the service refuses the ID token', 'UNAUTHORIZED', 1],
    ['the service finds the ID token invalid', 'INVALID_TOKEN', 1],
  ])(
    'shows the code when %s, and forgets the account after a refusal',
    async (_n, code, forgets) => {
      const { gateway, google, session, controller } = setUp();
      if (code === 'GOOGLE_SIGN_IN_UNAVAILABLE') {
        // The reason passed here is not what the screen gets: errorCode must be the failure's own
        // code, GOOGLE_SIGN_IN_UNAVAILABLE.
        google.idTokenAnswer = err(new GoogleSignInUnavailable('DEVELOPER_ERROR'));
      } else {
        gateway.googleAnswer = err(apiFailure(code, 401));
      }
      await controller.signInWithGoogle();
      expect(controller.state).toMatchObject({ busy: false, errorCode: code });
      expect(google.forgetCalls).toBe(forgets);
      expect(session.state.kind).toBe('signedOut');
    },
  );

  it('is ignored while a code request runs', async () => {
    const { gateway, google, controller } = setUp();
    const held = deferred<Result<void, Failure>>();
    gateway.requestCodeAnswer = held.promise;
    const sending = controller.sendCode('690123456');
    await controller.signInWithGoogle();
    // The busy check comes before the use case is called, so the account chooser is not even
    // opened.
    expect(google.idTokenCalls).toBe(0);
    held.resolve(okVoid());
    await sending;
  });
});

describe('SignInController: a new attempt', () => {
  type Parts = ReturnType<typeof setUp>;
  it.each<[string, (p: Parts) => Promise<unknown>]>([
    ['a code request', (p) => p.controller.resend()],
    ['a code check', (p) => p.controller.verify('123456')],
    ['a Google sign-in', (p) => p.controller.signInWithGoogle()],
  ])('clears the error shown while %s runs', async (_name, start) => {
    const parts = setUp();
    // resend and verify need a target, so one request succeeds before the next fails. The failure
    // then adds the error that the new attempt must clear.
    await parts.controller.sendCode('690123456');
    parts.gateway.requestCodeAnswer = err(apiFailure('OTP_RATE_LIMITED', 429));
    await parts.controller.resend();
    // With never as its success type, one held promise fits all three gateway answers, whose
    // success values differ. It can only end in a failure.
    const held = deferred<Result<never, Failure>>();
    parts.gateway.requestCodeAnswer = held.promise;
    parts.gateway.verifyCodeAnswer = held.promise;
    parts.gateway.googleAnswer = held.promise;
    const running = start(parts);
    expect(parts.controller.state).toMatchObject({ busy: true, errorCode: null });
    held.resolve(err(apiFailure('SERVER_ERROR', 500)));
    await running;
    expect(parts.controller.state).toMatchObject({ busy: false, errorCode: 'SERVER_ERROR' });
  });
});

describe('SignInController: what never stays busy', () => {
  // Arms one failing write. Its message contains a token on purpose, so the check on the log
  // records also shows that the message text is not logged.
  const storageDown = (parts: ReturnType<typeof setUp>) =>
    parts.storage.failNext('write', new Error('keystore locked: tok-1'));

  it.each([
    [
      'a code request that throws',
      (p: ReturnType<typeof setUp>) => {
        // A rejected promise, unlike an err result, travels through the use case as an exception
        // and ends in the catch of guarded.
        p.gateway.requestCodeAnswer = () => Promise.reject(new TypeError('boom'));
      },
      (p: ReturnType<typeof setUp>) => p.controller.sendCode('690123456'),
      'TypeError',
    ],
    [
      'a code check whose token cannot be stored',
      storageDown,
      async (p: ReturnType<typeof setUp>) => {
        // Gives verify its target. The armed failure is still waiting after this step and hits the
        // write of the token.
        await p.controller.sendCode('690123456');
        await p.controller.verify('123456');
      },
      'Error',
    ],
    [
      'a Google sign-in whose token cannot be stored',
      storageDown,
      (p: ReturnType<typeof setUp>) => p.controller.signInWithGoogle(),
      'Error',
    ],
  ])('%s ends not busy, with a code of its own', async (_name, arrange, act, kind) => {
    const parts = setUp();
    arrange(parts);
    const records: LogRecord[] = [];
    // Listens only while the action runs; stop must follow, or the listener would go on collecting
    // records from later tests.
    const stop = onRecord((r) => records.push(r));
    await act(parts);
    stop();
    expect(parts.controller.state.busy).toBe(false);
    expect(parts.controller.state.errorCode).toBe(SIGN_IN_INTERRUPTED);
    // An exception is not a wrong code: the catch branch sets errorCode alone, so the code input
    // is not told of a rejection.
    expect(parts.controller.state.rejections).toBe(0);
    expect(parts.session.state.kind).toBe('signedOut');
    expect(records.map((r) => [r.message, r.error])).toEqual([['Connexion interrompue', kind]]);
  });

  it('drops a late answer once disposed', async () => {
    const { gateway, controller } = setUp();
    const held = deferred<Result<void, Failure>>();
    gateway.requestCodeAnswer = held.promise;
    const sending = controller.sendCode('690123456');
    const busy = controller.state;
    controller.dispose();
    held.resolve(okVoid());
    expect(await sending).toBe(false);
    // Lets any remaining continuation run before the last check, so a late state change could not
    // slip in after it.
    await flushMicrotasks();
    expect(controller.state).toBe(busy);
  });
});
