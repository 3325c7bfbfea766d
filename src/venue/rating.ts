// The venue's star rating: the average of its ratings rounded half up, drawn as
// a row of stars with a line that always uses the same words. Only ratings a
// member can give (1 to 5 stars) count; anything else the service sends is left
// out of the stars and of the count.

/** Drawn stars never exceed this, whatever the service sends. */
export const MAX_DRAWN_STARS = 5;

export interface Rating {
  /** The rounded average; 0 without ratings. */
  rounded: number;
  /** How many ratings there are. */
  count: number;
}

/**
 * Rounds s / n half up. The remainder is worked out from s and the floored
 * quotient rather than from s / n + 0.5, so whole-number ratings round exactly
 * (2.5 never becomes 2 through a float error).
 */
function roundedAverage(sum: number, count: number): number {
  let q = Math.floor(sum / count);
  let rem = sum - q * count;
  if (rem < 0) {
    q -= 1;
    rem += count;
  } else if (rem >= count) {
    q += 1;
    rem -= count;
  }
  return 2 * rem >= count ? q + 1 : q;
}

/** A rating a member can give: 1 to 5 stars. */
export function isRating(r: number): boolean {
  return Number.isFinite(r) && r >= 1 && r <= 5;
}

export function computeRating(ratings: readonly number[]): Rating {
  const kept = ratings.filter(isRating);
  const count = kept.length;
  if (count === 0) return { rounded: 0, count: 0 };
  let sum = 0;
  for (const r of kept) sum += r;
  return { rounded: roundedAverage(sum, count), count };
}

export interface StarsRow {
  filled: number;
  empty: number;
}

/** Five stars, r of them filled; below one (no ratings) all five are empty. */
export function starsRow(rounded: number): StarsRow {
  if (!(rounded >= 1)) return { filled: 0, empty: MAX_DRAWN_STARS };
  const filled = Math.min(rounded, MAX_DRAWN_STARS);
  return { filled, empty: MAX_DRAWN_STARS - filled };
}

/** "4 stars from 1 ratings": the words stay the same whatever the numbers. */
export function ratingLine(rating: Rating): string {
  return `${rating.rounded} stars from ${rating.count} ratings`;
}
