/** One offer as "/v1/billing/offers" lists it. */
export interface OfferRecord {
  readonly code: string;
  readonly kind: 'pass' | 'credits';
  readonly priceXaf: number;
  readonly units: number;
  /** Days a pass lasts; null for credits, which never expire. */
  readonly durationDays: number | null;
}

/** What the stand-in sells, in no particular order (the app sorts them). */
export const OFFERS: readonly OfferRecord[] = [
  { code: 'credits_25k', kind: 'credits', priceXaf: 500, units: 25_000, durationDays: null },
  { code: 'pass_30', kind: 'pass', priceXaf: 2_500, units: 300_000, durationDays: 30 },
  { code: 'credits_120k', kind: 'credits', priceXaf: 2_000, units: 120_000, durationDays: null },
  { code: 'pass_7', kind: 'pass', priceXaf: 1_000, units: 80_000, durationDays: 7 },
];

export function offerOf(code: string): OfferRecord | null {
  return OFFERS.find((offer) => offer.code === code) ?? null;
}
