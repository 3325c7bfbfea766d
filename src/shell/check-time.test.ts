import { expect, it } from "vitest";
import { checkTime } from "./check-time";

it.each([
  [0, "00"],
  [9, "09"],
  [10, "10"],
  [59, "59"],
])("checkTime(%i) is %s", (n, text) => {
  expect(checkTime(n)).toBe(text);
});
