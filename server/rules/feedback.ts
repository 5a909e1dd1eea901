import { isoTime } from '../clock';
import type { Db } from '../db/database';
import { isRecord } from '../json';
import { readOrder } from '../db/orders';
import { asRow, num } from '../db/rows';
import { SEED_RATINGS_AT, seedRatingCounts } from '../seed/ratings';
import { SHOWS_SOMETHING } from '../../contract/fields';

/** The outlet's average rating, to one decimal (none without ratings), and their number. */
export function readRatingSummary(db: Db): { average: number | null; count: number } {
  const row = asRow(
    db.prepare('SELECT AVG(stars) AS average, COUNT(*) AS count FROM ratings').get(),
  );
  const count = num(row, 'count');
  return { average: count === 0 ? null : Math.round(num(row, 'average') * 10) / 10, count };
}

export function seedRatings(db: Db): void {
  const insert = db.prepare('INSERT INTO ratings (stars, created_at) VALUES (?, ?)');
  for (const [stars, count] of Object.entries(seedRatingCounts)) {
    for (let each = 0; each < count; each += 1) insert.run(Number(stars), SEED_RATINGS_AT);
  }
}

/** A customer's stars for one dish of an order. */
export interface DishRating {
  name: string;
  stars: number;
}

const MAX_RATED_DISHES = 50;
const MAX_DISH_NAME_LENGTH = 100;

type Refusal = { ok: false; error: string };

function refused(error: string): Refusal {
  return { ok: false, error };
}

/**
 * The dish ratings the app sends as a text holding a JSON array of `{"name", "rating"}`: at most
 * `MAX_RATED_DISHES`, each dish once, a name of 1 to 100 characters (no control characters, not
 * only invisible ones), a whole number of stars
 * from 1 to 5. A refusal names the entry and the field, as the schema refusals do.
 */
export function parseDishRatings(encoded: string): { ok: true; dishes: DishRating[] } | Refusal {
  let value: unknown;
  try {
    value = JSON.parse(encoded);
  } catch {
    value = undefined;
  }
  if (!Array.isArray(value)) {
    return refused('"itemRatings" must be a text holding a JSON array of dish ratings');
  }
  if (value.length > MAX_RATED_DISHES) {
    return refused(`"itemRatings" must hold at most ${MAX_RATED_DISHES} dish ratings`);
  }
  const dishes: DishRating[] = [];
  for (const [index, entry] of value.entries()) {
    const at = `itemRatings[${index}]`;
    if (!isRecord(entry)) return refused(`"${at}" must be an object with "name" and "rating"`);
    const unknown = Object.keys(entry).find((key) => key !== 'name' && key !== 'rating');
    if (unknown !== undefined) return refused(`"${at}.${unknown}" is not a known field`);
    const { name, rating } = entry;
    if (name === undefined) return refused(`"${at}.name" is required`);
    if (rating === undefined) return refused(`"${at}.rating" is required`);
    if (
      typeof name !== 'string' ||
      !SHOWS_SOMETHING.test(name) ||
      /\p{Cc}/u.test(name) ||
      [...name].length > MAX_DISH_NAME_LENGTH
    ) {
      return refused(
        `"${at}.name" must be a dish name of 1 to ${MAX_DISH_NAME_LENGTH} characters without control characters`,
      );
    }
    if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) {
      return refused(`"${at}.rating" must be a whole number from 1 to 5`);
    }
    if (dishes.some((dish) => dish.name === name)) {
      return refused(`"${at}.name" rates "${name}" a second time`);
    }
    dishes.push({ name, stars: rating });
  }
  return { ok: true, dishes };
}

export function hasRating(db: Db, orderId: string): boolean {
  return db.prepare('SELECT 1 FROM ratings WHERE order_id = ?').get(orderId) !== undefined;
}

export interface OrderRating {
  orderId: string;
  customerId: number;
  stars: number;
  dishes: readonly DishRating[];
}

/**
 * Stores the customer's rating of a delivered order, once: it then counts in the summary.
 * Says why when it does not.
 */
export function rateOrder(
  db: Db,
  rating: OrderRating,
  nowMs: number,
): 'rated' | 'already rated' | 'not delivered' {
  return db.transaction(() => {
    if (hasRating(db, rating.orderId)) return 'already rated';
    if (readOrder(db, rating.orderId)?.status !== 'DELIVERED') return 'not delivered';
    const { lastInsertRowid } = db
      .prepare('INSERT INTO ratings (order_id, customer_id, stars, created_at) VALUES (?, ?, ?, ?)')
      .run(rating.orderId, rating.customerId, rating.stars, isoTime(nowMs));
    const dish = db.prepare(
      'INSERT INTO rating_dishes (rating_id, position, name, stars) VALUES (?, ?, ?, ?)',
    );
    rating.dishes.forEach(({ name, stars }, position) => {
      dish.run(lastInsertRowid, position, name, stars);
    });
    return 'rated';
  })();
}
