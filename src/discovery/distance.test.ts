import { describe, expect, it } from "vitest";
import { milesText } from "./distance";

describe("milesText", () => {
  it.each([
    [0.04, "0.0m"],
    [2.25, "2.3m"],
    [12, "12.0m"],
    [0, "0.0m"],
    [0.05, "0.1m"],
    [0.95, "1.0m"],
    [9.95, "10.0m"],
    [2.349999, "2.3m"],
    [1.15, "1.2m"], // 1.15 is 1.149999... in binary; decimal rounding still goes up
    [1.005, "1.0m"],
    [1e-7, "0.0m"],
    [123456.75, "123456.8m"],
    [-2.25, "-2.3m"],
    [-0.04, "0.0m"],
  ])("%s shows as %s", (distance, text) => {
    expect(milesText(distance)).toBe(text);
  });

  it.each([[undefined], [Number.NaN], [Number.POSITIVE_INFINITY]])("%s shows nothing", (distance) => {
    expect(milesText(distance)).toBe("");
  });
});
