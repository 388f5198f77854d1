/*
 * Renders the banner through renderQor and checks what a user meets: a tinted box with the right
 * icon, and a single accessible node carrying the message. The first test runs one body over a
 * table of tone, optional icon and expected look.
 */
import { screen } from '@testing-library/react-native';

import { renderQor } from '../../../../test/support/render_qor';
import MaterialCommunityIcons from '../icons/material_community_icons';
import MaterialIcons from '../icons/material_icons';
import { QorBanner, type QorBannerProps } from './qor_banner';

describe('QorBanner', () => {
  it.each([
    ['error', undefined, '#F871711F', '#F8717166', MaterialIcons, 'error-outline'],
    ['warning', undefined, '#FBBF241F', '#FBBF2466', MaterialCommunityIcons, 'shield-outline'],
    ['error', 'wifi-off', '#F871711F', '#F8717166', MaterialIcons, 'wifi-off'],
  ] as const)(
    '%s with icon %p: tinted box and its icon',
    async (tone, icon, fill, border, iconSet, iconName) => {
      const props: QorBannerProps = { message: 'Connexion perdue', tone, icon };
      await renderQor(<QorBanner {...props} />);
      const box = screen.getByLabelText('Connexion perdue');
      expect(box).toHaveStyle({ backgroundColor: fill, borderColor: border, borderRadius: 12 });
      // The lookup is by component type because the two tones draw from different icon sets; it
      // throws unless exactly one such icon is rendered.
      const drawn = screen.UNSAFE_getByType(iconSet as typeof MaterialIcons);
      expect(drawn.props.name).toBe(iconName);
      // Cutting the alpha digits turns #F871711F into #F87171: the icon has the tone's full
      // colour.
      expect(drawn.props.color).toBe(fill.slice(0, 7));
    },
  );

  it('is one node announced as it appears, showing its message', async () => {
    await renderQor(<QorBanner message="Le fichier dépasse 50 Mo." tone="warning" />);
    const box = screen.getByLabelText('Le fichier dépasse 50 Mo.');
    expect(box.props.accessible).toBe(true);
    expect(box.props.accessibilityLiveRegion).toBe('polite');
    expect(screen.getByText('Le fichier dépasse 50 Mo.')).toBeTruthy();
  });
});
