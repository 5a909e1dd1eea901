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
