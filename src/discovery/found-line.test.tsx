import { render } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { makeSubCategory, makeVenueSummary } from "../testing/factories";
import { json, networkError } from "../testing/fake-transport";
import { bootApp, type Harness } from "../testing/test-app";
import { FoundLine } from "./found-line";
import { ui } from "./ui.test-helpers";

const venue = (id: number, name = `Venue ${id}`) => makeVenueSummary({ company_id: id, company_name: name });

/** The results line of the screen on show: its words, whether it is on screen, and that it is a polite live region. */
function line(h: Harness) {
  const el = h.top().querySelector<HTMLElement>(".d-found");
  if (!el) return undefined;
  expect(el.getAttribute("role")).toBe("status");
  return { text: el.textContent ?? "", shown: !el.classList.contains("k-vh") };
}

describe("the results line of a search", () => {
  it("is silent while the answer is out, then says what was found", async () => {
    const h = await bootApp();
    const held = h.transport.hold("search?");
    await h.open("browse");
    const u = ui(h);
    await u.tap("Search Food and Drink");
    // In place, empty, before the answer: a live region reads out what it is given later.
    expect(line(h)).toEqual({ text: "", shown: false });
    held.release(json({ results: [venue(1), venue(2), venue(1)] }));
    await h.settle();
    expect(line(h)).toEqual({ text: "3 venues · Food & Drink · within 50 miles", shown: true });
  });

  it.each([
    ["Food & Drink", "Search Food and Drink"],
    ["Hair & Beauty", "Search Hair and Beauty"],
    ["Other", "Search Other Offers"],
  ])("names the %s tab, its text, distance and filters as they were sent", async (tab, button) => {
    const h = await bootApp();
    h.transport.on("search?", json({ results: [venue(1)] }));
    await h.open("browse");
    const u = ui(h);
    await u.tab(tab);
    await u.type(`${tab}: name, location or postcode`, "  pizza ");
    await u.tap("Use current location");
    await u.tick("10 miles");
    await u.tap("Offer Type");
    await u.tick("2 For 1");
    await u.tick("25%");
    await u.tap("Max Number of People");
    await u.tick("4");
    await u.tap(button);
    expect(line(h)).toEqual({ text: `1 venue for “pizza” · ${tab} · within 10 miles · 2 filters`, shown: true });
  });

  it("a search sent without a position names no distance", async () => {
    const h = await bootApp();
    h.platform.geo.hold();
    h.transport.on("search?", json({ results: [venue(1), venue(2)] }));
    await h.open("browse");
    const u = ui(h);
    await u.tab("Other");
    await u.tap("Search Other Offers");
    expect(h.transport.sentTo("search?")[0]?.url).toContain("location=&");
    expect(line(h)?.text).toBe("2 venues · Other");
  });

  it("nothing found: the row stays as it is and the line is read out only", async () => {
    const h = await bootApp();
    h.transport.on("search?", json({ results: "No Results" }));
    await h.open("browse");
    const u = ui(h);
    await u.tap("Search Food and Drink");
    expect(u.top().getByText("Sorry, Nothing found")).toBeTruthy();
    expect(line(h)).toEqual({ text: "No venues · Food & Drink · within 50 miles", shown: false });
  });

  it("a failed search says nothing: no count is known", async () => {
    const h = await bootApp();
    h.transport.on("search?", networkError());
    await h.open("browse");
    await ui(h).tap("Search Food and Drink");
    expect(line(h)).toEqual({ text: "", shown: false });
  });
});

describe("the results line of a category picker", () => {
  async function picker() {
    const h = await bootApp({ session: { location: "51.5,-0.12" } });
    h.platform.geo.hold();
    h.transport.on("api/category/", json([makeSubCategory(4, "Italian"), makeSubCategory(9, "Thai")]));
    await h.open("browse");
    await h.open("all-cuisines");
    return { h, u: ui(h) };
  }

  it("counts each venue once, after the last answer is in", async () => {
    const { h, u } = await picker();
    const italian = h.transport.hold("sub-category/4/");
    const thai = h.transport.hold("sub-category/9/");
    await u.tick("Italian");
    await u.tick("Thai");
    await u.tap("Done");
    italian.release(json([venue(1), venue(2)]));
    await h.settle();
    expect(line(h)?.text).toBe("");
    thai.release(json([venue(2), venue(3)]));
    await h.settle();
    expect(line(h)).toEqual({ text: "3 venues · Food & Drink · Italian, Thai", shown: true });
  });

  it("All names the whole category; every request failing says nothing", async () => {
    const { h, u } = await picker();
    h.transport.on("sub-category/all-c/", json([venue(5)]));
    h.transport.on("sub-category/9/", networkError());
    await u.tick("All");
    await u.tick("Thai");
    await u.tap("Done");
    expect(line(h)?.text).toBe("1 venue · Food & Drink");
    await u.tap("Back");
    h.transport.on("sub-category/all-c/", networkError());
    await u.tap("Done");
    expect(line(h)?.text).toBe("");
  });
});

describe("the near-me line", () => {
  it("names the distance of the answer shown, also when answers come back out of order", async () => {
    const h = await bootApp();
    const first = h.transport.hold("distance=20");
    await h.open("near-me");
    const u = ui(h);
    expect(line(h)).toEqual({ text: "", shown: false });
    first.release(json([[venue(1), venue(2)]]));
    await h.settle();
    expect(line(h)).toEqual({ text: "2 venues within 20 miles", shown: true });

    const five = h.transport.hold("distance=5&");
    const fifty = h.transport.hold("distance=50&");
    await u.tap(/^Distance/);
    await h.pressDialog("5 Miles");
    await u.tap(/^Distance/);
    await h.pressDialog("50 Miles");
    fifty.release(json([[venue(1), venue(2), venue(3)]]));
    await h.settle();
    expect(line(h)?.text).toBe("3 venues within 50 miles");
    five.release(json([[venue(1)]]));
    await h.settle();
    // The cards are the 5-mile answer's, which came last.
    expect(u.cards()).toEqual(["Venue 1"]);
    expect(line(h)?.text).toBe("1 venue within 5 miles");
  });

  it("an empty answer shows no notice but is read out; a failure leaves the line as it was", async () => {
    const h = await bootApp();
    h.transport.on("api/near-me", json([[]]));
    await h.open("near-me");
    expect(line(h)).toEqual({ text: "No venues within 20 miles", shown: false });
    h.transport.on("api/near-me", networkError());
    await ui(h).tap(/^Distance/);
    await h.pressDialog("50 Miles");
    expect(line(h)).toEqual({ text: "No venues within 20 miles", shown: false });
  });
});

describe("the results line's wrapping", () => {
  it.each([
    ["3 venues · Food & Drink · within 50 miles", ["venues ·", "Drink ·"]],
    ["1 venue for “pizza” · Other", ["“pizza” ·"]],
    ["8 venues within 20 miles", []],
  ])("%j holds each separator to the word before it, reading the same", (text, kept) => {
    const { container } = render(<FoundLine text={text} shown={true} />);
    const el = container.querySelector(".d-found")!;
    expect(el.textContent).toBe(text);
    expect([...el.querySelectorAll(".d-found-keep")].map((k) => k.textContent)).toEqual(kept);
  });
});
