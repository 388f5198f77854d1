/*
 * Checks the two prebuilt themes as plain data, then the hooks through rendered components. The
 * data checks tie each theme to the palette it was built from and pin Paper's font entries and the
 * looks kept in qorComponents. The rendered checks use one small probe component that reads both
 * the palette hook and Paper's own useTheme.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useTheme } from 'react-native-paper';

import { renderQor } from '../../../test/support/render_qor';
import { QorColors } from './qor_colors';
import { QorTheme, useQorColors, type QorPaperTheme } from './qor_theme';

describe('QorTheme', () => {
  it.each([
    ['dark', QorTheme.dark, QorColors.dark, '#0B0B1A', true],
    ['paper', QorTheme.paper, QorColors.paper, '#FFFFFF', false],
  ] as const)('%s: built from its set, on-error %s', (_name, theme, colors, onError, dark) => {
    // Identity, not equality: the theme must carry the very palette instance, because useQorTheme
    // tests it with instanceof.
    expect(theme.qor).toBe(colors);
    expect(theme.dark).toBe(dark);
    // Only the listed keys are compared, so colours inherited from Paper's base may change without
    // failing here.
    expect(theme.colors).toMatchObject({
      primary: colors.primary,
      onPrimary: colors.onPrimary,
      secondary: colors.accent,
      onSecondary: colors.onAccent,
      error: colors.danger,
      onError,
      surface: colors.surface,
      onSurface: colors.ink,
      surfaceVariant: colors.surfaceHigh,
      onSurfaceVariant: colors.inkMuted,
      outline: colors.outline,
      outlineVariant: colors.outline,
      background: colors.background,
    });
    expect(theme.qorText.bodySmall.color).toBe(colors.inkMuted);
    expect(theme.qorText.bodyMedium.color).toBe(colors.ink);
  });

  it("gives Paper's own widgets our type scale", () => {
    // An exact match, so a colour left in the entry would fail: typescale has to strip it from the
    // text style first.
    expect(QorTheme.dark.fonts.labelLarge).toEqual({
      fontFamily: 'PlusJakartaSans-SemiBold',
      fontSize: 16,
      fontWeight: '600',
      lineHeight: 20,
      letterSpacing: 0.1,
    });
    // The display sizes are outside the twelve variants; they keep Paper's geometry and change
    // only their family.
    expect(QorTheme.dark.fonts.displayLarge.fontFamily).toBe('PlusJakartaSans');
  });

  it('shapes cards, buttons, fields, sheets and the navigation bar', () => {
    const c = QorTheme.dark.qorComponents;
    expect(c.card).toMatchObject({ backgroundColor: '#16162B', borderRadius: 20, borderWidth: 1 });
    expect(c.button).toMatchObject({ minHeight: 48, minWidth: 48, borderRadius: 12 });
    expect(c.textButton.textColor).toBe('#F59E0B');
    expect(c.input).toMatchObject({ focusedBorderColor: '#6165F0', focusedBorderWidth: 2 });
    expect(c.bottomSheet).toMatchObject({ backgroundColor: '#1F1F3A', borderTopLeftRadius: 28 });
    // The last two digits are the opacity: 0.24 × 255 = 61.2, rounded to 61, which is 3D in hex.
    expect(c.navigationBar.indicatorColor).toBe('#6165F03D');
  });

  it("leaves the button label's colour to each button's own foreground", () => {
    const { labelStyle } = QorTheme.dark.qorComponents.button;
    expect(labelStyle).not.toHaveProperty('color');
    expect(labelStyle).toEqual({
      fontFamily: 'PlusJakartaSans-SemiBold',
      fontSize: 16,
      fontWeight: '600',
      lineHeight: 20,
      letterSpacing: 0.1,
    });
  });
});

function Swatch() {
  const qor = useQorColors();
  const paper = useTheme<QorPaperTheme>();
  return (
    <Text testID="swatch" style={{ color: qor.accent }}>
      {`scale ${paper.animation.scale}`}
    </Text>
  );
}

describe('reading the theme', () => {
  it('gives widgets the palette as qor', async () => {
    await renderQor(<Swatch />);
    expect(screen.getByTestId('swatch')).toHaveStyle({ color: '#F59E0B' });
  });

  it('fails at once under a theme without the palette', () => {
    // React reports an error thrown while rendering through console.error, so it is silenced to
    // keep the expected failure out of the output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // Plain render adds no provider, so useTheme returns Paper's default theme, which has no qor
    // field.
    expect(() => render(<Swatch />)).toThrow(/QorColors/);
  });

  it.each([
    [false, 'scale 1'],
    [true, 'scale 0'],
  ])("with reduce motion %p, Paper's animations run at %s", async (reduceMotion, text) => {
    await renderQor(<Swatch />, { reduceMotion });
    expect(screen.getByText(text)).toBeTruthy();
  });
});
