/** "₹" directly before the amount: whole rupees on the menu, two decimals in the cart. */
export function formatRupees(amount: number, decimals: 0 | 2): string {
  return `₹${amount.toFixed(decimals)}`;
}
