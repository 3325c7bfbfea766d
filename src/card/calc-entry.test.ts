/*
 * Checks which single notice an incomplete calculator entry gets when several parts may be lacking
 * at once. Each row lays its overrides on one complete entry and expects the notice's text, or
 * undefined when the entry can be stored.
 */
import { expect, it } from "vitest";
import { entryLacks } from "./calc-entry";

const complete = { picksVenue: true, venueText: "Pizza One", venueId: "3", amount: "5.00" };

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
])("%s: %j lacks %j", (_, change, lacks) => {
  // The later spread wins even with undefined, so a row's venueId: undefined really removes the
  // "3".
  expect(entryLacks({ ...complete, ...change })).toBe(lacks);
});
