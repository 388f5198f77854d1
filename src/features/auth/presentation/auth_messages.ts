/** The sample address of the e-mail field's hint and of its error text. */
export const EMAIL_EXAMPLE = 'prenom.nom@gmail.com';

/**
 * The name doubles as a key: the shorthand entry in MESSAGES makes it the code RATE_LIMITED.
 * Renaming the constant alone would drop that code to the general text.
 */
const RATE_LIMITED =
  'Trop de demandes de code. Pour votre sécurité, réessayez dans quelques minutes.';
/**
 * Shared by UNAUTHORIZED and INVALID_TOKEN, so the user reads the same advice for both.
 */
const GOOGLE_REFUSED = 'Google n\u2019a pas pu confirmer ce compte. Réessayez.';
const GENERIC = 'Une erreur est survenue. Réessayez dans un instant.';

/**
 * A Map finds only its own keys. With a plain object, a code such as "constructor" would return an
 * inherited function instead of a text.
 */
const MESSAGES: ReadonlyMap<string, string> = new Map(
  Object.entries({
    INVALID_PHONE_NUMBER: 'Entrez un numéro mobile Orange ou MTN : 9 chiffres commençant par 6.',
    INVALID_EMAIL: `Entrez une adresse e-mail valide, par exemple ${EMAIL_EXAMPLE}.`,
    INVALID_OTP: 'Code incorrect. Vérifiez les chiffres et réessayez.',
    OTP_EXPIRED: 'Ce code a expiré. Demandez-en un nouveau.',
    TOO_MANY_ATTEMPTS: 'Trop d\u2019essais pour ce code. Demandez-en un nouveau.',
    OTP_RATE_LIMITED: RATE_LIMITED,
    RATE_LIMITED,
    GOOGLE_SIGN_IN_UNAVAILABLE:
      'La connexion Google n\u2019est pas disponible sur ce téléphone. Utilisez un code par e-mail.',
    UNAUTHORIZED: GOOGLE_REFUSED,
    INVALID_TOKEN: GOOGLE_REFUSED,
    NETWORK_UNAVAILABLE: 'Pas de connexion internet. Vérifiez vos données mobiles ou le Wi-Fi.',
    TIMEOUT: 'Le réseau est trop lent. Réessayez dans un instant.',
  }),
);

/** The French text of a sign-in failure code; any code gets one. */
export function authMessage(code: string): string {
  // SERVER_ERROR, for example, has no entry, so get gives undefined and the general text is used;
  // the empty code ends the same way.
  return MESSAGES.get(code) ?? GENERIC;
}
