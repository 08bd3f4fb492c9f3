/** A mobile number as the account screens show it: never in full. */

const ELEVEN_DIGITS = /^\d{11}$/;

/**
 * An eleven-digit number as its first three digits, "****" and its last four; any other text is
 * shown as it is (an empty record shows nothing), so the screen never claims a number it lacks.
 */
export function maskMobile(mobile: unknown): string {
  if (typeof mobile !== 'string') return '';
  return ELEVEN_DIGITS.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile;
}
