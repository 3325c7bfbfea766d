import { describe, expect, it } from "vitest";
import { formatTwo, fromNumber, normaliseAmount, parseDecimal, subtract, sumTexts } from "./money";

describe("normaliseAmount", () => {
  it.each([
    ["5", "5.00"],
    ["12", "12.00"],
    ["2.5", "2.50"],
    ["3.456", "3.46"],
    ["1.005", "1.01"],
    ["2.675", "2.68"],
    ["1.004999", "1.00"],
    ["0.125", "0.13"],
    ["-3", "-3.00"],
    ["-1.005", "-1.01"],
    ["-0.001", "0.00"],
    [".5", "0.50"],
    ["5.", "5.00"],
    ["1e2", "100.00"],
    ["1.5e-2", "0.02"],
    ["99.995", "100.00"],
    [" 7 ", "7.00"],
    ["abc", ""],
    ["", ""],
    [".", ""],
    ["-", ""],
    ["0x10", ""],
    ["Infinity", ""],
    ["1e99999", ""],
    ["1,5", ""],
  ])("%j gives %j", (input, expected) => {
    expect(normaliseAmount(input)).toBe(expected);
  });
});

describe("sums", () => {
  it.each([
    [["0.75", "0.5", "5"], "6.25"],
    [["0.1", "0.2"], "0.30"],
    [["0.125", "0.125"], "0.25"],
    [["0.005"], "0.01"],
    [["0.3", "0.005"], "0.31"],
    [[], "0.00"],
    [["2", undefined, "x"], "2.00"],
    [["1e-7", "0.3"], "0.30"],
  ])("%j totals %s", (texts, expected) => {
    expect(formatTwo(sumTexts(texts))).toBe(expected);
  });

  it("subtracts exactly", () => {
    const total = parseDecimal("6.25")!;
    expect(formatTwo(subtract(total, fromNumber(0.5)!))).toBe("5.75");
    expect(formatTwo(subtract(parseDecimal("0.30")!, fromNumber(0.1)!))).toBe("0.20");
  });

  it("reads a number by its shortest text", () => {
    expect(fromNumber(0.1)).toEqual({ units: 1n, scale: 1 });
    expect(fromNumber(Number.NaN)).toBeUndefined();
  });
});
