/*
 * Checks the domain's pure rules with tables of inputs and expected results: number normalisation,
 * the reading of service texts into statuses and kinds, the welcome gift and the offer order. The
 * functions are called directly, with no server or storage in between. Most text tables include
 * values outside the known set, so the fallback of each reader is fixed as firmly as its normal
 * cases.
 */
import { normalizeCameroonMobile } from './cameroon_mobile';
import { Offer, OfferKind, sortOffers } from './offer';
import { PaymentStatus } from './payment';
import { WalletEntry, WalletEntryKind } from './wallet_entry';

describe('normalizeCameroonMobile', () => {
  // The last row has both prefixes: "+" is cut before "00", so "+00237690112233" becomes
  // "237690112233". With the two cuts swapped, "00" would no longer be at the start when it is
  // looked for, and the number would be refused.
  it.each([
    ['6 90 11 22 33', '+237690112233'],
    ['6.90.11.22.33', '+237690112233'],
    ['6-90-11-22-33', '+237690112233'],
    ['(6) 90 11 22 33', '+237690112233'],
    [' 690112233\t', '+237690112233'],
    ['237690112233', '+237690112233'],
    ['+237 6 90 11 22 33', '+237690112233'],
    ['00237690112233', '+237690112233'],
    ['+00237690112233', '+237690112233'],
  ])('reads %j as %s', (text, number) => {
    expect(normalizeCameroonMobile(text)).toBe(number);
  });

  // "222112233" has nine digits, so it gains 237, then fails because a 6 must follow.
  // "237+690112233" fails earlier: only a leading plus is cut, and the digits test refuses the one
  // left inside.
  it.each([
    ['a fixed line', '222112233'],
    ['eight digits', '69011223'],
    ['ten digits', '6901122334'],
    ['a letter', '69011223a'],
    ['a single 0 before 237', '0237690112233'],
    ['another country', '+33690112233'],
    ['a plus inside', '237+690112233'],
    ['nothing', ''],
    ['separators only', ' - . '],
  ])('refuses %s', (_name, text) => {
    expect(normalizeCameroonMobile(text)).toBeNull();
  });
});

describe('wire texts', () => {
  // Matching is exact, case included. The "constructor" row holds because the lookup is a Map; a
  // plain object would find its inherited member there instead of falling back to pending.
  it.each([
    ['succeeded', 'succeeded'],
    ['failed', 'failed'],
    ['expired', 'expired'],
    ['amount_mismatch', 'amountMismatch'],
    ['pending', 'pending'],
    ['Succeeded', 'pending'],
    ['refunded', 'pending'],
    ['constructor', 'pending'],
  ])('payment status %j is %s', (wire, status) => {
    expect(PaymentStatus.fromWire(wire)).toBe(status);
  });

  it.each([
    ['pass', 'pass'],
    ['credits', 'credits'],
    ['Pass', 'credits'],
    ['', 'credits'],
  ])('offer kind %j is %s', (wire, kind) => {
    expect(OfferKind.fromWire(wire)).toBe(kind);
  });

  it.each([
    ['purchase', 'purchase'],
    ['refund', 'refund'],
    ['consumption', 'consumption'],
    ['bonus', 'consumption'],
  ])('wallet entry kind %j is %s', (wire, kind) => {
    expect(WalletEntryKind.fromWire(wire)).toBe(kind);
  });
});

it.each([
  ['purchase', 'welcome', true],
  ['refund', 'welcome', false],
  ['purchase', 'Welcome', false],
  ['purchase', null, false],
] as const)('a %s of offer %j is a welcome gift: %s', (kind, offerCode, gift) => {
  expect(new WalletEntry(kind, 100, new Date(0), offerCode, null).isWelcomeGift).toBe(gift);
});

it('sorts passes first, then the cheaper first, without touching the given list', () => {
  const offers = [
    new Offer('c2', 'credits', 2_000, 1, null),
    new Offer('p2', 'pass', 2_500, 1, 30),
    new Offer('c1', 'credits', 500, 1, null),
    new Offer('p1', 'pass', 1_000, 1, 7),
  ];
  expect(sortOffers(offers).map((offer) => offer.code)).toEqual(['p1', 'p2', 'c1', 'c2']);
  // Array sorting works in place, so without the copy this list would now begin with "p1".
  expect(offers[0]?.code).toBe('c2');
});
