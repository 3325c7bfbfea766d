import { fireEvent, within } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import starOff from "../../resources/icon-star-off.svg";
import starOn from "../../resources/icon-star-on.svg";
import placeholder from "../../resources/venue-placeholder.svg";
import type { ScreenDef } from "../shell/app-types";
import { makeVenue, paddedVenue, type RawOffer } from "../testing/factories";
import { createFakePlatform } from "../testing/fake-platform";
import { body, json, networkError } from "../testing/fake-transport";
import { type BootAppOptions, bootApp, TEST_SETTINGS } from "../testing/test-app";
import * as leafletView from "./leaflet/leaflet-view";
import profile, { sampleVenue, warmProfile } from "./profile";

vi.mock("./leaflet/leaflet-view", async (importOriginal) => {
  const real = await importOriginal<typeof import("./leaflet/leaflet-view")>();
  return { createLeafletView: vi.fn(real.createLeafletView) };
});

const MEMBER = { logedin: "true", thissession: "true", username: "Ann", email: "ann@example.com", user_id: "7" };

type Offer = RawOffer;

interface AnswerParts {
  record?: Record<string, unknown>;
  ratings?: number[];
  attrs?: string[];
  offers?: Offer[];
}

// A venue record under a known name; an override of undefined leaves the field out.
const OLIVE = {
  company_id: 42,
  company_slug: "the-olive-tree",
  company_coverpic: "media/cover/42.svg",
  company_logo: "/media/logo/42.svg",
  company_name: "The Olive Tree",
  company_about_text: "<p>Greek food.</p>",
  company_address1: "1 High Street",
  company_address2: "Deansgate",
  company_town: "Manchester",
  company_postcode: "M1 1AA",
  company_telephone: "0161 555 0101",
  company_website: "https://olive.example/",
  lat: "53.48",
  lng: "-2.24",
};

function venueAnswer(parts: AnswerParts = {}): unknown[] {
  return makeVenue({
    record: { ...OLIVE, ...parts.record },
    ratings: parts.ratings ?? [4],
    attrs: parts.attrs ?? [],
    offers: parts.offers ?? [],
  });
}

/** Stands in for the card screen, so its own requests stay out of these tests. */
const cardProbe: ScreenDef<null> = { name: "redeem", setup: () => null, View: () => <p>card probe</p> };

// The profile under test and the card probe, in place of whatever the registry holds.
const SCREENS = { profile, redeem: cardProbe } as unknown as BootAppOptions["screens"];

async function openProfile(options: { session?: Record<string, string>; answer?: unknown; id?: string } = {}) {
  const h = await bootApp({ session: options.session ?? MEMBER, screens: SCREENS });
  h.transport.on("api/company/", body(paddedVenue(options.answer ?? venueAnswer())));
  await h.open("profile", { id: options.id ?? "42" });
  return h;
}

function q(h: { top(): HTMLElement }) {
  const top = within(h.top());
  return {
    ...top,
    card: () => top.getByRole("button", { name: /Tap here to\s+quorvel now/ }) as HTMLButtonElement,
    button: (name: string) => top.getByRole("button", { name }) as HTMLButtonElement,
    stars: () =>
      // Drawn stars; the waiting row's empty frames are neither.
      Array.from(h.top().querySelectorAll<HTMLImageElement>(".venue-star--on, .venue-star--off")).map((img) =>
        img.classList.contains("venue-star--on") ? "on" : "off",
      ),
    icons: () =>
      Array.from(h.top().querySelectorAll<HTMLImageElement>(".venue-icon")).map((img) => img.getAttribute("src")),
    about: () => h.top().querySelector<HTMLElement>(".venue-about")!,
  };
}

const stars = (on: number, off: number) => [...Array(on).fill("on"), ...Array(off).fill("off")];

describe("profile request", () => {
  it("sends one blocking padded-callback request per opening, with the id in the path", async () => {
    const h = await openProfile({ id: "42" });
    const venueRequests = h.transport.requests.filter((r) => r.url.includes("api/company/"));
    expect(venueRequests).toHaveLength(1);
    expect(venueRequests[0]?.url).toMatch(/^https:\/\/service\.test\/api\/company\/42\?callback=/);
    await h.open("profile", { id: "42" });
    expect(h.transport.requests.filter((r) => r.url.includes("api/company/"))).toHaveLength(2);
  });

  it("fills the screen from an answer that is not padded as well", async () => {
    const h = await bootApp({ session: MEMBER, screens: SCREENS });
    h.transport.on("api/company/", json(venueAnswer()));
    await h.open("profile", { id: "42" });
    expect(q(h).getByRole("heading", { name: "About The Olive Tree" })).toBeTruthy();
  });
});

describe("rating", () => {
  it.each([
    { ratings: [4, 5], shown: stars(5, 0), line: "5 stars from 2 ratings" },
    { ratings: [1, 2], shown: stars(2, 3), line: "2 stars from 2 ratings" },
    { ratings: [2, 2, 3], shown: stars(2, 3), line: "2 stars from 3 ratings" },
    { ratings: [4], shown: stars(4, 1), line: "4 stars from 1 ratings" },
    { ratings: [], shown: stars(0, 5), line: "0 stars from 0 ratings" },
    // Ratings no member can give (outside 1 to 5, not finite) are left out of the stars and the count.
    { ratings: [7, 8, 3], shown: stars(3, 2), line: "3 stars from 1 ratings" },
    { ratings: [1e308, 1e12], shown: stars(0, 5), line: "0 stars from 0 ratings" },
  ])("$ratings: $line", async ({ ratings, shown, line }) => {
    const h = await openProfile({ answer: venueAnswer({ ratings }) });
    expect(q(h).stars()).toEqual(shown);
    expect(q(h).getByText(line)).toBeTruthy();
  });
});

describe("icon row and offers", () => {
  const offers: Offer[] = [
    { offer_id: 1, offer_title: "2 For 1", offer_icon: "two-for-one.png" },
    { offer_id: 3, offer_title: "Fish & Chips 'n' more", offer_icon: "fish.png" },
  ];

  it("shows the attribute icon, then the offer icons, 59 by 59, and a member's card link carries both tokens", async () => {
    const h = await openProfile({ answer: venueAnswer({ attrs: ["wifi.png"], offers }) });
    expect(q(h).icons()).toEqual([
      "https://service.test/assets/img/icons/wifi.png",
      "https://service.test/assets/img/icons/two-for-one.png",
      "https://service.test/assets/img/icons/fish.png",
    ]);
    for (const img of h.top().querySelectorAll(".venue-icon")) {
      expect([img.getAttribute("width"), img.getAttribute("height")]).toEqual(["59", "59"]);
    }
    expect(h.top().querySelector("[data-testid=icon-spacer]")).toBeNull();

    await h.click(q(h).card());
    expect(h.topScreen()?.name).toBe("redeem");
    expect(h.topScreen()?.params).toEqual({
      id: "42",
      name: "The Olive Tree",
      offers: "1:2 For 1:two-for-one.png,3:Fish & Chips 'n' more:fish.png",
    });
  });

  it("holds only the spacer for a venue with neither, and the card link carries empty offers", async () => {
    const h = await openProfile({ answer: venueAnswer({ attrs: [], offers: [] }) });
    expect(q(h).icons()).toEqual([]);
    expect(h.top().querySelector("[data-testid=icon-spacer]")).not.toBeNull();
    await h.click(q(h).card());
    expect(h.topScreen()?.params).toEqual({ id: "42", name: "The Olive Tree", offers: "" });
  });
});

describe("about text", () => {
  it.each([
    { length: 500, shown: "a".repeat(500) },
    { length: 501, shown: "a".repeat(500) + "\u2026" },
  ])("$length characters: Read more shows the whole text and goes", async ({ length, shown }) => {
    const text = "a".repeat(length);
    const h = await openProfile({ answer: venueAnswer({ record: { company_about_text: text } }) });
    expect(q(h).about().textContent).toBe(shown);
    await h.click(q(h).button("Read more"));
    expect(q(h).about().textContent).toBe(text);
    expect(q(h).queryByRole("button", { name: "Read more" })).toBeNull();
  });

  it("applies its markup as formatting, cut and whole", async () => {
    const text = `<p><strong>${"b".repeat(600)}</strong></p><ul><li>x</li></ul>`;
    const h = await openProfile({ answer: venueAnswer({ record: { company_about_text: text } }) });
    expect(q(h).about().querySelector("p > strong")?.textContent).toBe("b".repeat(500 - 11) + "\u2026");
    expect(q(h).about().querySelector("li")).toBeNull();
    await h.click(q(h).button("Read more"));
    expect(q(h).about().querySelector("p > strong")?.textContent).toBe("b".repeat(600));
    expect(q(h).about().querySelector("ul > li")?.textContent).toBe("x");
  });

  it.each([
    ["a script", "<p>Hi</p><script>window.__pwned = 1</script>"],
    ["an onerror handler", '<p>Hi</p><img src="x" onerror="window.__pwned = 1">'],
    ["a javascript: link", '<p>Hi <a href="javascript:window.__pwned = 1">more</a></p>'],
    [
      "a cut through a tag",
      `<p>Hi</p>${"c".repeat(480)}<a href="javascript:window.__pwned=1" onclick="window.__pwned=1">x</a>`,
    ],
    ["a frame and a form", '<p>Hi</p><iframe srcdoc="<script>window.__pwned=1</script>"></iframe><form><input></form>'],
  ])("renders %s inert, cut and whole", async (_label, text) => {
    const h = await openProfile({ answer: venueAnswer({ record: { company_about_text: text } }) });
    for (const step of ["cut", "whole"]) {
      const about = q(h).about();
      expect(about.querySelector("script, img, iframe, form, input, svg, style"), step).toBeNull();
      for (const el of about.querySelectorAll("*")) {
        expect(
          el.getAttributeNames().filter((n) => !["href", "target", "rel"].includes(n)),
          step,
        ).toEqual([]);
      }
      for (const a of about.querySelectorAll("a")) {
        fireEvent.click(a);
      }
      expect(about.innerHTML).not.toContain("javascript");
      if (step === "cut") await h.click(q(h).button("Read more"));
    }
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();
    expect(h.platform.opener.system).toEqual([]);
  });

  it("opens a surviving web link through the system URL handler, never in the client's page", async () => {
    const text = '<p>See <a href="https://menu.example/today">the menu</a></p>';
    const h = await openProfile({ answer: venueAnswer({ record: { company_about_text: text } }) });
    const link = q(h).getByText("the menu");
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(h.platform.opener.system).toEqual(["https://menu.example/today"]);
    expect(h.screenNames().at(-1)).toBe("profile");
  });
});

describe("contact controls", () => {
  // The slug is one segment of the path: it can neither climb out of it nor add a query.
  it.each([
    ["olive tree", "olive%20tree"],
    ["../../login?x=1", "..%2F..%2Flogin%3Fx%3D1"],
    ["..", "%2E%2E"],
    ["a#b%20", "a%23b%2520"],
  ])("See all reviews opens the reviews page of %j, its slug escaped, in the in-app browser", async (slug, segment) => {
    const h = await openProfile({ answer: venueAnswer({ record: { company_slug: slug } }) });
    await h.click(q(h).button("See all reviews"));
    expect(h.platform.opener.inApp).toEqual([`https://service.test/company/${segment}/reviews`]);
  });

  it("Call hands tel: and the number's digits to the system", async () => {
    const h = await openProfile();
    await h.click(q(h).button("Call"));
    expect(h.platform.opener.system).toEqual(["tel:01615550101"]);
  });

  it.each([
    ["https://olive.example/", true],
    ["http://olive.example/menu?a=1", true],
    ["", false],
    [undefined, false],
    [null, false],
    ["javascript:alert(1)", false],
    ["ftp://olive.example/", false],
    ["olive.example", false],
    ["//olive.example", false],
  ])("website %j: Visit Website shown %s", async (website, shown) => {
    const h = await openProfile({ answer: venueAnswer({ record: { company_website: website } }) });
    const button = q(h).queryByRole("button", { name: "Visit Website" });
    expect(button !== null).toBe(shown);
    if (button) {
      await h.click(button);
      expect(h.platform.opener.system).toEqual([website]);
    }
  });
});

describe("missing fields", () => {
  it("leaves no stray comma for a missing address part, and no empty line", async () => {
    const h = await openProfile({
      answer: venueAnswer({ record: { company_address1: "1 High Street", company_address2: "", company_town: null } }),
    });
    const lines = Array.from(h.top().querySelectorAll(".venue-address-line")).map((l) => l.textContent);
    expect(lines).toEqual(["1 High Street", "M1 1AA"]);
  });

  it("disables Call without a telephone number", async () => {
    const h = await openProfile({ answer: venueAnswer({ record: { company_telephone: "" } }) });
    expect(q(h).button("Call").disabled).toBe(true);
    await h.click(q(h).button("Call"));
    expect(h.platform.opener.system).toEqual([]);
  });

  it("shows the neutral picture for a missing logo or cover", async () => {
    const h = await openProfile({
      answer: venueAnswer({ record: { company_logo: null, company_coverpic: undefined } }),
    });
    expect(h.top().querySelector(".venue-logo-img")?.getAttribute("src")).toBe(placeholder);
    expect(h.top().querySelector(".venue-cover-img")?.getAttribute("src")).toBe(placeholder);
  });

  it("shows the cover and logo joined to the service base URL", async () => {
    const h = await openProfile();
    expect(h.top().querySelector(".venue-cover-img")?.getAttribute("src")).toBe(
      "https://service.test/media/cover/42.svg",
    );
    expect(h.top().querySelector(".venue-logo-img")?.getAttribute("src")).toBe(
      "https://service.test/media/logo/42.svg",
    );
  });
});

describe("before the answer and after a failure", () => {
  function expectInert(h: Awaited<ReturnType<typeof bootApp>>) {
    const c = q(h);
    const inert = [c.card(), c.button("See all reviews"), c.button("Call"), c.button("Read more")];
    for (const b of [...inert, c.button("Favourite"), c.button("Share")]) {
      expect(b.disabled).toBe(true);
      fireEvent.click(b);
    }
    expect(c.queryByRole("button", { name: "Visit Website" })).toBeNull();
    expect(c.queryByRole("button", { name: "Directions" })).toBeNull();
    expect(c.queryByRole("heading", { level: 1, name: /\S/, hidden: false })?.textContent).toBe("Profile");
    expect(h.platform.store.data.has("favourites")).toBe(false);
    expect(h.platform.share.shared).toEqual([]);
    expect(c.stars()).toEqual([]);
    // The pictures' frames hold their places, empty: no cover, logo, icon or star is shown.
    expect(Array.from(h.top().querySelectorAll(".venue-profile img[src]"))).toEqual([]);
    expect(h.top().querySelector(".venue-rating-line")?.textContent).toBe("");
    expect(c.getByText("About")).toBeTruthy();
    expect(h.top().querySelector(".venue-map")).toBeNull();
    expect(h.platform.opener.system).toEqual([]);
    expect(h.platform.opener.inApp).toEqual([]);
    expect(h.dialog()).toBeUndefined();
  }

  it("keeps every venue control inert while waiting, and fills in once the answer arrives", async () => {
    const h = await bootApp({ session: MEMBER, screens: SCREENS });
    const held = h.transport.hold("api/company/");
    await h.open("profile", { id: "42" });
    expectInert(h);
    expect(h.screenNames().at(-1)).toBe("profile");
    // Blocking: the full-screen layer takes all input until the answer is in.
    expect(h.root.querySelector("[data-testid=input-block]")).not.toBeNull();
    held.release(body(paddedVenue(venueAnswer())));
    await h.settle();
    expect(h.root.querySelector("[data-testid=input-block]")).toBeNull();
    expect(q(h).card().disabled).toBe(false);
    expect(q(h).getByRole("heading", { name: "About The Olive Tree" })).toBeTruthy();
  });

  it("shows its texts, controls and about text first, then its pictures, address and map", async () => {
    const h = await bootApp({ session: MEMBER, screens: SCREENS });
    const held = h.transport.hold("api/company/");
    await h.open("profile", { id: "42" });
    const view = h.top().querySelector<HTMLElement>(".venue-profile")!;
    let first: Record<string, unknown> | undefined;
    const watch = new MutationObserver(() => {
      if (first || view.hasAttribute("data-armed")) return;
      first = {
        card: q(h).card().disabled,
        heading: view.querySelector(".venue-heading")?.textContent,
        rating: view.querySelector(".venue-rating-line")?.textContent,
        cover: view.querySelector(".venue-cover-img")?.hasAttribute("src"),
        about: view.querySelector(".venue-about")?.innerHTML,
        readMore: (view.querySelector(".venue-read-more") as HTMLButtonElement | null)?.disabled,
        address: view.querySelectorAll(".venue-address-line").length,
        map: view.querySelector(".venue-map") !== null,
      };
    });
    watch.observe(view, { attributes: true, childList: true, subtree: true });
    held.release(body(paddedVenue(venueAnswer())));
    await h.settle();
    watch.disconnect();
    expect(first).toEqual({
      card: false,
      heading: "About The Olive Tree",
      rating: expect.stringMatching(/\S/),
      cover: false,
      // The text, its cut and an armed "Read more" come together: never "Read more" under no text.
      about: "<p>Greek food.</p>",
      readMore: false,
      address: 0,
      map: false,
    });
    expect(view.querySelector(".venue-cover-img")?.getAttribute("src")).toBe("https://service.test/media/cover/42.svg");
    expect(q(h).about().innerHTML).toBe("<p>Greek food.</p>");
    expect(view.querySelectorAll(".venue-address-line")).toHaveLength(3);
    expect(view.querySelector(".venue-map")).not.toBeNull();
  });

  it.each([
    ["no connection", networkError()],
    ["a bad status", json([], 500)],
    ["an unreadable answer", body("not json")],
    ["an answer without a venue", json([[], [], [], []])],
  ])("stays inert after %s, with no message", async (_label, reply) => {
    const h = await bootApp({ session: MEMBER, screens: SCREENS });
    h.transport.on("api/company/", reply);
    await h.open("profile", { id: "42" });
    expectInert(h);
    expect(h.raised()).toEqual([]);
  });
});

describe("card button", () => {
  it("asks a guest to log in: Cancel leaves the screen as it was", async () => {
    const h = await openProfile({ session: {} });
    await h.click(q(h).card());
    expect(h.dialog()).toMatchObject({ kind: "confirm", text: "Are you sure?", title: "You must login to continue" });
    await h.pressDialog("Cancel");
    expect(h.screenNames().at(-1)).toBe("profile");
    expect(h.dialog()).toBeUndefined();
  });

  it("asks a guest to log in: OK opens the login screen with the way back", async () => {
    const h = await openProfile({ session: {} });
    await h.click(q(h).card());
    await h.pressDialog("OK");
    expect(h.topScreen()?.name).toBe("index");
    expect(h.topScreen()?.params).toEqual({ linkPage: "profile", options: "42" });
  });

  it("keeps the guest's behaviour chosen at opening, even after a login elsewhere", async () => {
    const h = await openProfile({ session: {} });
    h.app.session.set("logedin", "true");
    await h.click(q(h).card());
    expect(h.dialog()?.text).toBe("Are you sure?");
  });

  it("brings the guest back after the login to the profile built anew as a member's, with Back leading below it", async () => {
    const h = await bootApp({ session: {}, screens: SCREENS });
    h.transport.on("api/company/", body(paddedVenue(venueAnswer())));
    h.transport.on(
      "api/login/",
      json([{ email: "ann@example.com", first_name: "Ann", surname: "Lee", id: 7, card: null }]),
    );
    h.transport.on("api/device/check", json({ shared_account: "false" }));
    await h.open("browse");
    await h.open("profile", { id: "42" });
    await h.click(q(h).card());
    await h.pressDialog("OK");

    const login = within(h.top());
    fireEvent.input(login.getByLabelText("Email"), { target: { value: "ann@example.com" } });
    fireEvent.input(login.getByLabelText("Password"), { target: { value: "pw" } });
    await h.click(login.getByRole("button", { name: "Log in" }));

    expect(h.screenNames().slice(-2)).toEqual(["browse", "profile"]);
    expect(h.topScreen()?.params).toEqual({ id: "42" });
    expect(h.transport.requests.filter((r) => r.url.includes("api/company/42"))).toHaveLength(2);
    await h.click(q(h).card());
    expect(h.topScreen()?.name).toBe("redeem");

    h.app.nav.back();
    await h.settle();
    await h.click(within(h.top()).getByRole("button", { name: "Back" }));
    expect(h.topScreen()?.name).toBe("browse");
  });
});

describe("map", () => {
  const created = vi.mocked(leafletView.createLeafletView);

  async function mapOf(record: Record<string, unknown>) {
    created.mockClear();
    const h = await openProfile({ answer: venueAnswer({ record }) });
    await vi.waitFor(() => expect(h.top().querySelector(".venue-map:not([data-state=drawing])")).not.toBeNull());
    return h;
  }

  it.each([
    ["texts", "51.5", "-0.12"],
    ["numbers", 51.5, -0.12],
  ])(
    "centres on coordinates given as %s, at zoom 18, with the marker titled with the name unchanged",
    async (_l, lat, lng) => {
      const h = await mapOf({ company_name: "Fish & Chips at Bob's", lat, lng });
      expect(created).toHaveBeenCalledTimes(1);
      const view = created.mock.results[0]?.value as leafletView.LeafletView;
      expect(view.map.getCenter()).toMatchObject({ lat: 51.5, lng: -0.12 });
      expect(view.map.getZoom()).toBe(18);
      expect(view.marker.getLatLng()).toMatchObject({ lat: 51.5, lng: -0.12 });
      const marker = h.top().querySelectorAll(".leaflet-marker-icon");
      expect(marker).toHaveLength(1);
      expect(marker[0]?.getAttribute("title")).toBe("Fish & Chips at Bob's");
      expect(q(h).getByRole("heading", { name: "About Fish & Chips at Bob's" })).toBeTruthy();
      const tiles = created.mock.calls[0]?.[1].tiles;
      expect(tiles).toBe(`https://tiles.test/{z}/{x}/{y}.png?key=${TEST_SETTINGS.mapsKey}`);
      expect(h.root.textContent).not.toContain(TEST_SETTINGS.mapsKey);
      expect(h.platform.log.lines.join("\n")).not.toContain(TEST_SETTINGS.mapsKey);
    },
  );

  it("says Map unavailable for an unreadable coordinate, and nothing else changes", async () => {
    const h = await mapOf({ lat: "north", lng: "-2.24" });
    expect(created).not.toHaveBeenCalled();
    expect(q(h).getByText("Map unavailable")).toBeTruthy();
    expect(q(h).card().disabled).toBe(false);
    expect(q(h).getByText("4 stars from 1 ratings")).toBeTruthy();
  });

  it("is discarded with the screen", async () => {
    const h = await mapOf({});
    const view = created.mock.results[0]?.value as leafletView.LeafletView;
    const remove = vi.spyOn(view.map, "remove");
    await h.click(within(h.top()).getByRole("button", { name: "Back" }));
    expect(remove).toHaveBeenCalled();
  });
});

describe("warm-up at idle", () => {
  it("builds the waiting and the filled profile out of sight and takes them down: nothing stays or is fetched", async () => {
    const platform = createFakePlatform();
    const pictures = vi.spyOn(HTMLImageElement.prototype, "src", "set");
    const before = document.body.innerHTML;
    expect(warmProfile()).toBe(true);
    void profile.ahead?.warm?.(platform);
    await new Promise((r) => setTimeout(r, 0));
    expect(document.body.innerHTML).toBe(before);
    expect(platform.transport.requests).toHaveLength(0);
    // Only the pictures warmed on purpose; the views built out of sight ask for none.
    expect(pictures.mock.calls.map(([src]) => src).sort()).toEqual([placeholder, starOff, starOn].sort());
    pictures.mockRestore();

    const h = await openProfile();
    expect(q(h).getByRole("heading", { name: "About The Olive Tree" })).toBeTruthy();
    expect(q(h).stars()).toEqual(stars(4, 1));
  });

  it("runs a sample answer through the whole way in: unpadded, read as a venue and filled", () => {
    // Null would mean the sample no longer reads as a venue, and the warm-up does nothing.
    expect(sampleVenue()).toMatchObject({ name: "Venue Name", stars: { filled: 4, empty: 1 } });
  });
});

describe("the venue's name at the top", () => {
  it("shows name, subtitle and town under the logo, before the icon row, with the heart beside the name", async () => {
    const h = await openProfile({ answer: venueAnswer({ record: { company_subtitle: "Greek kitchen" } }) });
    const name = q(h).getByRole("heading", { level: 1, name: "The Olive Tree" });
    const title = name.closest(".venue-title")!;
    expect(title.textContent).toBe("The Olive TreeGreek kitchenManchester");
    expect(title.previousElementSibling?.classList.contains("venue-logo")).toBe(true);
    expect(title.nextElementSibling?.classList.contains("venue-icons")).toBe(true);
    expect(
      within(title as HTMLElement)
        .getByRole("button", { name: "Favourite" })
        .getAttribute("aria-pressed"),
    ).toBe("false");
    // "About <name>" stays where it was.
    expect(q(h).getByRole("heading", { level: 2, name: "About The Olive Tree" })).toBeTruthy();
  });

  it("leaves out a missing subtitle and town rather than an empty line", async () => {
    const h = await openProfile({ answer: venueAnswer({ record: { company_town: undefined } }) });
    expect(h.top().querySelector(".venue-subtitle, .venue-town")).toBeNull();
  });
});

describe("Directions", () => {
  it.each([
    ["android", "53.48", "geo:53.48,-2.24?q=53.48%2C-2.24(The%20Olive%20Tree)"],
    ["ios", "53.48", "https://maps.apple.com/?daddr=53.48%2C-2.24"],
    ["web", "53.48", "https://maps.test/dir?to=53.48%2C-2.24"],
    ["android", "not a number", "geo:0,0?q=1%20High%20Street%2C%20Deansgate%2C%20Manchester%2C%20M1%201AA"],
  ])("on %s, lat %j: hands %s to the phone, asking the service nothing", async (platform, lat, expected) => {
    const h = await bootApp({ session: MEMBER, screens: SCREENS, platform: { device: { platform } } });
    h.transport.on("api/company/", body(paddedVenue(venueAnswer({ record: { lat } }))));
    await h.open("profile", { id: "42" });
    const sent = h.transport.requests.length;
    await h.click(q(h).button("Directions"));
    expect(h.platform.opener.system).toEqual([expected]);
    expect(h.transport.requests.length).toBe(sent);
  });

  it("is not offered without a position or an address", async () => {
    const none = { lat: "", company_address1: "", company_address2: "", company_town: "", company_postcode: "" };
    const h = await openProfile({ answer: venueAnswer({ record: none }) });
    expect(q(h).queryByRole("button", { name: "Directions" })).toBeNull();
    expect(q(h).button("Share").disabled).toBe(false);
  });
});

describe("Share", () => {
  it("sends the name, the address on one line and the reviews page, and nothing of the member", async () => {
    const h = await openProfile({ answer: venueAnswer({ record: { company_slug: "olive tree" } }) });
    await h.click(q(h).button("Share"));
    expect(h.platform.share.shared).toEqual([
      {
        title: "The Olive Tree",
        text: "The Olive Tree\n1 High Street, Deansgate, Manchester, M1 1AA",
        url: "https://service.test/company/olive%20tree/reviews",
      },
    ]);
    expect(JSON.stringify(h.platform.share.shared)).not.toMatch(/ann|Ann|"7"/);
    expect(h.top().querySelector(".venue-share-note")?.textContent).toBe("");
  });

  it.each([
    ["copied", "Copied"],
    ["failed", "Sorry, this venue could not be shared."],
    ["shared", ""],
    ["cancelled", ""],
  ] as const)("a share that ends %s says %j, politely", async (outcome, note) => {
    const h = await openProfile();
    h.platform.share.outcome = outcome;
    await h.click(q(h).button("Share"));
    const status = h.top().querySelector(".venue-share-note")!;
    expect(status.getAttribute("aria-live")).toBe("polite");
    expect(status.textContent).toBe(note);
  });
});
