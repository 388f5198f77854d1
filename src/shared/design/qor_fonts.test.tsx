/*
 * Checks that the font map and the typography agree: the same family names on both sides, each
 * bound to the right weight, and all of them loaded by the start-up call. Every font module is
 * replaced by a short label, so a wrong binding shows up as a wrong string.
 */
import { isLoaded } from 'expo-font';

import { QOR_FONT_FILES, loadQorFonts } from './qor_fonts';
import { QOR_FONT_FAMILIES, QorTypography } from './qor_typography';

// Each weight's file stands for itself, so that a family bound to the wrong weight shows.
jest.mock('@expo-google-fonts/plus-jakarta-sans/400Regular', () => ({
  PlusJakartaSans_400Regular: 'PJS 400',
}));
jest.mock('@expo-google-fonts/plus-jakarta-sans/500Medium', () => ({
  PlusJakartaSans_500Medium: 'PJS 500',
}));
jest.mock('@expo-google-fonts/plus-jakarta-sans/600SemiBold', () => ({
  PlusJakartaSans_600SemiBold: 'PJS 600',
}));
jest.mock('@expo-google-fonts/plus-jakarta-sans/700Bold', () => ({
  PlusJakartaSans_700Bold: 'PJS 700',
}));
jest.mock('@expo-google-fonts/plus-jakarta-sans/800ExtraBold', () => ({
  PlusJakartaSans_800ExtraBold: 'PJS 800',
}));
jest.mock('@expo-google-fonts/atkinson-hyperlegible/400Regular', () => ({
  AtkinsonHyperlegible_400Regular: 'AH 400',
}));
jest.mock('@expo-google-fonts/atkinson-hyperlegible/700Bold', () => ({
  AtkinsonHyperlegible_700Bold: 'AH 700',
}));

describe('the app fonts', () => {
  it('register a file under every family name a style may use', () => {
    // Both lists are sorted because only membership matters; the shared family list is copied
    // first, as `sort` works in place.
    expect(Object.keys(QOR_FONT_FILES).sort()).toEqual([...QOR_FONT_FAMILIES].sort());
    // The colours are arbitrary here: only each style's `fontFamily` is looked up.
    const theme = QorTypography.textTheme('#FFFFFF', '#CCCCCC');
    for (const style of [...Object.values(theme), QorTypography.reading('#FFFFFF')]) {
      expect(QOR_FONT_FILES[style.fontFamily]).toBeDefined();
    }
  });

  it('bind each family name to the file of its weight', () => {
    // `toEqual` on the whole map also catches an extra family, not just a misplaced weight.
    expect(QOR_FONT_FILES).toEqual({
      PlusJakartaSans: 'PJS 400',
      'PlusJakartaSans-Medium': 'PJS 500',
      'PlusJakartaSans-SemiBold': 'PJS 600',
      'PlusJakartaSans-Bold': 'PJS 700',
      'PlusJakartaSans-ExtraBold': 'PJS 800',
      AtkinsonHyperlegible: 'AH 400',
      'AtkinsonHyperlegible-Bold': 'AH 700',
    });
  });

  it('are loaded under those names', async () => {
    // Loading must finish first, since `isLoaded` answers at once for the current state.
    await loadQorFonts();
    for (const family of QOR_FONT_FAMILIES) expect(isLoaded(family)).toBe(true);
  });
});
