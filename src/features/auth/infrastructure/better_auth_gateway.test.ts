/*
 * Runs the gateway against a local HTTP server and checks both the requests it sends and the
 * Results it makes of the answers. setUp joins it to a real session over an in-memory storage, and
 * the API client takes its token from that session, so a refusal can be followed from the HTTP
 * status to the stored token. The later groups also run the sign-out, restore and code-check use
 * cases on these parts. Where order matters, a deferred promise holds an answer back until the
 * session has changed.
 */
import type { ServerResponse } from 'node:http';

import { deferred, flushMicrotasks } from '../../../../test/support/deferred';
import { FakeGoogleAccount } from '../../../../test/support/fake_google_account';
import { HttpTestServer, sendJson, sendText } from '../../../../test/support/http_test_server';
import { MemorySecureStorage } from '../../../../test/support/memory_secure_storage';
import type { Failure } from '../../../core/failure';
import type { Result } from '../../../core/result';
import { ApiClient } from '../../../shared/http/api_client';
import type { ApiFailure } from '../../../shared/http/api_failure';
import { AuthSession, type SessionState } from '../application/auth_session';
import { RestoreSession } from '../application/restore_session';
import { SignOut } from '../application/sign_out';
import { VerifyCode } from '../application/verify_code';
import { EmailAddress } from '../domain/email_address';
import { PhoneNumber } from '../domain/phone_number';
import { EmailTarget, PhoneTarget } from '../domain/sign_in_target';

import { BetterAuthGateway, MISSING_TOKEN } from './better_auth_gateway';
import { SecureSessionStore, SIGNED_OUT_MARK } from './secure_session_store';
import { SessionTokenSource } from './session_token_source';

/**
 * The kind check lets TypeScript reach the parsed value, and a fixture that no longer parses fails
 * at load, not inside some test.
 */
const phone = (() => {
  const parsed = PhoneNumber.parse('690123456');
  if (parsed.kind !== 'ok') throw new Error('fixture');
  return new PhoneTarget(parsed.value);
})();
const email = (() => {
  const parsed = EmailAddress.parse('awa@example.cm');
  if (parsed.kind !== 'ok') throw new Error('fixture');
  return new EmailTarget(parsed.value);
})();

let server: HttpTestServer;
// A new server for each test, so server.requests[0] is a request of the test at hand.
beforeEach(async () => {
  server = await HttpTestServer.start();
});
afterEach(() => server.close());

/**
 * The token goes both into the storage and into the session, so the two agree as they would after
 * a restart. With null, the storage starts empty and the session starts without a token.
 */
function setUp(token: string | null = null) {
  const storage = new MemorySecureStorage(token === null ? {} : { session_token: token });
  const session = new AuthSession(new SecureSessionStore(storage), token);
  const api = ApiClient.create(server.baseUrl, new SessionTokenSource(session));
  const gateway = new BetterAuthGateway(api);
  return { storage, session, gateway };
}

/**
 * The token is put in the header alone; the body holds just a user. An array stands for a header
 * sent several times.
 */
const withToken = (token: string | string[]) => (_req: unknown, res: ServerResponse) =>
  sendJson(res, 200, { user: { id: 'u-1' } }, { 'set-auth-token': token });

/**
 * Throws on a success, so a test that expected a failure stops with the printed result. The cast
 * is needed because the gateway promises only a Failure, while the tests also read the status and
 * request id.
 */
function failureOf<T>(result: Result<T, Failure>): ApiFailure {
  if (result.kind !== 'err') throw new Error(`expected a failure, got ${String(result)}`);
  return result.error as ApiFailure;
}

describe('BetterAuthGateway: codes and sign-in', () => {
  type Gateway = BetterAuthGateway;
  // Columns: title, path, call, expected JSON body, and the Result as printed.
  it.each<[string, string, (g: Gateway) => Promise<Result<unknown, Failure>>, unknown, string]>([
    [
      'asks for an SMS code',
      '/api/auth/phone-number/send-otp',
      (g) => g.requestCode(phone),
      { phoneNumber: '+237690123456' },
      'Ok()',
    ],
    [
      'asks for an e-mail code, always to sign in',
      '/api/auth/email-otp/send-verification-otp',
      (g) => g.requestCode(email),
      { email: 'awa@example.cm', type: 'sign-in' },
      'Ok()',
    ],
    [
      'checks an SMS code under "code"',
      '/api/auth/phone-number/verify',
      (g) => g.verifyCode(phone, '123456'),
      { phoneNumber: '+237690123456', code: '123456' },
      'Ok(tok-new)',
    ],
    [
      'checks an e-mail code under "otp"',
      '/api/auth/sign-in/email-otp',
      (g) => g.verifyCode(email, '123456'),
      { email: 'awa@example.cm', otp: '123456' },
      'Ok(tok-new)',
    ],
    [
      'exchanges a Google ID token',
      '/api/auth/sign-in/social',
      (g) => g.signInWithGoogle('google-id'),
      { provider: 'google', idToken: { token: 'google-id' } },
      'Ok(tok-new)',
    ],
  ])('%s', async (_name, path, call, body, printed) => {
    // Code requests get the token header too, yet must print "Ok()": their decoder drops the whole
    // answer.
    server.on('POST', path, withToken('tok-new'));
    const { gateway } = setUp();
    expect(String(await call(gateway))).toBe(printed);
    const [request] = server.requests;
    expect([request?.method, request?.path]).toEqual(['POST', path]);
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.json()).toEqual(body);
  });

  it('takes the first token when the answer carries several', async () => {
    // Joined, the header reads "tok-a, tok-b"; the text before the comma is kept.
    server.on('POST', '/api/auth/sign-in/email-otp', withToken(['tok-a', 'tok-b']));
    expect(String(await setUp().gateway.verifyCode(email, '123456'))).toBe('Ok(tok-a)');
  });

  it.each([
    ['no token header', 200, {}],
    ['an empty token header', 200, { 'set-auth-token': '' }],
    ['no token on a 201', 201, {}],
  ])('fails a sign-in answer with %s, as a 200 of no request', async (_name, status, headers) => {
    // The body offers a token as well, which shows that only the header is read.
    server.on('POST', '/api/auth/phone-number/verify', (_req, res) =>
      sendJson(res, status, { token: 'in-the-body' }, headers),
    );
    const failure = failureOf(await setUp().gateway.verifyCode(phone, '123456'));
    // The shared constant itself is returned, so even the 201 row reports status 200 and request
    // id "-".
    expect(failure).toBe(MISSING_TOKEN);
    expect([failure.code, failure.message, failure.status, failure.requestId]).toEqual([
      'UNEXPECTED_RESPONSE',
      'en-tête set-auth-token absent',
      200,
      '-',
    ]);
  });

  // The 429 row is sent without a JSON body, so its code has to come from the status; the other
  // codes come from the body.
  it.each([
    ['a refused code', 400, { code: 'INVALID_OTP', message: 'invalid' }, 'INVALID_OTP'],
    ['an expired code', 400, { code: 'OTP_EXPIRED' }, 'OTP_EXPIRED'],
    ['a refused Google token', 401, { code: 'INVALID_TOKEN' }, 'INVALID_TOKEN'],
    ['too many requests', 429, null, 'RATE_LIMITED'],
  ])('passes %s through unchanged', async (_name, status, body, code) => {
    server.on('POST', '/api/auth/sign-in/social', (_req, res) =>
      body === null ? sendText(res, status) : sendJson(res, status, body),
    );
    const failure = failureOf(await setUp().gateway.signInWithGoogle('google-id'));
    expect([failure.code, failure.status]).toEqual([code, status]);
  });
});

describe('BetterAuthGateway: current user and sign-out', () => {
  it('reads the current user with the session’s token', async () => {
    // The schema does not list "image"; zod drops unknown keys, so an extra field does not make
    // the answer unreadable.
    server.on('GET', '/v1/me', (_req, res) =>
      sendJson(res, 200, {
        id: 'u-1',
        email: 'awa@example.cm',
        phoneNumber: '+237690123456',
        name: 'Awa Ngo',
        image: null,
      }),
    );
    const result = await setUp('tok-1').gateway.currentUser();
    expect(result.kind === 'ok' && result.value).toMatchObject({
      id: 'u-1',
      email: 'awa@example.cm',
      phoneNumber: '+237690123456',
      name: 'Awa Ngo',
    });
    expect(server.requests[0]?.headers.authorization).toBe('Bearer tok-1');
  });

  // The schema takes both forms, and MeDto.fromJson turns undefined into null, so the domain sees
  // one kind of "none".
  it.each([
    ['absent', { id: 'u-2' }],
    ['null', { id: 'u-2', email: null, phoneNumber: null, name: null }],
  ])('reads optional fields that are %s as none', async (_name, body) => {
    server.on('GET', '/v1/me', (_req, res) => sendJson(res, 200, body));
    const result = await setUp('tok-1').gateway.currentUser();
    expect(
      result.kind === 'ok' && [result.value.email, result.value.phoneNumber, result.value.name],
    ).toEqual([null, null, null]);
  });

  // An empty body and a list are stopped by decodeMe's own check, hence TypeError; the other rows
  // are objects and fail in the schema. The failure message names only the kind of error, so no
  // part of the answer gets into it.
  it.each([
    ['an empty body', null, 'TypeError'],
    ['a list', [{ id: 'u-1' }], 'TypeError'],
    ['no id', { email: 'awa@example.cm' }, 'ZodError'],
    ['a numeric id', { id: 7 }, 'ZodError'],
    ['a name of another type', { id: 'u-1', name: { first: 'Awa' } }, 'ZodError'],
  ])('refuses a current user with %s', async (_name, body, kind) => {
    server.on('GET', '/v1/me', (_req, res) =>
      body === null ? sendText(res, 200) : sendJson(res, 200, body),
    );
    const failure = failureOf(await setUp('tok-1').gateway.currentUser());
    expect([failure.code, failure.message]).toEqual([
      'UNEXPECTED_RESPONSE',
      `réponse illisible : ${kind}`,
    ]);
  });

  it('signs out with an empty object, still carrying the token', async () => {
    server.on('POST', '/api/auth/sign-out', (_req, res) => sendJson(res, 200, { success: true }));
    const { session, gateway } = setUp('tok-1');
    // Waiting starts before the sign-out, so its request is caught as it arrives.
    const arrived = server.nextRequest();
    await new SignOut(gateway, session, new FakeGoogleAccount()).call();
    const request = await arrived;
    expect(request.path).toBe('/api/auth/sign-out');
    expect(request.json()).toEqual({});
    // The session is closed by the end of the test, yet the request still carries tok-1: it must
    // take its token before the close.
    expect(request.headers.authorization).toBe('Bearer tok-1');
    expect(session.state.kind).toBe('signedOut');
  });
});

describe('a refused token, end to end', () => {
  it('closes the session once when restoring it is refused', async () => {
    server.on('GET', '/v1/me', (_req, res) => sendJson(res, 401, { code: 'UNAUTHORIZED' }));
    const { storage, session, gateway } = setUp('tok-1');
    const events: SessionState[] = [];
    session.changes.subscribe((s) => events.push(s));
    await new RestoreSession(gateway, session).call();
    // Lets reactions still in the queue run, so that a second close would show up in the counts
    // below.
    await flushMicrotasks();
    expect(events.map((e) => e.kind)).toEqual(['signedOut']);
    // One event and one deletion: whichever parts react to the 401, the close must not be
    // repeated.
    expect(storage.count('delete')).toBe(1);
  });

  // The 401 belongs to tok-old. By the time it arrives the session holds tok-new, which must
  // survive both in memory and in storage.
  it('leaves a newer session alone when an earlier call is refused late', async () => {
    const release = deferred<void>();
    server.on('GET', '/v1/me', async (_req, res) => {
      await release.promise;
      sendJson(res, 401, { code: 'UNAUTHORIZED' });
    });
    const { storage, session, gateway } = setUp('tok-old');
    const late = gateway.currentUser();
    // Once the server has the request, it is sure to have left with tok-old; changing the session
    // sooner could let it leave with another token.
    await server.nextRequest();
    await session.close();
    await session.open('tok-new');
    release.resolve();
    expect(failureOf(await late).code).toBe('UNAUTHORIZED');
    // Without this pause, a wrong close triggered by the late 401 could happen after the checks
    // and go unseen.
    await flushMicrotasks();
    expect(session.token).toBe('tok-new');
    expect(storage.entries.get('session_token')).toBe('tok-new');
  });
});

describe('a sign-out that sticks', () => {
  it('leaves no usable token for the next start when the keystore will not delete it', async () => {
    // Offline: the service never hears of the sign-out and would still honour the token.
    server.on('POST', '/api/auth/sign-out', () => undefined);
    const { storage, session, gateway } = setUp('tok-1');
    // Ten failures are more than the three tries made, so no deletion succeeds and the token has
    // to be overwritten with the mark instead.
    storage.failNext('delete', undefined, 10);
    await new SignOut(gateway, session, new FakeGoogleAccount()).call();
    expect(storage.count('delete')).toBe(3);
    expect(storage.entries.get('session_token')).toBe(SIGNED_OUT_MARK);

    // A second store over the same storage plays the next start of the app: it reads the mark as
    // no token, so the new session begins signed out.
    const nextStart = new SecureSessionStore(storage);
    const stored = await nextStart.read();
    expect(stored).toBeNull();
    expect(new AuthSession(nextStart, stored).state.kind).toBe('signedOut');
  });

  it('deletes the token at a later try', async () => {
    server.on('POST', '/api/auth/sign-out', (_req, res) => sendJson(res, 200, { success: true }));
    const { storage, session, gateway } = setUp('tok-1');
    // Two failures, then the third try succeeds. The storage ends empty, so no mark is left behind
    // either.
    storage.failNext('delete', undefined, 2);
    await new SignOut(gateway, session, new FakeGoogleAccount()).call();
    expect([storage.count('delete'), storage.entries.size]).toEqual([3, 0]);
  });
});

describe('a late answer for a verified code', () => {
  it('does not give its user to a session opened since with another token', async () => {
    const release = deferred<void>();
    server.on('POST', '/api/auth/phone-number/verify', withToken('tok-old'));
    server.on('GET', '/v1/me', async (req, res) => {
      // Only the answer for tok-old is held; a request made with tok-new would get u-new at once.
      if (req.headers.authorization === 'Bearer tok-old') await release.promise;
      sendJson(res, 200, {
        id: req.headers.authorization === 'Bearer tok-old' ? 'u-old' : 'u-new',
      });
    });
    const { session, gateway } = setUp();
    const verifying = new VerifyCode(gateway, session).call(phone, '123456');
    await server.nextRequest(); // the code check
    await server.nextRequest(); // the user of tok-old, held
    await session.close();
    await session.open('tok-new');
    release.resolve();
    // The code itself was accepted, so the check still succeeds although its session has been
    // replaced.
    expect((await verifying).kind).toBe('ok');
    await flushMicrotasks();
    expect(session.token).toBe('tok-new');
    // Checks two things: a session that is not signed in would give false, which toBeNull refuses,
    // and a user set from the late answer would not be null.
    expect(session.state.kind === 'signedIn' && session.state.user).toBeNull();
  });
});
