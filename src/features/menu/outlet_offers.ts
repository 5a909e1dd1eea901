import type { Offer } from '../../models/offer';

/** Minutes of preparation before the rider leaves, and minutes per road kilometre. */
const PREPARATION_MINUTES = 20;
const MINUTES_PER_KM = 2.5;

/** Halves go away from zero (2.5 → 3, −2.5 → −3), unlike `Math.round`. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * The delivery-time window for a road distance: preparation plus riding time, rounded to a
 * multiple of 5 minutes, as a 10-minute window in minutes ("30–40" for 3.2 km).
 */
export function eta(distanceKm: number): string {
  const low = 5 * roundHalfAway((distanceKm * MINUTES_PER_KM + PREPARATION_MINUTES) / 5);
  return `${low}–${low + 10}`;
}

/** The offer's numbers as whole rupees or percent, 0 when absent. */
const whole = (value: number | undefined) => Math.trunc(value ?? 0);

/** Free delivery outranks any percentage; otherwise the larger percentage wins. */
const score = (offer: Offer) => (offer.freeDelivery ? 1000 : whole(offer.discountPercent));

/** The offer the header advertises, or null without offers; on a tie the backend's first wins. */
export function bestOffer(offers: readonly Offer[]): Offer | null {
  let best: Offer | null = null;
  for (const offer of offers) {
    if (best === null || score(offer) > score(best)) best = offer;
  }
  return best;
}

/** One line describing an offer, e.g. "20% OFF up to ₹100 above ₹299". */
export function offerTitle(offer: Offer, bengali: boolean): string {
  const min = whole(offer.minOrderValue);
  if (offer.freeDelivery) {
    return bengali ? `₹${min}-এর বেশি অর্ডারে ফ্রি ডেলিভারি` : `Free delivery above ₹${min}`;
  }
  const pct = whole(offer.discountPercent);
  const cap = whole(offer.capRupees);
  let title = bengali ? `${pct}% ছাড়` : `${pct}% OFF`;
  if (cap > 0) title += bengali ? ` (সর্বোচ্চ ₹${cap})` : ` up to ₹${cap}`;
  if (offer.firstOrderOnly) title += bengali ? ' — প্রথম অর্ডারে' : ' on your first order';
  else if (min >= 1) title += bengali ? ` — ₹${min}-এর বেশি অর্ডারে` : ` above ₹${min}`;
  return title;
}
