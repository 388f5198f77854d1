/*
 * Checks the looks that QorButton adds to Paper's button, and that a caller's colour overrides
 * them. Styles are read from the rendered tree, because Paper spreads them over several nested
 * views.
 */
import { screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderQor } from '../../../../test/support/render_qor';
import { QorColors } from '../qor_colors';
import { QorButton } from './qor_button';

/** The outer corners drawn around a button (an outlined one insets its inner box by the border). */
function cornersOf(name: string): number {
  let widest = 0;
  // Climbs from the button node to the root, where parent is null, since the view that carries the
  // outer corners is an ancestor of the accessible one.
  for (let node = screen.getByRole('button', { name }).parent; node; node = node.parent) {
    const radius = StyleSheet.flatten(node.props.style)?.borderRadius;
    // Taking the largest radius skips the smaller inset one, and nodes without a numeric radius
    // are ignored.
    if (typeof radius === 'number') widest = Math.max(widest, radius);
  }
  return widest;
}

describe('QorButton', () => {
  it.each([
    ['text', QorColors.dark.accent],
    ['outlined', QorColors.dark.ink],
  ] as const)('a %s button has corners of 12 and its foreground', async (mode, colour) => {
    await renderQor(
      <QorButton mode={mode} onPress={() => {}}>
        Conditions d’utilisation
      </QorButton>,
    );
    expect(cornersOf('Conditions d’utilisation')).toBe(12);
    const label = within(screen.getByRole('button')).getByText('Conditions d’utilisation');
    expect(StyleSheet.flatten(label.props.style).color).toBe(colour);
  });

  it('keeps the colour a caller gives', async () => {
    await renderQor(
      <QorButton mode="text" textColor="#123456" onPress={() => {}}>
        Se déconnecter
      </QorButton>,
    );
    // The given colour replaces the accent because QorButton falls back to its own foreground only
    // when textColor is null or undefined.
    const label = screen.getByText('Se déconnecter');
    expect(StyleSheet.flatten(label.props.style).color).toBe('#123456');
  });
});
