/*
 * Checks the title, text and url built for a share, and the single clipboard text made from them.
 * The name and the comma-joined address take a line each.
 */
import { describe, expect, it } from "vitest";
import { clipboardText } from "../platform/share";
import { shareText } from "./share-text";

describe("what a share sends", () => {
  // An absent name or page becomes an empty string, and the text then holds just the parts that
  // exist, with no stray line break.
  it.each([
    [
      "name, address on one line and the page",
      "The Olive Tree",
      ["1 High Street, Deansgate", "Manchester", "M1 1AA"],
      "https://service.test/company/the-olive-tree/reviews",
      {
        title: "The Olive Tree",
        text: "The Olive Tree\n1 High Street, Deansgate, Manchester, M1 1AA",
        url: "https://service.test/company/the-olive-tree/reviews",
      },
    ],
    ["no address", "Café & Bar", [], null, { title: "Café & Bar", text: "Café & Bar", url: "" }],
    ["no name", undefined, ["Bristol"], null, { title: "", text: "Bristol", url: "" }],
  ])("%s", (_label, name, address, page, expected) => {
    expect(shareText(name, address, page)).toEqual(expected);
  });

  it("puts the page on a line of its own on the clipboard", () => {
    expect(clipboardText(shareText("A", ["B"], "https://s.test/company/a/reviews"))).toBe(
      "A\nB\nhttps://s.test/company/a/reviews",
    );
    // With an empty url the clipboard text must end at the name, without a trailing newline.
    expect(clipboardText(shareText("A", [], null))).toBe("A");
  });
});
