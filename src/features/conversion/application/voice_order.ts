import { VoiceTier, type Voice } from '../domain/voice';

/** The service's default voice first, then standard voices before natural ones. */
export function compareVoices(a: Voice, b: Voice): number {
  if (a.isDefault !== b.isDefault) return a.isDefault ? -1 : 1;
  return VoiceTier.rank(a.tier) - VoiceTier.rank(b.tier);
}

/** A sorted copy in voice order; the given list is left as it is. */
export function sortVoices(voices: readonly Voice[]): Voice[] {
  return [...voices].sort(compareVoices);
}

/** The device's default voice when it is still offered, else the first voice; null for none. */
export function suggestedVoice(
  voices: readonly Voice[],
  defaultVoiceId: string | null,
): Voice | null {
  return voices.find((voice) => voice.id === defaultVoiceId) ?? voices[0] ?? null;
}
