import { fireEvent } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import placeholder from "../../resources/venue-placeholder.svg";
import type { VenueSummary } from "../service/api-types";
import { makeVenue, makeVenueSummary, paddedVenue } from "../testing/factories";
import { body, json, networkError } from "../testing/fake-transport";
import { bootApp, type Harness } from "../testing/test-app";
import {
  BATCH_MS,
  createPictureGate,
  FIRST_PAINT,
  FIRST_PICTURES,
  NEAR_MARGIN,
  nextBatch,
  PAINT_BATCH,
  paintedAfter,
} from "./card-list";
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
  Array.from(el.querySelectorAll<HTMLElement>("button, a[href], input, select, textarea, [tabindex]")).filter(
    (e) => e.tabIndex >= 0,
  );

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

describe("a finger on a card", () => {
  const venueRequests = (h: Harness) => h.transport.requests.filter((r) => r.url.includes("api/company/"));

  it.each([
    ["a scroll that starts on the card", ["pointerDown", "pointerMove", "pointerCancel"]],
    ["a drag that ends on the card", ["pointerDown", "pointerMove", "pointerUp"]],
    ["a long press", ["pointerDown", "contextMenu", "pointerUp"]],
    ["a cancelled touch", ["pointerDown", "pointerCancel"]],
    ["a finger that comes down and stays", ["pointerDown"]],
  ] as const)("%s sends nothing", async (_, steps) => {
    const { h, u } = await searchWith([makeVenueSummary({ company_id: 31, company_name: "Alpha" })]);
    const card = cardOf(u.button("View Company - Alpha"));
    for (const step of steps) fireEvent[step](card, { isPrimary: true, button: 0, pointerType: "touch" });
    await h.settle();
    expect(venueRequests(h)).toEqual([]);
    expect(h.topScreen()?.name).toBe("select-result");
  });

  it("a tap sends the venue request once, from the profile it opens", async () => {
    const { h, u } = await searchWith([makeVenueSummary({ company_id: 31, company_name: "Alpha" })]);
    h.transport.on(
      "api/company/31",
      body(paddedVenue(makeVenue({ record: { company_id: 31, company_name: "Alpha" } }))),
    );
    const button = u.button("View Company - Alpha");
    fireEvent.pointerDown(cardOf(button), { isPrimary: true, button: 0, pointerType: "touch" });
    expect(venueRequests(h)).toEqual([]);
    fireEvent.pointerUp(cardOf(button), { isPrimary: true, button: 0, pointerType: "touch" });
    await h.click(button);
    await h.settle();
    expect(venueRequests(h).map((r) => r.url)).toEqual(["https://service.test/api/company/31?callback=venueAnswer"]);
    expect(h.top().textContent).toContain("About Alpha");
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
    [
      "duplicates taken out keep as many places",
      list.slice(0, 100),
      list.slice(0, 100).filter((_, i) => i % 2 === 0),
      58,
      50,
    ],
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

/** An observer the test drives: it says which watched elements came near the screen. */
class StubObserver {
  static made: StubObserver[] = [];
  readonly watched = new Set<Element>();
  /** How many cards the page held at each observe call. */
  readonly cardsAtObserve: number[] = [];
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options?: IntersectionObserverInit,
  ) {
    StubObserver.made.push(this);
  }
  observe(el: Element) {
    this.watched.add(el);
    this.cardsAtObserve.push(document.querySelectorAll(".d-cards-item").length);
  }
  unobserve(el: Element) {
    this.watched.delete(el);
  }
  disconnect() {
    this.watched.clear();
  }
  takeRecords() {
    return [];
  }
  report(els: Element[], isIntersecting = true) {
    const entries = els.map((target) => ({ target, isIntersecting }) as IntersectionObserverEntry);
    this.callback(entries, this as unknown as IntersectionObserver);
  }
}

describe("card pictures past the first screen", () => {
  afterEach(() => {
    StubObserver.made = [];
    vi.unstubAllGlobals();
  });

  const LONG = 500;
  const answer = () =>
    Array.from({ length: LONG }, (_, i) =>
      makeVenueSummary({
        company_name: `V${i}`,
        company_coverpic: `/uploads/c${i}.jpg`,
        offers: [{ offer_icon: `o${i}.png` }],
        attrs: [{ attribute_icon: "wifi.png" }],
      }),
    );
  const items = (h: { top(): HTMLElement }) => Array.from(h.top().querySelectorAll<HTMLElement>(".d-cards-item"));
  const sources = (item: Element) => Array.from(item.querySelectorAll("img"), (img) => img.getAttribute("src"));
  const addresses = (i: number) => [
    `https://service.test/uploads/c${i}.jpg`,
    `https://service.test/assets/img/icons/o${i}.png`,
    "https://service.test/assets/img/icons/wifi.png",
  ];

  async function longList() {
    vi.stubGlobal("IntersectionObserver", StubObserver);
    const { h, u } = await searchWith(answer());
    expect(u.cards()).toHaveLength(LONG);
    expect(StubObserver.made).toHaveLength(1);
    const observer = StubObserver.made[0] as StubObserver;
    return { h, u, observer, list: items(h) };
  }

  it("the first screen has its addresses at once; the rest none, watched by one observer for the list", async () => {
    const { observer, list } = await longList();
    expect(list.slice(0, FIRST_PICTURES).map(sources)).toEqual(
      list.slice(0, FIRST_PICTURES).map((_, i) => addresses(i)),
    );
    for (const item of list.slice(FIRST_PICTURES)) {
      expect(sources(item)).toEqual([null, null, null]);
      // Each picture keeps its place and size while it waits.
      for (const img of item.querySelectorAll("img")) expect(img.getAttribute("loading")).toBe("lazy");
      expect(item.querySelector(".d-card-cover")?.getAttribute("height")).toBe("200");
    }
    expect(observer.options?.rootMargin).toBe(NEAR_MARGIN);
    expect([...observer.watched]).toEqual(list.slice(FIRST_PICTURES));
    // Not one card was watched while the list was still being painted.
    expect(new Set(observer.cardsAtObserve)).toEqual(new Set([LONG]));
  });

  it("cards that come near get their own addresses and are let go; cards never near keep none", async () => {
    const { h, observer, list } = await longList();
    const near = [300, 301, LONG - 1];
    observer.report(near.map((i) => list[i] as Element));
    // One that only left the margin again says nothing.
    observer.report([list[200] as Element], false);
    await h.settle();
    list.forEach((item, i) => {
      if (i < FIRST_PICTURES || near.includes(i)) expect(sources(item)).toEqual(addresses(i));
      else expect(sources(item)).toEqual([null, null, null]);
    });
    for (const i of near) expect(observer.watched.has(list[i] as Element)).toBe(false);
    expect(observer.watched.has(list[200] as Element)).toBe(true);
    expect(observer.watched.size).toBe(LONG - FIRST_PICTURES - near.length);
  });

  it.each([
    ["on the first screen", 0],
    ["given its address late", 400],
  ])(
    "a broken picture %s falls back: the neutral cover once, a broken icon hidden, the other icon kept",
    async (_, place) => {
      const { h, observer, list } = await longList();
      const item = list[place] as HTMLElement;
      observer.report([item]);
      await h.settle();
      const [cover, icon, other] = Array.from(item.querySelectorAll("img"));
      cover?.dispatchEvent(new Event("error"));
      expect(cover?.getAttribute("src")).toBe(placeholder);
      cover?.dispatchEvent(new Event("error"));
      expect(cover?.getAttribute("src")).toBe(placeholder);
      icon?.dispatchEvent(new Event("error"));
      expect(icon?.style.visibility).toBe("hidden");
      expect(other?.style.visibility).toBe("");
      expect(other?.getAttribute("src")).toBe(addresses(place)[2]);
    },
  );

  it("a short list is whole at once: its cards past the first screen are watched in the same turn", async () => {
    vi.stubGlobal("IntersectionObserver", StubObserver);
    const { h } = await searchWith(answer().slice(0, FIRST_PICTURES + 2));
    const observer = StubObserver.made[0] as StubObserver;
    expect([...observer.watched]).toEqual(items(h).slice(FIRST_PICTURES));
  });

  it("a held gate only notes its cards, watches them all when let go, and new ones at once after", () => {
    vi.stubGlobal("IntersectionObserver", StubObserver);
    const gate = createPictureGate();
    const [a, b, c] = ["a", "b", "c"].map(() => document.createElement("li"));
    const shown: string[] = [];
    gate?.watch(a as Element, () => shown.push("a"));
    const stopB = gate?.watch(b as Element, () => shown.push("b"));
    expect(StubObserver.made).toEqual([]);
    stopB?.();
    gate?.hold(false);
    const observer = StubObserver.made[0] as StubObserver;
    expect([...observer.watched]).toEqual([a]);
    gate?.watch(c as Element, () => shown.push("c"));
    expect([...observer.watched]).toEqual([a, c]);
    // Held again (a list appended to): what is watched stays watched.
    gate?.hold(true);
    observer.report([a as Element, c as Element]);
    expect(shown).toEqual(["a", "c"]);
  });

  it("leaving the list stops its observer", async () => {
    const { observer, u } = await longList();
    await u.tap("Back");
    expect(observer.watched.size).toBe(0);
  });

  it("without an observer in the browser every card has its addresses at once", async () => {
    vi.stubGlobal("IntersectionObserver", undefined);
    const { h } = await searchWith(answer());
    const list = items(h);
    expect(list).toHaveLength(LONG);
    expect(list.map(sources)).toEqual(list.map((_, i) => addresses(i)));
  });
});
