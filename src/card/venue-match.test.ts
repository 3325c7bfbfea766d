import { expect, it } from "vitest";
import { matchVenues } from "./venue-match";

const venues = [
  { id: "3", name: "Pizza One" },
  { id: "7", name: "Pizza Two" },
  { id: "9", name: "Fish & Chips" },
];

it.each([
  ["pizza", ["3", "7"]],
  ["TWO", ["7"]],
  ["a", ["3", "7"]],
  ["& c", ["9"]],
  ["", []],
  ["sushi", []],
])("%j lists %j", (text, ids) => {
  expect(matchVenues(venues, text).map((v) => v.id)).toEqual(ids);
});
