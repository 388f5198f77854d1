/*
 * Checks the voice-choice controller together with the real use cases and gateway, run against a
 * scripted service, and then the price figures computed from its state. The service lets a test
 * set the reply of a route, hold a request until it is released, and count calls, which makes
 * overlapping and late answers repeatable. The first two groups drive loading and starting through
 * the controller; the last calls `convertFigures` directly on states built by hand.
 */
import {
  ConversionService,
  accountJson,
  voiceJson,
} from '../../../../test/support/conversion_service';
import { DeviceSettings } from '../../../shared/settings/device_settings';
import { LoadConversionOptions } from '../application/load_conversion_options';
import { StartConversion } from '../application/start_conversion';
import type { ConversionGateway } from '../domain/conversion_gateway';
import { UnitsAccount, ConversionOptions } from '../domain/units_account';
import { Voice } from '../domain/voice';
import { ApiConversionGateway } from '../infrastructure/api_conversion_gateway';
import {
  ConvertController,
  ConvertViewState,
  QuotaShortfall,
  convertFigures,
} from './convert_controller';

/**
 * Each test gets its own service and controller, so replies and call counts do not leak between
 * tests. `defaultVoiceId` stands for the device setting.
 */
function setUp(defaultVoiceId: string | null = null) {
  const service = new ConversionService();
  const gateway = new ApiConversionGateway(service.client);
  const controller = new ConvertController('d1', {
    loadOptions: new LoadConversionOptions(gateway),
    startConversion: new StartConversion(gateway),
    settings: { state: DeviceSettings.defaults.copyWith({ defaultVoiceId }) },
  });
  return { service, controller };
}

describe('ConvertController.load', () => {
  it('shows loading, then the options with the device default voice chosen', async () => {
    const { service, controller } = setUp('n1');
    const release = service.hold('GET /v1/voices');
    // Not awaited, so the state can be examined while the voices request is held.
    const loading = controller.load();
    expect(controller.state.loading).toBe(true);
    release();
    await loading;
    expect(controller.state.loading).toBe(false);
    expect(controller.state.options?.voices.map((v) => v.id)).toEqual(['s1', 'n1']);
    // "n1" is second in the list, so the device setting has won over the order.
    expect(controller.state.voiceId).toBe('n1');
  });

  it.each([
    ['no default voice', null],
    ['a default voice no longer offered', 'gone'],
  ])('preselects the first voice in voice order with %s', async (_name, defaultId) => {
    const { service, controller } = setUp(defaultId);
    // The service lists the natural voice first. Getting "s1" therefore shows that the choice
    // follows the sorted list and not the order of the reply.
    service.set('GET /v1/voices', {
      status: 200,
      body: { items: [voiceJson('n1', 'natural'), voiceJson('s1', 'standard', true)] },
    });
    await controller.load();
    expect(controller.state.voiceId).toBe('s1');
  });

  it('keeps a chosen voice and the earlier options through a failed reload', async () => {
    const { service, controller } = setUp();
    await controller.load();
    controller.choose('n1');
    const options = controller.state.options;
    service.set('GET /v1/voices', { transport: 'NETWORK_UNAVAILABLE' });
    await controller.load();
    expect(controller.state).toMatchObject({
      loading: false,
      errorCode: 'NETWORK_UNAVAILABLE',
      voiceId: 'n1',
    });
    // Identity, not equality: the failed reload must leave the very same options object in place.
    expect(controller.state.options).toBe(options);
    // This reply succeeds with a changed list that still has "n1", so the user's choice must
    // survive a good reload as well as a failed one.
    service.set('GET /v1/voices', {
      status: 200,
      body: { items: [voiceJson('n1', 'natural'), voiceJson('s2', 'standard')] },
    });
    await controller.load();
    expect(controller.state).toMatchObject({ errorCode: null, voiceId: 'n1' });
  });

  it('shows the newest balance when two reloads answer out of order', async () => {
    const { service, controller } = setUp();
    service.set('GET /v1/billing/account', { status: 200, body: accountJson(10) });
    // Only the first load is caught by the hold; the second one below completes before the
    // release.
    const release = service.hold('GET /v1/billing/account');
    const older = controller.load();
    service.set('GET /v1/billing/account', { status: 200, body: accountJson(5_000) });
    await controller.load();
    // The first request's answer, from before the payment, comes last.
    service.set('GET /v1/billing/account', { status: 200, body: accountJson(10) });
    release();
    await older;
    expect(controller.state).toMatchObject({ loading: false });
    // The late answer of 10 units must not replace the 5,000 from the newer request.
    expect(controller.state.options?.account.freeRemaining).toBe(5_000);
  });

  it('drops an answer that comes after the screen has gone', async () => {
    const { service, controller } = setUp();
    const release = service.hold('GET /v1/voices');
    const loading = controller.load();
    // Disposed while the request is in flight: `load` must still settle, but without touching the
    // state.
    controller.dispose();
    release();
    await loading;
    expect(controller.state.options).toBeNull();
  });
});

describe('ConvertController.start', () => {
  it('does nothing without a chosen voice', async () => {
    const { service, controller } = setUp();
    // Nothing was loaded, so no voice is preselected and no request may be sent.
    await controller.start();
    expect(service.calls('POST /v1/documents/d1/conversions')).toBe(0);
  });

  it('starts once: a second tap after the id came back spends nothing', async () => {
    const { service, controller } = setUp();
    await controller.load();
    // Holding the request gives the second call a moment when the first has neither succeeded nor
    // failed.
    const release = service.hold('POST /v1/documents/d1/conversions');
    const first = controller.start();
    expect(controller.state.starting).toBe(true);
    await controller.start(); // while the first is in flight
    release();
    await first;
    expect(controller.state).toMatchObject({ starting: false, conversionId: 'c1' });
    // Now nothing is in flight; the conversion id already in the state is what must block this
    // call.
    await controller.start();
    expect(service.calls('POST /v1/documents/d1/conversions')).toBe(1);
    // "s1" was never chosen by hand: the voice preselected by `load` is the one sent.
    expect(service.client.requests.at(-1)?.body).toEqual({ voiceId: 's1' });
  });

  // Figures are kept only when both are whole numbers: the text "5000" and the fraction 50.5 each
  // drop the pair. The last row shows that they are kept for other codes too. The code itself is
  // kept in every case.
  it.each([
    [
      'QUOTA_EXCEEDED with both figures',
      'QUOTA_EXCEEDED',
      { requested: 5000, usable: 3000 },
      [5000, 3000],
    ],
    [
      'QUOTA_EXCEEDED with a figure as text',
      'QUOTA_EXCEEDED',
      { requested: '5000', usable: 3000 },
      null,
    ],
    ['QUOTA_EXCEEDED with a fraction', 'QUOTA_EXCEEDED', { requested: 50.5, usable: 3 }, null],
    ['QUOTA_EXCEEDED without details', 'QUOTA_EXCEEDED', undefined, null],
    ['another code with figures', 'INVALID_VOICE', { requested: 10, usable: 20 }, [10, 20]],
  ])('keeps the code and the figures of %s', async (_name, code, details, figures) => {
    const { service, controller } = setUp();
    await controller.load();
    service.set('POST /v1/documents/d1/conversions', { status: 402, body: { code, details } });
    await controller.start();
    expect(controller.state.errorCode).toBe(code);
    expect(controller.state.starting).toBe(false);
    const quota = controller.state.quota;
    expect(quota === null ? null : [quota.requested, quota.usable]).toEqual(figures);
    // "s1" is already the chosen voice, so even choosing it again clears the refusal.
    controller.choose('s1');
    expect([controller.state.errorCode, controller.state.quota]).toEqual([null, null]);
  });

  it('clears the error and the figures when the options are reloaded', async () => {
    const { service, controller } = setUp();
    await controller.load();
    service.set('POST /v1/documents/d1/conversions', {
      status: 402,
      body: { code: 'QUOTA_EXCEEDED', details: { requested: 2, usable: 1 } },
    });
    await controller.start();
    const release = service.hold('GET /v1/voices');
    const reload = controller.load();
    // Checked before the release: the old error has to go when the reload begins, not when it
    // answers.
    expect([controller.state.errorCode, controller.state.quota]).toEqual([null, null]);
    release();
    await reload;
  });

  it('ends starting when the start throws', async () => {
    const service = new ConversionService();
    const gateway = new ApiConversionGateway(service.client);
    // Only `start` rejects. Loading uses the plain gateway, so a voice is preselected and `start`
    // gets as far as the call.
    const throwing: ConversionGateway = {
      voices: () => gateway.voices(),
      account: () => gateway.account(),
      start: () => Promise.reject(new Error('boum')),
      fetch: (id) => gateway.fetch(id),
    };
    const controller = new ConvertController('d1', {
      loadOptions: new LoadConversionOptions(gateway),
      startConversion: new StartConversion(throwing),
      settings: { state: DeviceSettings.defaults },
    });
    await controller.load();
    // The exception must reach the caller, and `starting` must still be reset, or the guard
    // against double starts would block every later attempt.
    await expect(controller.start()).rejects.toThrow('boum');
    expect(controller.state.starting).toBe(false);
  });
});

describe('convertFigures', () => {
  const standard = new Voice('s', 'Awa', 'standard', false);
  const natural = new Voice('n', 'Bintou', 'natural', false);
  // A second standard voice, so that a suggested cheaper voice has to be the first in the list and
  // not just any standard one.
  const cheapAlso = new Voice('s2', 'Chloé', 'standard', false);
  const options = (account: UnitsAccount, voices = [standard, cheapAlso, natural]) =>
    new ConversionOptions(voices, account);
  // free, pass, credits, max chars, weights 1 and 4
  const units = (free: number, credits = 0, max = 10_000) =>
    new UnitsAccount(free, 0, credits, max, 1, 4);
  // Builds on the initial state; a null account means the options have not been loaded.
  const state = (
    account: UnitsAccount | null,
    voiceId: string | null,
    quota: QuotaShortfall | null = null,
  ) =>
    ConvertViewState.initial.copyWith({
      options: account === null ? null : options(account),
      voiceId,
      quota,
    });

  // For the natural voice, 100 characters at weight 4 need 400 units; the 1,000 free units do not
  // count, so 100 credits leave 300 missing. The standard voice needs only 100 and is suggested.
  // With 10 free units it would lack 90 itself, so nothing is suggested. Figures from the service
  // replace the computed ones: 5000 - 3000 leaves 2000, while 3000 - 5000 is brought up to 0. The
  // length limit is inclusive: 500 passes, 501 does not. An unlisted voice has no shortfall but
  // cannot start.
  it.each<[string, ConvertViewState, number, Partial<ReturnType<typeof convertFigures>>]>([
    [
      'a standard voice paid by the free units',
      state(units(1000), 's'),
      100,
      {
        shortfall: 0,
        tooLong: false,
        canStart: true,
        usable: 1000,
        required: 100,
        cheaperVoice: null,
      },
    ],
    [
      'a natural voice that free units cannot pay, with a cheaper standard voice',
      state(units(1000, 100), 'n'),
      100,
      { shortfall: 300, canStart: false, usable: 100, required: 400, cheaperVoice: standard },
    ],
    [
      'a natural voice when no standard voice is affordable either',
      state(units(10), 'n'),
      100,
      { shortfall: 400, cheaperVoice: null },
    ],
    [
      'the service figures after a refused start, whatever the account says',
      state(units(1_000_000), 's', new QuotaShortfall(5000, 3000)),
      100,
      { shortfall: 2000, canStart: false, usable: 3000, required: 5000 },
    ],
    [
      'service figures without a shortfall',
      state(units(0), 's', new QuotaShortfall(3000, 5000)),
      0,
      { shortfall: 0, canStart: true },
    ],
    [
      'a document longer than one conversion',
      state(units(1_000_000, 0, 500), 's'),
      501,
      { tooLong: true, shortfall: 0, canStart: false },
    ],
    [
      'a document at the limit',
      state(units(1_000_000, 0, 500), 's'),
      500,
      { tooLong: false, canStart: true },
    ],
    [
      'no characters: nothing to pay',
      state(units(0), 'n'),
      0,
      { shortfall: 0, canStart: true, required: 0 },
    ],
    [
      'a chosen voice that is no longer listed',
      state(units(10), 'gone'),
      100,
      { shortfall: 0, canStart: false },
    ],
    ['no options yet', state(null, null), 100, { shortfall: 0, tooLong: false, canStart: false }],
  ])('%s', (_name, viewState, chars, expected) => {
    // Compares only the fields a row names, so each row lists just what its case is about.
    expect(convertFigures(viewState, chars)).toMatchObject(expected);
  });

  it('cannot start while a start is in flight', () => {
    // Ten characters against 1,000 free units could start otherwise, so `starting` alone makes the
    // answer false.
    const starting = state(units(1000), 's').copyWith({ starting: true });
    expect(convertFigures(starting, 10).canStart).toBe(false);
  });
});
