/*
 * Renders the tile over a fake conversion service and an in-memory settings store, then checks its
 * subtitle, its disabled state and the voice id that ends up stored. The module variables
 * `service` and `prefs` are shared by the tests: the first is rebuilt before each test, the second
 * by `open`. A test first adjusts the voices reply if it needs another one, then calls `open`,
 * waits for the subtitle to settle and only then presses.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { ConversionService, voiceJson } from '../../../../test/support/conversion_service';
import { renderQor } from '../../../../test/support/render_qor';
import { idle, shows, until } from '../../../../test/support/ui_until';
import type { ApiClient } from '../../../shared/http/api_client';
import { apiClientProvider } from '../../../shared/http/http_providers';
import {
  DeviceSettings,
  MemoryDeviceSettingsStore,
  deviceSettingsProvider,
  deviceSettingsStoreProvider,
} from '../../../shared/settings/device_settings';
import { DefaultVoiceTile } from './default_voice_tile';
import { checkedIn } from '../../../../test/support/radio_group';
import { SheetHost } from '../../../shared/widgets/sheet_host';

const VOICES = 'GET /v1/voices';

let service: ConversionService;
let prefs: MemoryDeviceSettingsStore;

beforeEach(() => {
  service = new ConversionService();
  // The natural voice comes first and the standard voice with the extra flag last, so a tile that
  // kept the service's order would list n1 first and fail the order test, which expects s2, s1,
  // n1.
  service.set(VOICES, {
    status: 200,
    body: {
      items: [
        voiceJson('n1', 'natural'),
        voiceJson('s1', 'standard'),
        voiceJson('s2', 'standard', true),
      ],
    },
  });
});

/**
 * The voices are requested when the tile is displayed, so a changed or held reply must be set up
 * before this call. `prefs` also belongs to the last call: reading it earlier would give the
 * previous test's store.
 */
async function open(defaultVoiceId: string | null) {
  const store = createStore();
  store.set(apiClientProvider, service.client as unknown as ApiClient);
  prefs = new MemoryDeviceSettingsStore(DeviceSettings.defaults.copyWith({ defaultVoiceId }));
  store.set(deviceSettingsStoreProvider, prefs);
  await renderQor(
    <>
      <DefaultVoiceTile />
      <SheetHost />
    </>,
    { store, reduceMotion: true },
  );
  return store;
}

const tile = () => screen.getByRole('button', { name: /Voix par défaut/ });

describe('DefaultVoiceTile', () => {
  it('is disabled and says so while the voices load', async () => {
    // Holding the reply before rendering keeps the tile in its loading state long enough to be
    // checked; the release runs inside `act` so that the resulting state change is rendered.
    const release = service.hold(VOICES);
    await open('s1');
    expect(screen.getByText('Proposée à chaque conversion')).toBeTruthy();
    expect(tile().props.accessibilityState?.disabled).toBe(true);
    await act(async () => release());
    await until(shows('Voix s1'));
    expect(tile().props.accessibilityState?.disabled).toBe(false);
  });

  it('stays disabled without any text of a failure', async () => {
    service.set(VOICES, { status: 500, body: { code: 'SERVER_ERROR' } });
    await open(null);
    // Loading and failure look the same on the tile, so without this wait the checks below could
    // pass before the 500 reply was handled.
    await idle();
    expect(screen.getByText('Proposée à chaque conversion')).toBeTruthy();
    expect(tile().props.accessibilityState?.disabled).toBe(true);
  });

  it('shows the first voice in voice order for a default no longer offered, writing nothing', async () => {
    const store = await open('gone');
    await until(shows('Voix s2'));
    fireEvent.press(tile());
    expect(checkedIn('Voix par défaut')).toEqual(['Voix s2, Standard ×1']);
    // The fixed words, whatever weights the service prices with.
    expect(screen.getByRole('radio', { name: 'Voix n1, Naturelle ×4' })).toBeTruthy();
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      'Voix s2, Standard ×1',
      'Voix s1, Standard ×1',
      'Voix n1, Naturelle ×4',
    ]);
    // The fallback to s2 is for display only: the stored id stays 'gone' until the user picks a
    // voice.
    expect(store.get(deviceSettingsProvider).state.defaultVoiceId).toBe('gone');
  });

  it('keeps the voice picked in the sheet, its subtitle at once and the preferences after', async () => {
    const store = await open(null);
    await until(shows('Voix s2'));
    fireEvent.press(tile());
    // The press starts a promise chain, from the sheet's answer to the settings update, and the
    // async `act` lets it advance before the subtitle is read.
    await act(async () =>
      fireEvent.press(screen.getByRole('radio', { name: 'Voix n1, Naturelle ×4' })),
    );
    expect(within(tile()).getByText('Voix n1')).toBeTruthy();
    await until(() => screen.queryAllByRole('radio').length === 0, 'the sheet stayed open');
    expect(store.get(deviceSettingsProvider).state.defaultVoiceId).toBe('n1');
    expect(prefs.read().defaultVoiceId).toBe('n1');
    // The update copies the whole settings object, so this guards a field that the pick must leave
    // alone.
    expect(prefs.read().speed).toBe(1.0);
  });

  it('changes nothing when the sheet is dismissed', async () => {
    const store = await open('s1');
    await until(shows('Voix s1'));
    fireEvent.press(tile());
    fireEvent.press(screen.getByLabelText('Fermer la fenêtre'));
    await until(() => screen.queryAllByRole('radio').length === 0, 'the sheet stayed open');
    expect(store.get(deviceSettingsProvider).state.defaultVoiceId).toBe('s1');
    expect(within(tile()).getByText('Voix s1')).toBeTruthy();
  });
});
