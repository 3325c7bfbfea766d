import { describe, expect, it } from "vitest";
import { makeSubCategory, makeVenueSummary } from "../testing/factories";
import { json, networkError, status } from "../testing/fake-transport";
import { bootApp } from "../testing/test-app";
import { ui } from "./ui.test-helpers";

const BASE = "https://service.test/";

/**
 * A picker opened from a search screen. The position fix is held, so the
 * Session's `location` stays what the test stored.
 */
async function picker(
  name: "all-cuisines" | "all-salons" | "all-misc" = "all-cuisines",
  options: { session?: Record<string, string>; categories?: unknown; online?: boolean } = {},
) {
  const h = await bootApp({ session: options.session ?? {}, online: options.online ?? true });
  h.platform.geo.hold();
  h.transport.on(
    "api/category/",
    json(options.categories ?? [makeSubCategory(4, "Italian"), makeSubCategory(9, "Thai")]),
  );
  await h.open("browse");
  await h.open(name);
  return { h, u: ui(h) };
}

const subRequests = (h: Awaited<ReturnType<typeof picker>>["h"]) =>
  h.transport.sentTo("api/sub-category/").map((r) => r.url.slice(BASE.length));

const venue = (id: unknown, name: string) => makeVenueSummary({ company_id: id, company_name: name });

describe("category pickers", () => {
  it.each([
    ["all-cuisines", "1", "all-c"],
    ["all-salons", "2", "all-s"],
    ["all-misc", "3", "all-m"],
  ] as const)("%s asks for category %s and sends %s for All", async (name, code, all) => {
    const { h, u } = await picker(name, { session: { location: "51.5,-0.12" } });
    expect(h.transport.sentTo("api/category/").map((r) => r.url)).toEqual([`${BASE}api/category/${code}`]);
    await u.tick("All");
    await u.tap("Done");
    expect(subRequests(h)).toEqual([`api/sub-category/${all}/51.5,-0.12`]);
    expect(h.screenNames().at(-1)).toBe("select-result");
  });

  it("lists All first, then the category answer in list-answer order", async () => {
    const { u } = await picker("all-cuisines", {
      categories: { 12: makeSubCategory(12, "Vegan"), 3: makeSubCategory(3, "Fish & Chips") },
    });
    const rows = u
      .top()
      .getAllByRole("checkbox")
      .map((r) => r.textContent);
    expect(rows).toEqual(["All", "Fish & Chips", "Vegan"]);
  });

  it.each([
    ["fails", networkError()],
    ["is not JSON", status(500)],
  ])("when the category request %s only All is listed, and Done works with it", async (_, reply) => {
    const h = await bootApp();
    h.platform.geo.hold();
    h.transport.on("api/category/", reply);
    await h.open("all-salons");
    const u = ui(h);
    expect(
      u
        .top()
        .getAllByRole("checkbox")
        .map((r) => r.textContent),
    ).toEqual(["All"]);
    expect(h.dialog()).toBeUndefined();
    await u.tick("All");
    await u.tap("Done");
    expect(subRequests(h)).toEqual(["api/sub-category/all-s/null"]);
  });

  it("Done with nothing ticked, or an item ticked twice, does nothing", async () => {
    const { h, u } = await picker();
    await u.tap("Done");
    await u.tick("Thai");
    await u.tick("Thai");
    await u.tap("Done");
    expect(h.screenNames().at(-1)).toBe("all-cuisines");
    expect(subRequests(h)).toEqual([]);
    expect(h.dialog()).toBeUndefined();
  });

  it("without a stored position the last segment is null", async () => {
    const { h, u } = await picker();
    await u.tick("Italian");
    await u.tap("Done");
    expect(subRequests(h)).toEqual(["api/sub-category/4/null"]);
  });

  it("sends one request per ticked item, top to bottom, all with the position read once", async () => {
    const { h, u } = await picker("all-cuisines", { session: { location: "51.4545,-2.58791" } });
    const held = [
      h.transport.hold("sub-category/"),
      h.transport.hold("sub-category/"),
      h.transport.hold("sub-category/"),
    ];
    await u.tick("Thai");
    await u.tick("All");
    await u.tick("Italian");
    await u.tap("Done");
    // The result screen's own position fix lands while the requests are out.
    h.platform.geo.pending[0]?.release({ latitude: 1, longitude: 2 });
    await h.settle();
    expect(subRequests(h)).toEqual([
      "api/sub-category/all-c/51.4545,-2.58791",
      "api/sub-category/4/51.4545,-2.58791",
      "api/sub-category/9/51.4545,-2.58791",
    ]);
    expect(h.screenNames().filter((n) => n === "select-result")).toHaveLength(1);
    for (const hold of held) hold.release(json([]));
    await h.settle();
  });

  it("adds cards in order of arrival and removes duplicates once all have completed: A B, A C, nothing gives B A C", async () => {
    const { h, u } = await picker();
    const all = h.transport.hold("sub-category/all-c/");
    const italian = h.transport.hold("sub-category/4/");
    const thai = h.transport.hold("sub-category/9/");
    await u.tick("All");
    await u.tick("Italian");
    await u.tick("Thai");
    await u.tap("Done");
    thai.release(json([venue(1, "A"), venue(2, "B")]));
    await h.settle();
    expect(u.cards()).toEqual(["A", "B"]);
    all.release(json([venue("1", "A"), venue(3, "C")]));
    await h.settle();
    // Not yet: one request is still out, and ids 1 and "1" are one venue.
    expect(u.cards()).toEqual(["A", "B", "A", "C"]);
    italian.release(json([]));
    await h.settle();
    expect(u.cards()).toEqual(["B", "A", "C"]);
  });

  it("one of three requests failing adds nothing but still counts: de-duplication runs once the others are in", async () => {
    const { h, u } = await picker();
    const all = h.transport.hold("sub-category/all-c/");
    const italian = h.transport.hold("sub-category/4/");
    const thai = h.transport.hold("sub-category/9/");
    await u.tick("All");
    await u.tick("Italian");
    await u.tick("Thai");
    await u.tap("Done");
    all.release(json([venue(5, "Five"), venue(6, "Six")]));
    thai.release(json({ 0: venue("5", "Five again"), 1: venue(7, "Seven") }));
    await h.settle();
    expect(u.cards()).toEqual(["Five", "Six", "Five again", "Seven"]);
    italian.release(networkError());
    await h.settle();
    expect(u.cards()).toEqual(["Six", "Five again", "Seven"]);
    expect(h.dialog()).toBeUndefined();
  });

  it("every request failing keeps Sorry, Nothing found", async () => {
    const { h, u } = await picker();
    h.transport.on("sub-category/", status(500));
    await u.tick("All");
    await u.tick("Thai");
    await u.tap("Done");
    expect(u.top().getByText("Sorry, Nothing found")).toBeTruthy();
    expect(u.cards()).toEqual([]);
  });

  it("answers for a result screen left by Back add nothing; Done again gets a new screen with its own answers", async () => {
    const { h, u } = await picker();
    const first = [h.transport.hold("sub-category/4/"), h.transport.hold("sub-category/9/")];
    await u.tick("Italian");
    await u.tick("Thai");
    await u.tap("Done");
    await u.tap("Back");
    expect(h.screenNames().at(-1)).toBe("all-cuisines");
    expect(u.top().getByRole("checkbox", { name: "Italian" }).getAttribute("aria-checked")).toBe("true");

    const second = [h.transport.hold("sub-category/4/"), h.transport.hold("sub-category/9/")];
    await u.tap("Done");
    first[0]!.release(json([venue(1, "Stale")]));
    first[1]!.release(json([venue(1, "Stale")]));
    await h.settle();
    expect(u.cards()).toEqual([]);
    second[0]!.release(json([venue(2, "Fresh"), venue(2, "Fresh")]));
    await h.settle();
    // The first Done's count has run out; it must not de-duplicate the second's screen.
    expect(u.cards()).toEqual(["Fresh", "Fresh"]);
    second[1]!.release(json([]));
    await h.settle();
    expect(u.cards()).toEqual(["Fresh"]);
    expect(h.root.textContent).not.toContain("STALE");
  });

  it("Back opens a fresh search form over the picker", async () => {
    const { h, u } = await picker();
    await u.tick("Italian");
    await u.tap("Back");
    expect(h.screenNames().slice(-3)).toEqual(["browse", "all-cuisines", "browse"]);
  });

  it("offline at opening: both notices, back to the screen below, nothing sent", async () => {
    const { h } = await picker("all-salons", { online: false });
    expect(h.dialog()).toMatchObject({
      title: "It appears that you are offline!",
      text: "Sorry, but we cannot search as you appear to be offline.",
    });
    expect(h.screenNames().at(-1)).toBe("all-salons");
    await h.pressDialog("OK");
    expect(h.dialog()).toMatchObject({ title: "Offline", text: "Please check your WIFI or 4G settings." });
    expect(h.screenNames().at(-1)).toBe("browse");
    expect(h.transport.sentTo("api/category/")).toEqual([]);
    await h.pressDialog("OK");
    expect(h.dialog()).toBeUndefined();
    expect(h.screenNames().at(-1)).toBe("browse");
  });
});
