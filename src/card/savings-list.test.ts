import { describe, expect, it } from "vitest";
import type { SavingRecord } from "../service/api-types";
import { parseDecimal } from "./money";
import { listTotal, relist, type SavingEntry, totalLess, withoutEntry } from "./savings-list";

const record = (id: string | undefined, savedText?: string): SavingRecord => ({
  id,
  companyName: "Pizza One",
  companyLogo: undefined,
  createdAt: undefined,
  savedText,
});
const entry = (key: number, id: string | undefined, deleting = false): SavingEntry => ({
  key,
  record: record(id),
  deleting,
});
const keys = (list: readonly SavingEntry[]) => list.map((e) => e.key);

describe("relist", () => {
  const counter = () => {
    let next = 100;
    return () => next++;
  };

  it.each([
    ["a first list takes new keys in order", [], ["1", "2"], [100, 101]],
    ["a saving listed again keeps its key", [entry(1, "1"), entry(2, "2")], ["2", "1"], [2, 1]],
    ["a repeated id reuses each old entry once", [entry(1, "7"), entry(2, "7")], ["7", "7", "7"], [1, 2, 100]],
    ["a saving without an id always gets a new key", [entry(1, undefined)], [undefined, undefined], [100, 101]],
    ["an old entry without an id is not reused by an id", [entry(1, undefined)], ["1"], [100]],
    ["a saving gone from the list leaves its key unused", [entry(1, "1"), entry(2, "2")], ["2", "3"], [2, 100]],
  ] as const)("%s", (_, shown, ids, expected) => {
    expect(
      keys(
        relist(
          shown,
          ids.map((id) => record(id)),
          counter(),
        ),
      ),
    ).toEqual(expected);
  });

  it("keeps a delete under way on an entry listed again", () => {
    const list = relist([entry(1, "1", true), entry(2, "2")], [record("1"), record("2")], counter());
    expect(list.map((e) => e.deleting)).toEqual([true, false]);
  });
});

it.each([
  [["0.75", "0.5", "5"], "£6.25"],
  [["0.1", "0.2"], "£0.30"],
  [["1.005"], "£1.01"],
  // Amounts that cannot be read add nothing, as a missing one.
  [[undefined, "x", "2"], "£2.00"],
  [[], "£0.00"],
])("the total of %j is %s", (texts, total) => {
  expect(listTotal(texts.map((t) => record("1", t)))).toBe(total);
});

it.each([
  ["£6.25", "0.75", "£5.50"],
  ["£0.30", "0.1", "£0.20"],
  ["£1", "1.5", "£-0.50"],
  // A heading that holds no amount is left as it is.
  ["£abc", "1", undefined],
  ["6.25", "1", undefined],
])("%s less %s is %s", (shown, deleted, expected) => {
  expect(totalLess(shown, parseDecimal(deleted) ?? { units: 0n, scale: 0 })).toBe(expected);
});

it.each([
  ["the middle one: the next takes its place", 2, [1, 3], 3],
  ["the last one: the previous takes its place", 3, [1, 2], 2],
  ["the first one: the next takes its place", 1, [2, 3], 2],
])("without %s", (_, key, left, neighbour) => {
  const list = [entry(1, "1"), entry(2, "2"), entry(3, "3")];
  expect(withoutEntry(list, key)).toMatchObject({ neighbour });
  expect(keys(withoutEntry(list, key).entries)).toEqual(left);
});

it("without the only entry, none takes its place", () => {
  expect(withoutEntry([entry(1, "1")], 1)).toEqual({ entries: [], neighbour: null });
});
