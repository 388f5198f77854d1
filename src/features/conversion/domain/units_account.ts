import type { Voice, VoiceTier } from './voice';

/** What the account can spend on a conversion, and what a character costs, in whole units. */
export class UnitsAccount {
  constructor(
    /** Free units left this month; they pay for standard voices only. */
    readonly freeRemaining: number,
    /** Units left on the current pass; 0 without a pass. */
    readonly passUnits: number,
    readonly credits: number,
    /** The most characters one conversion may have. */
    readonly maxCharsPerConversion: number,
    /** Units per character for a standard voice. */
    readonly standardWeight: number,
    /** Units per character for a natural voice. */
    readonly naturalWeight: number,
  ) {
    Object.freeze(this);
  }

  weight(tier: VoiceTier): number {
    return tier === 'natural' ? this.naturalWeight : this.standardWeight;
  }

  costOf(chars: number, tier: VoiceTier): number {
    return chars * this.weight(tier);
  }

  /** The pass and the credits pay for every voice; the month's free units for standard ones only. */
  usableFor(tier: VoiceTier): number {
    const paid = this.passUnits + this.credits;
    return tier === 'standard' ? paid + this.freeRemaining : paid;
  }

  /** Units missing to convert `chars` characters with a voice of this tier; never below 0. */
  shortfall(chars: number, tier: VoiceTier): number {
    const missing = this.costOf(chars, tier) - this.usableFor(tier);
    return missing < 1 ? 0 : missing;
  }

  toString(): string {
    return `UnitsAccount(freeRemaining: ${this.freeRemaining}, passUnits: ${this.passUnits}, credits: ${this.credits}, maxCharsPerConversion: ${this.maxCharsPerConversion}, standardWeight: ${this.standardWeight}, naturalWeight: ${this.naturalWeight})`;
  }
}

/** What the voice-choice screen loads in one go. */
export class ConversionOptions {
  constructor(
    /** In display order. */
    readonly voices: readonly Voice[],
    readonly account: UnitsAccount,
  ) {
    Object.freeze(this);
  }
}
