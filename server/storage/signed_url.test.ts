import { StandInFixture } from '../testing/stand_in_fixture';
import type { StandInContext } from '../context';
import { json, type RouteModule } from '../http/router';
import { signedRoute, signingKeyFrom } from './signed_url';

// A storage object behind signed URLs, as later modules will serve uploads and downloads.
const storage = (context: StandInContext): RouteModule => ({
  name: 'storage-probe',
  routes: [
    signedRoute(context.signer, {
      method: 'GET',
      path: '/storage/objects/:key',
      handle: (r) => json(200, { key: r.params.key }),
    }),
    signedRoute(context.signer, {
      method: 'PUT',
      path: '/storage/objects/:key',
      handle: () => ({ status: 200 }),
    }),
  ],
});

const stand = new StandInFixture();
beforeEach(() => stand.start([storage]));
afterEach(() => stand.stop());

const LIFETIME_MS = 60_000;
const signGet = (path = '/storage/objects/book-1') =>
  new URL(stand.context.signer.sign('GET', path, LIFETIME_MS));

function edited(url: URL, edit: (url: URL) => void): string {
  const copy = new URL(url);
  edit(copy);
  return copy.pathname + copy.search;
}

describe('signed storage URLs', () => {
  it('serves a URL it signed, on its own origin, until just before it expires', async () => {
    const url = signGet();
    expect(url.origin).toBe(stand.url);
    // Signing rounds the expiry down to a whole second, which can cost up to 999 ms of the
    // lifetime. One full second early is therefore still valid whatever the clock's starting time.
    stand.clock.advance(LIFETIME_MS - 1000);
    const reply = await stand.call('GET', url.pathname + url.search);
    expect([reply.status, reply.body]).toEqual([200, { key: 'book-1' }]);
  });

  it('refuses an expired URL with 403', async () => {
    const url = signGet();
    stand.clock.advance(LIFETIME_MS);
    const reply = await stand.call('GET', url.pathname + url.search);
    expect(reply.status).toBe(403);
    expect(reply.body).toMatchObject({ code: 'FORBIDDEN' });
  });

  // The edits fail at different steps of verify(): "1e12" and a missing expiry stop at the digits
  // check, while 9999999999 passes it and then no longer matches the signature.
  it.each([
    ['another object', (u: URL) => (u.pathname = '/storage/objects/book-2')],
    ['a later expiry', (u: URL) => u.searchParams.set('expires', String(9_999_999_999))],
    ['an expiry that is not a number', (u: URL) => u.searchParams.set('expires', '1e12')],
    ['a changed signature', (u: URL) => u.searchParams.set('signature', flip(u))],
    ['no signature', (u: URL) => u.searchParams.delete('signature')],
    ['no expiry', (u: URL) => u.searchParams.delete('expires')],
  ])('refuses a URL with %s with 403', async (_label, edit) => {
    const reply = await stand.call('GET', edited(signGet(), edit));
    expect(reply.status).toBe(403);
  });

  it('refuses a URL signed for reading when it is used to write', async () => {
    const url = signGet();
    expect((await stand.call('PUT', url.pathname + url.search, { body: 'x' })).status).toBe(403);
  });

  it('refuses a URL signed with another key', async () => {
    const url = signGet();
    // The fixture draws a new random key at each start, so the old path and query reach a server
    // that computes another signature.
    await stand.stop();
    await stand.start([storage]);
    expect((await stand.call('GET', url.pathname + url.search)).status).toBe(403);
  });
});

/**
 * Replaces the first character with a different one and keeps the length, so the refusal comes
 * from comparing the bytes and not from the length check.
 */
function flip(url: URL): string {
  const signature = url.searchParams.get('signature') ?? '';
  return (signature[0] === 'A' ? 'B' : 'A') + signature.slice(1);
}

describe('signing key', () => {
  it('is random for each start when no setting names one', () => {
    const a = signingKeyFrom({});
    expect(a).toHaveLength(32);
    expect(signingKeyFrom({}).equals(a)).toBe(false);
  });

  it('comes from STAND_IN_SIGNING_KEY when set', () => {
    const hex = 'ab'.repeat(32);
    expect(signingKeyFrom({ STAND_IN_SIGNING_KEY: hex }).toString('hex')).toBe(hex);
  });

  // In order: 62 digits make 31 bytes, one too few; the right length but not hexadecimal; an odd
  // number of digits.
  it.each([['ab'.repeat(31)], ['zz'.repeat(32)], ['abc']])('refuses the key %s', (key) => {
    expect(() => signingKeyFrom({ STAND_IN_SIGNING_KEY: key })).toThrow(/STAND_IN_SIGNING_KEY/);
  });
});
