import { rawRequest } from '../../test/support/raw_http';
import { StandInFixture } from '../testing/stand_in_fixture';
import { CODE_LIFETIME_MS, REQUEST_WINDOW_MS } from './one_time_codes';
import { SESSION_LIFETIME_MS } from './sessions';

const stand = new StandInFixture();
beforeEach(() => stand.start());
afterEach(() => stand.stop());

/**
 * Holds what differs between the two ways of receiving a code, so that one test body can run for
 * both. The target in `to` has to be the one in both request bodies, written as the codes list
 * shows it, because requestCode finds its entry by strict equality.
 */
interface Channel {
  readonly name: string;
  readonly to: string;
  readonly sendPath: string;
  readonly sendBody: Record<string, string>;
  readonly verifyPath: string;
  /**
   * A function, since the code exists only after a request has been sent.
   */
  readonly verifyBody: (code: string) => Record<string, string>;
}

/**
 * The two channels do not share field names: the code travels as `otp` here and as `code` for the
 * phone. The `type` field belongs to the e-mail request alone, and a value other than "sign-in" is
 * refused further down.
 */
const EMAIL: Channel = {
  name: 'e-mail',
  to: 'awa@exemple.cm',
  sendPath: '/api/auth/email-otp/send-verification-otp',
  sendBody: { email: 'awa@exemple.cm', type: 'sign-in' },
  verifyPath: '/api/auth/sign-in/email-otp',
  verifyBody: (otp) => ({ email: 'awa@exemple.cm', otp }),
};

const PHONE: Channel = {
  name: 'phone',
  to: '+237690000001',
  sendPath: '/api/auth/phone-number/send-otp',
  sendBody: { phoneNumber: '+237690000001' },
  verifyPath: '/api/auth/phone-number/verify',
  verifyBody: (code) => ({ phoneNumber: '+237690000001', code }),
};

/**
 * Sends a code and returns it as plain text. It counts toward the target's rate limit, and it
 * fails the test at once if the request is refused.
 */
async function requestCode(channel: Channel): Promise<string> {
  const sent = await stand.call('POST', channel.sendPath, { body: channel.sendBody });
  expect(sent.status).toBe(200);
  const list = await stand.call('GET', '/dev/codes.json');
  const codes = (list.body as { codes: { to: string; code: string }[] }).codes;
  // The list is newest first, so the first entry for the target is the code just sent, even when
  // older ones are still listed.
  const latest = codes.find((entry) => entry.to === channel.to);
  if (latest === undefined) throw new Error(`no code listed for ${channel.to}`);
  return latest.code;
}

/**
 * Goes through the whole exchange with a new code each time, because a used code is refused. The
 * token is taken from a response header, not from the body.
 */
async function signIn(channel: Channel): Promise<string> {
  const code = await requestCode(channel);
  const verified = await stand.call('POST', channel.verifyPath, { body: channel.verifyBody(code) });
  expect(verified.status).toBe(200);
  const token = verified.headers.get('set-auth-token');
  if (!token) throw new Error('no set-auth-token');
  return token;
}

/**
 * A six-digit code that differs from the given one: "123456" gives "123457", "000041" gives
 * "000042", and "999999" wraps round to "000000". The padding keeps the leading zeros that Number
 * drops, so the guess is wrong in value but right in form.
 */
const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('sign-in by one-time code', () => {
  it.each([EMAIL, PHONE])('signs in by $name, knows the user, and signs out', async (channel) => {
    const token = await signIn(channel);

    const me = await stand.call('GET', '/v1/me', { token });
    expect(me.status).toBe(200);
    // The comparison is exact, so an extra field would fail it. Only the contact used to sign in
    // is filled; the other stays null.
    expect(me.body).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      email: channel === EMAIL ? channel.to : null,
      phoneNumber: channel === PHONE ? channel.to : null,
      name: null,
    });

    expect((await stand.call('POST', '/api/auth/sign-out', { token, body: {} })).status).toBe(200);
    // The same token that worked above is sent again, which shows that sign-out ends the session
    // on the server.
    const after = await stand.call('GET', '/v1/me', { token });
    expect(after.status).toBe(401);
    expect(after.body).toEqual({ code: 'UNAUTHORIZED', message: expect.any(String), details: {} });
  });

  it('keeps one account per target and gives each sign-in its own token', async () => {
    const first = await signIn(EMAIL);
    const second = await signIn(EMAIL);
    // The tokens must differ while both still work, so a second sign-in neither reuses nor ends
    // the first session; the equal ids show that no second account was made.
    expect(second).not.toBe(first);
    const a = await stand.call('GET', '/v1/me', { token: first });
    const b = await stand.call('GET', '/v1/me', { token: second });
    expect((a.body as { id: string }).id).toBe((b.body as { id: string }).id);
  });

  it('reads an address in capitals with spaces as the same target', async () => {
    // The code is requested with the plain address and checked with the untidy one, so the two
    // match only if the check tidies its input too.
    const code = await requestCode(EMAIL);
    const verified = await stand.call('POST', EMAIL.verifyPath, {
      body: { email: '  AWA@Exemple.CM ', otp: code },
    });
    expect(verified.status).toBe(200);
  });

  // The phone's mask keeps the last two digits, and the e-mail's keeps the first letter and the
  // domain.
  it.each([
    ['phone', PHONE, '\u2022\u2022\u202201'],
    ['e-mail', EMAIL, 'a\u2022\u2022\u2022@exemple.cm'],
  ])(
    'writes one log line per %s code sent, with the code and the target masked',
    async (_, channel, masked) => {
      const code = await requestCode(channel);
      // Lines are picked by the code itself, so the code must appear in the log in full, and in
      // one line only; it is the target that is masked.
      const lines = stand.lines.filter((line) => line.includes(code));
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(` à ${masked} `);
      expect(lines[0]).not.toContain(channel.to);
    },
  );
});

describe('code checks refused', () => {
  it.each([EMAIL, PHONE])('refuses a wrong $name code with 401 INVALID_OTP', async (channel) => {
    const code = await requestCode(channel);
    const reply = await stand.call('POST', channel.verifyPath, {
      body: channel.verifyBody(otherCode(code)),
    });
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({ code: 'INVALID_OTP', message: expect.any(String), details: {} });
    // A refusal must not carry a session token, whatever its status says.
    expect(reply.headers.get('set-auth-token')).toBeNull();
  });

  it('refuses a code for a target that asked for none', async () => {
    // Nothing was requested in this test, so any six digits would do. The answer is the same as
    // for a wrong guess and does not tell that no code was waiting.
    const reply = await stand.call('POST', EMAIL.verifyPath, { body: EMAIL.verifyBody('123456') });
    expect([reply.status, (reply.body as { code: string }).code]).toEqual([401, 'INVALID_OTP']);
  });

  it('refuses the right code once it has expired', async () => {
    const code = await requestCode(EMAIL);
    // Moving the clock by exactly the lifetime must already be enough: the last moment is not part
    // of it. The next test stops one second earlier and must succeed, so the two together pin the
    // limit from both sides.
    stand.clock.advance(CODE_LIFETIME_MS);
    const reply = await stand.call('POST', EMAIL.verifyPath, { body: EMAIL.verifyBody(code) });
    expect([reply.status, (reply.body as { code: string }).code]).toEqual([401, 'OTP_EXPIRED']);
  });

  it('accepts the right code just before it expires', async () => {
    const code = await requestCode(EMAIL);
    stand.clock.advance(CODE_LIFETIME_MS - 1000);
    const reply = await stand.call('POST', EMAIL.verifyPath, { body: EMAIL.verifyBody(code) });
    expect(reply.status).toBe(200);
  });

  // The third wrong guess itself answers 403, not 401, and from then on the code is dead: the
  // fourth request carries the right digits and gets the same 403.
  it('burns a code at its third wrong guess, then refuses even the right one', async () => {
    const code = await requestCode(PHONE);
    const wrong = PHONE.verifyBody(otherCode(code));
    const outcomes: unknown[] = [];
    for (let i = 0; i < 3; i += 1) {
      const reply = await stand.call('POST', PHONE.verifyPath, { body: wrong });
      outcomes.push([reply.status, (reply.body as { code: string }).code]);
    }
    const right = await stand.call('POST', PHONE.verifyPath, { body: PHONE.verifyBody(code) });
    outcomes.push([right.status, (right.body as { code: string }).code]);
    expect(outcomes).toEqual([
      [401, 'INVALID_OTP'],
      [401, 'INVALID_OTP'],
      [403, 'TOO_MANY_ATTEMPTS'],
      [403, 'TOO_MANY_ATTEMPTS'],
    ]);
  });

  it.each([
    ['a code already used', 'used'],
    ['a code replaced by a newer one', 'replaced'],
  ])('refuses %s', async (_label, how) => {
    const code = await requestCode(EMAIL);
    if (how === 'used') {
      expect(
        (await stand.call('POST', EMAIL.verifyPath, { body: EMAIL.verifyBody(code) })).status,
      ).toBe(200);
    } else {
      let newer = await requestCode(EMAIL);
      // Two codes in a row can be equal by chance, and then the old digits would rightly be
      // accepted; asking again until they differ keeps the test from failing at random.
      while (newer === code) newer = await requestCode(EMAIL);
    }
    const reply = await stand.call('POST', EMAIL.verifyPath, { body: EMAIL.verifyBody(code) });
    expect([reply.status, (reply.body as { code: string }).code]).toEqual([401, 'INVALID_OTP']);
  });
});

describe('code requests refused', () => {
  it.each([
    ['a number without +237', PHONE.sendPath, { phoneNumber: '690000001' }, 'INVALID_PHONE_NUMBER'],
    [
      'a number not starting with 6',
      PHONE.sendPath,
      { phoneNumber: '+237290000001' },
      'INVALID_PHONE_NUMBER',
    ],
    [
      'an address without a dot',
      EMAIL.sendPath,
      { email: 'awa@exemple', type: 'sign-in' },
      'INVALID_EMAIL',
    ],
    [
      'a type other than sign-in',
      EMAIL.sendPath,
      { email: 'awa@exemple.cm', type: 'forget-password' },
      'BAD_REQUEST',
    ],
    ['a missing field', EMAIL.sendPath, { type: 'sign-in' }, 'BAD_REQUEST'],
    [
      'an address of 255 characters',
      EMAIL.sendPath,
      { email: `${'a'.repeat(241)}@exemple.cm.cm`, type: 'sign-in' },
      'BAD_REQUEST',
    ],
    [
      'an address of 10,000 characters',
      EMAIL.sendPath,
      { email: `a@${'b.'.repeat(5_000)}@`, type: 'sign-in' },
      'BAD_REQUEST',
    ],
    ['a number of 65 characters', PHONE.sendPath, { phoneNumber: '6'.repeat(65) }, 'BAD_REQUEST'],
    [
      'an over-long code',
      EMAIL.verifyPath,
      { email: EMAIL.to, otp: '1'.repeat(65) },
      'BAD_REQUEST',
    ],
    ['a body that is not JSON', EMAIL.sendPath, '{email:', 'BAD_REQUEST'],
    ['a JSON list', PHONE.sendPath, ['+237690000001'], 'BAD_REQUEST'],
  ])('refuses %s with 400', async (_label, path, body, code) => {
    const reply = await stand.call('POST', path, { body });
    expect(reply.status).toBe(400);
    // Unlike the sign-in refusals, `details` may hold something here, so only its kind is checked.
    expect(reply.body).toEqual({ code, message: expect.any(String), details: expect.any(Object) });
  });

  it('limits the codes sent to one target, then lets it ask again later', async () => {
    const statuses: number[] = [];
    let refusal: unknown = null;
    // Five requests pass and the sixth is refused; `refusal` is overwritten on each turn and so
    // ends up holding the body of the sixth.
    for (let i = 0; i < 6; i += 1) {
      const reply = await stand.call('POST', PHONE.sendPath, { body: PHONE.sendBody });
      statuses.push(reply.status);
      refusal = reply.body;
    }
    // Sent before the clock moves, while the phone is still blocked, so its 200 shows that the
    // limit is counted per target.
    const other = await stand.call('POST', EMAIL.sendPath, { body: EMAIL.sendBody });
    stand.clock.advance(REQUEST_WINDOW_MS);
    const later = await stand.call('POST', PHONE.sendPath, { body: PHONE.sendBody });
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    expect(refusal).toEqual({ code: 'OTP_RATE_LIMITED', message: expect.any(String), details: {} });
    expect([other.status, later.status]).toEqual([200, 200]);
  });

  it('refuses a body of 200 KB before reading any field', async () => {
    // The address alone is 200,003 characters. The expected answer is 413, not the 400 that the
    // 10,000-character address gets above, so the size of the body is judged before its fields.
    const email = `a@${'b.'.repeat(100_000)}@`;
    const reply = await stand.call('POST', EMAIL.sendPath, { body: { email, type: 'sign-in' } });
    expect([reply.status, (reply.body as { code: string }).code]).toEqual([
      413,
      'PAYLOAD_TOO_LARGE',
    ]);
  });

  it('keeps the limit of one target while many others ask', async () => {
    // Uses up all five requests of the first number, so that its next one must be refused.
    for (let i = 0; i < 5; i += 1)
      await stand.call('POST', PHONE.sendPath, { body: PHONE.sendBody });
    for (let i = 0; i < 120; i += 1) {
      // Gives 120 different numbers in the accepted form, from +237610000000 to +237610000119,
      // none of them equal to the first one. If their records pushed out the first number's count,
      // the last request would get 200.
      const phoneNumber = `+2376${String(10_000_000 + i)}`;
      await stand.call('POST', PHONE.sendPath, { body: { phoneNumber } });
    }
    const again = await stand.call('POST', PHONE.sendPath, { body: PHONE.sendBody });
    expect(again.status).toBe(429);
  });

  it('sends no code for a text/plain post from another site', async () => {
    // The request is written by hand to control its headers. Browsers may post text/plain to
    // another origin without asking first, so the JSON body is valid here and the content type
    // alone has to cause the refusal.
    const reply = await rawRequest(
      stand.url,
      `POST ${EMAIL.sendPath} HTTP/1.1\r\nhost: 127.0.0.1\r\norigin: https://evil.example\r\ncontent-type: text/plain`,
      JSON.stringify(EMAIL.sendBody),
    );
    const list = await stand.call('GET', '/dev/codes.json');
    expect(reply.status).toBe(415);
    expect(list.body).toEqual({ codes: [] });
  });
});

describe('tokens refused', () => {
  it.each([
    ['no token', () => Promise.resolve(undefined)],
    ['an unknown token', () => Promise.resolve('x'.repeat(43))],
    [
      'a signed-out token',
      async () => {
        const token = await signIn(EMAIL);
        await stand.call('POST', '/api/auth/sign-out', { token, body: {} });
        return token;
      },
    ],
    [
      'an expired session',
      async () => {
        const token = await signIn(EMAIL);
        // Exactly the session's lifetime, so a session is already over when its age reaches the
        // limit.
        stand.clock.advance(SESSION_LIFETIME_MS);
        return token;
      },
    ],
  ])('answers 401 UNAUTHORIZED to /v1/me and sign-out with %s', async (_label, tokenOf) => {
    const token = await tokenOf();
    const me = await stand.call('GET', '/v1/me', { token });
    // Sign-out needs a live session as well: it answers 401 instead of quietly succeeding for a
    // token that is already signed out or expired.
    const out = await stand.call('POST', '/api/auth/sign-out', { token, body: {} });
    expect([me.status, out.status]).toEqual([401, 401]);
    expect(me.body).toEqual({ code: 'UNAUTHORIZED', message: expect.any(String), details: {} });
  });

  // Both sessions belong to the same account, so this fails if sign-out ends sessions by user and
  // not by token.
  it('signing out one session leaves the other open', async () => {
    const first = await signIn(PHONE);
    const second = await signIn(PHONE);
    await stand.call('POST', '/api/auth/sign-out', { token: first, body: {} });
    expect((await stand.call('GET', '/v1/me', { token: second })).status).toBe(200);
  });
});

describe('Google sign-in', () => {
  const path = '/api/auth/sign-in/social';

  it('refuses every ID token with 401 INVALID_TOKEN, since none can be checked', async () => {
    const reply = await stand.call('POST', path, {
      body: { provider: 'google', idToken: { token: 'eyJhbGciOi.payload.sig' } },
    });
    expect([reply.status, (reply.body as { code: string }).code]).toEqual([401, 'INVALID_TOKEN']);
    expect(reply.headers.get('set-auth-token')).toBeNull();
  });

  it.each([
    ['another provider', { provider: 'apple', idToken: { token: 't' } }],
    ['an ID token that is a bare text', { provider: 'google', idToken: 't' }],
    ['an empty ID token', { provider: 'google', idToken: { token: '' } }],
  ])('refuses %s with 400', async (_label, body) => {
    expect((await stand.call('POST', path, { body })).status).toBe(400);
  });
});

describe('the codes page', () => {
  it('shows nothing to a request for a name rebound to the stand-in', async () => {
    // A code has to be on the list first, otherwise the check that the address is absent from the
    // reply would prove nothing.
    await requestCode(EMAIL);
    for (const path of ['/dev/codes.json', '/dev/codes']) {
      const reply = await rawRequest(stand.url, `GET ${path} HTTP/1.1\r\nhost: qor.evil.example`);
      expect(reply.status).toBe(421);
      expect(reply.body).not.toContain(EMAIL.to);
    }
  });

  it('lists the codes sent, newest first, with their state', async () => {
    const first = await requestCode(PHONE);
    // Ages the phone code by its full lifetime before the e-mail code is made, so the list holds
    // one expired and one pending entry, and their order can be told apart.
    stand.clock.advance(CODE_LIFETIME_MS);
    await requestCode(EMAIL);
    const list = await stand.call('GET', '/dev/codes.json');
    expect(list.body).toEqual({
      codes: [
        expect.objectContaining({ channel: 'email', to: EMAIL.to, state: 'pending' }),
        expect.objectContaining({ channel: 'sms', to: PHONE.to, code: first, state: 'expired' }),
      ],
    });
  });

  it('shows the codes in an HTML page, escaping what the client sent', async () => {
    // The address holds markup yet has to be accepted as a target, since the test needs it to
    // reach the page.
    const to = 'a<b>@exemple.cm';
    await stand.call('POST', EMAIL.sendPath, { body: { email: to, type: 'sign-in' } });
    const list = (await stand.call('GET', '/dev/codes.json')).body as { codes: { code: string }[] };
    const page = await stand.call('GET', '/dev/codes', { headers: { accept: 'text/html' } });
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    // Without a listed code the search is for "missing", so an empty list is meant to fail here
    // instead of matching an empty text.
    expect(page.body).toEqual(expect.stringContaining(list.codes[0]?.code ?? 'missing'));
    expect(page.body).toEqual(expect.stringContaining('a&lt;b&gt;@exemple.cm'));
    // Finding the escaped form is not enough: the raw address could also stand elsewhere in the
    // page, so its absence is checked too.
    expect(page.body).not.toEqual(expect.stringContaining(to));
  });
});
