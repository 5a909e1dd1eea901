/*
 * Fills the ratings table from the seed counts and sums it up for display.
 */
import type { Db } from './database';
import { asRow, num } from './rows';
import { SEED_RATINGS_AT, seedRatingCounts } from './seed/ratings';

/** The outlet's average rating, to one decimal (none without ratings), and their number. */
export function readRatingSummary(db: Db): { average: number | null; count: number } {
  const row = asRow(
    db.prepare('SELECT AVG(stars) AS average, COUNT(*) AS count FROM ratings').get(),
  );
  const count = num(row, 'count');
  // SQL's `AVG` over no rows is null, so the count is tested before the average is read. Ratings
  // of 4, 4 and 5 give 4.333, shown as 4.3.
  return { average: count === 0 ? null : Math.round(num(row, 'average') * 10) / 10, count };
}

export function seedRatings(db: Db): void {
  const insert = db.prepare('INSERT INTO ratings (stars, created_at) VALUES (?, ?)');
  // Object keys are strings, hence the `Number` around `stars`.
  for (const [stars, count] of Object.entries(seedRatingCounts)) {
    for (let each = 0; each < count; each += 1) insert.run(Number(stars), SEED_RATINGS_AT);
  }
}
