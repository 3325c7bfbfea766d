import { describe, expect, it } from "vitest";
import { formatTwo } from "./money";
import { barShares, monthName, savingMonth, savingsByMonth } from "./savings-months";

const at = (createdAt: string | undefined, savedText: string | undefined) => ({ createdAt, savedText });

/** The chart's months as "Month year: amount", oldest first. */
const chart = (records: Parameters<typeof savingsByMonth>[0], limit?: number) =>
  savingsByMonth(records, limit).map((m) => `${monthName(m)}: ${formatTwo(m.total)}`);

describe("savings by month", () => {
  it.each<[string, Parameters<typeof savingsByMonth>[0], string[]]>([
    ["no entries", [], []],
    ["one month only", [at("2017-02-15 12:30:00", "0.75"), at("2017-02-01 00:00:00", "5")], ["February 2017: 5.75"]],
    [
      "several months and years, in any order, oldest first",
      [
        at("2018-01-03 09:00:00", "2"),
        at("2017-12-31 23:59:59", "1.5"),
        at("2016-06-10 10:00:00", "4"),
        at("2017-12-01 00:00:00", "0.5"),
        at("2018-01-31 12:00:00", "3"),
      ],
      ["June 2016: 4.00", "December 2017: 2.00", "January 2018: 5.00"],
    ],
    [
      "amounts that add up badly in binary floats",
      [at("2017-03-01", "0.1"), at("2017-03-02", "0.2"), at("2017-04-01", "1.005"), at("2017-04-02", "0.005")],
      ["March 2017: 0.30", "April 2017: 1.01"],
    ],
    [
      "a date that cannot be read is left out",
      [
        at("2017-02-15 12:30:00", "5"),
        at("15/02/2017", "7"),
        at("2017-13-01 00:00:00", "7"),
        at("2017-02-30 00:00:00", "7"),
        at("2017-2-5", "7"),
        at("", "7"),
        at(undefined, "7"),
      ],
      ["February 2017: 5.00"],
    ],
    [
      "an amount that cannot be read adds nothing",
      [at("2017-02-15", undefined), at("2017-05-01", "2")],
      ["May 2017: 2.00"],
    ],
    ["a leap day is a date", [at("2016-02-29 08:00:00", "1"), at("2015-02-29 08:00:00", "1")], ["February 2016: 1.00"]],
  ])("%s", (_, records, expected) => {
    expect(chart(records)).toEqual(expected);
  });

  it("takes the months from the date as written, whatever the time or zone after it", () => {
    // Late on the last day of a month, in any zone: still that month.
    expect(savingMonth("2017-01-31 23:59:59")).toEqual({ year: 2017, month: 1 });
    expect(savingMonth("2017-01-31T23:30:00-05:00")).toEqual({ year: 2017, month: 1 });
    expect(savingMonth("2017-02-01T00:10:00+01:00")).toEqual({ year: 2017, month: 2 });
    expect(savingMonth("2017-02-155")).toBeUndefined();
  });

  it("keeps the latest twelve months that have entries; months without entries take no place", () => {
    const records = [];
    for (let k = 0; k < 15; k++) {
      const year = 2015 + Math.floor((k * 2) / 12);
      const month = ((k * 2) % 12) + 1;
      records.push(at(`${year}-${String(month).padStart(2, "0")}-10 10:00:00`, String(k + 1)));
    }
    const months = chart(records);
    expect(months).toHaveLength(12);
    expect(months[0]).toBe("July 2015: 4.00");
    expect(months.at(-1)).toBe("May 2017: 15.00");
    expect(chart(records, 3)).toEqual(["January 2017: 13.00", "March 2017: 14.00", "May 2017: 15.00"]);
  });

  it("draws each month against the highest; nothing or less draws no bar", () => {
    const months = savingsByMonth([at("2017-01-01", "10"), at("2017-02-01", "2.5"), at("2017-03-01", "-3")]);
    expect(barShares(months)).toEqual([1, 0.25, 0]);
    expect(barShares(savingsByMonth([at("2017-01-01", "0")]))).toEqual([0]);
  });
});
