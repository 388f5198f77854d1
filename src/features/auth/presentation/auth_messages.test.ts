/*
 * Pins the exact text authMessage gives for each code, with the wording written out again here so
 * that a change in the map fails a test.
 */
import { authMessage, EMAIL_EXAMPLE } from './auth_messages';

const GENERIC = 'Une erreur est survenue. Réessayez dans un instant.';
const RATE = 'Trop de demandes de code. Pour votre sécurité, réessayez dans quelques minutes.';
const GOOGLE = 'Google n\u2019a pas pu confirmer ce compte. Réessayez.';

describe('authMessage', () => {
  // From SERVER_ERROR on, the codes have no entry and must fall back to the general text.
  // "constructor" is there because a lookup in a plain object would find an inherited function
  // under that name; the empty code must get a text too.
  it.each([
    [
      'INVALID_PHONE_NUMBER',
      'Entrez un numéro mobile Orange ou MTN : 9 chiffres commençant par 6.',
    ],
    ['INVALID_EMAIL', `Entrez une adresse e-mail valide, par exemple ${EMAIL_EXAMPLE}.`],
    ['INVALID_OTP', 'Code incorrect. Vérifiez les chiffres et réessayez.'],
    ['OTP_EXPIRED', 'Ce code a expiré. Demandez-en un nouveau.'],
    ['TOO_MANY_ATTEMPTS', 'Trop d\u2019essais pour ce code. Demandez-en un nouveau.'],
    ['OTP_RATE_LIMITED', RATE],
    ['RATE_LIMITED', RATE],
    [
      'GOOGLE_SIGN_IN_UNAVAILABLE',
      'La connexion Google n\u2019est pas disponible sur ce téléphone. Utilisez un code par e-mail.',
    ],
    ['UNAUTHORIZED', GOOGLE],
    ['INVALID_TOKEN', GOOGLE],
    ['NETWORK_UNAVAILABLE', 'Pas de connexion internet. Vérifiez vos données mobiles ou le Wi-Fi.'],
    ['TIMEOUT', 'Le réseau est trop lent. Réessayez dans un instant.'],
    ['SERVER_ERROR', GENERIC],
    ['CONFLICT', GENERIC],
    ['SIGN_IN_INTERRUPTED', GENERIC],
    ['GOOGLE_SIGN_IN_CANCELLED', GENERIC],
    ['constructor', GENERIC],
    ['', GENERIC],
  ])('%s', (code, text) => {
    expect(authMessage(code)).toBe(text);
  });
});
