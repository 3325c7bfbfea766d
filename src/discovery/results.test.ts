/*
 * Checks how the cards of a result screen are collected: repeats reduced to the one added last,
 * answers appended in order, and additions refused once the list is closed. Cards are compared by
 * name, since ids repeat on purpose.
 */
import { describe, expect, it } from "vitest";
import type { VenueSummary } from "../service/api-types";
import { ResultList, removeDuplicates } from "./results";

function venue(id: string | undefined, name = `Venue ${id}`): VenueSummary {
  return {
    id,
    name,
    subtitle: undefined,
    town: undefined,
    coverpic: undefined,
    offerIcons: [],
    attrIcons: [],
    distance: undefined,
  };
}

const names = (cards: readonly VenueSummary[]) => cards.map((c) => c.name);

describe("removeDuplicates", () => {
  it.each([
    { added: ["A", "B", "A", "C"], kept: ["B", "A2", "C"] },
    { added: ["A", "A", "A"], kept: ["A3"] },
    { added: ["A", "B", "C"], kept: ["A", "B", "C"] },
    { added: ["B", "A", "B", "A"], kept: ["B2", "A2"] },
    { added: [], kept: [] },
  ])("$added keeps $kept", ({ added, kept }) => {
    // Numbers the repeats in the name, so the survivor can be told: A, B, A, C become A, B, A2, C,
    // and A2 stays because index 2 is the last one for A.
    const count = new Map<string, number>();
    const cards = added.map((id) => {
      const n = (count.get(id) ?? 0) + 1;
      count.set(id, n);
      return venue(id, n === 1 ? id : `${id}${n}`);
    });
    expect(names(removeDuplicates(cards))).toEqual(kept);
  });

  it("keeps every card without an id, since none can be matched", () => {
    const cards = [venue(undefined, "x"), venue("1"), venue(undefined, "y")];
    expect(names(removeDuplicates(cards))).toEqual(["x", "Venue 1", "y"]);
  });
});

describe("ResultList", () => {
  it("adds each answer whole, in list order, after the ones before", () => {
    const list = new ResultList(() => true);
    list.addResults([venue("1"), venue("2")]);
    // The repeat stays, since addResults leaves de-duplication to a separate call.
    list.addResults([venue("1")]);
    expect(names(list.cards.value)).toEqual(["Venue 1", "Venue 2", "Venue 1"]);
  });

  it("drops answers once its screen has gone or was discarded", () => {
    let alive = true;
    // The callback is asked at each call, so changing the variable after construction closes the
    // list.
    const gone = new ResultList(() => alive);
    alive = false;
    gone.addResults([venue("1")]);
    expect(gone.cards.value).toEqual([]);

    const backed = new ResultList(() => true);
    backed.addResults([venue("1")]);
    backed.discard();
    expect(backed.cards.value).toEqual([]);
    // The callback still answers true here; the discarded flag alone keeps the list closed.
    backed.addResults([venue("2")]);
    backed.removeDuplicates();
    expect(backed.cards.value).toEqual([]);
  });
});
