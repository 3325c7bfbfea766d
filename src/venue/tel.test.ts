/*
 * Checks telAddress against a table of written numbers and the exact address, or null, each must
 * give.
 */
import { describe, expect, it } from "vitest";
import { telAddress } from "./tel";

describe("telAddress", () => {
  // A plus counts only at the trimmed start, so "44+117" loses it; the bracketed 0 after +44 stays
  // as a digit.
  it.each([
    ["0117 496 0157", "tel:01174960157"],
    ["+44 (0)117 496-0157", "tel:+4401174960157"],
    ["  +44 117 496 0157 ", "tel:+441174960157"],
    ["0117.496.0157", "tel:01174960157"],
    ["*#06#", "tel:06"],
    ["*#06#;ext=1234", "tel:06"],
    ["0117 496 0157;phone-context=+44", "tel:01174960157"],
    ["44+117", "tel:44117"],
    ["call us", null],
    ["+", null],
    ["*#*#", null],
  ])("%j gives %j", (number, address) => {
    expect(telAddress(number)).toBe(address);
  });
});
