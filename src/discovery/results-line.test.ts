/*
 * Checks the line above a result list as whole strings, built from a count and a description of
 * what was searched or picked. Two builders supply a plain search and a plain picker, so a row
 * states only what differs from them before it goes through resultsLine; the near-me rows need
 * just a count and a distance.
 */
import { describe, expect, it } from "vitest";
import { nearMeLine, type ResultsFor, resultsLine } from "./results-line";

/**
 * The overrides are spread last, so miles: null really replaces the 50 and the distance part
 * disappears.
 */
const search = (over: Partial<Extract<ResultsFor, { kind: "search" }>> = {}): ResultsFor => ({
  kind: "search",
  category: 1,
  text: "",
  miles: 50,
  filters: 0,
  ...over,
});

const picker = (over: Partial<Extract<ResultsFor, { kind: "picker" }>> = {}): ResultsFor => ({
  kind: "picker",
  category: 1,
  all: false,
  labels: [],
  ...over,
});

describe("the results line of a search", () => {
  // Venue, mile and filter each have their own singular. Zero reads "No venues", and 1234 gets its
  // comma from the en-GB number format.
  it.each<[number, ResultsFor, string]>([
    [12, search({ miles: 10 }), "12 venues · Food & Drink · within 10 miles"],
    [1, search({ miles: 10 }), "1 venue · Food & Drink · within 10 miles"],
    [0, search({ miles: 10 }), "No venues · Food & Drink · within 10 miles"],
    [2, search({ category: 2, miles: 2 }), "2 venues · Hair & Beauty · within 2 miles"],
    [7, search({ category: 3 }), "7 venues · Other · within 50 miles"],
    [3, search({ text: "pizza" }), "3 venues for “pizza” · Food & Drink · within 50 miles"],
    [1, search({ text: "pizza", category: 2, miles: 5 }), "1 venue for “pizza” · Hair & Beauty · within 5 miles"],
    [0, search({ text: "Fish & Chips" }), "No venues for “Fish & Chips” · Food & Drink · within 50 miles"],
    // Sent without a position: the service applied no distance, so the line names none.
    [3, search({ text: "pizza", miles: null }), "3 venues for “pizza” · Food & Drink"],
    [4, search({ category: 3, miles: null }), "4 venues · Other"],
    [5, search({ miles: 15, filters: 1 }), "5 venues · Food & Drink · within 15 miles · 1 filter"],
    [5, search({ miles: 25, filters: 3 }), "5 venues · Food & Drink · within 25 miles · 3 filters"],
    [1, search({ miles: 1 }), "1 venue · Food & Drink · within 1 mile"],
    [1234, search(), "1,234 venues · Food & Drink · within 50 miles"],
  ])("%i found for %j: %s", (count, what, line) => {
    expect(resultsLine(count, what)).toBe(line);
  });
});

describe("the results line of a category picker", () => {
  // At most three labels are named: five leave 5 - 3 = 2 for "and 2 more", while exactly three
  // leave 0 and no tail. With all set, a ticked label is left out.
  it.each<[number, ResultsFor, string]>([
    [9, picker({ all: true }), "9 venues · Food & Drink"],
    [9, picker({ all: true, labels: ["Italian"] }), "9 venues · Food & Drink"],
    [1, picker({ category: 2, labels: ["Nails"] }), "1 venue · Hair & Beauty · Nails"],
    [4, picker({ labels: ["Italian", "Indian"] }), "4 venues · Food & Drink · Italian, Indian"],
    [6, picker({ labels: ["Italian", "Indian", "Thai"] }), "6 venues · Food & Drink · Italian, Indian, Thai"],
    [
      8,
      picker({ labels: ["Italian", "Indian", "Thai", "Pubs", "Cafés"] }),
      "8 venues · Food & Drink · Italian, Indian, Thai and 2 more",
    ],
    [0, picker({ category: 3, labels: ["Gyms"] }), "No venues · Other · Gyms"],
  ])("%i found for %j: %s", (count, what, line) => {
    expect(resultsLine(count, what)).toBe(line);
  });
});

describe("the near-me line", () => {
  // Count and distance are joined by a space here, not by the dot that separates the parts of
  // resultsLine.
  it.each([
    [8, 20, "8 venues within 20 miles"],
    [1, 5, "1 venue within 5 miles"],
    [0, 50, "No venues within 50 miles"],
  ])("%i venues at %i miles: %s", (count, miles, line) => {
    expect(nearMeLine(count, miles)).toBe(line);
  });
});
