/*
 * Drives the favourites screen and the profile's heart through the whole booted app, with canned
 * venue answers and a fake device store. A case opens profiles, taps the heart, then looks at the
 * cards, the status note, the requests sent or the stored text. The profile and the list work on
 * one store per Session, which is why a tap on one screen shows at once on the other.
 */
import { within } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { makeVenue, paddedVenue } from "../testing/factories";
import { body } from "../testing/fake-transport";
import { bootApp } from "../testing/test-app";
import { FAVOURITES_LIMIT } from "./favourites-store";
import { FULL_TEXT } from "./profile-header";

/**
 * The id runs through the slug, subtitle and cover path, so a check can tell which venue a card
 * was built from.
 */
function answer(id: number, name: string) {
  return body(
    paddedVenue(
      makeVenue({
        record: {
          company_id: id,
          company_slug: `v${id}`,
          company_name: name,
          company_subtitle: `Subtitle ${id}`,
          company_town: "Bath",
          company_coverpic: `media/${id}.svg`,
          lat: "51.38",
          lng: "-2.36",
        },
        ratings: [],
        attrs: [],
        offers: [],
      }),
    ),
  );
}

/**
 * Only venues 1 and 2 have an answer set up here, so cases open no other profile.
 */
async function app(session: Record<string, string> = {}) {
  const h = await bootApp({ session });
  h.transport.on("api/company/1", answer(1, "First Café"));
  h.transport.on("api/company/2", answer(2, "Second Bar"));
  return h;
}

const top = (h: { top(): HTMLElement }) => within(h.top());
/**
 * Looked up afresh on every use, because the top screen changes as the cases navigate and an
 * element held from before could belong to a screen underneath.
 */
const heart = (h: { top(): HTMLElement }) => top(h).getByRole("button", { name: "Favourite" });
const cardNames = (root: HTMLElement) =>
  Array.from(root.querySelectorAll(".d-card-name")).map((b) => b.getAttribute("aria-label"));

describe("favourites", () => {
  it("lists venues kept from their profiles newest first, as result cards that open the profile", async () => {
    const h = await app();
    await h.open("profile", { id: "1" });
    await h.click(heart(h));
    expect(heart(h).getAttribute("aria-pressed")).toBe("true");
    await h.open("profile", { id: "2" });
    await h.click(heart(h));
    await h.open("favourites");
    expect(cardNames(h.top())).toEqual(["View Company - Second Bar", "View Company - First Café"]);
    // The favourite keeps only the path "media/2.svg"; the service's base address is put in front
    // when the card is drawn.
    expect(h.top().querySelector(".d-card-cover")?.getAttribute("src")).toBe("https://service.test/media/2.svg");
    expect(h.top().textContent).toContain("Subtitle 2");
    // Counted before the tap, so that the slice below holds only the requests the tap caused and
    // not those of the two profiles opened earlier.
    const sent = h.transport.requests.length;
    await h.click(top(h).getByRole("button", { name: "View Company - First Café" }));
    expect(h.screenNames().at(-1)).toBe("profile");
    expect(h.topScreen()?.params).toEqual({ id: "1" });
    // Only the profile's own request: the list itself asks the service nothing.
    expect(h.transport.requests.slice(sent).map((r) => r.url)).toEqual([expect.stringContaining("api/company/1")]);
  });

  it("loses a venue at once when its heart is undone on the profile above the list, and says so politely", async () => {
    const h = await app();
    for (const id of ["1", "2"]) {
      await h.open("profile", { id });
      await h.click(heart(h));
    }
    await h.open("favourites");
    // Keeps the list screen's own element, since h.top() means the profile once a card is tapped.
    // The checks below read the list while it lies underneath.
    const list = h.top();
    await h.click(top(h).getByRole("button", { name: "View Company - Second Bar" }));
    await h.click(heart(h));
    expect(heart(h).getAttribute("aria-pressed")).toBe("false");
    // The list underneath already shows it gone.
    expect(cardNames(list)).toEqual(["View Company - First Café"]);
    expect(list.querySelector('[role="status"]')?.textContent).toBe("Second Bar removed from favourites");
    h.app.nav.back();
    await h.settle();
    // The note outlives the return to the list, as it is replaced only when another venue leaves.
    expect(within(h.top()).getByRole("status").textContent).toBe("Second Bar removed from favourites");
    expect(JSON.parse(h.platform.store.data.get("favourites")!).map((f: { id: string }) => f.id)).toEqual(["1"]);
  });

  it("says how to add one when there are none, and when the stored list cannot be read", async () => {
    // Undefined stands for a device with nothing stored; "[{broken" makes JSON.parse throw. Both
    // must end in the same empty screen.
    for (const stored of [undefined, "[{broken"]) {
      const h = await app(stored === undefined ? {} : { favourites: stored });
      await h.open("favourites");
      expect(top(h).getByText("No favourites yet")).toBeTruthy();
      expect(top(h).getByText(/tap the heart/)).toBeTruthy();
      // Takes this app down before the next round boots another one.
      h.unmount();
    }
  });

  it("are kept through a logout, and are the guest's and the member's alike", async () => {
    const kept = JSON.stringify([{ id: "1", name: "First Café", subtitle: "", town: "", coverpic: "", savedAt: 1 }]);
    const h = await app({ logedin: "true", thissession: "true", email: "a@b.test", favourites: kept });
    h.shell.session.clearMember();
    // The text must be identical, not merely readable: clearing the member neither removes nor
    // rewrites the list.
    expect(h.platform.store.data.get("favourites")).toBe(kept);
  });

  it(`alerts at ${FAVOURITES_LIMIT} and keeps the heart off`, async () => {
    // The ids start with "x" so that venue 1 is not among them; otherwise the tap would remove a
    // favourite instead of meeting the limit. Subtitle, town and cover are left out because the
    // reader fills them with empty texts.
    const full = Array.from({ length: FAVOURITES_LIMIT }, (_, i) => ({ id: `x${i}`, name: `V${i}`, savedAt: i }));
    const h = await app({ favourites: JSON.stringify(full) });
    await h.open("profile", { id: "1" });
    await h.click(heart(h));
    expect(h.dialog()).toMatchObject({ kind: "alert", text: FULL_TEXT, title: "Favourites" });
    expect(heart(h).getAttribute("aria-pressed")).toBe("false");
  });
});
