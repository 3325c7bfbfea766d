import { expect, it } from "vitest";
import { clockTexts } from "./clock";

it.each([
  [new Date(2019, 5, 5, 9, 5, 7), "9:05:07", "5/6/2019"],
  [new Date(2019, 11, 31, 23, 59, 59), "23:59:59", "31/12/2019"],
  [new Date(2020, 0, 1, 0, 0, 0), "0:00:00", "1/1/2020"],
])("%s shows %s and %s", (now, time, date) => {
  expect(clockTexts(now)).toEqual({ time, date });
});
