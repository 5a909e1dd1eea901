/** "₹" directly before the amount: whole rupees on the menu, two decimals in the cart. */
export function formatRupees(amount: number, decimals: 0 | 2): string {
  return `₹${amount.toFixed(decimals)}`;
}

/**
 * A price as the menu, a share and an order's lines show it: whole rupees stay whole ("₹149"),
 * a price with paise shows them ("₹89.50"), so that what is shown is what is charged.
 */
export function formatPrice(amount: number): string {
  const paise = Math.round(amount * 100);
  return paise % 100 === 0 ? `₹${paise / 100}` : `₹${(paise / 100).toFixed(2)}`;
}
