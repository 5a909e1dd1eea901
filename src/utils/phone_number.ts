/** How many digits an Indian mobile number has without its country code. */
export const MOBILE_NUMBER_DIGITS = 10;

/** Indian mobile numbers begin with 6, 7, 8 or 9; the backend refuses any other. */
const MOBILE_NUMBER = /^[6-9][0-9]{9}$/;

/**
 * What the mobile number field keeps of a typed or pasted text: the national number's digits,
 * at most ten. Spaces, dashes, dots and brackets go, and so do letters; a leading "+91" (or
 * "91" before ten more digits) and a leading trunk "0" are dropped. A lone "+" or "+9" stays,
 * so that "+91" can be typed one key at a time.
 */
export function typedMobileNumber(text: string): string {
  const kept = text.replace(/[^0-9+]/g, '');
  const leadingPlus = kept.startsWith('+');
  let digits = kept.replace(/\+/g, '');
  if (leadingPlus) {
    if (digits === '' || digits === '9') return `+${digits}`;
    if (digits.startsWith('91')) digits = digits.slice(2);
  } else if (digits.length === MOBILE_NUMBER_DIGITS + 2 && digits.startsWith('91')) {
    digits = digits.slice(2);
  }
  digits = digits.replace(/^0+/, '');
  return digits.slice(0, MOBILE_NUMBER_DIGITS);
}

/** Whether `number` is one the backend sends a code to: ten digits, the first 6 to 9. */
export function isMobileNumber(number: string): boolean {
  return MOBILE_NUMBER.test(number);
}
