/*
 * Checks the router's behaviour through a real server rather than by calling its methods. One
 * fixture is started with the probe module, whose small routes each bring out one behaviour:
 * echoing, a size cap, a known problem or an unexpected error. Ordinary cases go through
 * stand.call, while cases that need exact control of the request head or target use rawRequest.
 * The groups cover routing and body limits, then content types and hosts, unreadable targets and
 * finally CORS.
 */
import { rawRequest } from '../../test/support/raw_http';
import { StandInFixture } from '../testing/stand_in_fixture';
import { DEFAULT_MAX_BODY_BYTES, HttpProblem, json, type RouteModule } from './router';

const probe: RouteModule = {
  name: 'probe',
  routes: [
    { method: 'GET', path: '/probe/items/:id', handle: (r) => json(200, { id: r.params.id }) },
    {
      method: 'POST',
      path: '/probe/echo',
      // Returning the parsed body lets tests tell an empty body, read as null, from a parsed one.
      handle: async (r) => json(200, { body: await r.json() }, { 'set-auth-token': 't' }),
    },
    {
      method: 'POST',
      path: '/probe/small',
      maxBodyBytes: 16,
      handle: async (r) => json(200, { body: await r.json() }),
    },
    {
      method: 'PUT',
      path: '/probe/blob',
      maxBodyBytes: 2 * DEFAULT_MAX_BODY_BYTES,
      // Reads through bytes(), which makes no content type check, and answers with the size alone
      // so the large body is not sent back.
      handle: async (r) => json(200, { size: (await r.bytes()).length }),
    },
    {
      method: 'GET',
      path: '/probe/refused',
      handle: () => {
        throw new HttpProblem(409, 'PROBE_CONFLICT', 'déjà là', { id: 'a' });
      },
    },
    {
      method: 'GET',
      path: '/probe/broken',
      // The message is a marker: the test below looks for "secret" in the answer to prove that an
      // unexpected error's text stays on the server.
      handle: () => {
        throw new TypeError('secret detail /home/x');
      },
    },
  ],
};

const stand = new StandInFixture();
beforeAll(() => stand.start([() => probe]));
afterAll(() => stand.stop());

describe('routing', () => {
  // The router splits the path before decoding each segment, so "a%20b" arrives as the single
  // value "a b".
  it('hands a path parameter to its route, decoded', async () => {
    const reply = await stand.call('GET', '/probe/items/a%20b');
    expect([reply.status, reply.body]).toEqual([200, { id: 'a b' }]);
  });

  // A path that fits some route under another method gives 405, and one that fits none gives 404.
  // The bad escape fails in decoding, before any route is tried.
  it.each([
    ['an unknown path', 'GET', '/probe/nothing', 404, 'NOT_FOUND'],
    ['a known path with another method', 'DELETE', '/probe/items/1', 405, 'METHOD_NOT_ALLOWED'],
    ['a problem thrown by the route', 'GET', '/probe/refused', 409, 'PROBE_CONFLICT'],
    ['an unexpected error', 'GET', '/probe/broken', 500, 'SERVER_ERROR'],
    ['a malformed escape in the path', 'GET', '/probe/items/%E0%A4%A', 400, 'BAD_REQUEST'],
  ])('answers %s with the error body the app reads', async (_label, method, path, status, code) => {
    const reply = await stand.call(method, path);
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ code, message: expect.any(String), details: expect.any(Object) });
  });

  it('keeps the details of a problem and never sends an error’s own text', async () => {
    expect((await stand.call('GET', '/probe/refused')).body).toMatchObject({
      details: { id: 'a' },
    });
    expect(JSON.stringify((await stand.call('GET', '/probe/broken')).body)).not.toMatch(/secret/);
  });

  it('dates an answer, a refusal included, on its own clock', async () => {
    // Months count from zero in Date.UTC, so 2 is March. The 600 ms are dropped because an HTTP
    // date stops at seconds.
    stand.clock.set(Date.UTC(2026, 2, 2, 9, 20, 7, 600));
    for (const path of ['/probe/items/1', '/probe/refused']) {
      expect((await stand.call('GET', path)).headers.get('date')).toBe(
        'Mon, 02 Mar 2026 09:20:07 GMT',
      );
    }
  });

  // No content type is sent either: the router returns null for an empty body before it looks at
  // the type, so this is not a 415.
  it('reads an empty body as null', async () => {
    expect((await stand.call('POST', '/probe/echo')).body).toEqual({ body: null });
  });

  it('refuses a body over 1 MiB with 413', async () => {
    // With its two quotes the body is 1,048,578 bytes, against the 65,536 the echo route accepts
    // by default.
    const reply = await stand.call('POST', '/probe/echo', { body: `"${'a'.repeat(1024 * 1024)}"` });
    expect(reply.status).toBe(413);
  });

  // Each cap is tried at its exact value and one byte above, which pins the limit as inclusive.
  it.each([
    ['/probe/small', 16, 200],
    ['/probe/small', 17, 413],
    ['/probe/echo', DEFAULT_MAX_BODY_BYTES, 200],
    ['/probe/echo', DEFAULT_MAX_BODY_BYTES + 1, 413],
  ])('answers a body to %s of %i bytes with %i', async (path, size, status) => {
    // The quotes take two of the bytes: size 16 means 14 letters, still valid JSON, so a 200 also
    // shows that the body was parsed.
    const reply = await stand.call('POST', path, { body: `"${'a'.repeat(size - 2)}"` });
    expect(reply.status).toBe(status);
  });

  it('lets a route take a body over the default cap when it declares its own', async () => {
    // One byte over the default, 65,537, and well within the 131,072 that the blob route declares.
    const size = DEFAULT_MAX_BODY_BYTES + 1;
    const reply = await stand.call('PUT', '/probe/blob', {
      headers: { 'content-type': 'application/pdf' },
      body: 'a'.repeat(size),
    });
    expect([reply.status, reply.body]).toEqual([200, { size }]);
  });

  it('refuses a route registered twice', async () => {
    const twice = new StandInFixture();
    // Starting with a single probe first shows that the module is valid alone, so the later
    // rejection comes from the repetition.
    await expect(twice.start([() => probe])).resolves.toBeDefined();
    await twice.stop();
    await expect(twice.start([() => probe, () => probe])).rejects.toThrow(/en double/);
  });
});

describe('requests a browser page of another site could forge', () => {
  // Only the media type counts: parameters after the semicolon and letter case are ignored, and an
  // application type ending in "+json" is accepted.
  it.each([
    ['text/plain', 415],
    ['application/x-www-form-urlencoded', 415],
    ['multipart/form-data; boundary=x', 415],
    ['', 415],
    ['application/json', 200],
    ['Application/JSON; charset=utf-8', 200],
    ['application/merge-patch+json', 200],
  ])('answers a JSON route’s body sent as "%s" with %i', async (type, status) => {
    const headers: Record<string, string> = type === '' ? {} : { 'content-type': type };
    // The head is written by hand so that the empty case really sends no content type. The body is
    // not empty, since an empty one would skip the type check.
    const reply = await rawRequest(
      stand.url,
      `POST /probe/echo HTTP/1.1\r\nhost: 127.0.0.1\r\n${Object.entries(headers)
        .map(([name, value]) => `${name}: ${value}\r\n`)
        .join('')}origin: https://evil.example`,
      '{"a":1}',
    );
    expect(reply.status).toBe(status);
    if (status === 415)
      expect(JSON.parse(reply.body)).toMatchObject({ code: 'UNSUPPORTED_MEDIA_TYPE' });
  });

  // The port and letter case do not matter, but a local name used as the beginning of a longer one
  // is refused.
  it.each([
    ['127.0.0.1:8787', 200],
    ['localhost:8787', 200],
    ['LOCALHOST', 200],
    ['[::1]:8787', 200],
    ['evil.example', 421],
    ['127.0.0.1.evil.example:8787', 421],
    ['localhost.evil.example', 421],
  ])('answers the Host %s with %i', async (host, status) => {
    const reply = await rawRequest(stand.url, `GET /probe/items/1 HTTP/1.1\r\nhost: ${host}`);
    expect(reply.status).toBe(status);
    // The "id" key appears in the item route's answer, so its absence shows that the route's data
    // was not sent.
    if (status === 421) expect(reply.body).not.toContain('"id"');
  });
});

describe('malformed requests', () => {
  // These are absolute targets whose host part cannot be parsed, so building the URL throws and
  // the router turns that into a 400.
  it.each(['http://[/', 'http://[::1/probe/items/1', 'http://%/'])(
    'answers the target %s with 400 and keeps serving',
    async (target) => {
      const reply = await rawRequest(stand.url, `GET ${target} HTTP/1.1\r\nhost: 127.0.0.1`);
      expect([reply.status, JSON.parse(reply.body).code]).toEqual([400, 'BAD_REQUEST']);
      // A normal request afterwards shows that the bad target did not bring the server down.
      expect((await stand.call('GET', '/probe/items/2')).status).toBe(200);
    },
  );
});

describe('CORS for the preview page', () => {
  const local = 'http://127.0.0.1:8081';

  it('answers a preflight from a local origin with the headers the app sends', async () => {
    // The router answers OPTIONS before it matches routes, so the probe module needs no route for
    // this path.
    const reply = await stand.call('OPTIONS', '/v1/me', {
      headers: {
        origin: local,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization, x-request-id',
      },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-origin')).toBe(local);
    expect(reply.headers.get('access-control-allow-methods')).toMatch(/POST/);
    const allowed = reply.headers.get('access-control-allow-headers') ?? '';
    // The router sends a fixed list rather than echoing the request, so "accept" and
    // "content-type" are expected though the preflight did not name them.
    for (const header of ['accept', 'authorization', 'content-type', 'x-request-id']) {
      expect(allowed).toContain(header);
    }
  });

  it('lets the page read the session token header and the date of an answer', async () => {
    const reply = await stand.call('POST', '/probe/echo', { headers: { origin: local } });
    expect(reply.headers.get('access-control-allow-origin')).toBe(local);
    // Browsers hide most response headers from a page of another origin unless they are listed
    // here.
    expect(reply.headers.get('access-control-expose-headers')).toBe('set-auth-token, date');
  });

  // The second origin begins like a local address but belongs to a longer host name. "null" is the
  // text browsers send for an opaque origin.
  it.each(['https://evil.example', 'http://127.0.0.1.evil.example:8081', 'null'])(
    'grants nothing to the origin %s',
    async (origin) => {
      const preflight = await stand.call('OPTIONS', '/v1/me', {
        headers: { origin, 'access-control-request-method': 'GET' },
      });
      // The actual request is checked as well as the preflight, because a simple GET is sent
      // without one and its answer must lack the header too.
      const answer = await stand.call('GET', '/dev/codes.json', { headers: { origin } });
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
      expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    },
  );
});
