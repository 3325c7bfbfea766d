// The venue's star rating: the average of its ratings rounded half up, drawn as
// a row of stars with a line that always uses the same words.

/** Drawn filled stars never exceed this, whatever the service sends. */
export const MAX_DRAWN_STARS = 10;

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

export function computeRating(ratings: readonly number[]): Rating {
  const count = ratings.length;
  if (count === 0) return { rounded: 0, count: 0 };
  let sum = 0;
  for (const r of ratings) sum += r;
  if (Number.isFinite(sum)) return { rounded: roundedAverage(sum, count), count };
  // The sum overflowed: average term by term instead.
  let avg = 0;
  for (const r of ratings) avg += r / count;
  return { rounded: Number.isFinite(avg) ? Math.floor(avg + 0.5) : avg, count };
}

export interface StarsRow {
  filled: number;
  empty: number;
}

/**
 * Five stars, r of them filled; above five only filled ones, at most
 * MAX_DRAWN_STARS of them so a hostile rating cannot flood the screen.
 * Below one (no ratings, a tiny or negative average) all five are empty.
 */
export function starsRow(rounded: number): StarsRow {
  if (!(rounded >= 1)) return { filled: 0, empty: 5 };
  if (rounded <= 5) return { filled: rounded, empty: 5 - rounded };
  return { filled: Math.min(rounded, MAX_DRAWN_STARS), empty: 0 };
}

/** "4 stars from 1 ratings": the words stay the same whatever the numbers. */
export function ratingLine(rating: Rating): string {
  return `${rating.rounded} stars from ${rating.count} ratings`;
}
