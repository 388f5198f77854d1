import { StandInFixture } from '../testing/stand_in_fixture';
import { HttpProblem, json, type RouteModule } from './router';

const probe: RouteModule = {
  name: 'probe',
  routes: [
    { method: 'GET', path: '/probe/items/:id', handle: (r) => json(200, { id: r.params.id }) },
    {
      method: 'POST',
      path: '/probe/echo',
      handle: async (r) => json(200, { body: await r.json() }, { 'set-auth-token': 't' }),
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
  it('hands a path parameter to its route, decoded', async () => {
    const reply = await stand.call('GET', '/probe/items/a%20b');
    expect([reply.status, reply.body]).toEqual([200, { id: 'a b' }]);
  });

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

  it('reads an empty body as null', async () => {
    expect((await stand.call('POST', '/probe/echo')).body).toEqual({ body: null });
  });

  it('refuses a body over 1 MiB with 413', async () => {
    const reply = await stand.call('POST', '/probe/echo', { body: `"${'a'.repeat(1024 * 1024)}"` });
    expect(reply.status).toBe(413);
  });

  it('refuses a route registered twice', async () => {
    const twice = new StandInFixture();
    await expect(twice.start([() => probe])).resolves.toBeDefined();
    await twice.stop();
    await expect(twice.start([() => probe, () => probe])).rejects.toThrow(/en double/);
  });
});

describe('CORS for the preview page', () => {
  const local = 'http://127.0.0.1:8081';

  it('answers a preflight from a local origin with the headers the app sends', async () => {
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
    for (const header of ['accept', 'authorization', 'content-type', 'x-request-id']) {
      expect(allowed).toContain(header);
    }
  });

  it('lets the page read the session token header of an answer', async () => {
    const reply = await stand.call('POST', '/probe/echo', { headers: { origin: local } });
    expect(reply.headers.get('access-control-allow-origin')).toBe(local);
    expect(reply.headers.get('access-control-expose-headers')).toBe('set-auth-token');
  });

  it.each(['https://evil.example', 'http://127.0.0.1.evil.example:8081', 'null'])(
    'grants nothing to the origin %s',
    async (origin) => {
      const preflight = await stand.call('OPTIONS', '/v1/me', {
        headers: { origin, 'access-control-request-method': 'GET' },
      });
      const answer = await stand.call('GET', '/dev/codes.json', { headers: { origin } });
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
      expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    },
  );
});
