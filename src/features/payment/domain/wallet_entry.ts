export const WALLET_ENTRY_KINDS = ['purchase', 'consumption', 'refund'] as const;
export type WalletEntryKind = (typeof WALLET_ENTRY_KINDS)[number];

// A union type and its companion object share the name, as `WalletEntryKind.fromWire` reads.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const WalletEntryKind = {
  /** "purchase" and "refund"; any other text is a consumption. */
  fromWire: (text: string): WalletEntryKind =>
    text === 'purchase' || text === 'refund' ? text : 'consumption',
  toString: (kind: WalletEntryKind) => `WalletEntryKind.${kind}`,
} as const;

/** The offer code of the credits given to a new account. */
export const WELCOME_OFFER_CODE = 'welcome';

/** One movement of units: positive when received, negative when spent. */
export class WalletEntry {
  constructor(
    readonly kind: WalletEntryKind,
    readonly units: number,
    readonly createdAt: Date,
    readonly offerCode: string | null,
    readonly conversionId: string | null,
  ) {
    Object.freeze(this);
  }

  get isWelcomeGift(): boolean {
    return this.kind === 'purchase' && this.offerCode === WELCOME_OFFER_CODE;
  }
}

/** One page of the units history; `nextCursor` is null on the last page. */
export class WalletPage {
  constructor(
    readonly entries: readonly WalletEntry[],
    readonly nextCursor: string | null,
  ) {
    Object.freeze(this);
  }
}
