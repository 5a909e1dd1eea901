// The goods' sums, apart from the rest of the bill: the cart adds them up on every change, long
// before anything else of the bill is needed.

/** One line of goods: the selling price of a unit, in paise, and how many units. */
export interface GoodsLine {
  unitPricePaise: number;
  quantity: number;
}

/** The goods at selling prices. */
export function goodsSubtotalPaise(lines: readonly GoodsLine[]): number {
  return lines.reduce((sum, line) => sum + line.unitPricePaise * line.quantity, 0);
}

/** What the products' own discounts take off their list prices. */
export function productSavingsPaise(
  lines: readonly (GoodsLine & { listPricePaise: number })[],
): number {
  return lines.reduce(
    (sum, line) => sum + (line.listPricePaise - line.unitPricePaise) * line.quantity,
    0,
  );
}
