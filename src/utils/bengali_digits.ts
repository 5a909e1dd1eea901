const BENGALI_DIGITS = '০১২৩৪৫৬৭৮৯';

/** Western digits written as Bengali ones. */
export function bengaliDigits(text: string): string {
  return text.replace(/[0-9]/g, (digit) => BENGALI_DIGITS[Number(digit)] ?? digit);
}
