import { describe, expect, it } from "vitest";
import { formatTwo, fromNumber, normaliseAmount, parseDecimal, subtract, sumTexts } from "./money";

describe("normaliseAmount", () => {
  it.each([
    // plain decimals, rounded half up on their digits
    ["5", "5.00"],
    ["12", "12.00"],
    ["2.5", "2.50"],
    ["3.456", "3.46"],
    ["1.005", "1.01"],
    ["2.675", "2.68"],
    ["1.004999", "1.00"],
    ["0.125", "0.13"],
    ["99.995", "100.00"],
    ["007", "7.00"],
    [".5", "0.50"],
    ["5.", "5.00"],
    ["1.234", "1.23"],
    ["123456789012345678901234567890", "123456789012345678901234567890.00"],
    // signs: ASCII plus and minus only, in front
    ["-3", "-3.00"],
    ["+3", "3.00"],
    ["-1.005", "-1.01"],
    ["-0.001", "0.00"],
    ["--3", ""],
    ["+-3", ""],
    ["3-", ""],
    ["\u22123", ""],
    // one comma as the only separator is a decimal point
    ["5,50", "5.50"],
    ["0,005", "0.01"],
    ["1,5", "1.50"],
    [",5", "0.50"],
    ["5,", "5.00"],
    ["0,500", "0.50"],
    ["1234,567", "1234.57"],
    ["-2,5", "-2.50"],
    // ...unless it could as well be a thousands separator
    ["1,234", ""],
    ["12,345", ""],
    ["999,000", ""],
    // thousands separators and several separators
    ["1,234.50", ""],
    ["1.234,50", ""],
    ["1,234,567", ""],
    ["1.2.3", ""],
    ["1..2", ""],
    ["1,,2", ""],
    ["1 234", ""],
    ["1\u00a0234", ""],
    ["1'234", ""],
    ["1_000", ""],
    // exponents, other notations, words
    ["1e3", ""],
    ["1E3", ""],
    ["1.5e-2", ""],
    ["0x10", ""],
    ["Infinity", ""],
    ["NaN", ""],
    ["abc", ""],
    ["5abc", ""],
    ["£5", ""],
    ["5£", ""],
    ["5 pounds", ""],
    // blanks: around the number only
    [" 7 ", "7.00"],
    ["\t7\n", "7.00"],
    ["\u00a07.5\u00a0", "7.50"],
    ["5 .50", ""],
    ["5. 50", ""],
    ["", ""],
    ["   ", ""],
    [".", ""],
    [",", ""],
    ["-", ""],
    ["+.", ""],
    // decimal digits of other scripts are the same numbers
    ["\u0665\u066B\u0665\u0660", "5.50"],
    ["\u0665.\u0665\u0660", "5.50"],
    ["\uff15\uff10", "50.00"],
    // with a full-width keyboard's own point and comma
    ["\uff11\uff12\uff0e\uff15", "12.50"],
    ["\uff15\uff0c\uff15\uff10", "5.50"],
    ["\uff11\uff0c\uff12\uff13\uff14", ""],
    ["\uff11\uff0e\uff12\uff0e\uff13", ""],
    ["\u096a,\u096b", "4.50"],
    ["\u{1d7d7}", "9.00"],
    // digits that are not decimal digits
    ["5\u00b2", ""],
    ["\u2164", ""],
    ["\u00bd", ""],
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
