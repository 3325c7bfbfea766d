/*
 * Drives the near-me screen through a booted app with fake transport, geolocation, network and
 * dialogs. The nearMe helper prepares the answers, opens the screen and returns shortcuts for
 * reading the sent queries and choosing a distance. Tests then follow the chain from position to
 * request to cards: what is sent, what an answer replaces, and what happens when the position, the
 * network or the screen itself is gone. Assertions are made on request queries, visible cards,
 * dialogs and screen names.
 */
import { fireEvent, within } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { makeVenueSummary } from "../testing/factories";
import { json, networkError } from "../testing/fake-transport";
import { bootApp } from "../testing/test-app";
import { ui } from "./ui.test-helpers";

const NEAR = "https://service.test/api/near-me?";

/**
 * Answers and the held position must be set up before the screen opens, because opening it already
 * asks for the position and then the list.
 */
async function nearMe(options: { online?: boolean; answer?: unknown; hold?: boolean } = {}) {
  const h = await bootApp({ online: options.online ?? true });
  h.transport.on("api/near-me", json(options.answer ?? [[]]));
  if (options.hold) h.platform.geo.hold();
  await h.open("near-me");
  const u = ui(h);
  // Cuts off the fixed address, so tests compare only the query, in the order sent.
  const requests = () => h.transport.sentTo("api/near-me").map((r) => r.url.slice(NEAR.length));
  // Goes through the real button and sheet, so a choice also covers the sheet being opened with
  // the current distance.
  const choose = async (text: string) => {
    await u.tap(/^Distance/);
    await h.pressDialog(text);
  };
  return { h, u, requests, choose };
}

/** The card around a card's button. */
function cardOf(button: HTMLElement): HTMLElement {
  const card = button.closest<HTMLElement>(".d-card");
  if (!card) throw new Error("the button is not in a card");
  return card;
}

const at = (name: string, distance: unknown, extra = {}) =>
  makeVenueSummary({ company_name: name, distance, ...extra });

describe("near me", () => {
  it("opening asks for the position once and fetches 20 miles, category 2", async () => {
    const { h, u, requests } = await nearMe({
      answer: [[at("Corner Cafe", 0.04), at("Hair Hub", 2.25)], { other: "ignored" }],
    });
    expect(requests()).toEqual(["lat=51.5&lon=-0.12&distance=20&category=2"]);
    // Its own position request, besides the one every screen opening makes.
    expect(h.platform.geo.calls).toBe(2);
    expect(u.cards()).toEqual(["Corner Cafe", "Hair Hub"]);
    // 0.04 has 0 tenths and a second decimal of 4, so it stays 0.0; 2.25 has 22 tenths and a
    // second decimal of 5, so it goes up to 23 tenths, shown as 2.3m.
    expect(cardOf(u.button("View Company - Corner Cafe")).textContent).toContain("0.0m");
    expect(cardOf(u.button("View Company - Hair Hub")).textContent).toContain("2.3m");
    expect(u.top().queryByText("Sorry, Nothing found")).toBeNull();
    expect(h.dialog()).toBeUndefined();
    expect(u.button(/^Distance/).textContent).toBe("20 Miles");
  });

  it("the distance sheet, titled, offers the five distances with the current one marked, and Cancel apart and plain", async () => {
    const { h, u, choose } = await nearMe();
    // Moves the choice off the starting 20 first, so the mark checked below must follow the model
    // and cannot be a fixed default.
    await choose("50 Miles");
    await u.tap(/^Distance/);
    expect(h.dialog()?.buttons).toEqual(["5 Miles", "10 Miles", "15 Miles", "20 Miles", "50 Miles", "Cancel"]);
    const sheet = h.root.querySelector<HTMLElement>('[role="alertdialog"]');
    if (!sheet) throw new Error("no sheet");
    expect(within(sheet).getByRole("heading").textContent).toBe("Show venues within");
    expect(sheet.getAttribute("aria-labelledby")).toBe(within(sheet).getByRole("heading").id);
    const marked = Array.from(sheet.querySelectorAll('button[aria-current="true"]')).map((b) => b.textContent);
    expect(marked).toEqual(["50 Miles"]);
    const cancel = within(sheet).getByRole("button", { name: "Cancel" });
    expect(cancel.className).not.toContain("is-red");
    // In a group of its own, not among the choices.
    expect(cancel.parentElement?.contains(within(sheet).getByRole("button", { name: "5 Miles" }))).toBe(false);
  });

  it.each([
    ["5 Miles", 5],
    ["10 Miles", 10],
    ["15 Miles", 15],
    ["20 Miles", 20],
    ["50 Miles", 50],
  ])("%s fetches again from the same position, with no new position request", async (text, miles) => {
    const { h, requests, choose } = await nearMe();
    // Taken after opening, so only position requests caused by the choice itself would raise the
    // count.
    const positions = h.platform.geo.calls;
    await choose(text);
    expect(requests()).toEqual([
      "lat=51.5&lon=-0.12&distance=20&category=2",
      `lat=51.5&lon=-0.12&distance=${miles}&category=2`,
    ]);
    expect(h.platform.geo.calls).toBe(positions);
  });

  it("the same distance chosen twice fetches twice; Cancel fetches nothing and keeps the list", async () => {
    const { h, u, requests, choose } = await nearMe({ answer: [[at("Kept", 1)]] });
    await choose("50 Miles");
    await choose("50 Miles");
    await choose("Cancel");
    // The first 20 comes from opening the screen. Both 50s appear because a choice fetches without
    // comparing it with the current distance.
    expect(requests().map((q) => q.match(/distance=(\d+)/)?.[1])).toEqual(["20", "50", "50"]);
    expect(h.dialog()).toBeUndefined();
    expect(u.cards()).toEqual(["Kept"]);
  });

  it("each answer replaces the list whole, duplicates kept; an empty one empties it without notice", async () => {
    const { h, u, choose } = await nearMe({ answer: [[at("One", 1), at("Two", 2)]] });
    // The very same venue is listed twice, so any merging by id would leave one card and fail the
    // test.
    const twice = at("Twice", 3, { company_id: 77 });
    h.transport.once("distance=50", json([[twice, twice]]));
    await choose("50 Miles");
    expect(u.cards()).toEqual(["Twice", "Twice"]);
    // The trailing ampersand keeps this pattern from also matching a request for distance=50.
    h.transport.once("distance=5&", json([[]]));
    await choose("5 Miles");
    expect(u.cards()).toEqual([]);
    expect(u.top().queryByText("Sorry, Nothing found")).toBeNull();
    expect(h.dialog()).toBeUndefined();
  });

  it("a failed request leaves the cards as they were, with no message", async () => {
    const { h, u, choose } = await nearMe({ answer: [[at("Still here", 1)]] });
    // The cards are replaced only by a successful answer, so the one from opening must survive
    // this error.
    h.transport.once("distance=10", networkError());
    await choose("10 Miles");
    expect(u.cards()).toEqual(["Still here"]);
    expect(h.dialog()).toBeUndefined();
  });

  it("the near-me card: offer icons then attribute icons, each 40 by 40, the distance line, opens the profile", async () => {
    const venue = at("Iconic", 12, {
      company_id: 8,
      offers: [{ offer_icon: "a.png" }, { offer_icon: "b.png" }],
      attrs: [{ attribute_icon: "c.png" }],
    });
    // Offers and attributes come from separate lists of the venue; the expected order below shows
    // offers first.
    const { h, u } = await nearMe({ answer: [[venue]] });
    const button = u.button("View Company - Iconic");
    const card = cardOf(button);
    const icons = Array.from(card.querySelectorAll(".d-card-tile img"));
    expect(icons.map((i) => i.getAttribute("src"))).toEqual(
      ["a.png", "b.png", "c.png"].map((f) => `https://service.test/assets/img/icons/${f}`),
    );
    for (const icon of icons) {
      expect([icon.getAttribute("width"), icon.getAttribute("height")]).toEqual(["40", "40"]);
      expect(icon.closest(".d-card-icons--fill")).not.toBeNull();
    }
    // The distance line is plain text of the card, after its one control.
    expect(card.querySelector(".d-distance")?.textContent).toBe("12.0m");
    expect(button.contains(card.querySelector(".d-distance"))).toBe(false);
    expect(button.textContent).toBe("ICONIC");
    expect(card.querySelectorAll("button, a[href], input, [tabindex]")).toHaveLength(1);
    // A finger on the card asks for nothing; only the tap's profile asks for the venue.
    const venueRequests = () => h.transport.requests.filter((r) => r.url.includes("api/company/")).length;
    // A press that is cancelled, as when a touch turns into a scroll, must not load the venue
    // ahead of a real tap.
    fireEvent.pointerDown(card, { isPrimary: true, button: 0, pointerType: "touch" });
    fireEvent.pointerCancel(card, { isPrimary: true, button: 0, pointerType: "touch" });
    expect(venueRequests()).toBe(0);
    await h.click(button);
    expect(h.topScreen()?.name).toBe("profile");
    expect(h.topScreen()?.params).toEqual({ id: "8" });
    expect(venueRequests()).toBe(1);
  });

  it("offline when the list would be fetched: both notices and a restart, no request", async () => {
    // The position still arrives while offline; the network is checked only when the list is about
    // to be requested, which is where the notice comes from.
    const { h, requests } = await nearMe({ online: false });
    expect(requests()).toEqual([]);
    expect(h.dialog()).toMatchObject({
      title: "It appears that you are offline!",
      text: "Sorry, but your location cannot be verified to give you any results.",
    });
    await h.pressDialog("OK");
    expect(h.raised().at(-1)).toMatchObject({ title: "Offline", text: "Please check your WIFI or 4G settings." });
    // Only "index" is left, so the restart has dropped the near-me screen from the history.
    expect(h.screenNames()).toEqual(["index"]);
  });

  it("offline at a distance choice: the notices and the restart, no request", async () => {
    const { h, requests, choose } = await nearMe();
    h.platform.network.setOnline(false);
    await choose("15 Miles");
    // The one request is from opening, made while still online; the choice adds none.
    expect(requests()).toHaveLength(1);
    expect(h.dialog()?.text).toBe("Sorry, but your location cannot be verified to give you any results.");
    await h.pressDialog("OK");
    expect(h.raised().at(-1)?.title).toBe("Offline");
    expect(h.screenNames()).toEqual(["index"]);
  });

  it("a position that cannot be had sends nothing; the message is the common position fix's", async () => {
    const h = await bootApp();
    h.platform.geo.setFailing(true);
    await h.open("near-me");
    expect(h.transport.sentTo("api/near-me")).toEqual([]);
    // Both position requests fail, but only the common one raises an alert. The screen's own
    // failure just marks it unlocated, so a second message here would mean the two overlap.
    expect(h.dialogTexts()).toEqual(["Unable to retrieve your location"]);
  });

  it("a distance chosen before the position is known is used by the first request", async () => {
    const { h, requests, choose } = await nearMe({ hold: true });
    // With no position yet, the choice is stored and the fetch returns early, hence the empty list
    // of requests below.
    await choose("5 Miles");
    expect(requests()).toEqual([]);
    // The screen's own request came after the common fix: release it with another position.
    const own = h.platform.geo.pending.at(-1);
    // A position different from the default fix proves that the request uses the screen's own
    // answer, and distance=5 that the early choice was kept.
    own?.release({ latitude: 51.4545, longitude: -2.58791 });
    await h.settle();
    expect(requests()).toEqual(["lat=51.4545&lon=-2.58791&distance=5&category=2"]);
  });

  it("an answer arriving after the screen was left changes nothing", async () => {
    const h = await bootApp();
    // Holding the answer lets the screen be left while its request is still under way.
    const held = h.transport.hold("api/near-me");
    await h.open("browse");
    await h.open("near-me");
    h.platform.back.press();
    await h.settle();
    expect(h.screenNames().at(-1)).toBe("browse");
    held.release(json([[at("Late", 1)]]));
    await h.settle();
    // Card names are displayed in capitals, so the search is for "LATE" and not the name as sent.
    expect(h.root.textContent).not.toContain("LATE");
    expect(h.dialog()).toBeUndefined();
  });

  it("a position answer arriving after the screen was left sends nothing", async () => {
    const h = await bootApp();
    h.transport.on("api/near-me", json([[]]));
    h.platform.geo.hold();
    await h.open("near-me");
    h.platform.back.press();
    await h.settle();
    // Walks a copy of the pending list, so the loop does not depend on whether releasing a fix
    // changes the original.
    for (const fix of [...h.platform.geo.pending]) fix.release();
    await h.settle();
    // The route is answered, so the empty list means the position callback stopped on finding its
    // screen gone.
    expect(h.transport.sentTo("api/near-me")).toEqual([]);
  });
});
