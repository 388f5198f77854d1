/** Price classes of the voices, in the order voices are listed (standard first). */
export const VOICE_TIERS = ['standard', 'natural'] as const;
export type VoiceTier = (typeof VOICE_TIERS)[number];

// eslint-disable-next-line @typescript-eslint/no-redeclare
export const VoiceTier = {
  /** Only "natural" exactly is a natural voice; any other text is priced as standard. */
  fromWire(text: string): VoiceTier {
    return text === 'natural' ? 'natural' : 'standard';
  },
  rank(tier: VoiceTier): number {
    return VOICE_TIERS.indexOf(tier);
  },
  print(tier: VoiceTier): string {
    return `VoiceTier.${tier}`;
  },
};

/** A voice the service offers for conversion. */
export class Voice {
  constructor(
    /** Sent as `voiceId` when a conversion starts; also the device's default voice id. */
    readonly id: string,
    readonly label: string,
    readonly tier: VoiceTier,
    /** The service's own default voice. */
    readonly isDefault: boolean,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `Voice(id: ${this.id}, label: ${this.label}, tier: ${VoiceTier.print(this.tier)}, isDefault: ${this.isDefault})`;
  }
}
