/*
 * Checks the card's clock texts: hours, day and month unpadded, minutes and seconds padded, and
 * the same ASCII, day-first output under each phone locale. Date months count from zero, so 5 is
 * June.
 */
import { expect, it } from "vitest";
import { PHONE_LOCALES, usePhoneLocale } from "../testing/locale";
import { clockTexts } from "./clock";

it.each([
  [new Date(2019, 5, 5, 9, 5, 7), "9:05:07", "5/6/2019"],
  [new Date(2019, 11, 31, 23, 59, 59), "23:59:59", "31/12/2019"],
  [new Date(2020, 0, 1, 0, 0, 0), "0:00:00", "1/1/2020"],
])("%s shows %s and %s", (now, time, date) => {
  expect(clockTexts(now)).toEqual({ time, date });
});

it.each(PHONE_LOCALES)("on a phone set to %s reads the Gregorian date in ASCII digits, day first", (locale) => {
  usePhoneLocale(locale);
  // Confirms the locale switch took hold; otherwise the next line could pass under the default
  // locale.
  expect(new Intl.DateTimeFormat().resolvedOptions().locale).toBe(locale);
  expect(clockTexts(new Date(2026, 11, 24, 21, 5, 9))).toEqual({ time: "21:05:09", date: "24/12/2026" });
});
