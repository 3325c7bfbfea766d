/*
 * Checks which notice, if any, entryLacks gives for an entry. Each row overrides fields of an
 * entry that passes, so the row's own change decides the result. Rows that break two rules pin the
 * order: venue text, then venue id, then amount.
 */
import { expect, it } from "vitest";
import { entryLacks, NEGATIVE_TEXT, OVER_LIMIT_TEXT } from "./calc-entry";

const complete = { picksVenue: true, venueText: "Pizza One", venueId: "3", amount: "5.00" };

// The limit itself passes: 10000.01 is 1000001 hundredths against 1000000, so one penny tips it.
it.each([
  ["a complete entry", {}, undefined],
  ["no venue text", { venueText: "" }, "Please enter company name."],
  // The text is checked first: an empty text has no venue either.
  ["no venue text nor id", { venueText: "", venueId: undefined }, "Please enter company name."],
  ["a text that names no listed venue", { venueId: undefined }, "Please choose a venue from the list."],
  ["no amount", { amount: "" }, "Please enter what you have spent today."],
  ["no venue and no amount", { venueId: undefined, amount: "" }, "Please choose a venue from the list."],
  ["a venue from the profile, no venue text", { picksVenue: false, venueText: "", venueId: undefined }, undefined],
  ["a venue from the profile, no amount", { picksVenue: false, amount: "" }, "Please enter what you have spent today."],
  // The service keeps 0 to 10,000 pounds: the calculator refuses the rest before sending anything.
  ["a negative amount", { amount: "-3.00" }, NEGATIVE_TEXT],
  ["a negative amount that rounds to nothing", { amount: "-0.01" }, NEGATIVE_TEXT],
  ["nothing saved", { amount: "0.00" }, undefined],
  ["the most the service keeps", { amount: "10000.00" }, undefined],
  ["a penny over it", { amount: "10000.01" }, OVER_LIMIT_TEXT],
  ["far over it", { amount: "1000000000000000000000.00" }, OVER_LIMIT_TEXT],
  ["a venue from the profile, a negative amount", { picksVenue: false, amount: "-3.00" }, NEGATIVE_TEXT],
])("%s: %j lacks %j", (_, change, lacks) => {
  // A key present in change wins even when its value is undefined, which is how a row takes
  // venueId away.
  expect(entryLacks({ ...complete, ...change })).toBe(lacks);
});
