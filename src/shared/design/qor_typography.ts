import type { TextStyle } from 'react-native';

import type { QorColor } from './qor_colors';

export const QOR_SANS = 'PlusJakartaSans';
export const QOR_READING_FAMILY = 'AtkinsonHyperlegible';

export type QorFontBase = typeof QOR_SANS | typeof QOR_READING_FAMILY;
export type QorFontWeight = '400' | '500' | '600' | '700' | '800';

/**
 * On Android a loaded font file is one family: each weight is registered under its own name, and
 * a style names the file of its weight. These are the weights that ship.
 */
const FAMILY_OF_WEIGHT: { readonly [base in QorFontBase]: Partial<Record<QorFontWeight, string>> } =
  {
    PlusJakartaSans: {
      '400': 'PlusJakartaSans',
      '500': 'PlusJakartaSans-Medium',
      '600': 'PlusJakartaSans-SemiBold',
      '700': 'PlusJakartaSans-Bold',
      '800': 'PlusJakartaSans-ExtraBold',
    },
    AtkinsonHyperlegible: {
      '400': 'AtkinsonHyperlegible',
      '700': 'AtkinsonHyperlegible-Bold',
    },
  };

/** The registered family that draws `base` at `weight`, or the nearest weight that ships. */
export function qorFontFamily(base: QorFontBase, weight: QorFontWeight = '400'): string {
  const files = FAMILY_OF_WEIGHT[base];
  const exact = files[weight];
  if (exact !== undefined) return exact;
  const wanted = Number(weight);
  const [nearest] = (Object.keys(files) as QorFontWeight[]).sort(
    (a, b) => Math.abs(Number(a) - wanted) - Math.abs(Number(b) - wanted) || Number(b) - Number(a),
  );
  return files[nearest!]!;
}

/** Every family name the app's styles may use, for the font loader. */
export const QOR_FONT_FAMILIES: readonly string[] = Object.values(FAMILY_OF_WEIGHT).flatMap(
  (files) => Object.values(files),
);

export const QOR_TEXT_VARIANTS = [
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

export type QorTextVariant = (typeof QOR_TEXT_VARIANTS)[number];

/** A text style with everything set, so that screens never rely on platform defaults. */
export type QorTextStyle = Required<
  Pick<TextStyle, 'fontFamily' | 'fontSize' | 'lineHeight' | 'letterSpacing' | 'color'>
> & { readonly fontWeight: QorFontWeight };

export type QorTextTheme = { readonly [variant in QorTextVariant]: QorTextStyle };

type Geometry = {
  readonly size: number;
  readonly weight: QorFontWeight;
  /** Line height as a multiple of the size. */
  readonly height: number;
  /** Material 3's tracking for the style; our scale sets none of its own. */
  readonly letterSpacing: number;
  readonly muted: boolean;
};

const SCALE: { readonly [variant in QorTextVariant]: Geometry } = {
  headlineLarge: { size: 28, weight: '700', height: 34 / 28, letterSpacing: 0, muted: false },
  headlineMedium: { size: 22, weight: '700', height: 28 / 22, letterSpacing: 0, muted: false },
  headlineSmall: { size: 18, weight: '600', height: 24 / 18, letterSpacing: 0, muted: false },
  titleLarge: { size: 20, weight: '600', height: 1.3, letterSpacing: 0, muted: false },
  titleMedium: { size: 16, weight: '600', height: 1.375, letterSpacing: 0.15, muted: false },
  titleSmall: { size: 14, weight: '600', height: 20 / 14, letterSpacing: 0.1, muted: false },
  bodyLarge: { size: 16, weight: '400', height: 1.4, letterSpacing: 0.5, muted: false },
  bodyMedium: { size: 14, weight: '400', height: 1.4, letterSpacing: 0.25, muted: false },
  bodySmall: { size: 14, weight: '400', height: 1.4, letterSpacing: 0.4, muted: true },
  labelLarge: { size: 16, weight: '600', height: 1.25, letterSpacing: 0.1, muted: false },
  labelMedium: { size: 14, weight: '600', height: 18 / 14, letterSpacing: 0.5, muted: false },
  labelSmall: { size: 14, weight: '500', height: 18 / 14, letterSpacing: 0.5, muted: true },
};

/** React Native wants the line height in pixels; 14 × 1.4 must give 19.6, not 19.599999999999998. */
function linePixels(size: number, height: number): number {
  return Math.round(size * height * 100) / 100;
}

export const QorTypography = {
  /** The twelve styles of the app, all in Plus Jakarta Sans. */
  textTheme(ink: QorColor, inkMuted: QorColor): QorTextTheme {
    const theme = {} as Record<QorTextVariant, QorTextStyle>;
    for (const variant of QOR_TEXT_VARIANTS) {
      const g = SCALE[variant];
      theme[variant] = Object.freeze({
        fontFamily: qorFontFamily(QOR_SANS, g.weight),
        fontSize: g.size,
        fontWeight: g.weight,
        lineHeight: linePixels(g.size, g.height),
        letterSpacing: g.letterSpacing,
        color: g.muted ? inkMuted : ink,
      });
    }
    return Object.freeze(theme);
  },

  /** Book text in the player: Atkinson Hyperlegible, regular, generous line height. */
  reading(color: QorColor): QorTextStyle {
    return Object.freeze({
      fontFamily: qorFontFamily(QOR_READING_FAMILY, '400'),
      fontSize: 18,
      fontWeight: '400',
      lineHeight: linePixels(18, 1.7),
      letterSpacing: 0.2,
      color,
    });
  },

  /** The same style drawn at another weight, with the font file of that weight. */
  withWeight(style: QorTextStyle, weight: QorFontWeight): QorTextStyle {
    const base = style.fontFamily.startsWith(QOR_READING_FAMILY) ? QOR_READING_FAMILY : QOR_SANS;
    return Object.freeze({ ...style, fontWeight: weight, fontFamily: qorFontFamily(base, weight) });
  },
} as const;
