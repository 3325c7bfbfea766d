import { describe, expect, it } from "vitest";
import { createDateFormatter, formatShortDate } from "./date";
import { createIdle } from "./idle";

describe("formatShortDate", () => {
  it.each([
    ["en-GB", new Date(2026, 11, 23), "23/12/2026"],
    ["en-US", new Date(2026, 11, 23), "23/12/2026"],
    ["de-DE", new Date(2019, 4, 31), "31/5/2019"],
    ["ja-JP", new Date(2019, 5, 4), "4/6/2019"],
    ["en-GB", new Date(999, 0, 1), "01/01/0999"],
  ])("%s %s", (locale, date, expected) => {
    expect(formatShortDate(date, locale)).toBe(expected);
  });

  it("answers with today's date from the clock", async () => {
    const formatter = createDateFormatter(() => new Date(2026, 11, 23, 23, 59), createIdle());
    expect(await formatter.todayShort()).toMatch(/^23\/12\/2026$/);
  });
});
