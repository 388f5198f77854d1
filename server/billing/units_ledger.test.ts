/*
 * Drives UnitsLedger through its public methods and checks it by what balance() and entries() then
 * report. The first valid call for a user opens the account with its welcome credits, so expected
 * credits start from those and an untrimmed entry list has the welcome purchase at its oldest end.
 * Time comes from a callback, and passes and months are brought up to date only when an account is
 * next touched, so tests move the clock and then make a call. Spends come before the refunds or
 * pages that depend on them.
 */
import { FakeClock } from '../../test/support/fake_clock';
import {
  FREE_UNITS_PER_MONTH,
  UnitsLedger,
  WELCOME_CREDITS,
  type UnitsPurchase,
  type VoiceTier,
} from './units_ledger';

const DAY = 86_400_000;
/**
 * Month index 2 is March, so this is noon UTC on 10 March; a test that leaves the clock alone
 * stays within one month of free units.
 */
const START = Date.UTC(2026, 2, 10, 12);

/**
 * A null duration falls back to 30 days in credit(); tests that need a shorter pass override
 * durationDays by spreading this object.
 */
const PASS_30: UnitsPurchase = {
  offerCode: 'pass_30',
  kind: 'pass',
  units: 1_000,
  durationDays: null,
};
/**
 * The seven days have no effect: credit() reads durationDays only when it queues a pass.
 */
const CREDITS: UnitsPurchase = {
  offerCode: 'credits_25k',
  kind: 'credits',
  units: 25_000,
  durationDays: 7,
};

/**
 * The ledger gets a function rather than a fixed time, so advancing the returned clock is seen by
 * its next call. The limits given here override the defaults one by one.
 */
function ledgerAt(start = START, limits = {}) {
  const clock = new FakeClock(start);
  return { clock, ledger: new UnitsLedger(() => clock.now().getTime(), limits) };
}

/**
 * Reduces the wallet to [kind, units] pairs, newest first. Without a cursor entries() gives a page
 * rather than null, so the optional chaining serves the type.
 */
const units = (ledger: UnitsLedger, user = 'u1') =>
  ledger.entries(user, null, 100)?.items.map((entry) => [entry.kind, entry.units]);

describe('a new account', () => {
  it('holds the month’s free units and the welcome credits, listed as one purchase', () => {
    const { ledger } = ledgerAt();
    // This read is what opens the account, so the welcome entry below carries START as its
    // creation time.
    expect(ledger.balance('u1')).toEqual({
      freeRemaining: FREE_UNITS_PER_MONTH,
      passUnits: 0,
      passEndsAt: null,
      credits: WELCOME_CREDITS,
      nextPassStartsAt: null,
    });
    expect(ledger.entries('u1', null, 10)).toEqual({
      items: [
        {
          id: expect.any(String),
          kind: 'purchase',
          units: WELCOME_CREDITS,
          createdAt: START,
          offerCode: 'welcome',
          conversionId: null,
        },
      ],
      nextCursor: null,
    });
    // Given once: reading again adds nothing.
    expect(ledger.balance('u1').credits).toBe(WELCOME_CREDITS);
    expect(units(ledger)).toHaveLength(1);
  });
});

describe('spending a conversion', () => {
  // The fields free, pass and credits are what remains after the spend, not what each source paid.
  interface Case {
    readonly name: string;
    readonly withPass: boolean;
    readonly tier: VoiceTier;
    readonly spend: number;
    readonly free: number;
    readonly pass: number;
    readonly credits: number;
    /** The consumption entry, when credits were taken. */
    readonly entry: number | null;
  }
  const FREE = FREE_UNITS_PER_MONTH;
  // Worked case: a standard spend of 21,500 takes 20,000 free units, then the pass's 1,000, and
  // the last 500 from credits, leaving 4,500. Only that credits part makes a consumption entry,
  // hence -500. The case of 6,000 equals the 1,000 of the pass plus 5,000 credits, and passes
  // because spend() refuses only what exceeds the usable sum.
  const cases: Case[] = [
    {
      name: 'standard, within the free units',
      withPass: true,
      tier: 'standard',
      spend: 100,
      free: FREE - 100,
      pass: 1_000,
      credits: 5_000,
      entry: null,
    },
    {
      name: 'standard, past the free units into the pass then credits',
      withPass: true,
      tier: 'standard',
      spend: FREE + 1_500,
      free: 0,
      pass: 0,
      credits: 4_500,
      entry: -500,
    },
    {
      name: 'natural, never from the free units',
      withPass: false,
      tier: 'natural',
      spend: 400,
      free: FREE,
      pass: 0,
      credits: 4_600,
      entry: -400,
    },
    {
      name: 'natural, from the pass first',
      withPass: true,
      tier: 'natural',
      spend: 800,
      free: FREE,
      pass: 200,
      credits: 5_000,
      entry: null,
    },
    {
      name: 'exactly all a natural voice may use',
      withPass: true,
      tier: 'natural',
      spend: 6_000,
      free: FREE,
      pass: 0,
      credits: 0,
      entry: -5_000,
    },
    {
      name: 'nothing',
      withPass: false,
      tier: 'natural',
      spend: 0,
      free: FREE,
      pass: 0,
      credits: 5_000,
      entry: null,
    },
  ];

  it.each(cases)('$name', (c) => {
    const { ledger } = ledgerAt();
    if (c.withPass) ledger.credit('u1', PASS_30);
    expect(ledger.spend('u1', 'c1', c.spend, c.tier)).toEqual({ kind: 'spent', units: c.spend });
    const balance = ledger.balance('u1');
    expect([balance.freeRemaining, balance.passUnits, balance.credits]).toEqual([
      c.free,
      c.pass,
      c.credits,
    ]);
    const consumption = ledger
      .entries('u1', null, 10)
      ?.items.filter((entry) => entry.kind === 'consumption');
    expect(consumption?.map((entry) => [entry.units, entry.conversionId])).toEqual(
      c.entry === null ? [] : [[c.entry, 'c1']],
    );
  });

  it.each<[VoiceTier, number]>([
    ['natural', WELCOME_CREDITS],
    ['standard', WELCOME_CREDITS + FREE_UNITS_PER_MONTH],
  ])('takes nothing when a %s voice lacks units, and says what was usable', (tier, usable) => {
    const { ledger } = ledgerAt();
    expect(ledger.usable('u1', tier)).toBe(usable);
    // One unit too many, 5,001 for natural or 25,001 for standard, is answered before any source
    // is reduced, so the checks below find everything untouched.
    expect(ledger.spend('u1', 'c1', usable + 1, tier)).toEqual({
      kind: 'short',
      requested: usable + 1,
      usable,
    });
    expect(ledger.balance('u1').credits).toBe(WELCOME_CREDITS);
    expect(ledger.balance('u1').freeRemaining).toBe(FREE_UNITS_PER_MONTH);
    expect(units(ledger)).toEqual([['purchase', WELCOME_CREDITS]]);
  });

  it('charges a conversion once however often it is spent', () => {
    const { ledger } = ledgerAt();
    ledger.spend('u1', 'c1', 1_000, 'natural');
    // The repeat is answered from the spend remembered under 'c1', with the units recorded the
    // first time.
    expect(ledger.spend('u1', 'c1', 1_000, 'natural')).toEqual({ kind: 'spent', units: 1_000 });
    expect(ledger.balance('u1').credits).toBe(WELCOME_CREDITS - 1_000);
  });

  it('refuses a negative or fractional count', () => {
    const { ledger } = ledgerAt();
    expect(() => ledger.spend('u1', 'c1', -1, 'natural')).toThrow(RangeError);
    expect(() => ledger.spend('u1', 'c1', 1.5, 'natural')).toThrow(RangeError);
    // The range check runs before the account is looked up, so the refused calls changed nothing
    // and this read opens the account.
    expect(ledger.balance('u1').credits).toBe(WELCOME_CREDITS);
  });

  it('keeps each account apart', () => {
    const { ledger } = ledgerAt();
    ledger.spend('u1', 'c1', 1_000, 'natural');
    expect(ledger.balance('u2').credits).toBe(WELCOME_CREDITS);
  });
});

describe('a pass that ends while a charge is made', () => {
  // The clock moves on at every reading, so the pass ends somewhere inside the one call.
  it.each([0, 1, 2, 3, 4, 5])(
    'with %i readings left of the pass, the pass pays in full or nothing is taken',
    (readingsLeft) => {
      let at = START;
      // Each reading returns the current value and then moves on by one millisecond. A ledger
      // method that read the clock twice would see two different times.
      const ledger = new UnitsLedger(() => at++);
      ledger.spend('u1', 'welcome', WELCOME_CREDITS, 'natural'); // nothing left but the pass
      ledger.credit('u1', { ...PASS_30, durationDays: 1 });
      // The first spend reads START and the credit START + 1, so the pass ends one day after START
      // + 1. The fallback to 0 only satisfies the type.
      const endsAt = ledger.balance('u1').passEndsAt ?? 0;

      // The spend's single reading gets exactly this value. At 0 it equals endsAt, when the pass
      // is already over, so the answer is short; from 1 to 5 the pass is still current and pays
      // all 600.
      at = endsAt - readingsLeft;
      const outcome = ledger.spend('u1', 'c1', 600, 'natural');

      // Whatever the pass does not pay is subtracted from credits without a second check. Had the
      // check counted the pass and the deduction found it ended, credits would stand at -600.
      expect(ledger.balance('u1').credits).toBe(0);
      expect(outcome).toEqual(
        outcome.kind === 'spent'
          ? { kind: 'spent', units: 600 }
          : { kind: 'short', requested: 600, usable: 0 },
      );
      expect(units(ledger)?.filter(([kind]) => kind === 'consumption')).toEqual([
        ['consumption', -WELCOME_CREDITS],
      ]);
    },
  );
});

describe('refunds', () => {
  it('gives each part back where it came from, once, with a refund entry for the credits', () => {
    const { ledger } = ledgerAt();
    ledger.credit('u1', PASS_30);
    // Splits into 20,000 free units, 1,000 from the pass and 500 from credits; the refund has to
    // undo each share separately.
    ledger.spend('u1', 'c1', FREE_UNITS_PER_MONTH + 1_500, 'standard');
    expect(ledger.refund('u1', 'c1')).toBe(FREE_UNITS_PER_MONTH + 1_500);
    expect(ledger.balance('u1')).toMatchObject({
      freeRemaining: FREE_UNITS_PER_MONTH,
      passUnits: 1_000,
      credits: WELCOME_CREDITS,
    });
    // The spend stays remembered but marked as refunded, so a second call returns 0 and adds no
    // entry.
    expect(ledger.refund('u1', 'c1')).toBe(0);
    expect(ledger.refund('u1', 'never-charged')).toBe(0);
    expect(units(ledger)).toEqual([
      ['refund', 500],
      ['consumption', -500],
      ['purchase', 1_000],
      ['purchase', WELCOME_CREDITS],
    ]);
  });

  it('does not give back a past month’s free units nor an ended pass’s, but credits always', () => {
    const { clock, ledger } = ledgerAt(Date.UTC(2026, 2, 30));
    ledger.credit('u1', { ...PASS_30, durationDays: 1 });
    ledger.spend('u1', 'c1', FREE_UNITS_PER_MONTH + 1_500, 'standard');
    // The pass ended on 31 March and the clock now reads 2 April, so the refund call first resets
    // the free units and drops the pass.
    clock.advance(3 * DAY); // April, pass over
    expect(ledger.refund('u1', 'c1')).toBe(500);
    // Giving the 20,000 March units back to April's fresh count would raise freeRemaining to
    // 40,000.
    expect(ledger.balance('u1')).toMatchObject({
      freeRemaining: FREE_UNITS_PER_MONTH,
      passUnits: 0,
      credits: WELCOME_CREDITS,
    });
  });
});

describe('purchases', () => {
  it('adds credits at once, without expiry even when the offer names days', () => {
    const { clock, ledger } = ledgerAt();
    ledger.credit('u1', CREDITS);
    clock.advance(400 * DAY);
    expect(ledger.balance('u1').credits).toBe(WELCOME_CREDITS + CREDITS.units);
    expect(units(ledger)?.[0]).toEqual(['purchase', CREDITS.units]);
  });

  it('queues a second pass after the current one, and lets an ended pass’s units go', () => {
    const { clock, ledger } = ledgerAt();
    ledger.credit('u1', PASS_30);
    // Starts when the first pass ends, so it runs from day 30 to day 37. Its 3,000 units stay out
    // of passUnits, and cannot be spent, until then.
    ledger.credit('u1', { ...PASS_30, units: 3_000, durationDays: 7 });
    expect(ledger.balance('u1')).toMatchObject({
      passUnits: 1_000,
      passEndsAt: START + 30 * DAY,
      nextPassStartsAt: START + 30 * DAY,
    });
    // Lands exactly on the boundary: a pass includes its start but not its end, so the second is
    // current with no gap or overlap.
    clock.advance(30 * DAY);
    expect(ledger.balance('u1')).toMatchObject({
      passUnits: 3_000,
      passEndsAt: START + 37 * DAY,
      nextPassStartsAt: null,
    });
    clock.advance(7 * DAY);
    expect(ledger.balance('u1')).toMatchObject({ passUnits: 0, passEndsAt: null });
  });

  it('starts a pass bought after the last one ended at once', () => {
    const { clock, ledger } = ledgerAt();
    ledger.credit('u1', { ...PASS_30, durationDays: 1 });
    clock.advance(2 * DAY);
    ledger.credit('u1', PASS_30);
    // The ended pass is dropped before the new one is placed, so the start is the moment of
    // purchase: day 2 plus 30 days gives day 32.
    expect(ledger.balance('u1')).toMatchObject({
      passUnits: 1_000,
      passEndsAt: START + 32 * DAY,
      nextPassStartsAt: null,
    });
  });
});

it('gives the free units again each calendar month', () => {
  const { clock, ledger } = ledgerAt(Date.UTC(2026, 2, 31, 23));
  ledger.spend('u1', 'c1', 300, 'standard');
  expect(ledger.balance('u1').freeRemaining).toBe(FREE_UNITS_PER_MONTH - 300);
  // One hour takes 23:00 UTC on 31 March to midnight on 1 April. Months are compared in UTC, so
  // the machine's time zone plays no part.
  clock.advance(3_600_000);
  expect(ledger.balance('u1').freeRemaining).toBe(FREE_UNITS_PER_MONTH);
});

describe('wallet pages', () => {
  function withEntries(count: number) {
    const { clock, ledger } = ledgerAt();
    // The welcome gift is the first entry; then count − 1 consumptions of 1, 2, 3 … units.
    for (let n = 1; n < count; n += 1) {
      clock.advance(1_000);
      // The natural tier makes every spend draw on credits and so leave an entry; a standard voice
      // would use free units and list nothing.
      ledger.spend('u1', `c${n}`, n, 'natural');
    }
    return { clock, ledger };
  }

  it('hands out every entry once, newest first, in pages that end without a cursor', () => {
    const { ledger } = withEntries(7);
    // With seven entries stored oldest first, this page takes indexes 4 to 6 and its cursor is the
    // id at index 4. The next page ends there and takes 1 to 3, leaving index 0, the welcome gift,
    // for the last.
    const first = ledger.entries('u1', null, 3);
    expect(first?.items.map((entry) => entry.units)).toEqual([-6, -5, -4]);
    const second = ledger.entries('u1', first?.nextCursor ?? null, 3);
    expect(second?.items.map((entry) => entry.units)).toEqual([-3, -2, -1]);
    const last = ledger.entries('u1', second?.nextCursor ?? null, 3);
    expect(last).toEqual({
      items: [expect.objectContaining({ units: WELCOME_CREDITS })],
      nextCursor: null,
    });
  });

  it('neither repeats nor skips an entry when a new one arrives between pages', () => {
    const { ledger } = withEntries(4);
    const first = ledger.entries('u1', null, 2);
    // Appended after the cursor's entry, so it does not shift the older ones: the second page
    // still ends at the entry of -2. An offset counted from the newest would hand out -2 again.
    ledger.spend('u1', 'late', 50, 'natural');
    const second = ledger.entries('u1', first?.nextCursor ?? null, 2);
    expect([...(first?.items ?? []), ...(second?.items ?? [])].map((entry) => entry.units)).toEqual(
      [-3, -2, -1, WELCOME_CREDITS],
    );
    expect(second?.nextCursor).toBeNull();
  });

  it('gives null for a cursor it never handed out, or another account’s', () => {
    const { ledger } = withEntries(4);
    const cursor = ledger.entries('u1', null, 2)?.nextCursor ?? null;
    expect(ledger.entries('u1', 'nope', 2)).toBeNull();
    // The cursor is searched among u2's own entries only, and ids are numbered across the whole
    // ledger, so another account's id finds no match.
    expect(ledger.entries('u2', cursor, 2)).toBeNull();
  });

  it('ends exactly at a page boundary', () => {
    const { ledger } = withEntries(4);
    const first = ledger.entries('u1', null, 4);
    expect(first?.items).toHaveLength(4);
    // A cursor is given only while older entries remain, so a full last page is not followed by an
    // empty one.
    expect(first?.nextCursor).toBeNull();
  });
});

describe('bounds', () => {
  it('refuses a newcomer once full, and never drops an account it holds', () => {
    const { ledger } = ledgerAt(START, { maxAccounts: 2 });
    ledger.spend('u1', 'c1', 100, 'natural');
    ledger.credit('u2', CREDITS);
    // Even a read opens an account, so balance() is refused here just as a spend would be.
    expect(() => ledger.balance('u3')).toThrow(
      expect.objectContaining({ status: 503, code: 'ACCOUNT_LIMIT_REACHED' }),
    );
    expect(ledger.balance('u1').credits).toBe(WELCOME_CREDITS - 100);
    expect(ledger.balance('u2').credits).toBe(WELCOME_CREDITS + CREDITS.units);
    expect(units(ledger, 'u2')).toEqual([
      ['purchase', CREDITS.units],
      ['purchase', WELCOME_CREDITS],
    ]);
  });

  it('keeps a paying account through ten thousand newcomers', () => {
    const { ledger } = ledgerAt();
    ledger.credit('payer', CREDITS);
    // Every read opens one more account, so this loop passes only while the default account limit
    // is at least 10,001.
    for (let n = 0; n < 10_000; n += 1) ledger.balance(`newcomer-${n}`);
    expect(ledger.balance('payer').credits).toBe(WELCOME_CREDITS + CREDITS.units);
    expect(units(ledger, 'payer')).toHaveLength(2);
  });

  it('keeps the newest entries and spends past their limits', () => {
    const { ledger } = ledgerAt(START, { maxEntries: 3, maxSpends: 2 });
    // Five entries are made with the welcome gift, and the oldest two go. Spends are trimmed
    // separately to c3 and c4, so c2 is still listed though it can no longer be refunded.
    for (const n of [1, 2, 3, 4]) ledger.spend('u1', `c${n}`, n, 'natural');
    expect(units(ledger)).toEqual([
      ['consumption', -4],
      ['consumption', -3],
      ['consumption', -2],
    ]);
    // A forgotten conversion is treated as one never charged, so nothing comes back; c4 is still
    // remembered and returns its 4 units.
    expect(ledger.refund('u1', 'c1')).toBe(0);
    expect(ledger.refund('u1', 'c4')).toBe(4);
  });
});
