/*
 * Mounts the voice-choice screen against a scripted service and checks what can be read and
 * pressed, from the first load to a started conversion. A test scripts answers by route, renders,
 * presses by visible text or label, then waits for words to appear or a call count to rise. The
 * controller and its figures run for real under the screen, so the amounts asserted here also pin
 * the arithmetic. The service, the started ids and the pending recharge are reset before each
 * test, and an answer has to be scripted before the request that reads it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';

import {
  ConversionService,
  accountJson,
  voiceJson,
} from '../../../../test/support/conversion_service';
import { deferred } from '../../../../test/support/deferred';
import { renderQor } from '../../../../test/support/render_qor';
import { advance, idle, shows, until } from '../../../../test/support/ui_until';
import type { ApiClient } from '../../../shared/http/api_client';
import { apiClientProvider } from '../../../shared/http/http_providers';
import { DeviceSettings, deviceSettingsProvider } from '../../../shared/settings/device_settings';
import { convertErrorText, ConvertScreen } from './convert_screen';
import { radioGroup } from '../../../../test/support/radio_group';

/**
 * Routes are keyed by method and path, and d1 has to match the documentId rendered below, or the
 * scripted answers and the call counts would concern another route.
 */
const START = 'POST /v1/documents/d1/conversions';
const VOICES = 'GET /v1/voices';

let service: ConversionService;
let started: string[];
/**
 * Null until the screen asks for a recharge; resolving it then plays the payment flow closing.
 */
let recharge: ReturnType<typeof deferred<void>> | null;

beforeEach(() => {
  // Timers move only when a test advances them, while microtasks, setImmediate and nextTick stay
  // real, so awaited work can settle without the clock moving.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'setImmediate', 'nextTick'] });
  service = new ConversionService();
  started = [];
  recharge = null;
});
afterEach(() => jest.useRealTimers());

/**
 * Renders the screen and returns once its first load has ended, whether with voices, with none or
 * with a failure. The default voice is stored before rendering because the controller reads it
 * when the options arrive.
 */
async function open(chars: number, defaultVoiceId: string | null = null) {
  const store = createStore();
  store.set(apiClientProvider, service.client as unknown as ApiClient);
  await store
    .get(deviceSettingsProvider)
    .update(DeviceSettings.defaults.copyWith({ defaultVoiceId }));
  await renderQor(
    <ConvertScreen
      documentId="d1"
      title="Cours de droit"
      charCount={chars}
      onStarted={(id) => started.push(id)}
      onRecharge={() => {
        // A fresh promise for each press, left pending so that the test decides when the flow
        // closes and the reload may begin.
        recharge = deferred<void>();
        return recharge.promise;
      }}
    />,
    { store, reduceMotion: true },
  );
  await advance(20); // the first frame
  // The loading line is also absent before the first frame, so without the advance above this wait
  // would pass at once, ahead of the request.
  await until(() => !shows('Chargement des voix…')());
  return store;
}

/**
 * The prefix matches both Convertir and the busy label, Convertir, en cours.
 */
const convertButton = () => screen.getByLabelText(/^Convertir/);
/**
 * The strict comparison makes a button without an accessibility state count as not enabled.
 */
const enabled = () => convertButton().props.accessibilityState?.disabled === false;

describe('ConvertScreen', () => {
  it('shows the loading line, then the balance, the voices and their costs', async () => {
    service.set('GET /v1/billing/account', { status: 200, body: accountJson(1000, 300, 50) });
    // Holding the voices keeps the screen loading long enough to be read. The open helper cannot
    // serve here, as it waits for that very line to go.
    const release = service.hold(VOICES);
    const store = createStore();
    store.set(apiClientProvider, service.client as unknown as ApiClient);
    await renderQor(
      <ConvertScreen
        documentId="d1"
        title="Cours de droit"
        charCount={1234}
        onStarted={() => undefined}
        onRecharge={async () => undefined}
      />,
      { store, reduceMotion: true },
    );
    await advance(20);
    expect(screen.getByText('Chargement des voix…')).toBeTruthy();
    expect(screen.getByText('1 234 caractères')).toBeTruthy();
    await act(async () => release());
    await until(shows('Voix disponibles'));
    // 1 000 free + 300 pass + 50 credits = 1 350, which covers 1 234 × 1 but not 1 234 × 4 = 4
    // 936.
    expect(screen.getByText('Utilisable pour cette voix : 1 350 unités')).toBeTruthy();
    expect(screen.getByText('Gratuit ce mois : 1 000 · Pass : 300 · Crédits : 50')).toBeTruthy();
    expect(screen.getByLabelText('Voix s1, voix standard, 1 234 unités')).toBeTruthy();
    expect(
      screen.getByLabelText('Voix n1, voix naturelle, 4 936 unités, unités insuffisantes'),
    ).toBeTruthy();
    expect(screen.getByText('Standard ×1 · 1 234 unités')).toBeTruthy();
    expect(screen.getByText('Naturelle ×4 · 4 936 unités')).toBeTruthy();
    expect(screen.getByText('Voix s1 · 1 234 unités seront décomptées.')).toBeTruthy();
    expect(enabled()).toBe(true);
  });

  it('shows the shortfall of a natural voice, and the account reloaded after a recharge', async () => {
    service.set('GET /v1/billing/account', { status: 200, body: accountJson(1000, null, 100) });
    await open(100, 'n1');
    // Free units do not count for a natural voice: 100 characters × 4 = 400 required, 100 credits
    // usable, 300 missing.
    expect(screen.getByText('Il vous manque 300 unités pour la voix Voix n1.')).toBeTruthy();
    expect(
      screen.getByText('Gratuit ce mois : 1 000 (voix standard seulement) · Crédits : 100'),
    ).toBeTruthy();
    expect(screen.getByText('100 unités')).toBeTruthy(); // usable
    expect(screen.getByText('400 unités')).toBeTruthy(); // required
    expect(screen.getByText('−300 unités')).toBeTruthy();
    expect(screen.getByText('Aucune unité n’a été décomptée.')).toBeTruthy();
    expect(enabled()).toBe(false);

    fireEvent.press(screen.getByText('Recharger des unités'));
    expect(recharge).not.toBeNull();
    service.set('GET /v1/billing/account', { status: 200, body: accountJson(1000, null, 400) });
    // The wait below needs a new request as well as the new words, so the load made by open cannot
    // satisfy it. The choice of n1 survives the reload, and 400 credits then meet the 400
    // required.
    const voicesBefore = service.calls(VOICES);
    await act(async () => recharge?.resolve());
    await until(
      () =>
        service.calls(VOICES) > voicesBefore && shows('Voix n1 · 400 unités seront décomptées.')(),
    );
    expect(screen.queryByText(/^Il vous manque/)).toBeNull();
  });

  it('offers a standard voice in place of a natural one only when it can be paid', async () => {
    service.set('GET /v1/billing/account', { status: 200, body: accountJson(1000) });
    await open(100, 'n1');
    // The free units can pay the 100 of s1 but not the 400 of n1, which is when the switch is
    // offered. Once s1 is chosen there is no natural voice left to replace, so the button goes.
    fireEvent.press(screen.getByText('Passer en voix standard (Voix s1)'));
    expect(screen.getByText('Voix s1 · 100 unités seront décomptées.')).toBeTruthy();
    expect(screen.queryByText(/^Passer en voix standard/)).toBeNull();
    expect(enabled()).toBe(true);
    // The voices are one single choice, the chosen one checked.
    const voices = radioGroup('Voix disponibles');
    expect(voices.getByRole('radio', { name: /^Voix s1,/ })).toBeChecked();
    expect(voices.getByRole('radio', { name: /^Voix n1,/ })).not.toBeChecked();
  });

  it('takes the figures of a refused start over the account, until a voice is chosen again', async () => {
    service.set(START, {
      status: 402,
      body: { code: 'QUOTA_EXCEEDED', details: { requested: 5000, usable: 3000 } },
    });
    await open(100);
    fireEvent.press(convertButton());
    // 5 000 − 3 000 = 2 000 missing by the service's figures, although 100 characters cost only
    // 100 by the account.
    await until(shows('Il vous manque 2 000 unités pour la voix Voix s1.'));
    expect(screen.getByText('3 000 unités')).toBeTruthy();
    expect(screen.getByText('5 000 unités')).toBeTruthy();
    expect(screen.queryByText(convertErrorText('QUOTA_EXCEEDED'))).toBeNull();
    expect(enabled()).toBe(false);
    // Pressing the voice already chosen is enough: a choice clears the error with its figures, and
    // the account decides again.
    fireEvent.press(screen.getByLabelText(/^Voix s1, voix standard/));
    expect(screen.queryByText(/^Il vous manque/)).toBeNull();
    expect(enabled()).toBe(true);
    expect(started).toEqual([]);
  });

  it('shows a start refused without figures from the account alone, and other codes as a banner', async () => {
    // Without details no figures can be built, so the account decides and finds nothing missing.
    // The button therefore stays usable for the second press below.
    service.set(START, { status: 402, body: { code: 'QUOTA_EXCEEDED' } });
    await open(100);
    fireEvent.press(convertButton());
    await idle();
    expect(screen.queryByText(/^Il vous manque/)).toBeNull();
    expect(screen.queryByText(convertErrorText('QUOTA_EXCEEDED'))).toBeNull();
    service.set(START, { status: 409, body: { code: 'DOCUMENT_REVIEW_REQUIRED' } });
    fireEvent.press(convertButton());
    await until(shows('Relisez d’abord le texte : certaines pages ont été mal reconnues.'));
  });

  it('refuses a document longer than one conversion, spending nothing', async () => {
    // A balance of ten million rules out a shortfall and leaves the length as the one obstacle:
    // 200 001 is one above the limit, and exactly 200 000 would pass.
    service.set('GET /v1/billing/account', {
      status: 200,
      body: accountJson(10_000_000, null, 0, 200_000),
    });
    await open(200_001);
    expect(
      screen.getByText('Ce document dépasse 200 000 caractères par conversion. Découpez le PDF.'),
    ).toBeTruthy();
    expect(screen.queryByText(/^Il vous manque/)).toBeNull();
    expect(screen.getByText('Aucune unité n’a été décomptée.')).toBeTruthy();
    expect(enabled()).toBe(false);
  });

  it('starts once, tells the route the id, and a document of 0 characters costs nothing', async () => {
    await open(0);
    expect(screen.getByText('Voix s1 · 0 unités seront décomptées.')).toBeTruthy();
    // Held so that the second press falls while the first start is still under way.
    const release = service.hold(START);
    fireEvent.press(convertButton());
    await idle();
    const busy = screen.getByLabelText('Convertir, en cours');
    expect(busy.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    fireEvent.press(busy);
    await act(async () => release());
    await until(() => started.length > 0);
    // The button is enabled again by now; it is the id kept in the state that makes this press do
    // nothing.
    fireEvent.press(convertButton());
    await idle();
    expect(started).toEqual(['c1']);
    expect(service.calls(START)).toBe(1);
  });

  it('offers a retry when the voices cannot be loaded', async () => {
    service.set(VOICES, { transport: 'NETWORK_UNAVAILABLE' });
    await open(100);
    expect(screen.getByText('Pas de connexion. Réessayez quand le réseau revient.')).toBeTruthy();
    expect(screen.queryByLabelText(/^Convertir/)).toBeNull();
    service.set(VOICES, { status: 200, body: { items: [voiceJson('s1', 'standard')] } });
    fireEvent.press(screen.getByText('Réessayer'));
    await until(shows('Voix disponibles'));
  });

  it('shows only the document without any voice to offer', async () => {
    // An empty list is a successful load: there is an account but no voice to choose, so the
    // balance, the choice and the button are left out.
    service.set(VOICES, { status: 200, body: { items: [] } });
    await open(100);
    expect(screen.getByText('Cours de droit')).toBeTruthy();
    expect(screen.queryByText('Voix disponibles')).toBeNull();
    expect(screen.queryByText(/^Utilisable/)).toBeNull();
    expect(screen.queryByLabelText(/^Convertir/)).toBeNull();
  });
});

describe('convertErrorText', () => {
  // TIMEOUT shares the words of a lost connection. SERVER_ERROR has no case of its own and so
  // stands for the codes that fall to the default.
  it.each([
    ['DOCUMENT_TEXT_NOT_READY', 'Le texte n’est pas encore prêt.'],
    ['QUOTA_CONVERSION_LIMIT_EXCEEDED', 'Ce document est trop long pour une seule conversion.'],
    ['INVALID_VOICE', 'Cette voix n’est plus disponible. Choisissez-en une autre.'],
    ['INVALID_CONVERSION_TEXT', 'Le texte de ce document ne peut pas être lu.'],
    ['TIMEOUT', 'Pas de connexion. Réessayez quand le réseau revient.'],
    ['SERVER_ERROR', 'Le service est momentanément indisponible. Réessayez.'],
  ])('words %s', (code, text) => {
    expect(convertErrorText(code)).toBe(text);
  });
});
