/**
 * Money is kept and computed in whole paise, so that sums and discounts are exact; the API
 * speaks rupees as decimal numbers.
 */
export function toPaise(rupees: number): number {
  return Math.round(rupees * 100);
}

export function toRupees(paise: number): number {
  return paise / 100;
}

/** Rupees with two decimals, as a customer reads an amount ("249.00", "89.50"), from paise. */
export function rupeesText(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const whole = Math.abs(paise);
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}
