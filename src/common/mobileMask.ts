/** A mobile number as the screens show it: never in full. */

const ELEVEN_DIGITS = /^\d{11}$/;

/**
 * An eleven-digit number as its first three and last four digits around "****" ("138****0001");
 * with `spaced`, around " **** " as the personal centre writes it ("138 **** 0001"). Any other text
 * (an account name where the record has no number) is shown as it is, and no number at all is "":
 * each screen shows its own placeholder then, so a screen never claims a number it lacks.
 */
export function maskMobile(mobile: unknown, spaced = false): string {
  if (typeof mobile !== 'string') return '';
  if (!ELEVEN_DIGITS.test(mobile)) return mobile;
  const stars = spaced ? ' **** ' : '****';
  return `${mobile.slice(0, 3)}${stars}${mobile.slice(-4)}`;
}
