/*
 * Checks what a conversion costs, which units may pay for it and how many are missing. Each row
 * runs the three calculations on one account, and the shortfall follows from the other two
 * figures.
 */
import { UnitsAccount } from './units_account';
import type { VoiceTier } from './voice';

// free, pass, credits, max chars, standard weight, natural weight
const account = (free: number, pass = 0, credits = 0, weights: [number, number] = [1, 4]) =>
  new UnitsAccount(free, pass, credits, 100_000, weights[0], weights[1]);

describe('UnitsAccount', () => {
  // Shortfall is cost minus usable: with -50 free units and 20 credits, usable is -30, so a cost
  // of 10 lacks 40. With 0 characters and -5 units, 5 are still missing, because the debt itself
  // counts.
  it.each<[string, UnitsAccount, number, VoiceTier, number, number, number]>([
    // name, account, chars, tier, cost, usable, shortfall
    ['free units pay a standard voice', account(100), 100, 'standard', 100, 100, 0],
    ['free units never pay a natural voice', account(100), 100, 'natural', 400, 0, 400],
    ['pass and credits pay a natural voice', account(100, 300, 150), 100, 'natural', 400, 450, 0],
    ['every kind adds up for standard', account(10, 20, 30), 70, 'standard', 70, 60, 10],
    ['no characters cost nothing', account(0), 0, 'natural', 0, 0, 0],
    ['a negative balance lowers the usable', account(-50, 0, 20), 10, 'standard', 10, -30, 40],
    ['a negative balance never gives a negative shortfall', account(-5), 0, 'standard', 0, -5, 5],
    ['exactly enough lacks nothing', account(0, 0, 400), 100, 'natural', 400, 400, 0],
    ['weights from the service', account(0, 0, 0, [2, 7]), 3, 'natural', 21, 0, 21],
  ])('%s', (_name, units, chars, tier, cost, usable, shortfall) => {
    expect(units.costOf(chars, tier)).toBe(cost);
    expect(units.usableFor(tier)).toBe(usable);
    expect(units.shortfall(chars, tier)).toBe(shortfall);
  });

  it('takes the weight of each tier', () => {
    // Two different weights, neither of them the helper's default, so a swapped pair would show.
    const units = account(0, 0, 0, [3, 9]);
    expect([units.weight('standard'), units.weight('natural')]).toEqual([3, 9]);
  });
});
