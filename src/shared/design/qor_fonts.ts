import { AtkinsonHyperlegible_400Regular } from '@expo-google-fonts/atkinson-hyperlegible/400Regular';
import { AtkinsonHyperlegible_700Bold } from '@expo-google-fonts/atkinson-hyperlegible/700Bold';
import { PlusJakartaSans_400Regular } from '@expo-google-fonts/plus-jakarta-sans/400Regular';
import { PlusJakartaSans_500Medium } from '@expo-google-fonts/plus-jakarta-sans/500Medium';
import { PlusJakartaSans_600SemiBold } from '@expo-google-fonts/plus-jakarta-sans/600SemiBold';
import { PlusJakartaSans_700Bold } from '@expo-google-fonts/plus-jakarta-sans/700Bold';
import { PlusJakartaSans_800ExtraBold } from '@expo-google-fonts/plus-jakarta-sans/800ExtraBold';
import { loadAsync, useFonts, type FontSource } from 'expo-font';

import { qorFontFamily } from './qor_typography';

/**
 * The font file behind each family name the styles use. Imported one weight at a time so that the
 * bundle carries only these files, not the whole families.
 */
export const QOR_FONT_FILES: Readonly<Record<string, FontSource>> = Object.freeze({
  [qorFontFamily('PlusJakartaSans', '400')]: PlusJakartaSans_400Regular,
  [qorFontFamily('PlusJakartaSans', '500')]: PlusJakartaSans_500Medium,
  [qorFontFamily('PlusJakartaSans', '600')]: PlusJakartaSans_600SemiBold,
  [qorFontFamily('PlusJakartaSans', '700')]: PlusJakartaSans_700Bold,
  [qorFontFamily('PlusJakartaSans', '800')]: PlusJakartaSans_800ExtraBold,
  [qorFontFamily('AtkinsonHyperlegible', '400')]: AtkinsonHyperlegible_400Regular,
  [qorFontFamily('AtkinsonHyperlegible', '700')]: AtkinsonHyperlegible_700Bold,
});

/** Start-up awaits this before the first screen is drawn. */
export function loadQorFonts(): Promise<void> {
  return loadAsync(QOR_FONT_FILES);
}

/** For a root that renders nothing until the fonts are in: [loaded, error]. */
export function useQorFonts(): [boolean, Error | null] {
  return useFonts(QOR_FONT_FILES);
}
