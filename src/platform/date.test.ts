import { describe, expect, it } from "vitest";
import { cardValidOffline } from "../card/expiry";
import { PHONE_LOCALES, usePhoneLocale } from "../testing/locale";
import { createDateFormatter, formatShortDate } from "./date";
import { createIdle } from "./idle";

describe("today in the Session", () => {
  it.each(PHONE_LOCALES)("on a phone set to %s is the Gregorian day/month/year in ASCII digits", async (locale) => {
    usePhoneLocale(locale);
    // The phone's setting is in force for every formatter.
    expect(new Intl.DateTimeFormat().resolvedOptions().locale).toBe(locale);
    const today = await createDateFormatter(() => new Date(2026, 11, 24, 23, 59), createIdle()).todayShort();
    expect(today).toBe("24/12/2026");
    // And it reads back as that day: a card ending tomorrow passes, one ending today does not.
    expect(cardValidOffline("2026-12-25 00:00:00", today)).toBe(true);
    expect(cardValidOffline("2026-12-24 00:00:00", today)).toBe(false);
  });

  it.each([
    [new Date(2019, 4, 31), "31/05/2019"],
    [new Date(2019, 5, 4), "04/06/2019"],
    [new Date(2020, 1, 29, 0, 0, 1), "29/02/2020"],
    [new Date(999, 0, 1), "01/01/0999"],
  ])("%s is written %s", (date, expected) => {
    expect(formatShortDate(date)).toBe(expected);
  });

  it("an invalid clock is a failure, for the start-up's message box", async () => {
    await expect(createDateFormatter(() => new Date(Number.NaN), createIdle()).todayShort()).rejects.toThrow();
  });
});
