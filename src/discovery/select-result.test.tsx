import { describe, expect, it } from "vitest";
import placeholder from "../../resources/venue-placeholder.svg";
import { makeVenueSummary } from "../testing/factories";
import type { VenueSummary } from "../service/api-types";
import { BATCH_MS, FIRST_PAINT, nextBatch, PAINT_BATCH, paintedAfter } from "./card-list";
import { json, networkError } from "../testing/fake-transport";
import { bootApp } from "../testing/test-app";
import { ui } from "./ui.test-helpers";

/** A search screen whose next search answer the test gives. */
async function searchWith(results: unknown) {
  const h = await bootApp();
  h.transport.on("search?", json({ results }));
  await h.open("browse");
  const u = ui(h);
  await u.tap("Search Food and Drink");
  return { h, u };
}

const NONE = "Sorry, Nothing found";

/** The card around a card's button. */
function cardOf(button: HTMLElement): HTMLElement {
  const card = button.closest<HTMLElement>(".d-card");
  if (!card) throw new Error("the button is not in a card");
  return card;
}

/** What a keyboard reaches inside an element. */
const focusables = (el: Element) =>
  Array.from(el.querySelectorAll<HTMLElement>("button, a[href], input, select, textarea, [tabindex]")).filter((e) => e.tabIndex >= 0);

describe("result list from a search", () => {
  it.each([
    ["No Results", "No Results"],
    ["an empty list", []],
    ["a malformed answer", 17],
    ["missing results", undefined],
  ])("%s adds no card and keeps the row", async (_, results) => {
    const { u } = await searchWith(results);
    expect(u.top().getByText(NONE)).toBeTruthy();
    expect(u.cards()).toEqual([]);
  });

  it("a failed search adds no card and shows no message", async () => {
    const h = await bootApp();
    h.transport.on("search?", networkError());
    await h.open("browse");
    const u = ui(h);
    await u.tap("Search Food and Drink");
    expect(u.top().getByText(NONE)).toBeTruthy();
    expect(h.dialog()).toBeUndefined();
  });

  it("entries become cards in answer order; a venue listed twice gives two cards", async () => {
    const a = makeVenueSummary({ company_name: "Alpha" });
    const b = makeVenueSummary({ company_name: "Beta" });
    const { u } = await searchWith([a, b, a]);
    expect(u.top().queryByText(NONE)).toBeNull();
    expect(u.cards()).toEqual(["Alpha", "Beta", "Alpha"]);
  });

  it("an object answer takes whole-number members first, in numeric order", async () => {
    const { u } = await searchWith({
      7: makeVenueSummary({ company_name: "Seven" }),
      x: makeVenueSummary({ company_name: "Ex" }),
      3: makeVenueSummary({ company_name: "Three" }),
    });
    expect(u.cards()).toEqual(["Three", "Seven", "Ex"]);
  });

  it("a card shows the venue as plain text, name in capitals, icons offers first", async () => {
    const venue = makeVenueSummary({
      company_id: 31,
      company_name: "<b>Tom's</b> & Jerry",
      company_subtitle: "<img src=x onerror=alert(1)>",
      company_town: "Bath",
      company_coverpic: "/uploads/tom.jpg",
      offers: [{ offer_icon: "two-for-one.png" }, { offer_icon: "half-off.png" }],
      attrs: { 0: { attribute_icon: "wifi.png" } },
    });
    const { h, u } = await searchWith([venue]);
    const button = u.button("View Company - <b>Tom's</b> & Jerry");
    const card = cardOf(button);
    // The control's text is the name alone, so its label holds all it shows; the rest is plain text after it.
    expect(button.textContent).toBe("<B>TOM'S</B> & JERRY");
    expect(Array.from(card.querySelectorAll(".d-card-line"), (line) => line.textContent)).toEqual([
      "<img src=x onerror=alert(1)>",
      "Bath",
    ]);
    expect(focusables(card)).toEqual([button]);
    expect(card.querySelector("b")).toBeNull();
    const pictures = Array.from(card.querySelectorAll("img")).map((img) => img.getAttribute("src"));
    expect(pictures).toEqual([
      "https://service.test/uploads/tom.jpg",
      "https://service.test/assets/img/icons/two-for-one.png",
      "https://service.test/assets/img/icons/half-off.png",
      "https://service.test/assets/img/icons/wifi.png",
    ]);
    for (const img of card.querySelectorAll("img")) expect(img.getAttribute("loading")).toBe("lazy");
    await h.click(button);
    expect(h.topScreen()?.name).toBe("profile");
    expect(h.topScreen()?.params).toEqual({ id: "31" });
  });

  it("missing texts leave their lines empty, a missing cover shows the neutral picture, no icons an empty row", async () => {
    const venue = makeVenueSummary({
      company_name: null,
      company_subtitle: undefined,
      company_town: undefined,
      company_coverpic: undefined,
      offers: undefined,
      attrs: "none",
    });
    const { u } = await searchWith([venue]);
    const card = cardOf(u.button("View Company -"));
    expect(card.textContent).toBe("");
    const pictures = card.querySelectorAll("img");
    expect(pictures).toHaveLength(1);
    expect(pictures[0]?.getAttribute("src")).toBe(placeholder);
    expect(card.querySelector(".d-card-icons")?.children).toHaveLength(0);
  });

  it("500 venues are all listed, in order, with lazy pictures", async () => {
    const many = Array.from({ length: 500 }, (_, i) => makeVenueSummary({ company_name: `V${i}` }));
    const { h, u } = await searchWith(many);
    const names = u.cards();
    expect(names).toHaveLength(500);
    expect(names[0]).toBe("V0");
    expect(names[499]).toBe("V499");
    const covers = h.top().querySelectorAll(".d-card-cover");
    expect(Array.from(covers).every((img) => img.getAttribute("loading") === "lazy")).toBe(true);
  });
});

describe("Back", () => {
  it("discards the cards; an answer arriving after Back adds nothing anywhere", async () => {
    const h = await bootApp();
    const held = h.transport.hold("search?");
    await h.open("browse");
    const u = ui(h);
    await u.tap("Search Food and Drink");
    await u.tap("Back");
    expect(h.screenNames().at(-1)).toBe("browse");

    h.transport.on("search?", json({ results: [makeVenueSummary({ company_name: "New" })] }));
    await u.tap("Search Food and Drink");
    held.release(json({ results: [makeVenueSummary({ company_name: "Old" })] }));
    await h.settle();
    expect(u.cards()).toEqual(["New"]);
    expect(h.root.textContent).not.toContain("OLD");
  });

  it("and a new search starts from Sorry, Nothing found", async () => {
    const { h, u } = await searchWith([makeVenueSummary({ company_name: "First" })]);
    expect(u.cards()).toEqual(["First"]);
    await u.tap("Back");
    h.transport.on("search?", json({ results: "No Results" }));
    await u.tap("Search Food and Drink");
    expect(u.cards()).toEqual([]);
    expect(u.top().getByText(NONE)).toBeTruthy();
    expect(h.root.textContent).not.toContain("FIRST");
  });
});

describe("a long list is painted in batches", () => {
  it("every card of a long answer ends up painted, in answer order", async () => {
    const venues = Array.from({ length: FIRST_PAINT + 2 * PAINT_BATCH + 3 }, (_, i) =>
      makeVenueSummary({ company_name: `Venue ${i}` }),
    );
    const { u } = await searchWith(venues);
    expect(u.cards()).toEqual(venues.map((v) => v.company_name));
  });

  // Only identity counts here.
  const list = Array.from({ length: 200 }, () => ({}) as VenueSummary);
  it.each([
    ["a first short list paints it whole", [], list.slice(0, 5), 0, 5],
    ["an appended answer keeps what was painted", list.slice(0, 100), list, 58, 58],
    ["duplicates taken out keep as many places", list.slice(0, 100), list.slice(0, 100).filter((_, i) => i % 2 === 0), 58, 50],
    ["a new list starts from its first screenful", list.slice(0, 100), list.slice(100), 58, FIRST_PAINT],
    ["never fewer than a screenful", list.slice(0, 100), list, 3, FIRST_PAINT],
  ])("%s", (_, before, next, painted, expected) => {
    expect(paintedAfter(before, next, painted)).toBe(expected);
  });

  it.each([
    ["before any card was measured", 8, 0, undefined, PAINT_BATCH],
    ["as many as fit the time", 58, 50, 2, Math.floor(BATCH_MS / 2)],
    ["cheap cards at most double the last batch", 58, 50, 0.1, 100],
    ["cards measured at no time at all", 58, 50, 0, 100],
    ["slow cards still a screenful", 58, 50, 1000, FIRST_PAINT],
    ["a very long list by a share of itself", 4000, 50, 2, 500],
  ])("the next batch, %s", (_, painted, lastSize, msPerCard, expected) => {
    expect(nextBatch(painted, lastSize, msPerCard)).toBe(expected);
  });
});
