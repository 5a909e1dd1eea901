import type { Locator } from 'playwright-core';
import type { TextTable } from '../../src/core/texts';
import { orderStatusTexts } from '../../src/core/order_status_texts';
import { liveCardTexts } from '../../src/features/live_order/live_order_card';
import { ratingCardTexts } from '../../src/features/live_order/live_order_rating_card';
import { cancelledOrderTexts } from '../../src/features/orders/cancelled_order';
import { orderAgainTexts } from '../../src/features/orders/order_again_action';
import { orderCardTexts } from '../../src/features/orders/order_card';
import { orderDetailsTexts } from '../../src/features/orders/order_details_screen';
import { trackingStepTexts, trackingTexts } from '../../src/features/orders/order_tracking_screen';
import { ordersScreenTexts } from '../../src/features/orders/orders_screen';

/** The text tables of "My Orders", the order's page, tracking, and the live and rating cards. */
export const ORDER_SCREEN_TABLES: ReadonlyArray<TextTable<Record<string, string>>> = [
  orderStatusTexts,
  ordersScreenTexts,
  orderCardTexts,
  orderDetailsTexts,
  trackingTexts,
  trackingStepTexts,
  cancelledOrderTexts,
  liveCardTexts,
  ratingCardTexts,
  orderAgainTexts,
];

/**
 * The English texts of `tables` that `scope` shows or names (its visible text and its
 * accessible labels, titles and alternative texts), each as the piece found. A text with
 * values is looked for by its fixed pieces of four characters or more; a text the same in both
 * languages is not looked for.
 */
export async function englishTextsIn(
  scope: Locator,
  tables: ReadonlyArray<TextTable<Record<string, string>>>,
): Promise<string[]> {
  const pieces = new Set<string>();
  for (const table of tables) {
    for (const [key, english] of Object.entries(table.english)) {
      if (table.bengali[key] === english) continue;
      for (const piece of english.split(/\{\w+\}/)) {
        if (piece.trim().length >= 4) pieces.add(piece.trim());
      }
    }
  }
  const shown = await scope.evaluate((element) => {
    const named = [element, ...element.querySelectorAll('*')].flatMap((each) =>
      ['aria-label', 'title', 'alt', 'placeholder'].map((name) => each.getAttribute(name) ?? ''),
    );
    return [(element as HTMLElement).innerText, ...named].join('\n');
  });
  return [...pieces].filter((piece) => shown.includes(piece));
}

/** The whole screen, app bar and body, whose title is `heading`. */
export function screenWith(heading: Locator): Locator {
  return heading.page().locator('.screen').filter({ has: heading });
}
