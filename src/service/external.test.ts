import { describe, expect, it } from "vitest";
import { isWebAddress, uriEncode } from "./external";

describe("uriEncode", () => {
  it.each([
    [
      "structure kept",
      "https://svc.test/company/a-b_c.d!~*'()/reviews?x=1&y=2+3;$,#top@",
      "https://svc.test/company/a-b_c.d!~*'()/reviews?x=1&y=2+3;$,#top@",
    ],
    [
      "a space in a slug",
      "https://svc.test/company/the anchor/reviews",
      "https://svc.test/company/the%20anchor/reviews",
    ],
    ["percent encoded too", "https://svc.test/a%20b", "https://svc.test/a%2520b"],
    ["non-ASCII and brackets", "https://svc.test/café[1]", "https://svc.test/caf%C3%A9%5B1%5D"],
    ["quotes and angle brackets", 'https://svc.test/"<x>', "https://svc.test/%22%3Cx%3E"],
  ])("%s", (_, input, expected) => {
    expect(uriEncode(input)).toBe(expected);
  });
});

describe("isWebAddress", () => {
  it.each([
    ["https://venue.example/", true],
    ["http://venue.example", true],
    ["HTTPS://venue.example/menu?x=1", true],
    ["venue.example", false],
    ["www.venue.example", false],
    ["javascript:alert(1)", false],
    ["tel:01234", false],
    ["//venue.example", false],
    ["http:venue.example", false],
    ["https://", false],
    ["", false],
    [null, false],
    [5, false],
  ])("%s → %s", (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });
});
