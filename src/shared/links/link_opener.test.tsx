/*
 * Checks link opening at two levels. `UrlLauncherOpener` is tested against a spied
 * `Linking.openURL`, for how it turns the platform's answer into a boolean. `openLink` is tested
 * with a fake opener giving a fixed answer and a rendered `SnackBarHost`, so that its message can
 * be read on screen and timed with a fake clock.
 */
import { act, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { Linking } from 'react-native';

import { FakeLinkOpener } from '../../../test/support/fake_link_opener';
import { renderQor } from '../../../test/support/render_qor';
import { snackBarControllerProvider } from '../widgets/snack_bar_controller';
import { SnackBarHost } from '../widgets/snack_bar_host';

import { linkOpenerProvider, openLink, UrlLauncherOpener } from './link_opener';

const NO_APP = 'Aucune application pour ouvrir ce lien.';

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('UrlLauncherOpener', () => {
  // A rejection must come out as false, not as a thrown error; callers only look at the boolean.
  it.each([
    ['an application takes the link', () => Promise.resolve(true), true],
    ['no application can open it', () => Promise.reject(new Error('No Activity found')), false],
  ])('answers whether %s', async (_case, answer, expected) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockImplementation(answer);
    const opened = await new UrlLauncherOpener().open('mailto:aide@qorlune.cm');
    expect(opened).toBe(expected);
    expect(openURL).toHaveBeenCalledWith('mailto:aide@qorlune.cm');
  });
});

describe('openLink', () => {
  async function setUp(answer: boolean) {
    // Installed before the host is rendered, so that the timers of a snack bar run on the fake
    // clock from the start.
    jest.useFakeTimers();
    const store = createStore();
    const opener = new FakeLinkOpener(answer);
    store.set(linkOpenerProvider, opener);
    await renderQor(<SnackBarHost />, { store });
    return { store, opener };
  }

  it('opens the link through the opener and shows nothing more', async () => {
    const { store, opener } = await setUp(true);
    await act(() => openLink(store, 'https://qorlune.cm/conditions'));
    expect(opener.opened).toEqual(['https://qorlune.cm/conditions']);
    expect(screen.queryByText(NO_APP)).toBeNull();
  });

  it('says that no application can open it for 4 s, in place of the snack bar shown', async () => {
    const { store } = await setUp(false);
    // Lasts 10 s, longer than the whole test advances the clock, so it cannot disappear by
    // expiring: only replacement explains its absence below.
    act(() => store.get(snackBarControllerProvider).showSnackBar('Copié', 10_000));
    expect(screen.getByText('Copié')).toBeTruthy();

    await act(() => openLink(store, 'https://qorlune.cm/confidentialite'));
    expect(screen.queryByText('Copié')).toBeNull();
    expect(screen.getByText(NO_APP)).toBeTruthy();
    // At 3,900 ms the 4,000 ms message must still be there; 600 ms more makes 4,500 ms, which
    // leaves some margin past the limit for it to go.
    act(() => jest.advanceTimersByTime(3_900));
    expect(screen.getByText(NO_APP)).toBeTruthy();
    act(() => jest.advanceTimersByTime(600));
    expect(screen.queryByText(NO_APP)).toBeNull();
  });
});
