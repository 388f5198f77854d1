/*
 * Drives ApiClient over HTTP against a local test server. Before each test a new server starts and
 * a recorder collects the log records; client() then builds an ApiClient on that server with a
 * fake token source. A typical test registers a route, makes a call, and checks the requests the
 * server received, the Result the call gave or the recorded log lines. Failures come back as
 * values, so the tests unwrap them instead of catching errors.
 */
import type { ServerResponse } from 'node:http';
import { inspect } from 'node:util';

import {
  HttpTestServer,
  refusedUrl,
  sendJson,
  sendText,
} from '../../../test/support/http_test_server';
import type { Result } from '../../core/result';
import { formatRecord } from '../logging/app_logging';
import { onRecord, type LogRecord } from '../logging/logger';

import { ApiClient, type ApiClientOptions } from './api_client';
import type { ApiFailure } from './api_failure';
import type { ApiResponse } from './api_response';
import type { AuthTokenSource } from './auth_token_source';
import { apiPath } from './path_segment';
import { MAX_MESSAGE_LENGTH } from './redact';

/**
 * The fixed 4 is the version digit, and the class 89ab holds the variant digit of a random UUID.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Stands for the session: the token is public so that a test can change it between two calls, and
 * refused keeps, in order, the tokens the client reported after a 401.
 */
class FakeTokenSource implements AuthTokenSource {
  readonly refused: string[] = [];
  constructor(public token: string | null = null) {}
  onUnauthorized(refusedToken: string): void {
    this.refused.push(refusedToken);
  }
}

/**
 * The plainest decode: gives the body back untouched, for tests that look at something other than
 * decoding.
 */
const data = (response: ApiResponse) => response.data;

let server: HttpTestServer;
let records: LogRecord[];
let stopRecording: () => void;

beforeEach(async () => {
  server = await HttpTestServer.start();
  records = [];
  // The recorder stays subscribed until stopRecording runs. Left in place, it would push into the
  // next test's array as well, since it reads the records variable at each call, and every line
  // would be counted twice.
  stopRecording = onRecord((record) => records.push(record));
});

afterEach(async () => {
  stopRecording();
  // Two tests install fake timers and do not put the real ones back themselves; doing it here also
  // covers a test that fails halfway.
  jest.useRealTimers();
  await server.close();
});

/**
 * Returns the token source with the client, so a test can change the token or read the refused
 * ones.
 */
function client(token: string | null = null, options: ApiClientOptions = {}) {
  const tokens = new FakeTokenSource(token);
  return { tokens, api: ApiClient.create(server.baseUrl, tokens, options) };
}

/**
 * Unwraps a result that must be a failure. An unexpected success throws here, with a clearer
 * message than a later comparison would give.
 */
function failureOf<T>(result: Result<T, ApiFailure>): ApiFailure {
  if (result.kind !== 'err') throw new Error(`expected a failure, got ${String(result)}`);
  return result.error;
}

/**
 * Leaves out the request id, which differs from call to call unless the test supplies
 * newRequestId; the rest can then be compared whole.
 */
const summary = (f: ApiFailure) => ({
  code: f.code,
  message: f.message,
  details: f.details,
  status: f.status,
});

/**
 * Other loggers write to the same recorder, so the lines are filtered by logger name before they
 * are compared.
 */
const httpLines = () => records.filter((r) => r.loggerName === 'http').map((r) => r.message);

describe('ApiClient requests', () => {
  it('sends accept, a fresh request id, and the token only while one is set', async () => {
    server.on('GET', '/v1/me', (_req, res) => sendJson(res, 200, {}));
    const { tokens, api } = client('tok-1');
    await api.get('/v1/me', data);
    // The client is not rebuilt: the second call goes out without the header because the token is
    // read from its source at each call, not once at creation.
    tokens.token = null;
    await api.get('/v1/me', data);

    const [signedIn, signedOut] = server.requests;
    expect(signedIn!.headers.accept).toBe('application/json');
    expect(signedIn!.headers.authorization).toBe('Bearer tok-1');
    expect(signedOut!.headers.authorization).toBeUndefined();
    const ids = server.requests.map((r) => r.headers['x-request-id']);
    expect(ids.every((id) => UUID_V4.test(String(id)))).toBe(true);
    expect(ids[0]).not.toBe(ids[1]);
  });

  it.each([
    ['post', 'POST'],
    ['put', 'PUT'],
    ['patch', 'PATCH'],
  ] as const)('%s sends its body as JSON', async (operation, method) => {
    server.on(method, '/v1/documents/d1', (_req, res) => sendText(res, 204));
    const { api } = client();
    const body = { title: 'Cours de droit', pages: [1, 2] };
    // post takes its body inside an options object, while put and patch take it directly as the
    // third argument.
    const result =
      operation === 'post'
        ? await api.post('/v1/documents/d1', data, { body })
        : await api[operation]('/v1/documents/d1', data, body);

    expect(result.kind).toBe('ok');
    const [request] = server.requests;
    expect(request!.method).toBe(method);
    // Matches the start alone, which leaves room for a charset after the media type.
    expect(request!.headers['content-type']).toMatch(/^application\/json/);
    expect(request!.json()).toEqual(body);
  });

  it('gives a call without a body no content type', async () => {
    server.on('POST', '/api/auth/sign-out', (_req, res) => sendText(res, 204));
    const { api } = client('tok-1');
    await api.post('/api/auth/sign-out', data);
    const [request] = server.requests;
    expect(request!.headers['content-type']).toBeUndefined();
    expect(request!.headers.accept).toBe('application/json');
  });

  it('keeps the caller’s headers but never its request id', async () => {
    server.on('POST', '/v1/payments', (_req, res) => sendJson(res, 201, { id: 'p1' }));
    const { api } = client(null, { newRequestId: () => 'rid-1' });
    await api.post('/v1/payments', data, {
      body: { offerId: 'o1' },
      headers: { 'Idempotency-Key': 'key-7', 'X-Request-Id': 'forged' },
    });
    const [request] = server.requests;
    expect(request!.headers['idempotency-key']).toBe('key-7');
    // The caller wrote the name with capitals. Header names ignore case, so the client's own id
    // has to win whatever the spelling, or the id in the log would not be the one the server
    // received.
    expect(request!.headers['x-request-id']).toBe('rid-1');
  });

  it.each([
    ['get', 'GET'],
    ['delete', 'DELETE'],
  ] as const)('%s encodes its query and drops absent values', async (operation, method) => {
    server.on(method, '/v1/library', (_req, res) => sendText(res, 204));
    const { api } = client();
    await api[operation]('/v1/library', data, {
      query: { limit: 20, cursor: 'a b&c', archived: false, empty: null, none: undefined },
    });
    const [request] = server.requests;
    // The & inside the cursor comes back as part of the value, so it was encoded and did not start
    // a new parameter. False is a value and is sent; null and undefined remove the name
    // altogether.
    expect(Object.fromEntries(request!.query)).toEqual({
      limit: '20',
      cursor: 'a b&c',
      archived: 'false',
    });
  });
});

describe('ApiClient answers', () => {
  it('hands a 2xx JSON body and the headers by lower-case name to decode', async () => {
    server.on('POST', '/api/auth/verify', (_req, res) =>
      sendJson(res, 200, { user: { id: 'u1' } }, { 'Set-Auth-Token': 'tok-9' }),
    );
    const { api } = client();
    // The server sent Set-Auth-Token and the decode asks in capitals: the lookup ignores case. A
    // header that was not sent gives null.
    const result = await api.post('/api/auth/verify', (response) => ({
      data: response.data,
      token: response.header('SET-AUTH-TOKEN'),
      absent: response.header('x-none'),
    }));
    expect(result.kind === 'ok' && result.value).toEqual({
      data: { user: { id: 'u1' } },
      token: 'tok-9',
      absent: null,
    });
  });

  it('gives no data for an empty 2xx body, and a decode that ignores it succeeds', async () => {
    server.on('DELETE', '/v1/documents/d1', (_req, res) => sendText(res, 204));
    const { api } = client();
    const seen: unknown[] = [];
    const result = await api.delete('/v1/documents/d1', (response) => {
      seen.push(response.data);
      return 'done';
    });
    expect(result.kind === 'ok' && result.value).toBe('done');
    // An empty body reaches decode as null, and decode runs exactly once, so a caller that expects
    // no content needs no special case.
    expect(seen).toEqual([null]);
  });

  it.each([
    ['a body that is not JSON', 'not json', 'réponse illisible : SyntaxError'],
    ['a decode that throws', '{"id":1}', 'réponse illisible : TypeError'],
  ])('turns %s into UNEXPECTED_RESPONSE with the 2xx status', async (_case, body, message) => {
    server.on('GET', '/v1/me', (_req, res) => sendText(res, 200, body));
    const { api } = client();
    // This decode throws on whatever it receives. The first case still reports SyntaxError, which
    // shows that parsing failed before decode was reached. The message carries the name of the
    // error's class and not its text, which could quote the answer.
    const result = await api.get('/v1/me', () => {
      throw new TypeError('id must be a text');
    });
    expect(summary(failureOf(result))).toEqual({
      code: 'UNEXPECTED_RESPONSE',
      message,
      details: {},
      status: 200,
    });
  });

  // Named statuses have their own code, statuses from 500 share SERVER_ERROR, and the others
  // tested, 302 included, fall to HTTP_ERROR.
  it.each([
    [400, 'BAD_REQUEST'],
    [401, 'UNAUTHORIZED'],
    [403, 'FORBIDDEN'],
    [404, 'NOT_FOUND'],
    [409, 'CONFLICT'],
    [413, 'PAYLOAD_TOO_LARGE'],
    [429, 'RATE_LIMITED'],
    [302, 'HTTP_ERROR'],
    [418, 'HTTP_ERROR'],
    [422, 'HTTP_ERROR'],
    [500, 'SERVER_ERROR'],
    [503, 'SERVER_ERROR'],
  ])('maps status %i without a body to %s', async (status, code) => {
    server.on('GET', '/v1/me', (_req, res) =>
      sendText(res, status, '', { location: 'http://127.0.0.1:1/elsewhere' }),
    );
    const { api } = client(null, { newRequestId: () => 'rid-s' });
    const failure = failureOf(await api.get('/v1/me', data));
    expect(summary(failure)).toEqual({ code, message: '', details: {}, status });
    expect(failure.requestId).toBe('rid-s');
    // One request for every status: the redirect's location is not followed, and neither 429 nor
    // 503 is tried again.
    expect(server.requests).toHaveLength(1);
  });

  // Each row gives the body sent and what must be read from it. The code, the message and the
  // details are judged separately, so one unusable field does not spoil the others: in the 404 row
  // all three are kept, while a numeric code with a list of details falls back to CONFLICT and an
  // empty map.
  it.each([
    [
      'the service’s code and detail',
      404,
      { code: 'DOCUMENT_NOT_FOUND', detail: 'Document inconnu', details: { id: 'd1' } },
      { code: 'DOCUMENT_NOT_FOUND', message: 'Document inconnu', details: { id: 'd1' } },
    ],
    [
      'detail before message',
      400,
      { detail: 'Titre vide', message: 'ignored' },
      { code: 'BAD_REQUEST', message: 'Titre vide', details: {} },
    ],
    [
      'message when detail is null',
      400,
      { detail: null, message: 'Titre vide' },
      { code: 'BAD_REQUEST', message: 'Titre vide', details: {} },
    ],
    [
      'an empty message for a detail list, even with a message',
      422,
      { detail: [{ loc: ['title'] }], message: 'Titre vide' },
      { code: 'HTTP_ERROR', message: '', details: {} },
    ],
    [
      'the status’s code for an empty code',
      409,
      { code: '' },
      { code: 'CONFLICT', message: '', details: {} },
    ],
    [
      'the status’s code for a code that is not a text',
      409,
      { code: 42, details: ['not', 'a', 'map'] },
      { code: 'CONFLICT', message: '', details: {} },
    ],
    [
      'nothing from a list body',
      400,
      [{ code: 'X' }],
      { code: 'BAD_REQUEST', message: '', details: {} },
    ],
    [
      'nothing from a text body',
      400,
      'INVALID_OTP',
      { code: 'BAD_REQUEST', message: '', details: {} },
    ],
  ])('reads %s from an error body', async (_case, status, body, expected) => {
    server.on('POST', '/v1/x', (_req, res) => sendJson(res, status, body));
    const { api } = client();
    expect(summary(failureOf(await api.post('/v1/x', data)))).toEqual({ ...expected, status });
  });

  it('gives SERVER_ERROR with nothing read from an HTML page', async () => {
    server.on('GET', '/v1/me', (_req, res) =>
      sendText(res, 500, '<html><body>Bad gateway</body></html>', { 'content-type': 'text/html' }),
    );
    const { api } = client();
    // A page that is not JSON does not turn an error status into UNEXPECTED_RESPONSE: the status
    // still decides the code, and none of the markup reaches the message.
    expect(summary(failureOf(await api.get('/v1/me', data)))).toEqual({
      code: 'SERVER_ERROR',
      message: '',
      details: {},
      status: 500,
    });
  });

  it.each([
    ['a 2xx', 200],
    ['an error', 500],
  ])('refuses %s body over the size cap with a coded failure', async (_case, status) => {
    server.on('GET', '/v1/library', (_req, res) =>
      sendJson(res, status, { items: 'x'.repeat(64 * 1024) }),
    );
    // The body holds 65,536 letters against a cap of 4,096 bytes, so the limit is passed well
    // before the end.
    const { api } = client(null, { maxBodyBytes: 4 * 1024 });
    // The failure has no status, even though the server sent one, and it is the same for a success
    // and for an error.
    expect(summary(failureOf(await api.get('/v1/library', data)))).toEqual({
      code: 'UNEXPECTED_RESPONSE',
      message: 'réponse trop volumineuse',
      details: {},
      status: null,
    });
  });

  it('masks e-mail addresses, phone numbers, signed-URL queries and the token in the service’s texts', async () => {
    server.on('POST', '/api/auth/email-otp/send', (_req, res) =>
      sendJson(res, 400, {
        message:
          'jean.dupont@example.cm ou +237 6 12 34 56 78 refusé pour tok-secret ; voir https://s.example/u?X-Sig=abc',
      }),
    );
    // The client must hold this very token: it is masked because it is the one in use, not because
    // of its shape.
    const { api } = client('tok-secret');
    const failure = failureOf(await api.post('/api/auth/email-otp/send', data));
    // The URL keeps its host and path, and loses what follows the question mark.
    expect(failure.message).toBe('***@*** ou *** refusé pour *** ; voir https://s.example/u?***');
  });
});

describe('ApiClient and what the service says', () => {
  // Long texts that come close to an address or a URL again and again, which is the costly case
  // for a search by pattern.
  it.each([
    ['a 100,000-character word', 'a'.repeat(100_000)],
    ['dots after an @, up to another', `a@${'b.'.repeat(50_000)}@`],
    ['URLs without a query', 'http://'.repeat(15_000)],
  ])('cuts a message of %s to a short one', async (_label, message) => {
    server.on('GET', '/v1/me', (_req, res) => sendJson(res, 500, { message }));
    const failure = failureOf(await client().api.get('/v1/me', data));
    expect(failure.code).toBe('SERVER_ERROR');
    // The extra character is the ellipsis put where the text was cut.
    expect(failure.message.length).toBeLessThanOrEqual(MAX_MESSAGE_LENGTH + 1);
  });

  it('leaves no half of an address or of the token where the message is cut', async () => {
    // The filler is 26 × 7 = 182 characters, the address ends at 204 and the token runs from there
    // to 226, so the end of the message is all private text. Cutting before masking could leave a
    // piece too short to be recognised.
    const message = `${'refusé '.repeat(26)}jean.dupont@example.cm tok-secret-0123456789`;
    server.on('GET', '/v1/me', (_req, res) => sendJson(res, 400, { message }));
    const failure = failureOf(await client('tok-secret-0123456789').api.get('/v1/me', data));
    expect(failure.message).toMatch(/^refusé .*…$/);
    expect(failure.message).not.toMatch(/jean|tok-/);
  });

  // A code goes into the log line as it is, so one that breaks the expected form is dropped whole
  // and replaced by the status's code. The line break, for instance, would otherwise start a
  // second line that looks like a real log entry.
  it.each([
    ['lower case', 'invalid_otp'],
    ['a line break', 'BAD_REQUEST\n[http] INFO GET /v1/me → ok'],
    ['markup', '<img src=x>'],
    ['an address', 'JEAN@EXAMPLE.CM'],
    ['65 characters', `A${'B'.repeat(64)}`],
  ])(
    'takes the status’s code for a code with %s, in the failure and the log line',
    async (_label, code) => {
      server.on('POST', '/v1/x', (_req, res) => sendJson(res, 409, { code }));
      const failure = failureOf(await client().api.post('/v1/x', data));
      expect(failure.code).toBe('CONFLICT');
      expect(httpLines()).toEqual([
        expect.stringMatching(/^POST \/v1\/x → 409 CONFLICT \(\d+ ms\)/),
      ]);
    },
  );

  it('keeps a plain code of 64 characters', async () => {
    // 1 + 3 × 21 = 64 characters, the longest length accepted; the table above refuses 65.
    const code = `A${'B_9'.repeat(21)}`;
    server.on('POST', '/v1/x', (_req, res) => sendJson(res, 409, { code }));
    expect(failureOf(await client().api.post('/v1/x', data)).code).toBe(code);
  });

  it('gives the details to the screens and to no log line or printout', async () => {
    const details = { email: 'jean.dupont@example.cm', field: 'email' };
    server.on('POST', '/v1/x', (_req, res) =>
      sendJson(res, 400, { code: 'INVALID_EMAIL', details }),
    );
    const failure = failureOf(await client().api.post('/v1/x', data));
    // Adds a record that carries the failure as its error, as a screen would log it, because the
    // client's own line never holds the failure object.
    records.push({
      loggerName: 'app',
      level: 'WARNING',
      message: 'échec',
      error: failure,
      time: new Date(),
    });
    expect(failure.details).toEqual(details);
    // Each of these turns an object into text in its own way, so hiding the details from one would
    // not hide them from the others.
    const printed = [
      ...records.map(formatRecord),
      JSON.stringify({ failure }),
      inspect(failure),
      String(failure),
    ];
    for (const text of printed) expect(text).not.toContain('jean.dupont');
  });
});

describe('ApiClient without an answer', () => {
  it('ends a call whose answer trickles in, at its overall deadline', async () => {
    // The functions left real are needed for progress: the loop below waits on setImmediate, which
    // would never fire if it were faked.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let answer: ServerResponse | null = null;
    // The answer starts with a valid status and half a JSON text, and is never ended, so the call
    // cannot finish by itself.
    server.on('GET', '/v1/me', (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"id": "');
      answer = res;
    });
    const { api } = client();
    // Asked for before the call is made, so that the arrival cannot be missed.
    const arrived = server.nextRequest();
    let settled = false;
    const pending = api.get('/v1/me', data).finally(() => (settled = true));
    await arrived;
    const turn = () => new Promise((resolve) => setImmediate(resolve));
    // A byte every 150 ms: the silence limit never runs out.
    let elapsed = 0;
    // The bound stops the test if the deadline never comes: 61,000 ms is a little past the 60,000
    // expected.
    while (elapsed < 61_000 && !settled) {
      (answer as ServerResponse | null)?.write('x');
      // Real turns of the event loop give the byte time to cross the socket before the fake clock
      // moves on.
      await turn();
      await turn();
      jest.advanceTimersByTime(150);
      elapsed += 150;
      await turn();
    }
    (answer as ServerResponse | null)?.destroy();
    expect(settled).toBe(true);
    // At 150 ms a step, 60,000 ms is reached on step 400. Settling earlier would mean that some
    // other limit ended the call.
    expect(elapsed).toBeGreaterThanOrEqual(60_000);
    // The overall deadline gives the same code and message as the silence limit, so callers have
    // one case to handle.
    expect(summary(failureOf(await pending))).toEqual({
      code: 'TIMEOUT',
      message: 'receiveTimeout',
      details: {},
      status: null,
    });
  });

  it('gives NETWORK_UNAVAILABLE with no status for a refused connection', async () => {
    const api = ApiClient.create(await refusedUrl(), new FakeTokenSource());
    expect(summary(failureOf(await api.get('/v1/me', data)))).toEqual({
      code: 'NETWORK_UNAVAILABLE',
      message: 'connectionError',
      details: {},
      status: null,
    });
  });

  it('gives TIMEOUT when the answer does not come within the receive time-out', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    server.on('GET', '/v1/me', () => undefined); // never answers
    const { api } = client();
    const arrived = server.nextRequest();
    let settled = false;
    const pending = api.get('/v1/me', data).finally(() => (settled = true));
    await arrived;
    // Stops one millisecond short, checks that the call is still waiting, then adds the last one:
    // the limit is 30,000 ms exactly.
    jest.advanceTimersByTime(29_999);
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    expect(summary(failureOf(await pending))).toEqual({
      code: 'TIMEOUT',
      message: 'receiveTimeout',
      details: {},
      status: null,
    });
  });

  it('gives CANCELLED when the caller aborts', async () => {
    server.on('GET', '/v1/me', () => undefined);
    const { api } = client();
    const controller = new AbortController();
    const arrived = server.nextRequest();
    const pending = api.get('/v1/me', data, { signal: controller.signal });
    // Aborting after the arrival tests a request under way, and not one that was cancelled before
    // it left.
    await arrived;
    controller.abort();
    expect(summary(failureOf(await pending))).toEqual({
      code: 'CANCELLED',
      message: 'cancel',
      details: {},
      status: null,
    });
  });

  it('answers a refused path without sending anything, and logs it', async () => {
    const { api } = client('tok-1', { newRequestId: () => 'rid-p' });
    // The apiPath tag refuses a segment of two dots, which would climb out of the documents path.
    // The refusal comes back as an ordinary failure with a request id, so the caller handles it
    // like any other.
    const result = await api.get(apiPath`/v1/documents/${'..'}/pages`, data);
    const failure = failureOf(result);
    expect([failure.code, failure.status, failure.requestId]).toEqual([
      'BAD_REQUEST',
      null,
      'rid-p',
    ]);
    expect(server.requests).toHaveLength(0);
    // The refused segment is left empty in the logged path, and the dash takes the place of the
    // status that never came.
    expect(httpLines()).toEqual([
      expect.stringMatching(/^GET \/v1\/documents\/\/pages → - BAD_REQUEST \(\d+ ms\) \[rid-p\]$/),
    ]);
  });
});

describe('ApiClient and the session', () => {
  it('tells the token source which token a 401 refused, before the caller sees the result', async () => {
    server.on('GET', '/v1/me', (_req, res) => sendJson(res, 401, { code: 'SESSION_EXPIRED' }));
    const { tokens, api } = client('tok-1');
    const result = await api.get('/v1/me', data);
    // The list is already filled when the awaited call returns, so a screen that reads the failure
    // finds the session informed. The token is passed along so that the source can tell an old
    // token from a newer one.
    expect(tokens.refused).toEqual(['tok-1']);
    expect(failureOf(result).code).toBe('SESSION_EXPIRED');
  });

  it('leaves the session alone for a 401 to a call without a token, and for a 403', async () => {
    server.on('POST', '/api/auth/phone-number/verify', (_req, res) => sendText(res, 401));
    server.on('GET', '/v1/me', (_req, res) => sendText(res, 403));
    const { tokens, api } = client(null);
    // Without a token, a 401 speaks of the code just typed and not of a session, so there is
    // nothing to report.
    await api.post('/api/auth/phone-number/verify', data, { body: { code: '123456' } });
    // Set for the second call, so that the 403 is tested with a session that could have been
    // reported.
    tokens.token = 'tok-1';
    await api.get('/v1/me', data);
    expect(tokens.refused).toEqual([]);
  });
});

describe('ApiClient log line', () => {
  it('writes one line per call: method, path without query, outcome, time and request id', async () => {
    server.on('GET', '/v1/me', (_req, res) => sendText(res, 401));
    server.on('GET', '/v1/library', (_req, res) => sendJson(res, 200, { items: [] }));
    const ids = ['rid-1', 'rid-2'];
    // One id is taken per call, in order, which ties each expected line to its call.
    const { api } = client('tok-secret', { newRequestId: () => ids.shift()! });
    await api.get('/v1/me', data);
    // The query comes from both places, the path and the options, and neither part may show in the
    // line.
    await api.get('/v1/library?cursor=c1', data, { query: { limit: 5 } });

    expect(records.map((r) => [r.loggerName, r.level])).toEqual([
      ['http', 'INFO'],
      ['http', 'INFO'],
    ]);
    expect(httpLines()).toEqual([
      expect.stringMatching(/^GET \/v1\/me → 401 UNAUTHORIZED \(\d+ ms\) \[rid-1\]$/),
      expect.stringMatching(/^GET \/v1\/library → ok \(\d+ ms\) \[rid-2\]$/),
    ]);
  });

  it('logs a transport failure by its outcome only, never the library’s error', async () => {
    const api = ApiClient.create(await refusedUrl(), new FakeTokenSource('tok-secret'), {
      newRequestId: () => 'rid-n',
    });
    await api.get('/v1/me', data, { query: { email: 'jean@example.cm' } });
    // The query holds an address, which an error from the HTTP library could repeat; the record's
    // error is therefore null and the code alone tells what happened.
    expect(records.map((r) => [r.message, r.error])).toEqual([
      [expect.stringMatching(/^GET \/v1\/me → - NETWORK_UNAVAILABLE \(\d+ ms\) \[rid-n\]$/), null],
    ]);
  });
});
