/*
 * Exercises the favourites list against a fake key-value store, through a real Session. Each case
 * builds a store, changes it with add and remove, then compares three views: the list in memory,
 * the raw stored text, and what a fresh Session and store read back from that text. The remaining
 * cases feed damaged or oversized text to the reader, which must drop what it cannot use.
 */
import { describe, expect, it } from "vitest";
import { Session } from "../shell/session";
import { FakeStore } from "../testing/fake-platform";
import { FAVOURITES_LIMIT, FavouritesStore, readFavourites } from "./favourites-store";

const venue = (id: string) => ({ id, name: `Venue ${id}`, subtitle: "Sub", town: "Town", coverpic: `c/${id}.svg` });

/**
 * A stored text also seeds the login flag, so a case can check that a broken list leaves other
 * keys alone. The clock starts at 1000 and moves on by one per reading, which makes savedAt
 * predictable.
 */
async function storeWith(stored?: string) {
  const kv = new FakeStore(stored === undefined ? {} : { favourites: stored, logedin: "true" });
  const session = await Session.load(kv);
  let t = 1000;
  return { kv, session, store: new FavouritesStore(session, () => t++) };
}

/** What a later run reads from what was written. */
async function reread(kv: FakeStore) {
  // A second Session over the same fake store sees only what was written, not the first store's
  // memory. The clock returns 0 because nothing is added here.
  return new FavouritesStore(await Session.load(kv), () => 0).list.value.map((f) => f.id);
}

describe("favourites on the device", () => {
  it("lists newest first, with when each was saved, and keeps that order for a later run", async () => {
    const { kv, store } = await storeWith();
    store.add(venue("1"));
    store.add(venue("2"));
    store.add(venue("3"));
    // The repeat returns before the clock is read or anything is written, so venue 2 keeps 1001
    // and its place in the middle.
    expect(store.add(venue("2"))).toBe("kept");
    expect(store.list.value.map((f) => [f.id, f.savedAt])).toEqual([
      ["3", 1002],
      ["2", 1001],
      ["1", 1000],
    ]);
    expect(await reread(kv)).toEqual(["3", "2", "1"]);
    // What is kept is the card's texts and picture path, and nothing of the member.
    expect(JSON.parse(kv.data.get("favourites")!)[0]).toEqual({ ...venue("3"), savedAt: 1002 });
  });

  it("takes two changes in quick succession in order, in memory and in the store", async () => {
    const { kv, store } = await storeWith();
    store.add(venue("1"));
    store.add(venue("2"));
    // Off and on again, and another off, before anything could be awaited.
    store.remove("1");
    store.add(venue("1"));
    store.remove("2");
    expect(store.list.value.map((f) => f.id)).toEqual(["1"]);
    expect(await reread(kv)).toEqual(["1"]);
    // All five calls change the list, and each change writes once: add 1, add 2, remove 1, add 1,
    // remove 2.
    expect(kv.ops.filter((op) => op.key === "favourites")).toHaveLength(5);
  });

  it(`refuses a venue past ${FAVOURITES_LIMIT} and changes nothing; one removed makes room`, async () => {
    const { kv, store } = await storeWith();
    for (let i = 0; i < FAVOURITES_LIMIT; i++) expect(store.add(venue(String(i)))).toBe("added");
    const before = kv.data.get("favourites");
    expect(store.add(venue("extra"))).toBe("full");
    expect(store.has("extra")).toBe(false);
    // Comparing the raw text shows the stored list is the same to the letter after the refusal.
    expect(kv.data.get("favourites")).toBe(before);
    store.remove("0");
    expect(store.add(venue("extra"))).toBe("added");
    expect(store.list.value[0]?.id).toBe("extra");
    expect(store.list.value).toHaveLength(FAVOURITES_LIMIT);
  });

  it.each([
    ["not JSON", "{oops"],
    ["JSON of another shape", '{"1":true}'],
    ["a number", "42"],
    ["the text null", "null"],
    ["an empty text", ""],
  ])("reads %s as no favourites, and the next save replaces it", async (_label, stored) => {
    // Each of these texts ends as an empty list by one of two ways: JSON.parse throws, or the
    // parsed value is not an array.
    const { kv, store, session } = await storeWith(stored);
    expect(store.list.value).toEqual([]);
    store.add(venue("9"));
    expect(await reread(kv)).toEqual(["9"]);
    expect(session.isLoggedIn()).toBe(true);
  });

  it("leaves out broken entries and repeats, and reads no more than the limit", () => {
    const good = { ...venue("1"), savedAt: 5 };
    const stored = JSON.stringify([
      null,
      "x",
      { id: 3 },
      { name: "no id" },
      good,
      { ...good, name: "again" },
      { id: "2", name: "Bare" },
    ]);
    // The first entry with an id wins, so "again" is dropped. An entry with only id and name is
    // enough: its other texts become empty and savedAt becomes 0.
    expect(readFavourites(stored)).toEqual([
      good,
      { id: "2", name: "Bare", subtitle: "", town: "", coverpic: "", savedAt: 0 },
    ]);
    // These entries carry no savedAt and still count as readable, so 205 of them reach the cap and
    // reading stops at 200.
    const many = JSON.stringify(Array.from({ length: FAVOURITES_LIMIT + 5 }, (_, i) => venue(String(i))));
    expect(readFavourites(many)).toHaveLength(FAVOURITES_LIMIT);
  });
});
