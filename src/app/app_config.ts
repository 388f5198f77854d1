/*
 * Turns the raw build settings into one frozen configuration, or into a failure that explains the
 * first setting found wrong. A replaceable reader supplies the settings, parse() checks and
 * normalizes them in a fixed order, and the private constructor makes parse() the way to obtain an
 * instance. The legal page addresses are derived from the site URL on each read, and rely on the
 * final "/" that parse() guarantees.
 */
import { EMPTY_DETAILS, Failure } from '../core/failure';
import { err, ok, type Result } from '../core/result';
import { startupOverride } from '../shared/providers/startup_override';

/**
 * The AppEnv type, the check in parse() and the list in its error message all come from this
 * array, so a name added here is accepted everywhere at once.
 */
export const APP_ENVS = ['dev', 'prod'] as const;
export type AppEnv = (typeof APP_ENVS)[number];

export type BuildSettings = Readonly<{
  APP_ENV?: string;
  API_BASE_URL?: string;
  SITE_URL?: string;
  SUPPORT_EMAIL?: string;
  GOOGLE_SERVER_CLIENT_ID?: string;
}>;

export class InvalidConfigFailure extends Failure {
  readonly typeName = 'InvalidConfigFailure';
  constructor(message: string) {
    super('INVALID_CONFIG', message, EMPTY_DETAILS);
  }
}

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const GOOGLE_CLIENT_ID = /^[\w-]+\.apps\.googleusercontent\.com$/;
// WHATWG parsing invents an authority for "http:host"; an absolute URL must spell "//".
const WITH_AUTHORITY = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/?#]/;

/**
 * Returns null for a text without "//" as for one the URL parser rejects, so callers have a single
 * case to handle.
 */
function parseUrl(text: string): URL | null {
  if (!WITH_AUTHORITY.test(text)) return null;
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** The URL's text with its path replaced, keeping what WHATWG would add ("/" for an empty path). */
function withPath(url: URL, path: string): string {
  // Built by hand because setting an empty path on a URL object would bring the "/" back.
  // Credentials, port, query and fragment are kept.
  const auth = url.username ? `${url.username}${url.password ? `:${url.password}` : ''}@` : '';
  return `${url.protocol}//${auth}${url.host}${path}${url.search}${url.hash}`;
}

/** The five settings fixed at build time, checked once at start-up. */
export class AppConfig {
  private constructor(
    /** Without its trailing "/", so API paths ("/v1/me") append to it. */
    readonly apiBaseUrl: string,
    /** Always ends its path with "/", so the legal pages resolve below it. */
    readonly siteUrl: string | null,
    readonly supportEmail: string | null,
    readonly googleServerClientId: string | null,
  ) {
    // readonly is checked by the compiler only; freezing also blocks writes at run time, and is
    // enough here since the fields are strings or null.
    Object.freeze(this);
  }

  get termsUrl(): string | null {
    return this.siteUrl === null ? null : new URL('conditions', this.siteUrl).toString();
  }

  get privacyUrl(): string | null {
    return this.siteUrl === null ? null : new URL('confidentialite', this.siteUrl).toString();
  }

  /**
   * Bad settings come back as an error result, not as an exception. The default argument is
   * evaluated at each call, so it uses the reader installed at that moment.
   */
  static parse(
    settings: BuildSettings = readBuildSettings(),
  ): Result<AppConfig, InvalidConfigFailure> {
    const fail = (message: string) => err(new InvalidConfigFailure(message));

    const envText = settings.APP_ENV ?? '';
    // An exact comparison, without trimming or changing case: "Prod" is refused, and so is a
    // missing setting, which reads as an empty text.
    const env = APP_ENVS.find((name) => name === envText);
    if (env === undefined) {
      return fail(
        `APP_ENV doit valoir ${APP_ENVS.join(' ou ')} (reçu : "${envText}"). ` +
          'Lancez avec CONFIG_FILE=config/<env>.json',
      );
    }

    const apiText = settings.API_BASE_URL ?? '';
    const api = parseUrl(apiText);
    const apiScheme = api?.protocol.toLowerCase();
    if (api === null || (apiScheme !== 'http:' && apiScheme !== 'https:')) {
      return fail(`API_BASE_URL doit être une URL http(s) absolue (reçu : "${apiText}")`);
    }
    if (env === 'prod' && apiScheme !== 'https:') {
      return fail('API_BASE_URL doit être en https en production');
    }

    // An empty SITE_URL means no site: the legal links are then hidden.
    const siteText = settings.SITE_URL ?? '';
    let siteUrl: string | null = null;
    if (siteText !== '') {
      const site = parseUrl(siteText);
      if (site === null || site.protocol.toLowerCase() !== 'https:') {
        return fail(`SITE_URL doit être une URL https (reçu : "${siteText}")`);
      }
      // The path "/fr" becomes "/fr/", with the query and fragment left after it; a path that
      // already ends with "/" is kept.
      siteUrl = site.pathname.endsWith('/') ? site.toString() : withPath(site, `${site.pathname}/`);
    }

    const emailText = settings.SUPPORT_EMAIL ?? '';
    // The check runs on the trimmed text, while the error quotes the untrimmed one so that stray
    // spaces stay visible.
    const email = emailText.trim();
    if (email !== '' && !EMAIL.test(email)) {
      return fail(`SUPPORT_EMAIL doit être une adresse e-mail (reçu : "${emailText}")`);
    }

    const clientText = settings.GOOGLE_SERVER_CLIENT_ID ?? '';
    const clientId = clientText.trim();
    if (clientId !== '' && !GOOGLE_CLIENT_ID.test(clientId)) {
      return fail(
        `GOOGLE_SERVER_CLIENT_ID doit être un identifiant de client OAuth Google (reçu : "${clientText}")`,
      );
    }

    // Removes a single "/": the bare origin's path "/" becomes empty, so appending "/v1/me" does
    // not double it.
    const path = api.pathname.endsWith('/') ? api.pathname.slice(0, -1) : api.pathname;
    return ok(
      new AppConfig(
        withPath(api, path),
        siteUrl,
        email === '' ? null : email,
        clientId === '' ? null : clientId,
      ),
    );
  }
}

/** Filled by the bundle at build time (see app.config.ts); replaced in tests. */
let buildSettingsReader: () => BuildSettings = () => ({});

/**
 * Must run before parse() is called without arguments: the initial reader returns no settings, and
 * parse() then fails on APP_ENV.
 */
export function setBuildSettingsReader(reader: () => BuildSettings): void {
  buildSettingsReader = reader;
}

export function readBuildSettings(): BuildSettings {
  return buildSettingsReader();
}

export const appConfigProvider = startupOverride<AppConfig>('appConfigProvider');
