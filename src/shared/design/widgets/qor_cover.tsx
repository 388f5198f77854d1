import Graphemer from 'graphemer';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text } from 'react-native';

import { QorTypography } from '../qor_typography';
import { useQorTheme } from '../qor_theme';

/** Top-left to bottom-right gradients; a title always gets the same one. */
export const QOR_COVER_PALETTES: readonly (readonly [string, string])[] = [
  ['#312E81', '#7C3AED'],
  ['#1E1B4B', '#6165F0'],
  ['#4C1D95', '#B45309'],
  ['#312E81', '#9D174D'],
  ['#1E1B4B', '#B45309'],
];

const STOP_WORDS = new Set([
  'le',
  'la',
  'les',
  'l',
  'de',
  'des',
  'du',
  'd',
  'un',
  'une',
  'et',
  'en',
  'au',
  'aux',
  'à',
  'a',
  'sur',
  'pour',
  'par',
  'the',
  'of',
  'and',
]);

/**
 * Combining marks stay inside a word: a decomposed "é" (e + U+0301) is one letter to a reader,
 * and cutting at the mark would take the wrong initial.
 */
const WORD_SEPARATOR = /[^\p{L}\p{M}\p{N}]+/u;

/** Index of the title's palette: a case-sensitive 31-bit hash of its code points, modulo 5. */
export function paletteFor(title: string): number {
  let h = 0;
  for (const ch of title) h = (h * 31 + ch.codePointAt(0)!) & 0x7fffffff;
  return h % QOR_COVER_PALETTES.length;
}

/** Up to two initials from the first meaningful words; "?" when the title has no word. */
export function initialsOf(title: string): string {
  const words = title
    .toLowerCase()
    .split(WORD_SEPARATOR)
    .filter((word) => word.length > 0);
  const meaningful = words.filter((word) => !STOP_WORDS.has(word));
  const chosen = (meaningful.length > 0 ? meaningful : words).slice(0, 2);
  if (chosen.length === 0) return '?';
  return chosen.map((word) => word.slice(0, Graphemer.nextBreak(word, 0)).toUpperCase()).join('');
}

export type QorCoverProps = {
  readonly title: string;
  readonly width: number;
  readonly height: number;
};

/** A generated book cover; hidden from screen readers, which hear the title from the screen. */
export function QorCover({ title, width, height }: QorCoverProps): React.JSX.Element {
  const { qorText } = useQorTheme();
  return (
    <LinearGradient
      colors={QOR_COVER_PALETTES[paletteFor(title)]!}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.box, { width, height }]}
      aria-hidden
    >
      <Text
        numberOfLines={1}
        adjustsFontSizeToFit
        style={[QorTypography.withWeight(qorText.titleLarge, '800'), styles.initials]}
      >
        {initialsOf(title)}
      </Text>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 12, padding: 8, overflow: 'hidden' },
  initials: { color: '#FFFFFF', alignSelf: 'flex-start' },
});
