/** How many ratings of each number of stars the outlet has had: 120 ratings, 4.3 on average. */
export const seedRatingCounts: Readonly<Record<1 | 2 | 3 | 4 | 5, number>> = {
  5: 64,
  4: 40,
  3: 8,
  2: 4,
  1: 4,
};

/** When the seeded ratings count as given. */
export const SEED_RATINGS_AT = '2025-01-01T00:00:00.000Z';
