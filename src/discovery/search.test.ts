/*
 * Checks what the search form's choices become in a request: ticked labels and days as ordered
 * code lists, and free text as a trimmed, optional term.
 */
import { describe, expect, it } from "vitest";
import { offerTypes } from "./filters";
import { initialChoices, searchRequest, type TabChoices, tabFilters } from "./search";

function choices(change: Partial<TabChoices>): TabChoices {
  return { ...initialChoices(), ...change };
}

describe("tab filters", () => {
  it("a tab with nothing touched sends 50 miles, no lists and no party size", () => {
    expect(tabFilters(1, initialChoices())).toEqual({ distance: 50, offers: [], availability: [], people: "" });
  });

  it.each([
    [1, [1, 3, 4, 2]],
    [2, [3, 7, 8, 6]],
    [3, [1, 3, 4, 2]],
  ] as const)("category %s lists its offer codes top to bottom as %j", (category, codes) => {
    expect(offerTypes(category).map((o) => o.code)).toEqual(codes);
    // Labels are shared between tabs: these four give 1, 3, 4, 2 in category 1 but 3, 7, 8, 6 in
    // category 2.
    const all = choices({ offers: new Set(["25%", "20%", "15%", "2 For 1"]) });
    expect(tabFilters(category, all).offers).toEqual(codes);
  });

  it("lists follow list order, not tap order", () => {
    const c = choices({ offers: new Set(["25%", "2 For 1"]), days: new Set([7, 1]) });
    // Day 7 was added before 1, yet 1 comes first because the filter walks DAYS, not the set.
    expect(tabFilters(2, c)).toMatchObject({ offers: [3, 6], availability: [1, 7] });
  });
});

describe("searchRequest", () => {
  it.each([
    ["", undefined],
    ["   ", undefined],
    ["Fish & Chips", "Fish & Chips"],
    ["  bath ", "bath"],
  ])("free text %j goes as term %j", (text, term) => {
    const q = searchRequest(text, 1, 50, "", [], [], "");
    expect(q.term).toBe(term);
    // Tells an absent key from one holding undefined, which the check above cannot.
    expect("term" in q).toBe(term !== undefined);
  });
});
