/*
 * Pins the text scale to the literal values the app draws, together with the choice of font file
 * for a weight. The expected numbers are written out rather than derived from the scale, so a
 * change to a size, ratio or weight there must be repeated here.
 */
import { QOR_TEXT_VARIANTS, QorTypography, qorFontFamily } from './qor_typography';

/**
 * The two colours differ so that the table shows which variants are muted: bodySmall and
 * labelSmall.
 */
const INK = '#F5F3FF';
const MUTED = '#A5A3C2';

describe('QorTypography', () => {
  // One theme serves all the tests below; it and its styles are frozen, so no test can alter it
  // for another.
  const theme = QorTypography.textTheme(INK, MUTED);

  it.each([
    // variant, size, weight, line height in px, letter spacing, colour, font file family
    ['headlineLarge', 28, '700', 34, 0, INK, 'PlusJakartaSans-Bold'],
    ['headlineMedium', 22, '700', 28, 0, INK, 'PlusJakartaSans-Bold'],
    ['headlineSmall', 18, '600', 24, 0, INK, 'PlusJakartaSans-SemiBold'],
    ['titleLarge', 20, '600', 26, 0, INK, 'PlusJakartaSans-SemiBold'],
    ['titleMedium', 16, '600', 22, 0.15, INK, 'PlusJakartaSans-SemiBold'],
    ['titleSmall', 14, '600', 20, 0.1, INK, 'PlusJakartaSans-SemiBold'],
    ['bodyLarge', 16, '400', 22.4, 0.5, INK, 'PlusJakartaSans'],
    ['bodyMedium', 14, '400', 19.6, 0.25, INK, 'PlusJakartaSans'],
    ['bodySmall', 14, '400', 19.6, 0.4, MUTED, 'PlusJakartaSans'],
    ['labelLarge', 16, '600', 20, 0.1, INK, 'PlusJakartaSans-SemiBold'],
    ['labelMedium', 14, '600', 18, 0.5, INK, 'PlusJakartaSans-SemiBold'],
    ['labelSmall', 14, '500', 18, 0.5, MUTED, 'PlusJakartaSans-Medium'],
  ] as const)(
    '%s: %p px, weight %s, %p px lines, spacing %p, %s, file %s',
    (variant, fontSize, fontWeight, lineHeight, letterSpacing, color, fontFamily) => {
      // Line heights are compared exactly, which works because linePixels rounds to hundredths: 14
      // × 1.4 must be 19.6 to the last bit.
      expect(theme[variant]).toEqual({
        fontSize,
        fontWeight,
        lineHeight,
        letterSpacing,
        color,
        fontFamily,
      });
    },
  );

  it('has exactly the twelve styles', () => {
    // The constant is copied before sorting because sort works in place and would reorder the list
    // shared with the other modules.
    expect(Object.keys(theme).sort()).toEqual([...QOR_TEXT_VARIANTS].sort());
  });

  it('sets book text in Atkinson Hyperlegible, regular, 18 px on 30.6 px lines', () => {
    expect(QorTypography.reading('#123456')).toEqual({
      fontFamily: 'AtkinsonHyperlegible',
      fontSize: 18,
      fontWeight: '400',
      lineHeight: 30.6,
      letterSpacing: 0.2,
      color: '#123456',
    });
  });

  it('draws a heavier style with the file of that weight', () => {
    const wordmark = QorTypography.withWeight(theme.headlineLarge, '800');
    expect(wordmark).toMatchObject({ fontWeight: '800', fontFamily: 'PlusJakartaSans-ExtraBold' });
    expect(wordmark.fontSize).toBe(28);
    // withWeight finds the base from the start of the family name, so a reading style stays in its
    // own typeface instead of moving to the sans one.
    const boldReading = QorTypography.withWeight(QorTypography.reading(INK), '700');
    expect(boldReading.fontFamily).toBe('AtkinsonHyperlegible-Bold');
  });

  // Atkinson ships 400 and 700 only, so other weights go to the nearest: 500 is 100 from 400 and
  // 200 from 700, giving the regular file, while 600 and 800 are both 100 from 700.
  it.each([
    ['PlusJakartaSans', '500', 'PlusJakartaSans-Medium'],
    ['AtkinsonHyperlegible', '500', 'AtkinsonHyperlegible'],
    ['AtkinsonHyperlegible', '600', 'AtkinsonHyperlegible-Bold'],
    ['AtkinsonHyperlegible', '800', 'AtkinsonHyperlegible-Bold'],
  ] as const)('%s at %s is drawn with %s', (base, weight, family) => {
    expect(qorFontFamily(base, weight)).toBe(family);
  });
});
