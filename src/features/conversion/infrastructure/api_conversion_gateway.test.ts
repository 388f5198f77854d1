/*
 * Checks how the service's JSON answers become domain values or failure codes, from the HTTP
 * exchange up to the use cases. A new server starts before each test and the gateway is pointed at
 * it. The test registers answers by method and path, makes its call, then compares the value or
 * the failure code, and in places the requests the server recorded. Closing the server after each
 * test keeps routes and recorded requests from reaching the next one.
 */
import type { ServerResponse } from 'node:http';

import { HttpTestServer, sendJson } from '../../../../test/support/http_test_server';
import { ApiClient } from '../../../shared/http/api_client';
import { LoadConversionOptions } from '../application/load_conversion_options';
import { LoadVoices } from '../application/load_voices';
import { ApiConversionGateway } from './api_conversion_gateway';

// The gateway and its use cases over the real API client and a real server on 127.0.0.1.

const tokens = { token: 'jeton', onUnauthorized: () => undefined };

/**
 * A valid answer that the tests below alter one key at a time. The two dates have no place in
 * `UnitsAccount`.
 */
const ACCOUNT = {
  free: { remaining: 1200, resetsAt: '2026-02-01T00:00:00Z' },
  pass: { remainingUnits: 300, expiresAt: '2026-01-20T00:00:00Z' },
  credits: 50,
  maxCharsPerConversion: 200_000,
};
/**
 * The tier weights come from the offers, not from the account answer, so building one
 * `UnitsAccount` takes both requests.
 */
const OFFERS = { items: [], voiceTierWeights: { standard: 1, natural: 4 } };
const CONVERSION = {
  id: 'c1',
  documentId: 'd1',
  voiceId: 'v1',
  status: 'synthesizing',
  progress: { segmentsDone: 3, segmentCount: 12, partsReady: 1, partCount: 3 },
  failureReason: null,
};

let server: HttpTestServer;
let gateway: ApiConversionGateway;

beforeEach(async () => {
  // The server has to be running first, as the client is created with its base URL.
  server = await HttpTestServer.start();
  gateway = new ApiConversionGateway(ApiClient.create(server.baseUrl, tokens));
});
afterEach(() => server.close());

/**
 * Reduces a result to one string. A success gives "ok", which matches none of the expected failure
 * codes, so an unexpected success fails the comparison.
 */
const codeOf = (r: { kind: string; error?: { code: string } }) =>
  r.kind === 'err' ? r.error?.code : 'ok';
const answer = (status: number, body: unknown) => (_: unknown, res: ServerResponse) =>
  sendJson(res, status, body);

describe('voices', () => {
  it('reads each voice, ignoring other keys; only "natural" and true count', async () => {
    // Bruno's "Natural" and the text "true" are near misses: the tier falls back to standard and
    // the default flag to false. Chloé's empty tier is also standard, and her absent flag reads as
    // false.
    server.on(
      'GET',
      '/v1/voices',
      answer(200, {
        items: [
          { id: 'a', label: 'Awa', tier: 'natural', isDefault: true, gender: 'female' },
          { id: 'b', label: 'Bruno', tier: 'Natural', isDefault: 'true' },
          { id: 'c', label: 'Chloé', tier: '' },
        ],
      }),
    );
    const result = await gateway.voices();
    // On a failure the left side is `false`, which never equals the list, so no separate check of
    // `kind` is needed.
    expect(result.kind === 'ok' && result.value.map(String)).toEqual([
      'Voice(id: a, label: Awa, tier: VoiceTier.natural, isDefault: true)',
      'Voice(id: b, label: Bruno, tier: VoiceTier.standard, isDefault: false)',
      'Voice(id: c, label: Chloé, tier: VoiceTier.standard, isDefault: false)',
    ]);
    expect(server.requests[0]?.headers.authorization).toBe('Bearer jeton');
  });

  it.each([
    ['a voice without tier', { items: [{ id: 'a', label: 'Awa' }] }],
    ['a null tier', { items: [{ id: 'a', label: 'Awa', tier: null }] }],
    ['an item that is not an object', { items: ['a'] }],
    ['no items', {}],
  ])('fails the whole list on %s', async (_name, body) => {
    // The status is 200 in all four rows: the failure comes from the shape of the body. A tier
    // must be present as text, even though an unknown text is accepted.
    server.on('GET', '/v1/voices', answer(200, body));
    expect(codeOf(await gateway.voices())).toBe('UNEXPECTED_RESPONSE');
  });

  it('hands the voices to LoadVoices in voice order', async () => {
    server.on(
      'GET',
      '/v1/voices',
      answer(200, {
        items: [
          { id: 'n', label: 'N', tier: 'natural' },
          { id: 's', label: 'S', tier: 'standard' },
        ],
      }),
    );
    const result = await new LoadVoices(gateway).call();
    expect(result.kind === 'ok' && result.value.map((v) => v.id)).toEqual(['s', 'n']);
  });
});

describe('account', () => {
  it('asks for both billing answers before either has come back', async () => {
    // The account answer is held back until the offers request arrives. A gateway that waited for
    // the account before asking for the offers would get neither answer, and the test would time
    // out.
    let releaseAccount: () => void = () => undefined;
    server.on('GET', '/v1/billing/account', (_req, res) => {
      releaseAccount = () => sendJson(res, 200, ACCOUNT);
    });
    server.on('GET', '/v1/billing/offers', (_req, res) => {
      sendJson(res, 200, OFFERS);
      releaseAccount();
    });
    const result = await gateway.account();
    expect(String(result.kind === 'ok' && result.value)).toBe(
      'UnitsAccount(freeRemaining: 1200, passUnits: 300, credits: 50, maxCharsPerConversion: 200000, standardWeight: 1, naturalWeight: 4)',
    );
  });

  // A key set to undefined is dropped from the JSON, so the second row sends no `pass` key at all.
  // A missing pass is a normal state, worth 0 units.
  it.each([
    ['a null pass', { ...ACCOUNT, pass: null }, 0],
    ['no pass', { ...ACCOUNT, pass: undefined }, 0],
    ['a pass without remaining units', { ...ACCOUNT, pass: { expiresAt: null } }, 0],
    ['a pass with null units', { ...ACCOUNT, pass: { remainingUnits: null } }, 0],
  ])('reads %s as no pass units', async (_name, body, units) => {
    server.on('GET', '/v1/billing/account', answer(200, body));
    server.on('GET', '/v1/billing/offers', answer(200, OFFERS));
    const result = await gateway.account();
    expect(result.kind === 'ok' && result.value.passUnits).toBe(units);
  });

  // Unlike the pass, these figures are required whole numbers: a missing, fractional or text value
  // fails the whole account instead of counting as 0. The last two rows keep the account valid and
  // spoil the offers.
  it.each([
    ['credits with a fraction', { ...ACCOUNT, credits: 50.5 }, OFFERS],
    ['no free units', { ...ACCOUNT, free: undefined }, OFFERS],
    ['a text limit', { ...ACCOUNT, maxCharsPerConversion: '200000' }, OFFERS],
    ['offers without weights', ACCOUNT, { items: [] }],
    ['a missing natural weight', ACCOUNT, { voiceTierWeights: { standard: 1 } }],
  ])('reports %s as UNEXPECTED_RESPONSE', async (_name, account, offers) => {
    server.on('GET', '/v1/billing/account', answer(200, account));
    server.on('GET', '/v1/billing/offers', answer(200, offers));
    expect(codeOf(await gateway.account())).toBe('UNEXPECTED_RESPONSE');
  });

  it.each([
    ['both fail: the account wins', 500, 503, 'SERVER_ERROR'],
    ['only the offers fail', 200, 404, 'NOT_FOUND'],
  ])('%s', async (_name, accountStatus, offersStatus, code) => {
    server.on('GET', '/v1/billing/account', answer(accountStatus, ACCOUNT));
    // The offers body carries its own code while the account body has none, so in the first row
    // SERVER_ERROR can be told apart as the account's failure.
    server.on('GET', '/v1/billing/offers', answer(offersStatus, { code: 'NOT_FOUND' }));
    expect(codeOf(await gateway.account())).toBe(code);
  });
});

describe('conversions', () => {
  it('starts with the voice id and reads the conversion', async () => {
    // The space in "d 1" must reach the server as %20 for this route to match. The document id
    // travels in the path, and the body holds just the voice id.
    server.on('POST', '/v1/documents/d%201/conversions', answer(201, CONVERSION));
    const result = await gateway.start('d 1', 'v1');
    expect(server.requests[0]?.json()).toEqual({ voiceId: 'v1' });
    expect(String(result.kind === 'ok' && result.value)).toBe(
      'Conversion(id: c1, stage: ConversionStage.synthesizing, segmentsDone: 3, segmentCount: 12, partsReady: 1, partCount: 3, failureReason: null)',
    );
  });

  it("passes the service's own codes and figures through", async () => {
    server.on(
      'POST',
      '/v1/documents/d1/conversions',
      answer(402, { code: 'QUOTA_EXCEEDED', details: { requested: 5000, usable: 3000 } }),
    );
    const result = await gateway.start('d1', 'v1');
    expect(result.kind === 'err' && [result.error.code, result.error.details]).toEqual([
      'QUOTA_EXCEEDED',
      { requested: 5000, usable: 3000 },
    ]);
  });

  it('fetches by id, one escaped segment; an id that cannot be one sends nothing', async () => {
    // Left unescaped, the slash in "c/1" would split the id into two path segments and miss this
    // route.
    server.on('GET', '/v1/conversions/c%2F1', answer(200, { ...CONVERSION, status: 'ready' }));
    const fetched = await gateway.fetch('c/1');
    expect(fetched.kind === 'ok' && fetched.value.stage).toBe('ready');
    // Percent-escaping leaves dots as they are, and ".." in a URL path means the parent. Such an
    // id is refused before sending, so the count below stays at the one request from the first
    // fetch.
    expect(codeOf(await gateway.fetch('..'))).toBe('BAD_REQUEST');
    expect(server.requests).toHaveLength(1);
  });

  // The document and voice ids are required in the answer although `Conversion` does not keep
  // them.
  it.each([
    ['no progress', { ...CONVERSION, progress: undefined }],
    ['no document id', { ...CONVERSION, documentId: undefined }],
    ['no voice id', { ...CONVERSION, voiceId: null }],
    [
      'a counter with a fraction',
      { ...CONVERSION, progress: { ...CONVERSION.progress, partsReady: 1.5 } },
    ],
    ['a reason that is a number', { ...CONVERSION, failureReason: 3 }],
  ])('reports a conversion with %s as UNEXPECTED_RESPONSE', async (_name, body) => {
    server.on('GET', '/v1/conversions/c1', answer(200, body));
    expect(codeOf(await gateway.fetch('c1'))).toBe('UNEXPECTED_RESPONSE');
  });

  // Null and absent totals both read as null, which `Conversion` treats as an unknown count. The
  // reason code is passed on as received.
  it.each([
    ['null', { segmentsDone: 0, segmentCount: null, partsReady: 0, partCount: null }],
    ['absent', { segmentsDone: 0, partsReady: 0 }],
  ])('reads %s counts as unknown, with a reason', async (_name, progress) => {
    const body = { ...CONVERSION, status: 'failed', progress, failureReason: 'tts_rejected' };
    server.on('GET', '/v1/conversions/c1', answer(200, body));
    const result = await gateway.fetch('c1');
    expect(
      result.kind === 'ok' && [
        result.value.segmentCount,
        result.value.partCount,
        result.value.failureReason,
      ],
    ).toEqual([null, null, 'tts_rejected']);
  });
});

describe('LoadConversionOptions', () => {
  // The natural voice comes first here, so the expected s, n order proves that the use case sorted
  // the list.
  const voices = {
    items: [
      { id: 'n', label: 'N', tier: 'natural' },
      { id: 's', label: 'S', tier: 'standard' },
    ],
  };

  it('gives the sorted voices with the account', async () => {
    server.on('GET', '/v1/voices', answer(200, voices));
    server.on('GET', '/v1/billing/account', answer(200, ACCOUNT));
    server.on('GET', '/v1/billing/offers', answer(200, OFFERS));
    const result = await new LoadConversionOptions(gateway).call();
    expect(result.kind === 'ok' && result.value.voices.map((v) => v.id)).toEqual(['s', 'n']);
    expect(result.kind === 'ok' && result.value.account.credits).toBe(50);
  });

  // The two statuses give different codes in the first row, which shows whose failure was
  // returned.
  it.each([
    ['both fail: the voices win', 429, 500, 'RATE_LIMITED'],
    ['only the account fails', 200, 500, 'SERVER_ERROR'],
  ])('%s', async (_name, voicesStatus, accountStatus, code) => {
    server.on('GET', '/v1/voices', answer(voicesStatus, voicesStatus === 200 ? voices : {}));
    server.on('GET', '/v1/billing/account', answer(accountStatus, {}));
    // The offers succeed in both rows, so an account failure can come from the account route
    // alone.
    server.on('GET', '/v1/billing/offers', answer(200, OFFERS));
    expect(codeOf(await new LoadConversionOptions(gateway).call())).toBe(code);
  });
});
