/*
 * Checks how build settings become a configuration or a failure, by patching one valid set and
 * comparing exact results. Refusals are compared by their full message and code, and accepted
 * settings by the normalized URLs and texts. The helpers share a single path through
 * AppConfig.parse and differ only in which side of the result they return.
 */
import { AppConfig, type BuildSettings } from './app_config';

/**
 * The e-mail address, the client id and the API URL carry spaces or a final "/" on purpose, so the
 * normalizing is exercised by default. The environment is dev, which lets a test patch in a plain
 * http API.
 */
const valid: BuildSettings = {
  APP_ENV: 'dev',
  API_BASE_URL: 'https://api.qor.example/',
  SITE_URL: 'https://qor.example',
  SUPPORT_EMAIL: ' aide@qor.example ',
  GOOGLE_SERVER_CLIENT_ID: ' 123-abc.apps.googleusercontent.com ',
};

function parse(patch: Partial<Record<keyof BuildSettings, string>>) {
  return AppConfig.parse({ ...valid, ...patch });
}

/**
 * Gives null when the settings are accepted, so a row that should be refused fails on the message
 * comparison.
 */
function messageOf(patch: Partial<Record<keyof BuildSettings, string>>): string | null {
  const result = parse(patch);
  return result.kind === 'err' ? result.error.message : null;
}

/**
 * Throws the failure's own message, so a test that expected valid settings shows which one was
 * refused.
 */
function configOf(patch: Partial<Record<keyof BuildSettings, string>>): AppConfig {
  const result = parse(patch);
  if (result.kind === 'err') throw new Error(result.error.message);
  return result.value;
}

describe('AppConfig.parse', () => {
  // Each message quotes the text as received, except the https rule for production, which quotes
  // nothing. The last row breaks two settings at once: the API URL is checked before the e-mail
  // address, so only its message comes back.
  it.each([
    [
      'APP_ENV with a capital',
      { APP_ENV: 'Prod' },
      'APP_ENV doit valoir dev ou prod (reçu : "Prod"). Lancez avec CONFIG_FILE=config/<env>.json',
    ],
    [
      'APP_ENV production',
      { APP_ENV: 'production' },
      'APP_ENV doit valoir dev ou prod (reçu : "production"). Lancez avec CONFIG_FILE=config/<env>.json',
    ],
    [
      'a bare host and path',
      { API_BASE_URL: 'api.qor.example/v1' },
      'API_BASE_URL doit être une URL http(s) absolue (reçu : "api.qor.example/v1")',
    ],
    [
      'an ftp API',
      { API_BASE_URL: 'ftp://api.qor.example' },
      'API_BASE_URL doit être une URL http(s) absolue (reçu : "ftp://api.qor.example")',
    ],
    [
      'a scheme without authority',
      { API_BASE_URL: 'http:api.qor.example' },
      'API_BASE_URL doit être une URL http(s) absolue (reçu : "http:api.qor.example")',
    ],
    [
      'plain http in prod',
      { APP_ENV: 'prod', API_BASE_URL: 'http://api.qor.example' },
      'API_BASE_URL doit être en https en production',
    ],
    [
      'an http site',
      { SITE_URL: 'http://qor.example' },
      'SITE_URL doit être une URL https (reçu : "http://qor.example")',
    ],
    [
      'an address without a dot after its at-sign',
      { SUPPORT_EMAIL: 'aide@qor' },
      'SUPPORT_EMAIL doit être une adresse e-mail (reçu : "aide@qor")',
    ],
    [
      'a client id with a space inside',
      { GOOGLE_SERVER_CLIENT_ID: '123 abc.apps.googleusercontent.com' },
      'GOOGLE_SERVER_CLIENT_ID doit être un identifiant de client OAuth Google (reçu : "123 abc.apps.googleusercontent.com")',
    ],
    [
      'the first failing check wins',
      { APP_ENV: 'prod', API_BASE_URL: 'http://api.qor.example', SUPPORT_EMAIL: 'x' },
      'API_BASE_URL doit être en https en production',
    ],
  ])('refuses %s', (_name, patch, message) => {
    const result = parse(patch);
    expect(result.kind).toBe('err');
    expect(messageOf(patch)).toBe(message);
    expect(result.kind === 'err' && result.error.code).toBe('INVALID_CONFIG');
  });

  it('accepts plain http in dev only', () => {
    expect(configOf({ API_BASE_URL: 'http://10.0.2.2:8787' }).apiBaseUrl).toBe(
      'http://10.0.2.2:8787',
    );
  });

  // Just one final "/" is removed: "/api//" becomes "/api/", not "/api". The upper-case scheme
  // comes back in lower case because URL parsing normalizes it.
  it.each([
    ['https://api.qor.example/', 'https://api.qor.example'],
    ['https://api.qor.example', 'https://api.qor.example'],
    ['https://api.qor.example/api/', 'https://api.qor.example/api'],
    ['https://api.qor.example/api//', 'https://api.qor.example/api/'],
    ['HTTPS://api.qor.example/v1', 'https://api.qor.example/v1'],
  ])('base URL %s becomes %s', (text, expected) => {
    expect(configOf({ API_BASE_URL: text }).apiBaseUrl).toBe(expected);
  });

  it.each([
    [
      'https://qor.example',
      'https://qor.example/',
      'https://qor.example/conditions',
      'https://qor.example/confidentialite',
    ],
    [
      'https://qor.example/fr',
      'https://qor.example/fr/',
      'https://qor.example/fr/conditions',
      'https://qor.example/fr/confidentialite',
    ],
    [
      'https://qor.example/fr/',
      'https://qor.example/fr/',
      'https://qor.example/fr/conditions',
      'https://qor.example/fr/confidentialite',
    ],
  ])('site %s resolves the legal pages below it', (text, site, terms, privacy) => {
    const config = configOf({ SITE_URL: text });
    expect([config.siteUrl, config.termsUrl, config.privacyUrl]).toEqual([site, terms, privacy]);
  });

  // An address made of spaces is empty once trimmed, so it counts as absent instead of failing the
  // address check. Without a site there is no terms URL either.
  it('trims the optional texts and turns empty ones into none', () => {
    const full = configOf({});
    expect(full.supportEmail).toBe('aide@qor.example');
    expect(full.googleServerClientId).toBe('123-abc.apps.googleusercontent.com');
    const bare = configOf({ SUPPORT_EMAIL: '   ', GOOGLE_SERVER_CLIENT_ID: '', SITE_URL: '' });
    expect([bare.supportEmail, bare.googleServerClientId, bare.siteUrl, bare.termsUrl]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });
});
