/*
 * Serves sign-in by SMS or e-mail code: a request body becomes a CodeTarget, send issues and logs
 * a code for it, and verify checks the code, then finds or creates the account and opens a session
 * whose token goes back in a header. Both channels share these two functions and one OneTimeCodes,
 * so a code must be asked for before it can be accepted. The other routes read the current user,
 * close a session, refuse Google sign-in and show the codes sent.
 */
import type { StandInContext } from '../context';
import { objectBody as bodyOf, textField } from '../http/fields';
import { HttpProblem, html, json, type RouteModule, type RouteRequest } from '../http/router';
import { devCodesPage } from './dev_codes_page';
import { CODE_LIFETIME_MS, OneTimeCodes, type CodeTarget } from './one_time_codes';
import type { User } from './sessions';

/**
 * A "+", 237, a 6 and eight more digits, with nothing around them: "+237690112233" passes,
 * "690112233" does not.
 */
const PHONE = /^\+2376\d{8}$/;
/** The longest address SMTP carries. */
const MAX_EMAIL_LENGTH = 254;
/** Phone numbers, codes and the sign-in type are short; room is left for spaces around them. */
const MAX_SHORT_FIELD = 64;
const MAX_ID_TOKEN_LENGTH = 8192;
/** Every body here is a few short fields. */
const AUTH_BODY_BYTES = 16 * 1024;

const text = (body: Record<string, unknown>, field: string) =>
  textField(body, field, MAX_SHORT_FIELD);

/** "local@domain.tld" with no space or second "@", read without a pattern that could backtrack. */
function isEmail(address: string): boolean {
  const at = address.indexOf('@');
  if (at <= 0 || address.indexOf('@', at + 1) !== -1 || /\s/.test(address)) return false;
  const domain = address.slice(at + 1);
  // The dot needs a character on each side: "b.cm" is cut to ".c" and passes, while ".cm" is cut
  // to "c" and "cm." to "m", and both fail.
  return domain.slice(1, -1).includes('.');
}

const BULLETS = '\u2022\u2022\u2022';

/** A target as a log line may carry it: the address's first letter and domain, a number's end. */
function maskedTarget(target: CodeTarget): string {
  const { to } = target;
  if (target.channel === 'sms') return `${BULLETS}${to.slice(-2)}`;
  const at = to.indexOf('@');
  return at <= 0 ? BULLETS : `${Array.from(to)[0] ?? ''}${BULLETS}${to.slice(at)}`;
}

function phoneTarget(body: Record<string, unknown>): CodeTarget {
  const to = text(body, 'phoneNumber');
  if (!PHONE.test(to)) throw new HttpProblem(400, 'INVALID_PHONE_NUMBER', 'numéro invalide');
  return { channel: 'sms', to };
}

function emailTarget(body: Record<string, unknown>): CodeTarget {
  const to = textField(body, 'email', MAX_EMAIL_LENGTH).trim().toLowerCase();
  if (!isEmail(to)) throw new HttpProblem(400, 'INVALID_EMAIL', 'adresse invalide');
  return { channel: 'email', to };
}

/** Sign-in by one-time code, the current user, sign-out, and the page that shows the codes. */
export function authModule(context: StandInContext): RouteModule {
  const codes = new OneTimeCodes(context.now);
  const accounts = context.accounts;

  function send(target: CodeTarget) {
    // A new code replaces the target's pending one, so only the latest can be accepted. The sixth
    // request within ten minutes gives null and leaves the earlier code as it was.
    const code = codes.issue(target);
    if (code === null) {
      throw new HttpProblem(429, 'OTP_RATE_LIMITED', 'trop de codes demandés pour ce destinataire');
    }
    const by = target.channel === 'sms' ? 'SMS' : 'e-mail';
    const minutes = CODE_LIFETIME_MS / 60_000;
    // The terminal shows the code to whoever signs in to the preview, never the address whole.
    context.log(`code ${code} envoyé par ${by} à ${maskedTarget(target)} (valable ${minutes} min)`);
    return json(200, { success: true });
  }

  function verify(target: CodeTarget, code: string) {
    // check changes state: a wrong guess is counted and a right one spends the code, so call it
    // once per request. 'wrong' also covers a target with no code or one already used, and the
    // third wrong guess itself answers 403.
    switch (codes.check(target, code)) {
      case 'wrong':
        throw new HttpProblem(401, 'INVALID_OTP', 'code incorrect');
      case 'expired':
        throw new HttpProblem(401, 'OTP_EXPIRED', 'code expiré');
      case 'too_many_guesses':
        throw new HttpProblem(403, 'TOO_MANY_ATTEMPTS', 'trop d’essais pour ce code');
      case 'accepted': {
        const user = accounts.userFor(target);
        const token = accounts.open(user);
        return json(200, { user }, { 'set-auth-token': token });
      }
    }
  }

  function signedInUser(request: RouteRequest): { token: string; user: User } {
    const user = context.signedInUser(request);
    // signedInUser has checked that the token is there.
    return { token: request.bearerToken ?? '', user };
  }

  return {
    name: 'auth',
    routes: [
      {
        method: 'POST',
        maxBodyBytes: AUTH_BODY_BYTES,
        path: '/api/auth/phone-number/send-otp',
        handle: async (request) => send(phoneTarget(await bodyOf(request))),
      },
      {
        method: 'POST',
        maxBodyBytes: AUTH_BODY_BYTES,
        path: '/api/auth/email-otp/send-verification-otp',
        handle: async (request) => {
          const body = await bodyOf(request);
          const target = emailTarget(body);
          // Checked before send, so a refused type issues no code and takes none of the address's
          // five requests.
          if (text(body, 'type') !== 'sign-in') {
            throw new HttpProblem(400, 'BAD_REQUEST', 'seul le type sign-in est servi', {
              field: 'type',
            });
          }
          return send(target);
        },
      },
      {
        method: 'POST',
        maxBodyBytes: AUTH_BODY_BYTES,
        path: '/api/auth/phone-number/verify',
        handle: async (request) => {
          const body = await bodyOf(request);
          return verify(phoneTarget(body), text(body, 'code'));
        },
      },
      {
        method: 'POST',
        maxBodyBytes: AUTH_BODY_BYTES,
        path: '/api/auth/sign-in/email-otp',
        handle: async (request) => {
          const body = await bodyOf(request);
          return verify(emailTarget(body), text(body, 'otp'));
        },
      },
      {
        method: 'POST',
        maxBodyBytes: AUTH_BODY_BYTES,
        path: '/api/auth/sign-in/social',
        // Each path ends in an error: 400 when the provider or token is unusable, 401 when both
        // are well formed.
        handle: async (request) => {
          const body = await bodyOf(request);
          const idToken = body.idToken;
          const token =
            idToken !== null && typeof idToken === 'object'
              ? (idToken as Record<string, unknown>).token
              : undefined;
          const usable =
            typeof token === 'string' && token !== '' && token.length <= MAX_ID_TOKEN_LENGTH;
          if (text(body, 'provider') !== 'google' || !usable) {
            throw new HttpProblem(400, 'BAD_REQUEST', 'fournisseur ou jeton manquant');
          }
          // Without Google's keys no ID token can be checked here, so none is accepted.
          throw new HttpProblem(
            401,
            'INVALID_TOKEN',
            'jeton Google non vérifiable par le stand-in',
          );
        },
      },
      {
        method: 'GET',
        path: '/v1/me',
        handle: (request) => json(200, signedInUser(request).user),
      },
      {
        method: 'POST',
        maxBodyBytes: AUTH_BODY_BYTES,
        path: '/api/auth/sign-out',
        handle: (request) => {
          // Closing removes the session's row only; the account's digest list drops the stale
          // digest at its next open.
          accounts.close(signedInUser(request).token);
          return json(200, { success: true });
        },
      },
      {
        method: 'GET',
        path: '/dev/codes',
        // sent() works out 'expired' as it reads, so each load shows the states of that moment.
        handle: () => html(200, devCodesPage(codes.sent())),
      },
      {
        method: 'GET',
        path: '/dev/codes.json',
        handle: () => json(200, { codes: codes.sent() }),
      },
    ],
  };
}
