const SEPARATORS = /[\s.\-()]/g;
const DIGITS = /^[0-9]+$/;
const MOBILE = /^2376[0-9]{8}$/;

/**
 * A Cameroonian mobile number as "+2376" and eight digits, or null. Accepts the nine national
 * digits, or them after 237 written with "+", "00" or nothing, with spaces, dots, dashes or
 * parentheses anywhere.
 */
export function normalizeCameroonMobile(text: string): string | null {
  let digits = text.replace(SEPARATORS, '');
  if (digits.startsWith('+')) digits = digits.slice(1);
  if (digits.startsWith('00')) digits = digits.slice(2);
  if (!DIGITS.test(digits)) return null;
  if (digits.length === 9) digits = `237${digits}`;
  return MOBILE.test(digits) ? `+${digits}` : null;
}
