/*
 * Renders `LegalLinks` inside a marked slot and checks which links appear, in what order, and
 * where a tap leads. `setUp` puts a fake opener into the jotai store the tree is rendered with, so
 * taps are recorded in `opened` instead of leaving the app.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { View } from 'react-native';

import { FakeLinkOpener } from '../../../test/support/fake_link_opener';
import { renderQor } from '../../../test/support/render_qor';

import { LegalLinks } from './legal_links';
import { linkOpenerProvider } from './link_opener';

const TERMS = 'https://qorlune.cm/conditions';
const PRIVACY = 'https://qorlune.cm/confidentialite';

async function setUp(termsUrl: string | null, privacyUrl: string | null) {
  const store = createStore();
  const opener = new FakeLinkOpener();
  store.set(linkOpenerProvider, opener);
  await renderQor(
    <View testID="slot">
      <LegalLinks termsUrl={termsUrl} privacyUrl={privacyUrl} />
    </View>,
    { store },
  );
  return { opener };
}

/**
 * The pattern is anchored at both ends and matches either label, so the result follows the order
 * in the rendered tree.
 */
const labels = () =>
  screen
    .queryAllByText(/^(Conditions d’utilisation|Confidentialité)$/)
    .map((node) => node.props.children as string);

describe('LegalLinks', () => {
  it.each([
    [TERMS, PRIVACY, ['Conditions d’utilisation', 'Confidentialité']],
    [null, PRIVACY, ['Confidentialité']],
    [TERMS, null, ['Conditions d’utilisation']],
  ])('shows the links it has, terms first (%s, %s)', async (terms, privacy, expected) => {
    await setUp(terms, privacy);
    expect(labels()).toEqual(expected);
  });

  it('takes no space without any link', async () => {
    await setUp(null, null);
    // Elements whose type is a string are host elements, the ones really drawn; components have a
    // function or object type. With the slot itself left out, even an empty row would be counted.
    const drawn = screen
      .getByTestId('slot')
      .findAll((node: { type: unknown; props: { testID?: string } }) => {
        return typeof node.type === 'string' && node.props.testID !== 'slot';
      });
    expect(drawn).toHaveLength(0);
  });

  it('opens the link tapped', async () => {
    const { opener } = await setUp(TERMS, PRIVACY);
    // Tapped in the reverse of the drawn order, so a label wired to the wrong address would show.
    // The async `act` lets the opening, which the component does not await, run through.
    await act(async () => fireEvent.press(screen.getByText('Confidentialité')));
    await act(async () => fireEvent.press(screen.getByText('Conditions d’utilisation')));
    expect(opener.opened).toEqual([PRIVACY, TERMS]);
  });
});
