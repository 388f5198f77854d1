import { StandInFixture, type Reply } from '../testing/stand_in_fixture';
import { OFFERS } from './offer_catalogue';
import { MAX_PAYMENTS_PER_HOUR, PAYMENT_LIFETIME_MS } from './payments';
import { WELCOME_CREDITS } from './units_ledger';

const stand = new StandInFixture();
beforeEach(() => stand.start());
afterEach(() => stand.stop());

/**
 * Matches the route's pattern of +2376 and eight more digits; its last two, 33, are the suffix the
 * replies must show.
 */
const PHONE = '+237690112233';
/**
 * The default key: two calls to pay that name no key are therefore a replay, not two payments.
 */
const KEY = '1b4e28ba-2fa1-4d3b-a3f5-ef19b5a7633b';

/**
 * Skips the one-time code and opens a session directly. The same e-mail gives back the same
 * account with a new token, so a second user needs another address.
 */
function signIn(email = 'awa@exemple.cm') {
  const user = stand.context.accounts.userFor({ channel: 'email', to: email });
  return { user, token: stand.context.accounts.open(user) };
}

function pay(
  token: string,
  options: { key?: string | null; offerCode?: string; phoneNumber?: string } = {},
): Promise<Reply> {
  // Compares with undefined rather than using ??, because null has its own meaning here: send no
  // header at all. An empty string is also passed on as it is, for the test of an empty key.
  const key = options.key === undefined ? KEY : options.key;
  return stand.call('POST', '/v1/payments', {
    token,
    headers: key === null ? {} : { 'idempotency-key': key },
    body: {
      offerCode: options.offerCode ?? 'credits_25k',
      phoneNumber: options.phoneNumber ?? PHONE,
    },
  });
}

const idOf = (reply: Reply) => (reply.body as { id: string }).id;
const codeOf = (reply: Reply) => (reply.body as { code?: string }).code;

/** The payer's answer, as the phone page's form posts it (its redirect not followed). */
async function answer(
  id: string,
  verb: 'confirm' | 'refuse',
  headers: Record<string, string> = {},
) {
  // Without the manual redirect, fetch would follow the 303 and report the status of the phone
  // page instead.
  const response = await fetch(new URL(`/dev/payments/${id}/${verb}`, stand.url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    redirect: 'manual',
  });
  // Reads the body to its end so that the connection is released before the stand stops.
  await response.arrayBuffer();
  return { status: response.status, location: response.headers.get('location') };
}

async function statusOf(token: string, id: string) {
  return (await stand.call('GET', `/v1/payments/${id}`, { token })).body as Record<string, unknown>;
}

describe('offers', () => {
  it('lists the offers with the units each voice tier costs a character', async () => {
    const { token } = signIn();
    const reply = await stand.call('GET', '/v1/billing/offers', { token });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ items: OFFERS, voiceTierWeights: { standard: 1, natural: 4 } });
  });

  // The id p1 belongs to no payment, so the 401 also shows that the session is checked before the
  // payment is looked up.
  it.each(['/v1/billing/offers', '/v1/billing/wallet/entries', '/v1/payments/p1'])(
    'answers %s only to a signed-in user',
    async (path) => {
      const reply = await stand.call('GET', path);
      expect([reply.status, codeOf(reply)]).toEqual([401, 'UNAUTHORIZED']);
    },
  );
});

describe('a payment', () => {
  it('waits for the payer, then credits the units once confirmed on the phone', async () => {
    const { user, token } = signIn();
    const started = await pay(token);
    expect(started.status).toBe(201);
    expect(started.body).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      status: 'pending',
      offerCode: 'credits_25k',
      amountXaf: 500,
      phoneSuffix: '33',
      failureCode: null,
      createdAt: stand.clock.now().toISOString(),
      completedAt: null,
    });
    const id = idOf(started);

    // The phone page must name the payment and its amount but show only the end of the number.
    const page = await stand.call('GET', '/dev/payments');
    expect(page.body).toContain(`data-payment-id="${id}"`);
    expect(page.body).toContain('500 FCFA');
    expect(page.body).toContain('+237 6•• •• •• 33');
    expect(page.body).not.toContain('90112233');
    // Starting a payment credits nothing; the balance moves at confirmation.
    expect(stand.context.units.balance(user.id).credits).toBe(WELCOME_CREDITS);

    // Moves the clock so that completedAt differs from createdAt and the check below can tell them
    // apart.
    stand.clock.advance(30_000);
    const confirmed = await answer(id, 'confirm');
    expect(confirmed).toEqual({ status: 303, location: '/dev/payments' });
    expect(await statusOf(token, id)).toMatchObject({
      status: 'succeeded',
      completedAt: stand.clock.now().toISOString(),
    });
    expect(stand.context.units.balance(user.id).credits).toBe(WELCOME_CREDITS + 25_000);
    expect((await stand.call('GET', '/dev/payments.json')).body).toEqual({ pending: [] });

    // A second confirmation of the same payment credits nothing more.
    expect((await answer(id, 'confirm')).status).toBe(409);
    expect(stand.context.units.balance(user.id).credits).toBe(WELCOME_CREDITS + 25_000);
  });

  it('is refused on the phone without crediting anything', async () => {
    const { user, token } = signIn();
    const id = idOf(await pay(token));
    expect((await answer(id, 'refuse')).status).toBe(303);
    expect(await statusOf(token, id)).toMatchObject({
      status: 'failed',
      failureCode: 'payer_declined',
    });
    expect(stand.context.units.balance(user.id).credits).toBe(WELCOME_CREDITS);
  });

  it('expires when the payer does not answer in time, and can no longer be confirmed', async () => {
    const { user, token } = signIn();
    const id = idOf(await pay(token));
    const createdAt = stand.clock.now().getTime();
    // Advancing by exactly the lifetime tests the boundary: at that instant the payment has
    // already expired.
    stand.clock.advance(PAYMENT_LIFETIME_MS);
    expect(await statusOf(token, id)).toMatchObject({
      status: 'expired',
      completedAt: new Date(createdAt + PAYMENT_LIFETIME_MS).toISOString(),
    });
    // An expired payment answers 409 like one already settled, and the late confirmation must
    // leave the balance alone.
    expect((await answer(id, 'confirm')).status).toBe(409);
    expect(stand.context.units.balance(user.id).credits).toBe(WELCOME_CREDITS);
  });

  it('is only its owner’s to read', async () => {
    const { token } = signIn();
    const id = idOf(await pay(token));
    const other = signIn('other@exemple.cm').token;
    // Another user's payment and an id that does not exist must give the same reply, so that a
    // stranger cannot learn which ids are real.
    for (const path of [`/v1/payments/${id}`, '/v1/payments/unknown']) {
      const reply = await stand.call('GET', path, { token: other });
      expect([reply.status, codeOf(reply)]).toEqual([404, 'PAYMENT_NOT_FOUND']);
    }
  });

  it('is answered on the phone only from the phone page itself', async () => {
    const { token } = signIn();
    const id = idOf(await pay(token));
    // The refused request must leave the payment pending; the same payment is then confirmed with
    // the page's own origin, which shows that only the origin made the difference.
    const foreign = await answer(id, 'confirm', { origin: 'https://ailleurs.example' });
    expect(foreign.status).toBe(403);
    expect((await statusOf(token, id)).status).toBe('pending');
    const local = await answer(id, 'confirm', { origin: stand.url });
    expect(local.status).toBe(303);
  });

  it('never logs the paying number or the key', async () => {
    const { token } = signIn();
    const id = idOf(await pay(token));
    await answer(id, 'confirm');
    expect(stand.lines.join('\n')).not.toMatch(/90112233|1b4e28ba/);
    // The id has to appear in the log, otherwise the check above would also pass with nothing
    // logged at all.
    expect(stand.lines.some((line) => line.includes(id))).toBe(true);
  });
});

describe('idempotency keys', () => {
  it('gives back the payment a key made, and never makes a second one, even for two requests at once', async () => {
    const { user, token } = signIn();
    // Either request may arrive first, so the statuses are sorted before comparing: one creates
    // with 201, the other replays with 200.
    const [a, b] = await Promise.all([pay(token), pay(token)]);
    expect(idOf(a)).toBe(idOf(b));
    expect([a.status, b.status].sort()).toEqual([200, 201]);
    const again = await pay(token);
    expect([again.status, idOf(again)]).toEqual([200, idOf(a)]);
    expect(
      ((await stand.call('GET', '/dev/payments.json')).body as { pending: [] }).pending,
    ).toHaveLength(1);

    await answer(idOf(a), 'confirm');
    // The key stays bound to its payment after completion: the replay reports it as succeeded, and
    // the balance shows a single credit of 25,000 units.
    const after = await pay(token);
    expect([after.status, (after.body as { status: string }).status]).toEqual([200, 'succeeded']);
    expect(stand.context.units.balance(user.id).credits).toBe(WELCOME_CREDITS + 25_000);
  });

  it('refuses a key already used for another offer or number', async () => {
    const { token } = signIn();
    await pay(token);
    // Each change alters one field and keeps the key. The first payment is still pending, so the
    // 422 also shows that a reused key is reported ahead of a payment in progress.
    for (const change of [{ offerCode: 'pass_30' }, { phoneNumber: '+237690112234' }]) {
      const reply = await pay(token, change);
      expect([reply.status, codeOf(reply)]).toEqual([422, 'IDEMPOTENCY_KEY_REUSED']);
    }
  });

  it('keeps one user’s key apart from another’s', async () => {
    // Both users send the same default key and both get a new payment, so a key counts only
    // together with its user.
    const first = idOf(await pay(signIn().token));
    const second = await pay(signIn('other@exemple.cm').token);
    expect(second.status).toBe(201);
    expect(idOf(second)).not.toBe(first);
  });

  it('refuses a new key while another payment waits for the payer, and takes one once it is answered', async () => {
    const { token } = signIn();
    const id = idOf(await pay(token));
    // The conflict must not use up the key: once the first payment is refused, the same second key
    // creates a payment with 201.
    const conflict = await pay(token, { key: 'second-key' });
    expect([conflict.status, codeOf(conflict)]).toEqual([409, 'PAYMENT_IN_PROGRESS_CONFLICT']);
    await answer(id, 'refuse');
    expect((await pay(token, { key: 'second-key' })).status).toBe(201);
  });

  it('limits the payments of an hour', async () => {
    const { token } = signIn();
    // Each payment is refused before the next starts, since a pending one would block it with a
    // 409. Refused payments still count towards the hourly limit.
    for (let n = 0; n < MAX_PAYMENTS_PER_HOUR; n += 1) {
      await answer(idOf(await pay(token, { key: `key-${n}` })), 'refuse');
    }
    const refused = await pay(token, { key: 'one-too-many' });
    expect([refused.status, codeOf(refused)]).toEqual([429, 'RATE_LIMIT_PAYMENT_ATTEMPTS']);
    // The clock stood still during the loop, so one hour takes all the earlier attempts out of the
    // window together. The key turned away with 429 is still free to use.
    stand.clock.advance(3_600_000);
    expect((await pay(token, { key: 'one-too-many' })).status).toBe(201);
  });
});

describe('a refused start', () => {
  // Each row changes one thing in an otherwise valid request. The fixed line has the country code
  // but a 2 where the pattern wants a 6.
  it.each([
    ['without a key', { key: null }, 400, 'IDEMPOTENCY_KEY_REQUIRED'],
    ['with an empty key', { key: '' }, 400, 'IDEMPOTENCY_KEY_REQUIRED'],
    ['for an unknown offer', { offerCode: 'gratuit' }, 404, 'OFFER_NOT_FOUND'],
    ['from a national number', { phoneNumber: '690112233' }, 400, 'INVALID_PAYMENT_PHONE'],
    ['from a fixed line', { phoneNumber: '+237222112233' }, 400, 'INVALID_PAYMENT_PHONE'],
  ])('%s makes no payment', async (_name, options, status, code) => {
    const { token } = signIn();
    const reply = await pay(token, options);
    expect([reply.status, codeOf(reply)]).toEqual([status, code]);
    // The pending list must stay empty, so the refusal came before anything was recorded.
    expect((await stand.call('GET', '/dev/payments.json')).body).toEqual({ pending: [] });
  });

  it('refuses a body that is not an object', async () => {
    const { token } = signIn();
    // An array passes a plain typeof test for objects, so it needs its own refusal.
    const reply = await stand.call('POST', '/v1/payments', {
      token,
      headers: { 'idempotency-key': KEY },
      body: [],
    });
    expect([reply.status, codeOf(reply)]).toEqual([400, 'BAD_REQUEST']);
  });
});

describe('wallet entries', () => {
  it('pages the entries newest first, up to the limit asked', async () => {
    const { user, token } = signIn();
    // One second between entries gives each its own time, which fixes the order and lets the
    // expected times be worked out. The entries come back as -1 to -4, so the third argument
    // counts units, not characters to be multiplied by the tier's weight.
    for (let n = 1; n <= 4; n += 1) {
      stand.clock.advance(1_000);
      stand.context.units.spend(user.id, `c${n}`, n, 'natural');
    }
    const first = await stand.call('GET', '/v1/billing/wallet/entries?limit=3', { token });
    // The account holds five entries, the welcome credits and four spends. The first page has the
    // newest three: index 0 is -4 units for c4 at the current time, index 2 is -2 units for c2 two
    // seconds earlier.
    expect(first.body).toEqual({
      items: [-4, -3, -2].map((units, index) => ({
        id: expect.any(String),
        kind: 'consumption',
        units,
        createdAt: new Date(stand.clock.now().getTime() - index * 1_000).toISOString(),
        offerCode: null,
        conversionId: `c${-units}`,
      })),
      nextCursor: expect.any(String),
    });
    const cursor = (first.body as { nextCursor: string }).nextCursor;
    const second = await stand.call(
      'GET',
      `/v1/billing/wallet/entries?limit=3&cursor=${encodeURIComponent(cursor)}`,
      { token },
    );
    // The two entries left do not fill the limit of three, and the null cursor marks the end.
    expect(second.body).toEqual({
      items: [
        expect.objectContaining({ units: -1 }),
        expect.objectContaining({ kind: 'purchase', units: WELCOME_CREDITS, offerCode: 'welcome' }),
      ],
      nextCursor: null,
    });
  });

  it.each([
    ['cursor=unknown', 'INVALID_CURSOR'],
    ['limit=0', 'BAD_REQUEST'],
    ['limit=dix', 'BAD_REQUEST'],
  ])('refuses %s', async (query, code) => {
    const { token } = signIn();
    const reply = await stand.call('GET', `/v1/billing/wallet/entries?${query}`, { token });
    expect([reply.status, codeOf(reply)]).toEqual([400, code]);
  });
});
