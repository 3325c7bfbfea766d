/*
 * Checks the offline expiry decision and the expiry text the card shows, with expiry given year
 * first and today's date day first.
 */
import { describe, expect, it } from "vitest";
import { cardValidOffline, expiryText } from "./expiry";

describe("cardValidOffline", () => {
  // An expiry equal to today fails. The row "06/05/2019" pins day-first reading: as 6 May it lies
  // before 5 June and passes, while month first it would be the expiry day itself and fail.
  it.each([
    ["2019-05-31 00:00:00", "30/05/2019", true],
    ["2019-05-31 00:00:00", "31/05/2019", false],
    ["2019-05-31 00:00:00", "01/06/2019", false],
    ["2019-06-13 00:00:00", "12/06/2019", true],
    ["2019-06-05 00:00:00", "04/06/2019", true],
    ["2019-06-05 00:00:00", "06/05/2019", true],
    ["2019-06-05 00:00:00", "5/6/2019", false],
    ["2019-06-05 23:59:59", "5/6/2019", false],
    ["2020-01-01 00:00:00", "31/12/2019", true],
    ["2019-12-31 00:00:00", "1/1/2020", false],
  ])("expiry %s, today %s: %s", (cardExpire, today, passes) => {
    expect(cardValidOffline(cardExpire, today)).toBe(passes);
  });

  // The text "undefined" is nine characters long, so cutting the time part leaves nothing to
  // parse; "05/30/2019" fails because 30 is no month.
  it.each([
    [undefined, "30/05/2019"],
    ["2019-05-31 00:00:00", undefined],
    ["", "30/05/2019"],
    ["undefined", "30/05/2019"],
    ["2019-05-31 00:00:00", "2019-05-30"],
    ["2019-05-31 00:00:00", "30/05/19"],
    ["2019-05-31 00:00:00", "05/30/2019"],
  ])("without a date to compare (%j, %j) the card is refused", (cardExpire, today) => {
    expect(cardValidOffline(cardExpire, today)).toBe(false);
  });
});

describe("expiryText", () => {
  it.each([
    ["2019-05-31 00:00:00", "/", "31/05/2019"],
    ["2019-05-31 00:00:00", "-", "31-05-2019"],
    ["2019-06-05 12:30:00", "/", "05/06/2019"],
    [undefined, "/", ""],
  ] as const)("%j with %s shows %j", (cardExpire, separator, expected) => {
    expect(expiryText(cardExpire, separator)).toBe(expected);
  });
});
