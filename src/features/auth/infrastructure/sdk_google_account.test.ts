/*
 * Checks how SdkGoogleAccount turns what the phone answers into Results and log records. A fake
 * module notes each call in order and answers with functions that a test may replace, while a
 * listener gathers the log records of the current test. The list of calls shows when set-up and
 * sign-out really reach the phone; the records show which outcomes are logged.
 */
import { onRecord, type LogRecord } from '../../../shared/logging/logger';

import { GoogleSignInError, type GoogleSignInModule } from './google_sign_in_module';
import { SdkGoogleAccount } from './sdk_google_account';

/**
 * Taken from the interface, so the fake's answers follow any change to it.
 */
type Chosen = Awaited<ReturnType<GoogleSignInModule['signIn']>>;

/** The phone's Google sign-in: answers what the test sets and records what was asked. */
class FakeGoogleSignIn implements GoogleSignInModule {
  readonly calls: string[] = [];
  /**
   * The answers are functions, so a rejected promise is made only when the module is called and
   * never sits unhandled beforehand.
   */
  configureAnswer: () => Promise<void> = async () => {};
  signInAnswer: () => Promise<Chosen> = async () => ({ cancelled: false, idToken: 'id-tok' });
  signOutAnswer: () => Promise<void> = async () => {};

  configure(serverClientId: string) {
    // Noted before answering, so a call that fails is listed too.
    this.calls.push(`configure ${serverClientId}`);
    return this.configureAnswer();
  }
  signIn() {
    this.calls.push('signIn');
    return this.signInAnswer();
  }
  signOut() {
    this.calls.push('signOut');
    return this.signOutAnswer();
  }
}

let records: LogRecord[] = [];
let stop = () => {};
beforeEach(() => {
  // A new array for each test; setUp hands out the current one, so it has to be called inside a
  // test.
  records = [];
  stop = onRecord((r) => records.push(r));
});
// Removes the listener, which would otherwise keep collecting during later tests.
afterEach(() => stop());

function setUp(serverClientId: string | null = 'client-1.apps') {
  const module = new FakeGoogleSignIn();
  return { module, records, account: new SdkGoogleAccount(serverClientId, module) };
}

const lines = (records: LogRecord[]) =>
  records.map((r) => `[${r.loggerName}] ${r.level} ${r.message}`);

describe('SdkGoogleAccount.idToken', () => {
  it('gives the chosen account’s ID token, setting the module up once per run', async () => {
    const { module, account } = setUp();
    expect(String(await account.idToken())).toBe('Ok(id-tok)');
    expect(String(await account.idToken())).toBe('Ok(id-tok)');
    // Two sign-ins but one configure: the set-up is kept for the life of the account object.
    expect(module.calls).toEqual(['configure client-1.apps', 'signIn', 'signIn']);
  });

  it('is unavailable without a server client id, and never touches the phone', async () => {
    const { module, account } = setUp(null);
    const result = await account.idToken();
    expect(result.kind === 'err' && [result.error.code, result.error.message]).toEqual([
      'GOOGLE_SIGN_IN_UNAVAILABLE',
      'client non configuré',
    ]);
    expect(module.calls).toEqual([]);
  });

  it('is cancelled, silently, when the user closes the chooser', async () => {
    const { module, records, account } = setUp();
    module.signInAnswer = async () => ({ cancelled: true });
    const result = await account.idToken();
    expect(result.kind === 'err' && result.error.code).toBe('GOOGLE_SIGN_IN_CANCELLED');
    // Closing the chooser is the user's choice, so it has its own failure code and leaves no log
    // record.
    expect(records).toEqual([]);
  });

  // Null and an empty text are treated alike: neither can be exchanged for a session.
  it.each([null, ''])('is unavailable when the account gives the ID token %p', async (idToken) => {
    const { module, account } = setUp();
    module.signInAnswer = async () => ({ cancelled: false, idToken });
    const result = await account.idToken();
    expect(result.kind === 'err' && result.error.message).toBe('ID token absent');
  });

  it('names a refusal of the phone by its kind only, in the failure and one warning', async () => {
    const { module, records, account } = setUp();
    module.signInAnswer = () =>
      Promise.reject(new GoogleSignInError('PLAY_SERVICES_NOT_AVAILABLE'));
    const result = await account.idToken();
    expect(result.kind === 'err' && [result.error.code, result.error.message]).toEqual([
      'GOOGLE_SIGN_IN_UNAVAILABLE',
      'PLAY_SERVICES_NOT_AVAILABLE',
    ]);
    expect(lines(records)).toEqual([
      '[auth.google] WARNING Connexion Google refusée : PLAY_SERVICES_NOT_AVAILABLE',
    ]);
    // The error object is not attached to the record, so only the kind in the message is logged.
    expect(records[0]?.error).toBeNull();
  });

  it('fails every attempt of the run the same way after a failed set-up', async () => {
    const { module, account } = setUp();
    module.configureAnswer = () => Promise.reject(new GoogleSignInError('DEVELOPER_ERROR'));
    const first = await account.idToken();
    const second = await account.idToken();
    expect([String(first), String(second)]).toEqual([
      'Err(GoogleSignInUnavailable(GOOGLE_SIGN_IN_UNAVAILABLE))',
      'Err(GoogleSignInUnavailable(GOOGLE_SIGN_IN_UNAVAILABLE))',
    ]);
    expect(second.kind === 'err' && second.error.message).toBe('DEVELOPER_ERROR');
    // The failed set-up is remembered: the second attempt neither configures again nor opens the
    // chooser.
    expect(module.calls).toEqual(['configure client-1.apps']);
  });

  // Only a GoogleSignInError becomes a Result. Anything else rejects, so a programming error is
  // not shown as Google being unavailable.
  it('lets an error that is not a Google refusal escape', async () => {
    const { module, account } = setUp();
    module.signInAnswer = () => Promise.reject(new TypeError('bug'));
    await expect(account.idToken()).rejects.toThrow(TypeError);
  });
});

describe('SdkGoogleAccount.forget', () => {
  it('does nothing when Google was not used in this run', async () => {
    const { module, account } = setUp();
    await account.forget();
    // Not even configure is called, so forgetting an unused account costs nothing.
    expect(module.calls).toEqual([]);
  });

  it('signs the account out once Google was used', async () => {
    const { module, account } = setUp();
    await account.idToken();
    await account.forget();
    expect(module.calls.at(-1)).toBe('signOut');
  });

  it('logs a refusal by its kind and returns normally; other errors escape', async () => {
    const { module, records, account } = setUp();
    // Needed first: without an earlier sign-in, forget would return before it reached signOut, and
    // nothing would be logged.
    await account.idToken();
    module.signOutAnswer = () => Promise.reject(new GoogleSignInError('SIGN_IN_REQUIRED'));
    await expect(account.forget()).resolves.toBeUndefined();
    expect(lines(records)).toEqual([
      '[auth.google] WARNING Oubli du compte Google impossible : SIGN_IN_REQUIRED',
    ]);
    // The same account is used again, which also shows that a refused forget does not stop the
    // next one from calling signOut.
    module.signOutAnswer = () => Promise.reject(new RangeError('bug'));
    await expect(account.forget()).rejects.toThrow(RangeError);
  });
});
