/*
 * Renders the profile with plain texts in its slots and checks order, optional tiles, links and
 * the version line. A fresh store per render carries two replacements, a link opener that records
 * addresses and a version function chosen by the case, so neither the browser nor the native app
 * info is needed. Promise work is flushed inside act before the screen is read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { Text } from 'react-native';

import { deferred, flushMicrotasks } from '../../../../test/support/deferred';
import { renderQor } from '../../../../test/support/render_qor';
import { linkOpenerProvider, type LinkOpener } from '../../../shared/links/link_opener';
import { appInfoProvider } from '../account_providers';
import type { AppInfo } from '../domain/app_info';

import { ProfileScreen, type ProfileScreenProps } from './profile_screen';

/**
 * Answers true to every link and keeps the addresses in the order they were opened.
 */
class RecordingOpener implements LinkOpener {
  readonly opened: string[] = [];
  async open(uri: string): Promise<boolean> {
    this.opened.push(uri);
    return true;
  }
}

const TERMS = 'https://qorlune.example.cm/conditions';
const PRIVACY = 'https://qorlune.example.cm/confidentialite';

/**
 * Both arguments are overrides: props are spread last and so win over the defaults, a null
 * included, and the version function can be one that stays pending.
 */
async function setUp(
  props: Partial<ProfileScreenProps> = {},
  version: AppInfo['version'] = async () => '1.4.0 (23)',
) {
  const store = createStore();
  const opener = new RecordingOpener();
  // The replacements must be in the store before the render, because the screen asks for the
  // version as soon as its notifier is built.
  store.set(linkOpenerProvider, opener);
  store.set(appInfoProvider, { version });
  await renderQor(
    <ProfileScreen
      header={<Text>En-tête</Text>}
      unitsCard={<Text>Carte des unités</Text>}
      readingTiles={[<Text key="voice">Voix</Text>, <Text key="speed">Vitesse</Text>]}
      storageTile={<Text>Stockage</Text>}
      signOutButton={<Text>Bouton de déconnexion</Text>}
      termsUrl={TERMS}
      privacyUrl={PRIVACY}
      supportEmail="aide@qorlune.example.cm"
      {...props}
    />,
    { store },
  );
  // Lets an already answered version reach the screen, so most cases see the final layout; a
  // pending one stays in the loading state.
  await act(flushMicrotasks);
  return { store, opener };
}

/**
 * Collects the texts in tree order. String() turns nested children into text too, so the callers
 * filter for the exact strings they know.
 */
const texts = () => screen.getAllByText(/./).map((node) => String(node.props.children));

describe('ProfileScreen', () => {
  it('lays out its slots and sections in order, section titles in capitals', async () => {
    await setUp();
    expect(screen.getByText('Profil')).toBeTruthy();
    const order = [
      'En-tête',
      'Carte des unités',
      'LECTURE ET ÉCOUTE',
      'Voix',
      'Vitesse',
      'APPLICATION',
      'Stockage',
      'Aide et contact',
      'LÉGAL ET CONFIDENTIALITÉ',
      'Conditions d’utilisation',
      'Confidentialité et données',
      'Bouton de déconnexion',
      'Qorlune 1.4.0 (23)',
    ];
    // The filter keeps the screen's own order, so this one comparison catches a missing, repeated
    // or misplaced entry.
    expect(texts().filter((text) => order.includes(text))).toEqual(order);
    expect(screen.getByRole('header', { name: 'APPLICATION' })).toBeTruthy();
  });

  it.each([
    [
      { supportEmail: null },
      ['Stockage', 'Conditions d’utilisation', 'Confidentialité et données'],
      true,
    ],
    [{ termsUrl: null, privacyUrl: null }, ['Stockage', 'Aide et contact'], false],
    [{ termsUrl: null }, ['Stockage', 'Aide et contact', 'Confidentialité et données'], true],
    [{ privacyUrl: null }, ['Stockage', 'Aide et contact', 'Conditions d’utilisation'], true],
  ])('with %p shows the tiles %p (legal section: %p)', async (props, tiles, legal) => {
    // The legal section needs just one of its two addresses: with termsUrl null it stays and shows
    // the privacy tile alone, and it goes only when both are null.
    await setUp(props);
    const all = [
      'Stockage',
      'Aide et contact',
      'Conditions d’utilisation',
      'Confidentialité et données',
    ];
    expect(texts().filter((text) => all.includes(text))).toEqual(tiles);
    expect(screen.queryByText('LÉGAL ET CONFIDENTIALITÉ') !== null).toBe(legal);
  });

  it.each([
    ['Aide et contact', 'mailto:aide@qorlune.example.cm?subject=Aide%20Qorlune'],
    ['Conditions d’utilisation', TERMS],
    ['Confidentialité et données', PRIVACY],
  ])('%s opens %s', async (tile, uri) => {
    const { opener } = await setUp();
    // The flush shares the act with the press, so promise work started by the press settles before
    // the check.
    await act(async () => {
      fireEvent.press(screen.getByRole('link', { name: tile }));
      await flushMicrotasks();
    });
    expect(opener.opened).toEqual([uri]);
  });

  it('shows the version only once the platform answered, and not at all when it failed', async () => {
    const answer = deferred<string>();
    await setUp({}, () => answer.promise);
    // The promise is still pending here; after the rejection below the state is an error, which
    // draws nothing either.
    expect(screen.queryByText(/^Qorlune /)).toBeNull();
    await act(async () => {
      answer.reject(new Error('version illisible'));
      await flushMicrotasks();
    });
    expect(screen.queryByText(/^Qorlune /)).toBeNull();
  });

  it('leaves out a section whose feature has no tile yet', async () => {
    // Two ways of being empty are covered: an empty array for the reading section, and two null
    // children for the application section.
    await setUp({ readingTiles: [], storageTile: null, supportEmail: null });
    expect(screen.queryByText('LECTURE ET ÉCOUTE')).toBeNull();
    expect(screen.queryByText('APPLICATION')).toBeNull();
  });
});
