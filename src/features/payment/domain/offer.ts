export const OFFER_KINDS = ['pass', 'credits'] as const;
/** In offer order: passes first. */
export type OfferKind = (typeof OFFER_KINDS)[number];

// A union type and its companion object share the name, as `OfferKind.fromWire` reads.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const OfferKind = {
  /** "pass" is a pass; any other text is credits. */
  fromWire: (text: string): OfferKind => (text === 'pass' ? 'pass' : 'credits'),
  toString: (kind: OfferKind) => `OfferKind.${kind}`,
} as const;

/** Days a pass lasts when the service gives none. */
export const DEFAULT_PASS_DAYS = 30;

/** Something on sale: a pass (units valid some days) or credits (no expiry). */
export class Offer {
  constructor(
    readonly code: string,
    readonly kind: OfferKind,
    readonly priceXaf: number,
    readonly units: number,
    readonly durationDays: number | null,
  ) {
    Object.freeze(this);
  }

  /** The pass's days as every text shows them. */
  get days(): number {
    return this.durationDays ?? DEFAULT_PASS_DAYS;
  }
}

/** Passes before credits, then the cheaper first; a new list. */
export function sortOffers(offers: readonly Offer[]): Offer[] {
  return [...offers].sort(
    (a, b) => OFFER_KINDS.indexOf(a.kind) - OFFER_KINDS.indexOf(b.kind) || a.priceXaf - b.priceXaf,
  );
}
