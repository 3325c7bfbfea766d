/*
 * Checks the star rating from raw numbers to drawn stars and their line of text. Each table row
 * sends one list through computeRating, then passes the rounded value to starsRow and the whole
 * result to ratingLine, so a wrong average shows up in all three. The later cases test rounding
 * alone, and starsRow with numbers above five, which computeRating cannot return because it
 * averages only ratings from 1 to 5.
 */
import { describe, expect, it } from "vitest";
import { computeRating, ratingLine, starsRow } from "./rating";

describe("rating", () => {
  it.each([
    { ratings: [4, 5], rounded: 5, filled: 5, empty: 0, line: "5 stars from 2 ratings" },
    { ratings: [1, 2], rounded: 2, filled: 2, empty: 3, line: "2 stars from 2 ratings" },
    { ratings: [2, 2, 3], rounded: 2, filled: 2, empty: 3, line: "2 stars from 3 ratings" },
    { ratings: [4], rounded: 4, filled: 4, empty: 1, line: "4 stars from 1 ratings" },
    { ratings: [], rounded: 0, filled: 0, empty: 5, line: "0 stars from 0 ratings" },
    { ratings: [2.5], rounded: 3, filled: 3, empty: 2, line: "3 stars from 1 ratings" },
    // Only 1 to 5 stars count: the rest is left out of the stars and of the count.
    { ratings: [0, 1, 0], rounded: 1, filled: 1, empty: 4, line: "1 stars from 1 ratings" },
    { ratings: [0.99, 5.01, 4], rounded: 4, filled: 4, empty: 1, line: "4 stars from 1 ratings" },
    { ratings: [7], rounded: 0, filled: 0, empty: 5, line: "0 stars from 0 ratings" },
    { ratings: [-3, 2], rounded: 2, filled: 2, empty: 3, line: "2 stars from 1 ratings" },
    { ratings: [1e308, 1e308, 3], rounded: 3, filled: 3, empty: 2, line: "3 stars from 1 ratings" },
    {
      ratings: [Number.NaN, Number.POSITIVE_INFINITY, -0],
      rounded: 0,
      filled: 0,
      empty: 5,
      line: "0 stars from 0 ratings",
    },
    { ratings: [1e9, 1e9], rounded: 0, filled: 0, empty: 5, line: "0 stars from 0 ratings" },
  ])("$ratings → $line", ({ ratings, rounded, filled, empty, line }) => {
    const rating = computeRating(ratings);
    expect(rating.rounded).toBe(rounded);
    // Filled and empty add up to five in every row, so the drawn row keeps its length.
    expect(starsRow(rating.rounded)).toEqual({ filled, empty });
    expect(ratingLine(rating)).toBe(line);
  });

  it("rounds exact halves up, and just below a half down", () => {
    expect(computeRating([2, 3]).rounded).toBe(3);
    // The sum 21 over 6 gives quotient 3 and remainder 3; twice the remainder reaches the count,
    // so the result goes up to 4.
    expect(computeRating([3, 3, 3, 4, 4, 4]).rounded).toBe(4);
    // 7 / 3 = 2.33…, 5 / 3 = 1.66…
    expect(computeRating([2, 2, 3]).rounded).toBe(2);
    expect(computeRating([1, 2, 2]).rounded).toBe(2);
    // Many ratings still round exactly: 10,001 fives and 10,001 fours average 4.5.
    expect(computeRating([...Array(10_001).fill(5), ...Array(10_001).fill(4)]).rounded).toBe(5);
  });

  // starsRow has its own cap: without it, 6 would leave -1 empty stars.
  it.each([6, 1e9, Number.POSITIVE_INFINITY])("a rounded %s still draws five stars", (rounded) => {
    expect(starsRow(rounded)).toEqual({ filled: 5, empty: 0 });
  });
});
