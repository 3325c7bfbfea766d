import { describe, expect, it } from "vitest";
import { formatTwo } from "./money";
import { barShares, highestMonth, monthName, savingMonth, savingsByMonth, shortMonthName } from "./savings-months";

const at = (createdAt: string | undefined, savedText: string | undefined) => ({ createdAt, savedText });

/** The chart's months as "Month year: amount", oldest first. */
const chart = (records: Parameters<typeof savingsByMonth>[0], limit?: number) =>
  savingsByMonth(records, limit).months.map((m) => `${monthName(m)}: ${formatTwo(m.total)}`);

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
      [
        "February 2017: 0.00",
        "March 2017: 0.00",
        "April 2017: 0.00",
        "May 2017: 0.00",
        "June 2017: 0.00",
        "July 2017: 0.00",
        "August 2017: 0.00",
        "September 2017: 0.00",
        "October 2017: 0.00",
        "November 2017: 0.00",
        "December 2017: 2.00",
        "January 2018: 5.00",
      ],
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

  // Every month from the first drawn to the last has its place; more than twelve leave the oldest out, and say so.
  it.each<[string, Parameters<typeof savingsByMonth>[0], string[], string | undefined, boolean]>([
    [
      "a gap: October and January with nothing between",
      [at("2025-10-04", "3"), at("2026-01-20", "5.5")],
      ["Oct 2025: 3.00", "Nov 2025: 0.00", "Dec 2025: 0.00", "Jan 2026: 5.50"],
      "Jan 2026",
      false,
    ],
    [
      "only £0.00 months: no highest",
      [at("2026-03-01", "0"), at("2026-05-09", "0.00")],
      ["Mar 2026: 0.00", "Apr 2026: 0.00", "May 2026: 0.00"],
      undefined,
      false,
    ],
    [
      "equal months: the first is the highest",
      [at("2026-01-01", "2"), at("2026-02-01", "2")],
      ["Jan 2026: 2.00", "Feb 2026: 2.00"],
      "Jan 2026",
      false,
    ],
    [
      "more than twelve months: the latest twelve up to the last saving",
      [at("2024-12-31", "50"), at("2025-02-01", "1"), at("2025-06-01", "2"), at("2026-01-15", "4")],
      [
        "Feb 2025: 1.00",
        "Mar 2025: 0.00",
        "Apr 2025: 0.00",
        "May 2025: 0.00",
        "Jun 2025: 2.00",
        "Jul 2025: 0.00",
        "Aug 2025: 0.00",
        "Sep 2025: 0.00",
        "Oct 2025: 0.00",
        "Nov 2025: 0.00",
        "Dec 2025: 0.00",
        "Jan 2026: 4.00",
      ],
      "Jan 2026",
      true,
    ],
    [
      "exactly twelve months: nothing left out",
      [at("2025-02-01", "1"), at("2026-01-15", "4")],
      ["Feb 2025: 1.00", ...Array.from({ length: 10 }, () => "…"), "Jan 2026: 4.00"],
      "Jan 2026",
      false,
    ],
  ])("%s", (_, records, months, highest, olderLeftOut) => {
    const drawn = savingsByMonth(records);
    const shown = drawn.months.map((m) => `${shortMonthName(m)}: ${formatTwo(m.total)}`);
    expect(shown.map((m, i) => (months[i] === "…" ? "…" : m))).toEqual(months);
    const top = highestMonth(drawn.months);
    expect(top && shortMonthName(top)).toBe(highest);
    expect(drawn.olderLeftOut).toBe(olderLeftOut);
  });

  it("a shorter limit keeps the latest months", () => {
    expect(chart([at("2017-01-01", "1"), at("2017-03-01", "2"), at("2017-05-01", "3")], 3)).toEqual([
      "March 2017: 2.00",
      "April 2017: 0.00",
      "May 2017: 3.00",
    ]);
  });

  it("draws each month against the highest; nothing or less draws no bar", () => {
    const { months } = savingsByMonth([at("2017-01-01", "10"), at("2017-02-01", "2.5"), at("2017-03-01", "-3")]);
    expect(barShares(months)).toEqual([1, 0.25, 0]);
    expect(barShares(savingsByMonth([at("2017-01-01", "0")]).months)).toEqual([0]);
  });
});
