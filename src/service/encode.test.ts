import { describe, expect, it } from "vitest";
import { formEncode, formPairs, joinUrl, pathSegment, plainDecimal, withQuery } from "./encode";

describe("formEncode", () => {
  it.each([
    ["plain", "abcXYZ019-._~", "abcXYZ019-._~"],
    ["blank as %20, never +", "Fish and Chips", "Fish%20and%20Chips"],
    ["plus kept intact", "a+b@x.com", "a%2Bb%40x.com"],
    ["ampersand and equals", "a&b=c", "a%26b%3Dc"],
    ["sub-delims encoded", "*'!()", "%2A%27%21%28%29"],
    ["list name", "offer[]", "offer%5B%5D"],
    ["slash, comma, colon", "/,:?#", "%2F%2C%3A%3F%23"],
    ["percent", "100%", "100%25"],
    ["non-ASCII as UTF-8 bytes", "jöhn.ß@exämple.com", "j%C3%B6hn.%C3%9F%40ex%C3%A4mple.com"],
    ["astral", "😀", "%F0%9F%98%80"],
    ["lone surrogate does not throw", "a\uD800b", "a%EF%BF%BDb"],
    ["empty", "", ""],
  ])("%s", (_, input, expected) => {
    expect(formEncode(input)).toBe(expected);
  });
});

describe("pathSegment", () => {
  it.each([
    ["e-mail unchanged", "john.smith@example.com", "john.smith@example.com"],
    ["position unchanged", "51.5,-0.12", "51.5,-0.12"],
    ["colon stays", "a:b", "a:b"],
    ["slash encoded", "a/b", "a%2Fb"],
    ["question mark encoded", "a?b", "a%3Fb"],
    ["blank and plus", "a b+c", "a%20b%2Bc"],
    ["sub-delims encoded", "*'()!&=", "%2A%27%28%29%21%26%3D"],
    ["non-ASCII", "jöhn@x.com", "j%C3%B6hn@x.com"],
    ["dot segments stay literal text", "..", ".."],
  ])("%s", (_, input, expected) => {
    expect(pathSegment(input)).toBe(expected);
  });
});

describe("plainDecimal", () => {
  it.each([
    [0, "0"],
    [-0, "0"],
    [5, "5"],
    [0.75, "0.75"],
    [51.50735, "51.50735"],
    [-0.1277583, "-0.1277583"],
    [1e-7, "0.0000001"],
    [-1.2345e-10, "-0.00000000012345"],
    [1.5e21, "1500000000000000000000"],
    [1e21, "1000000000000000000000"],
    [123456789.123, "123456789.123"],
  ])("%s → %s", (n, expected) => {
    expect(plainDecimal(n)).toBe(expected);
    expect(Number(plainDecimal(n))).toBe(n === 0 ? 0 : n);
  });
});

describe("formPairs", () => {
  it.each([
    ["list of three in order", [["offer[]", [3, 1, 2]]], "offer%5B%5D=3&offer%5B%5D=1&offer%5B%5D=2"],
    ["list of one", [["availability[]", [7]]], "availability%5B%5D=7"],
    [
      "empty list sends nothing",
      [
        ["a", "1"],
        ["offer[]", []],
        ["b", "2"],
      ],
      "a=1&b=2",
    ],
    ["empty text keeps the pair", [["people", ""]], "people="],
    [
      "flags and numbers",
      [
        ["json", true],
        ["off", false],
        ["n", 2.5],
      ],
      "json=true&off=false&n=2.5",
    ],
    [
      "order kept",
      [
        ["z", "1"],
        ["a", "2"],
      ],
      "z=1&a=2",
    ],
  ] as const)("%s", (_, params, expected) => {
    expect(formPairs(params)).toBe(expected);
  });
});

describe("joinUrl and withQuery", () => {
  it.each([
    ["http://h/", "api/login/", "http://h/api/login/"],
    ["http://h/", "/uploads/a.png", "http://h/uploads/a.png"],
    ["http://h/app/", "//x", "http://h/app/x"],
    ["http://h", "search", "http://h/search"],
  ])("%s + %s", (base, path, expected) => {
    expect(joinUrl(base, path)).toBe(expected);
  });

  it("uses & after an existing query and adds nothing for no pairs", () => {
    expect(withQuery("u?a=1", "b=2")).toBe("u?a=1&b=2");
    expect(withQuery("u", "b=2")).toBe("u?b=2");
    expect(withQuery("u", "")).toBe("u");
  });
});
