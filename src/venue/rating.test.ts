/*
 * Checks the path from a list of ratings to what is drawn: computeRating gives the rounded
 * average, starsRow turns that into star counts, and ratingLine words it. The table runs each list
 * through all three, while the later cases aim at the rounding and at sums too large for a number.
 */
import { describe, expect, it } from "vitest";
import { computeRating, MAX_DRAWN_STARS, ratingLine, starsRow } from "./rating";

describe("rating", () => {
  it.each([
    { ratings: [4, 5], rounded: 5, filled: 5, empty: 0, line: "5 stars from 2 ratings" },
    { ratings: [1, 2], rounded: 2, filled: 2, empty: 3, line: "2 stars from 2 ratings" },
    { ratings: [2, 2, 3], rounded: 2, filled: 2, empty: 3, line: "2 stars from 3 ratings" },
    { ratings: [4], rounded: 4, filled: 4, empty: 1, line: "4 stars from 1 ratings" },
    { ratings: [], rounded: 0, filled: 0, empty: 5, line: "0 stars from 0 ratings" },
    { ratings: [0, 1, 0], rounded: 0, filled: 0, empty: 5, line: "0 stars from 3 ratings" },
    { ratings: [0, 1], rounded: 1, filled: 1, empty: 4, line: "1 stars from 2 ratings" },
    { ratings: [7], rounded: 7, filled: 7, empty: 0, line: "7 stars from 1 ratings" },
    { ratings: [1e9, 1e9], rounded: 1e9, filled: MAX_DRAWN_STARS, empty: 0, line: "1000000000 stars from 2 ratings" },
    { ratings: [-3], rounded: -3, filled: 0, empty: 5, line: "-3 stars from 1 ratings" },
  ])("$ratings → $line", ({ ratings, rounded, filled, empty, line }) => {
    const rating = computeRating(ratings);
    expect(rating.rounded).toBe(rounded);
    // The row is clamped but the line is not: 1e9 draws MAX_DRAWN_STARS stars and -3 draws five
    // empty ones, yet both numbers appear unchanged in the text.
    expect(starsRow(rating.rounded)).toEqual({ filled, empty });
    expect(ratingLine(rating)).toBe(line);
  });

  it("rounds exact halves up, and just below a half down", () => {
    expect(computeRating([2, 3]).rounded).toBe(3);
    // Sum 21 over 6 gives quotient 3, remainder 3; twice the remainder reaches 6, so it rounds to
    // 4.
    expect(computeRating([3, 3, 3, 4, 4, 4]).rounded).toBe(4);
    // 7 / 3 = 2.33…, 5 / 3 = 1.66…
    expect(computeRating([2, 2, 3]).rounded).toBe(2);
    expect(computeRating([1, 2, 2]).rounded).toBe(2);
    // Large sums stay exact: (2^52 + 1) / 2 is a half.
    expect(computeRating([2 ** 52, 1]).rounded).toBe(2 ** 51 + 1);
  });

  it("survives ratings whose sum overflows", () => {
    // The plain sum is Infinity, so the average is built from r / count terms, each half of
    // MAX_VALUE, and stays finite.
    const rating = computeRating([Number.MAX_VALUE, Number.MAX_VALUE]);
    expect(Number.isFinite(rating.rounded)).toBe(true);
    expect(starsRow(rating.rounded)).toEqual({ filled: MAX_DRAWN_STARS, empty: 0 });
  });
});
