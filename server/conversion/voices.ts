import type { VoiceTier } from '../billing/units_ledger';

export interface StandInVoice {
  readonly id: string;
  readonly label: string;
  readonly tier: VoiceTier;
  readonly isDefault: boolean;
  readonly gender: 'female' | 'male';
  /** The espeak-ng voice that reads it. */
  readonly espeak: string;
}

/** Every tier sounds alike here: espeak-ng has no natural voice; the price is what differs. */
export const VOICES: readonly StandInVoice[] = [
  {
    id: 'fr-awa',
    label: 'Awa',
    tier: 'standard',
    isDefault: true,
    gender: 'female',
    espeak: 'fr-fr+f3',
  },
  {
    id: 'fr-koffi',
    label: 'Koffi',
    tier: 'standard',
    isDefault: false,
    gender: 'male',
    espeak: 'fr-fr+m3',
  },
  {
    id: 'fr-amina',
    label: 'Amina',
    tier: 'natural',
    isDefault: false,
    gender: 'female',
    espeak: 'fr-fr+f4',
  },
];

export const voiceById = (id: string): StandInVoice | null =>
  VOICES.find((voice) => voice.id === id) ?? null;
