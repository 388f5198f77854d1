/*
 * Turns a palette into a complete Paper theme and hands it to components through hooks. For each
 * palette, build starts from Paper's dark or light theme, lays the palette over its colours and
 * the text styles over its fonts, then adds the palette, the coloured text styles and the
 * component looks as extra fields. This happens while the module loads, so both themes are fixed
 * objects shared by whoever imports them. At render time the hooks read the current theme from
 * Paper's context, and the colour and text hooks go through the palette check in useQorTheme.
 */
import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

import { QorColors, withOpacity, type QorColor } from './qor_colors';
import {
  QOR_SANS,
  QOR_TEXT_VARIANTS,
  QorTypography,
  qorFontFamily,
  type QorTextStyle,
  type QorTextTheme,
} from './qor_typography';

type MD3Colors = MD3Theme['colors'];
type MD3Typescale = MD3Theme['fonts'];

/**
 * Paper styles its widgets from the colour scheme and the type scale only; the looks of app bars,
 * cards, buttons, fields, sheets and the navigation bar are handed to screens here.
 */
export type QorComponentStyles = {
  /**
   * Fixed measures here and below are literal types, so a new value must be changed both in this
   * type and in components, or the code does not compile.
   */
  readonly appBar: {
    readonly backgroundColor: QorColor;
    readonly foregroundColor: QorColor;
    readonly elevation: 0;
    readonly titleStyle: QorTextStyle;
  };
  readonly card: {
    readonly backgroundColor: QorColor;
    readonly elevation: 0;
    readonly margin: 0;
    readonly borderRadius: 20;
    readonly borderWidth: 1;
    readonly borderColor: QorColor;
  };
  /**
   * Filled, outlined and text buttons share the shape; 48 × 48 is the padded tap target. The label
   * style has no colour: each button's foreground colour decides it.
   */
  readonly button: {
    readonly minWidth: 48;
    readonly minHeight: 48;
    readonly borderRadius: 12;
    /**
     * Leaving the colour out of the type as well makes it a compile error to read one from this
     * style.
     */
    readonly labelStyle: Omit<QorTextStyle, 'color'>;
  };
  readonly outlinedButton: { readonly textColor: QorColor; readonly borderColor: QorColor };
  readonly textButton: { readonly textColor: QorColor };
  readonly iconButton: { readonly minWidth: 48; readonly minHeight: 48 };
  readonly input: {
    readonly backgroundColor: QorColor;
    readonly borderRadius: 12;
    readonly borderColor: QorColor;
    readonly focusedBorderColor: QorColor;
    readonly focusedBorderWidth: 2;
  };
  readonly bottomSheet: {
    readonly backgroundColor: QorColor;
    readonly borderTopLeftRadius: 28;
    readonly borderTopRightRadius: 28;
    readonly showDragHandle: true;
  };
  readonly navigationBar: {
    readonly backgroundColor: QorColor;
    readonly indicatorColor: QorColor;
    readonly labelStyle: QorTextStyle;
  };
  readonly divider: { readonly color: QorColor; readonly thickness: 1 };
  readonly progress: { readonly color: QorColor };
};

/** Paper's Material 3 theme with our palette, our text styles (with their colours) and looks. */
export interface QorPaperTheme extends MD3Theme {
  readonly qor: QorColors;
  readonly qorText: QorTextTheme;
  readonly qorComponents: QorComponentStyles;
}

type Brightness = 'dark' | 'light';

/**
 * The base is spread first, so a key not set below keeps Paper's value. Each container role
 * repeats its plain role, and tertiary repeats secondary, so widgets that differ only by those
 * roles look alike. Elevation levels 1 to 5 are all the plain surface, which means raising a Paper
 * surface does not tint it.
 */
function colorScheme(c: QorColors, brightness: Brightness, base: MD3Colors): MD3Colors {
  // Content on the danger colour takes the background in the dark theme (#0B0B1A) and the
  // on-primary colour in the light one (#FFFFFF). The same value serves onError and
  // onErrorContainer.
  const onError = brightness === 'dark' ? c.background : c.onPrimary;
  return {
    ...base,
    primary: c.primary,
    onPrimary: c.onPrimary,
    primaryContainer: c.primary,
    onPrimaryContainer: c.onPrimary,
    secondary: c.accent,
    onSecondary: c.onAccent,
    secondaryContainer: c.accent,
    onSecondaryContainer: c.onAccent,
    tertiary: c.accent,
    onTertiary: c.onAccent,
    tertiaryContainer: c.accent,
    onTertiaryContainer: c.onAccent,
    error: c.danger,
    onError,
    errorContainer: c.danger,
    onErrorContainer: onError,
    background: c.background,
    onBackground: c.ink,
    surface: c.surface,
    onSurface: c.ink,
    // Paper's name for the highest surface container.
    surfaceVariant: c.surfaceHigh,
    onSurfaceVariant: c.inkMuted,
    surfaceDisabled: withOpacity(c.ink, 0.12),
    onSurfaceDisabled: withOpacity(c.ink, 0.38),
    outline: c.outline,
    outlineVariant: c.outline,
    inverseSurface: c.ink,
    inverseOnSurface: c.surface,
    inversePrimary: c.onPrimary,
    shadow: '#000000',
    scrim: '#000000',
    elevation: {
      level0: 'transparent',
      level1: c.surface,
      level2: c.surface,
      level3: c.surface,
      level4: c.surface,
      level5: c.surface,
    },
  };
}

/**
 * The twelve app variants replace Paper's entries whole. The display variants and the default
 * entry are not among them, so they keep Paper's sizes and only change family, the default also
 * being set to weight 400.
 */
function typescale(text: QorTextTheme, base: MD3Typescale): MD3Typescale {
  // The spread makes a new object, which the loop may then write to; assigning into base would
  // alter the fonts of Paper's own exported theme.
  const scale = {
    ...base,
    default: { ...base.default, fontFamily: QOR_SANS, fontWeight: '400' as const },
    displayLarge: { ...base.displayLarge, fontFamily: qorFontFamily(QOR_SANS, '400') },
    displayMedium: { ...base.displayMedium, fontFamily: qorFontFamily(QOR_SANS, '400') },
    displaySmall: { ...base.displaySmall, fontFamily: qorFontFamily(QOR_SANS, '400') },
  } as MD3Typescale;
  for (const variant of QOR_TEXT_VARIANTS) {
    // Paper's font entries carry no colour, so it is taken off a copy here. The coloured originals
    // stay available in qorText.
    const { color: _color, ...style } = text[variant];
    scale[variant] = style;
  }
  return scale;
}

function components(c: QorColors, text: QorTextTheme): QorComponentStyles {
  // QorButton passes this style as labelStyle and the foreground separately as textColor; a colour
  // kept here would compete with that foreground.
  const { color: _labelColor, ...buttonLabel } = text.labelLarge;
  return {
    appBar: {
      backgroundColor: c.background,
      foregroundColor: c.ink,
      elevation: 0,
      titleStyle: text.headlineSmall,
    },
    card: {
      backgroundColor: c.surface,
      elevation: 0,
      margin: 0,
      borderRadius: 20,
      borderWidth: 1,
      borderColor: c.outline,
    },
    button: { minWidth: 48, minHeight: 48, borderRadius: 12, labelStyle: buttonLabel },
    outlinedButton: { textColor: c.ink, borderColor: c.outline },
    textButton: { textColor: c.accent },
    iconButton: { minWidth: 48, minHeight: 48 },
    input: {
      backgroundColor: c.surfaceHigh,
      borderRadius: 12,
      borderColor: c.outline,
      focusedBorderColor: c.primary,
      focusedBorderWidth: 2,
    },
    bottomSheet: {
      backgroundColor: c.surfaceHigh,
      borderTopLeftRadius: 28,
      borderTopRightRadius: 28,
      showDragHandle: true,
    },
    navigationBar: {
      backgroundColor: c.surface,
      indicatorColor: withOpacity(c.primary, 0.24),
      labelStyle: text.labelMedium,
    },
    divider: { color: c.outline, thickness: 1 },
    progress: { color: c.accent },
  };
}

/**
 * Brightness decides three things: which Paper theme is the base, the dark flag and the on-error
 * colour. The other app colours come from the palette alone, so a palette has to be paired with
 * the matching brightness by the caller.
 */
function build(colors: QorColors, brightness: Brightness): QorPaperTheme {
  const base = brightness === 'dark' ? MD3DarkTheme : MD3LightTheme;
  // Built once and passed on, so the fonts, qorText and the component label styles cannot drift
  // apart.
  const text = QorTypography.textTheme(colors.ink, colors.inkMuted);
  // The app's fields come after the base so that they override it. The freeze is shallow: the
  // top-level fields cannot be reassigned, but nested objects such as colors are not frozen by it.
  // A variant is made by spreading the theme into a new object, as the provider does for reduced
  // motion.
  return Object.freeze({
    ...base,
    dark: brightness === 'dark',
    colors: colorScheme(colors, brightness, base.colors),
    fonts: typescale(text, base.fonts),
    qor: colors,
    qorText: text,
    qorComponents: components(colors, text),
  });
}

export const QorTheme = {
  /** The theme the app always shows. */
  dark: build(QorColors.dark, 'dark'),
  /** The light theme handed to the app, never shown. */
  paper: build(QorColors.paper, 'light'),
} as const;

/** The current theme; under a theme without our palette this is a programming error. */
export function useQorTheme(): QorPaperTheme {
  // The type argument is only a promise to the compiler; nothing is checked at run time until the
  // next line.
  const theme = useTheme<QorPaperTheme>();
  // A plain object with the same fields fails this test: qor has to be a QorColors instance.
  // Spreading a theme keeps the reference to that instance, so the reduced-motion copy passes.
  if (!(theme.qor instanceof QorColors)) {
    throw new Error('useQorTheme sous un thème sans QorColors : envelopper dans PaperProvider');
  }
  return theme;
}

export function useQorColors(): QorColors {
  return useQorTheme().qor;
}

/** The twelve text styles, each with its colour. */
export function useQorText(): QorTextTheme {
  return useQorTheme().qorText;
}

/** A card's surface as a view style: its fill, border and corners, without Paper's card props. */
export function cardSurface(card: QorComponentStyles['card']) {
  // Elevation and margin are left out, so a plain View using this gets neither from the card's
  // looks and sets its own spacing.
  return {
    backgroundColor: card.backgroundColor,
    borderColor: card.borderColor,
    borderRadius: card.borderRadius,
    borderWidth: card.borderWidth,
  };
}
