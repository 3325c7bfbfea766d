import { fireEvent, within } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { json } from "../testing/fake-transport";
import type { Harness } from "../testing/test-app";
import { bootApp } from "../testing/test-app";
import { ui } from "./ui.test-helpers";

type UI = ReturnType<typeof ui>;

async function searchScreen(options: Parameters<typeof bootApp>[0] = {}) {
  const h = await bootApp(options);
  h.transport.on("search?", json({ results: "No Results" }));
  await h.open("browse");
  return { h, u: ui(h) };
}

const searches = (h: Harness) =>
  h.transport.sentTo("search?").map((r) => r.url.replace("https://service.test/search?", ""));

const HERE = "location=51.5%2C-0.12";

describe("the search request", () => {
  it.each<{ name: string; act: (u: UI) => Promise<void>; query: string }>([
    {
      name: "nothing touched",
      act: (u) => u.tap("Search Food and Drink"),
      query: `${HERE}&people=&distance=50&category=1&json=true`,
    },
    {
      name: '"25%" then "2 For 1" in Hair & Beauty: list order, the tab\'s own codes',
      act: async (u) => {
        await u.tab("Hair & Beauty");
        await u.tap("Offer Type");
        await u.tick("25%");
        await u.tick("2 For 1");
        await u.tap("Search Hair and Beauty");
      },
      query: `${HERE}&offer%5B%5D=3&offer%5B%5D=6&people=&distance=50&category=2&json=true`,
    },
    {
      name: '"2 For 1" in Food & Drink and Other is 1',
      act: async (u) => {
        await u.tap("Offer Type");
        await u.tick("2 For 1");
        await u.tick("20%");
        await u.tap("Search Food and Drink");
        await u.tap("Back");
        await u.tab("Other");
        await u.tick("2 For 1");
        await u.tap("Search Other Offers");
      },
      query: `${HERE}&offer%5B%5D=1&people=&distance=50&category=3&json=true`,
    },
    {
      name: '"Sunday" then "Monday"',
      act: async (u) => {
        await u.tap("Availability");
        await u.tick("Sunday");
        await u.tick("Monday");
        await u.tap("Search Food and Drink");
      },
      query: `${HERE}&availability%5B%5D=1&availability%5B%5D=7&people=&distance=50&category=1&json=true`,
    },
    {
      name: "a day ticked twice is unticked",
      act: async (u) => {
        await u.tap("Availability");
        await u.tick("Friday");
        await u.tick("Friday");
        await u.tap("Search Food and Drink");
      },
      query: `${HERE}&people=&distance=50&category=1&json=true`,
    },
    {
      name: 'party size "4" sends 8',
      act: async (u) => {
        await u.tap("Max Number of People");
        await u.tick("4");
        await u.tap("Search Food and Drink");
      },
      query: `${HERE}&people=8&distance=50&category=1&json=true`,
    },
    {
      name: "a party size can be changed, and tapping it again keeps it",
      act: async (u) => {
        await u.tap("Max Number of People");
        await u.tick("4");
        await u.tick("12");
        await u.tick("12");
        await u.tap("Search Food and Drink");
      },
      query: `${HERE}&people=12&distance=50&category=1&json=true`,
    },
    {
      name: "one distance at a time",
      act: async (u) => {
        await u.tap("Use current location");
        await u.tick("2 miles");
        await u.tick("25 miles");
        await u.tap("Search Food and Drink");
      },
      query: `${HERE}&people=&distance=25&category=1&json=true`,
    },
    {
      name: "choices of Food & Drink do not count for Other",
      act: async (u) => {
        await u.tap("Offer Type");
        await u.tick("2 For 1");
        await u.tap("Use current location");
        await u.tick("10 miles");
        await u.type(/^Food & Drink/, "pizza");
        await u.tab("Other");
        await u.tap("Search Other Offers");
      },
      query: `${HERE}&people=&distance=50&category=3&json=true`,
    },
    {
      name: "the free text goes last, as term",
      act: async (u) => {
        await u.type(/^Food & Drink/, "Fish & Chips");
        await u.tap("Search Food and Drink");
      },
      query: `${HERE}&people=&distance=50&category=1&json=true&term=Fish%20%26%20Chips`,
    },
    {
      name: "every filter at once, in the service's order",
      act: async (u) => {
        await u.tab("Hair & Beauty");
        await u.tap("Use current location");
        await u.tick("5 miles");
        await u.tap("Offer Type");
        await u.tick("20%");
        await u.tick("15%");
        await u.tap("Availability");
        await u.tick("Saturday");
        await u.tick("Tuesday");
        await u.tap("Max Number of People");
        await u.tick("10");
        await u.type(/^Hair & Beauty/, "nails");
        await u.tap("Search Hair and Beauty");
      },
      query: `${HERE}&offer%5B%5D=7&offer%5B%5D=8&availability%5B%5D=2&availability%5B%5D=6&people=11&distance=5&category=2&json=true&term=nails`,
    },
  ])("$name", async ({ act, query }) => {
    const { h, u } = await searchScreen();
    await act(u);
    expect(searches(h).at(-1)).toBe(query);
  });

  it.each([
    ["Food & Drink", "Search Food and Drink"],
    ["Hair & Beauty", "Search Hair and Beauty"],
    ["Other", "Search Other Offers"],
  ])("Go or Enter in the %s field runs that tab's search, as %s does", async (tab, button) => {
    const { h, u } = await searchScreen();
    await u.tab(tab);
    await u.tap("Offer Type");
    await u.tick("20%");
    await u.tap(button);
    await u.tap("Back");
    const field = u.top().getByRole("textbox", { name: new RegExp(`^${tab}`) }) as HTMLInputElement;
    expect(field.getAttribute("enterkeyhint")).toBe("search");
    // The button's search, then the same with a text, then the field's Enter with it.
    await u.type(new RegExp(`^${tab}`), "fish & chips");
    await u.tap(button);
    await u.tap("Back");
    fireEvent.submit(field.form!);
    await h.settle();
    expect(h.screenNames().slice(-2)).toEqual(["browse", "select-result"]);
    const sent = searches(h);
    expect(sent).toHaveLength(3);
    expect(sent[2]).toBe(sent[1]);
    expect(sent[2]).toBe(`${sent[0]}&term=fish%20%26%20chips`);
  });

  it("is sent once per tap, with the result screen open at once", async () => {
    const { h, u } = await searchScreen();
    const held = h.transport.hold("search?");
    await u.tap("Search Food and Drink");
    expect(h.screenNames().slice(-2)).toEqual(["browse", "select-result"]);
    expect(u.top().getByText("Sorry, Nothing found")).toBeTruthy();
    expect(searches(h)).toHaveLength(1);
    held.release(json({ results: "No Results" }));
    await h.settle();
    expect(u.top().getByText("Sorry, Nothing found")).toBeTruthy();
  });
});

describe("filter lists", () => {
  const visible = (u: UI, group: string) =>
    u.top().queryByRole(group === "Distance" || group === "Max Number of People" ? "radiogroup" : "group", {
      name: group,
    }) !== null;

  it("a list opened in one tab is open in the others; one more tap closes it everywhere", async () => {
    const { u } = await searchScreen();
    expect(visible(u, "Availability")).toBe(false);
    await u.tap("Availability");
    expect(visible(u, "Availability")).toBe(true);
    await u.tab("Other");
    expect(visible(u, "Availability")).toBe(true);
    expect(visible(u, "Offer Type")).toBe(false);
    await u.tap("Availability");
    await u.tab("Hair & Beauty");
    expect(visible(u, "Availability")).toBe(false);
    await u.tap("Max Number of People");
    await u.tab("Food & Drink");
    expect(visible(u, "Max Number of People")).toBe(true);
    expect(u.button("Max Number of People").getAttribute("aria-expanded")).toBe("true");
  });

  it('"Use current location" asks for a fix and opens or closes the distance list, keeping the choice', async () => {
    const { h, u } = await searchScreen();
    const before = h.platform.geo.calls;
    await u.tap("Use current location");
    expect(visible(u, "Distance")).toBe(true);
    expect(u.top().getByRole("radio", { name: "50 miles" }).getAttribute("aria-checked")).toBe("true");
    await u.tick("15 miles");
    await u.tap("Use current location");
    expect(visible(u, "Distance")).toBe(false);
    expect(h.platform.geo.calls).toBe(before + 2);
    await u.tap("Search Food and Drink");
    expect(searches(h).at(-1)).toContain("distance=15");
  });

  it.each([
    ["Use current location", true, false],
    ["Offer Type", false, true],
    ["Availability", false, true],
    ["Max Number of People", false, true],
  ])("the row %s has a pin icon: %s, a plus icon: %s", async (row, pin, plus) => {
    const { u } = await searchScreen();
    const button = u.button(row);
    expect(button.querySelector(".k-row-icon .d-row-icon") !== null).toBe(pin);
    expect(button.querySelector(".k-row-plus") !== null).toBe(plus);
  });

  it("Food & Drink and Hair & Beauty lead to their pickers; Other has none", async () => {
    const { h, u } = await searchScreen();
    h.transport.on("api/category/", json([]));
    expect(u.top().getByRole("heading", { name: "Browse" })).toBeTruthy();
    await u.tap("All Cuisines");
    expect(h.screenNames().at(-1)).toBe("all-cuisines");
    await u.tap("Back");
    await u.tab("Hair & Beauty");
    await u.tap("All Salons");
    expect(h.screenNames().at(-1)).toBe("all-salons");
    await u.tap("Back");
    await u.tab("Other");
    expect(u.top().queryByRole("button", { name: /^All / })).toBeNull();
    expect(u.top().queryByRole("heading", { name: "Browse" })).toBeNull();
  });

  it("after Back from the results the tab, text, ticks and open lists are as they were", async () => {
    const { h, u } = await searchScreen();
    await u.tab("Hair & Beauty");
    await u.type(/^Hair & Beauty/, "brows");
    await u.tap("Offer Type");
    await u.tick("15%");
    await u.tap("Search Hair and Beauty");
    await u.tap("Back");
    expect(h.screenNames().at(-1)).toBe("browse");
    expect(u.top().getByRole("tab", { name: "Hair & Beauty" }).getAttribute("aria-selected")).toBe("true");
    expect((u.top().getByRole("textbox", { name: /^Hair & Beauty/ }) as HTMLInputElement).value).toBe("brows");
    expect(u.top().getByRole("checkbox", { name: "15%" }).getAttribute("aria-checked")).toBe("true");
    await u.tap("Search Hair and Beauty");
    expect(searches(h)).toHaveLength(2);
    expect(searches(h)[1]).toBe(searches(h)[0]);
  });
});

describe("the hidden location field", () => {
  it("a new search screen starts empty even when the Session holds a position", async () => {
    const h = await bootApp({ session: { location: "50.1,-5.5" } });
    h.transport.on("search?", json({ results: "No Results" }));
    h.platform.geo.hold();
    await h.open("browse");
    const u = ui(h);
    await u.tap("Search Food and Drink");
    expect(searches(h)).toEqual(["location=&people=&distance=50&category=1&json=true"]);
  });

  it("a fix reaches a search screen lying below the screen on show", async () => {
    const { h, u } = await searchScreen();
    h.platform.geo.setFix(51.4545, -2.58791);
    // The result screen's own opening takes the new fix.
    await u.tap("Search Food and Drink");
    await u.tap("Back");
    await u.tap("Search Food and Drink");
    expect(searches(h)).toEqual([
      `${HERE}&people=&distance=50&category=1&json=true`,
      "location=51.4545%2C-2.58791&people=&distance=50&category=1&json=true",
    ]);
    expect(h.app.session.get("location")).toBe("51.4545,-2.58791");
  });

  it("a value near zero is written in plain decimal", async () => {
    const h = await bootApp({ platform: { fix: { latitude: 1e-7, longitude: -2.5e-8 } } });
    h.transport.on("search?", json({ results: "No Results" }));
    await h.open("browse");
    await ui(h).tap("Search Food and Drink");
    expect(h.app.session.get("location")).toBe("0.0000001,-0.000000025");
    expect(searches(h)[0]).toMatch(/^location=0\.0000001%2C-0\.000000025&/);
  });

  it("with the position refused the search goes with an empty location", async () => {
    const h = await bootApp({ session: { location: "50.1,-5.5" } });
    h.transport.on("search?", json({ results: "No Results" }));
    h.platform.geo.setFailing(true);
    await h.open("browse");
    expect(h.dialogTexts()).toContain("Unable to retrieve your location");
    while (h.dialog()) await h.pressDialog("OK");
    await ui(h).tap("Search Food and Drink");
    expect(searches(h)[0]).toMatch(/^location=&/);
    expect(h.app.session.get("location")).toBe("50.1,-5.5");
  });
});

describe("the search form built ahead on the start screen", () => {
  async function builtAhead(options: Parameters<typeof bootApp>[0] = {}) {
    const h = await bootApp(options);
    h.transport.on("search?", json({ results: "No Results" }));
    h.transport.on("api/device/check", json({ shared_account: "false" }));
    const sent = h.transport.requests.length;
    const logged = h.platform.log.lines.length;
    h.shell.buildAhead("browse");
    await h.settle();
    const built = h.root.querySelector<HTMLElement>('[data-built-ahead="browse"]');
    return { h, built, sent, logged };
  }

  it("asks for nothing, names no screen and takes no focus until it is opened", async () => {
    const { h, built, sent, logged } = await builtAhead();
    expect(built).not.toBeNull();
    expect(h.transport.requests.length).toBe(sent);
    expect(h.platform.log.lines.length).toBe(logged);
    expect(h.screenNames()).toEqual(["index"]);
    expect(h.top().getAttribute("data-screen")).toBe("index");
    expect(built?.contains(document.activeElement)).toBe(false);
  });

  it.each([
    ["Skip for now", {}],
    ["Skip for now, a member's device", { session: { uuid: "d1" } }],
  ])("%s: the same form comes on top, set up then, and searches as any", async (_what, options) => {
    const { h, built } = await builtAhead(options);
    const field = built?.querySelector("input");
    await h.click(within(h.top()).getByRole("button", { name: "Skip for now" }));
    expect(h.topScreen()?.name).toBe("browse");
    expect(h.top()).toBe(built);
    expect(h.top().querySelector("input")).toBe(field);
    expect(h.platform.log.lines.join("\n")).toContain("browse initialized");
    const u = ui(h);
    await u.type("Food & Drink: name, location or postcode", "pizza");
    await u.tap("Search Food and Drink");
    expect(searches(h).at(-1)).toContain("term=pizza");
    expect(h.topScreen()?.name).toBe("select-result");
  });

  it("is dropped when another screen opens, and a later browse is built anew", async () => {
    const { h, built } = await builtAhead();
    await h.open("near-me");
    expect(h.root.querySelector("[data-built-ahead]")).toBeNull();
    expect(built?.isConnected).toBe(false);
    await h.open("browse");
    expect(h.top()).not.toBe(built);
    expect(h.topScreen()?.name).toBe("browse");
  });
});
