/*
 * Pins the text form of offers through plain calls with literal texts. One table feeds the
 * splitter well-formed and malformed input, and a last case runs writer, joiner and splitter in a
 * row to show which offers survive the trip.
 */
import { describe, expect, it } from "vitest";
import { joinOfferTokens, offerToken, splitOfferTokens } from "./offer-tokens";

describe("offer tokens", () => {
  it("writes id, title and icon joined by colons, fields unchanged", () => {
    expect(offerToken({ id: "2", title: "25 Percent Off", icon: "twenty-five-off.png" })).toBe(
      "2:25 Percent Off:twenty-five-off.png",
    );
    // Blanks, "&" and quotes stay as they are: a token is neither URL- nor HTML-escaped.
    expect(offerToken({ id: "7", title: "Fish & Chips 'n' more", icon: "a b.png" })).toBe(
      "7:Fish & Chips 'n' more:a b.png",
    );
  });

  it("joins in order with single commas and no spaces; none gives the empty text", () => {
    expect(joinOfferTokens(["1:A:a.png", "3:C:c.png"])).toBe("1:A:a.png,3:C:c.png");
    expect(joinOfferTokens([])).toBe("");
  });

  it.each([
    ["", []],
    ["2:25 Percent Off:twenty-five-off.png", [{ id: "2", title: "25 Percent Off", icon: "twenty-five-off.png" }]],
    [
      "1:2 For 1:two.png,3:Free Dessert:cake.png",
      [
        { id: "1", title: "2 For 1", icon: "two.png" },
        { id: "3", title: "Free Dessert", icon: "cake.png" },
      ],
    ],
    // No escape: a colon in a title shifts the parts, a comma splits the token.
    ["4:Time: 5pm:x.png", [{ id: "4", title: "Time", icon: " 5pm" }]],
    [
      "5:Wine, Beer:w.png",
      [
        { id: "5", title: "Wine", icon: "" },
        { id: " Beer", title: "w.png", icon: "" },
      ],
    ],
    ["6", [{ id: "6", title: "", icon: "" }]],
    [
      "1:A:a.png,,2:B:b.png",
      [
        { id: "1", title: "A", icon: "a.png" },
        { id: "2", title: "B", icon: "b.png" },
      ],
    ],
  ])("splits %j", (text, expected) => {
    // "".split(",") gives one empty token, not none, so the splitter has to skip empty tokens for
    // the first row to yield []. The same skip drops the gap in the row with ",,".
    expect(splitOfferTokens(text)).toEqual(expected);
  });

  it("round-trips offers whose titles hold neither comma nor colon", () => {
    const offers = [
      { id: "1", title: "2 For 1", icon: "two.png" },
      { id: "10", title: "Fish & Chips", icon: "fish.svg" },
    ];
    // toEqual compares by fields, which is needed here because the splitter builds new objects.
    expect(splitOfferTokens(joinOfferTokens(offers.map(offerToken)))).toEqual(offers);
  });
});
