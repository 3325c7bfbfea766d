// Finding venues: the search form with filters, a category picker with two
// sub-categories, and the near-me list with its distance sheet.
import { poll } from "../lib/poll.mjs";

/** The element of the screen on show, by its name. */
function screen(page, name) {
  // Leaves out a screen that is hidden from assistive technology and one that sits directly inside
  // an element marked data-settling. The locator is resolved at each use, so one kept in a
  // variable finds the screen again after the member has left it and come back.
  return page.locator(`[data-screen="${name}"]:not([aria-hidden="true"], [data-settling] > *)`);
}

/**
 * Gives the names in page order, cut from the cards' labels. It does not wait: with no card on
 * show it returns an empty list, so callers poll it.
 */
function cardNames(page, name) {
  return screen(page, name)
    .getByRole("button", { name: /^View Company - / })
    .evaluateAll((cards) => cards.map((c) => c.getAttribute("aria-label").slice("View Company - ".length)));
}

/**
 * Expects the row to be unticked beforehand, and returns only once the tick shows, so the next
 * step never runs ahead of it. The exact label keeps "All" from matching a longer name that
 * contains it.
 */
async function tick(page, name, label) {
  const row = screen(page, name).getByRole("checkbox", { name: label, exact: true });
  await row.tap();
  await poll(async () => (await row.getAttribute("aria-checked")) === "true", { message: `"${label}" ticked` });
}

/** Every request to the service whose address contains `part`, as URLs, in order. */
function recordRequests(page, part) {
  // The caller gets this same array, which goes on filling as requests are sent. Requests made
  // before the call are not in it, so the journeys call it before they open the app.
  const urls = [];
  page.on("request", (req) => {
    if (req.url().includes(part)) urls.push(req.url());
  });
  return urls;
}

async function asGuest(page, h) {
  await h.openApp(page);
  await h.tap(page, "Skip for now");
  await h.expectScreen(page, "browse");
}

/** The position fix has landed: it is written to the search form first, then stored. */
async function positionStored(page) {
  // Because the form is written before storage, finding the stored key means the form already has
  // the position.
  await poll(() => page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith("location"))), {
    message: "the position fix",
  });
}

/** @type {import("../lib/helpers.mjs").Journey[]} */
export default [
  {
    name: "a tap on a card in the middle of a scrolled list sends one venue request; Back shows the list as it was left",
    async run({ page, helpers: h }) {
      const venueRequests = recordRequests(page, "/api/company/");
      await asGuest(page, h);
      await screen(page, "browse").getByRole("button", { name: "Search Food and Drink" }).scrollIntoViewIfNeeded();
      await h.tap(page, "Search Food and Drink");
      await h.expectScreen(page, "select-result");
      await poll(async () => (await cardNames(page, "select-result")).length > 8, { message: "a long result list" });
      // Serves both before and after the visit to the profile, as it is resolved afresh each time
      // it is used.
      const list = screen(page, "select-result").locator(".k-page");
      await list.evaluate((el) => el.scrollTo(0, 1500));
      await poll(async () => !(await list.evaluate((el) => el.classList.contains("bars-away"))), {
        message: "the bars to come back",
      });
      // The card under the middle of the screen, as a finger finds it.
      const under = () =>
        page.evaluate(() =>
          document
            .elementFromPoint(195, 420)
            ?.closest(".d-card")
            ?.querySelector(".d-card-name")
            ?.getAttribute("aria-label"),
        );
      // The label is undefined when the point falls between cards or on something else; the
      // journey then stops here instead of tapping at nothing.
      const label = await under();
      if (!label) throw new Error("no card under the middle of the screen");
      // Read back instead of assuming 1500, because the browser limits a scroll to the length of
      // the list. The position after Back must equal this value exactly.
      const top = await list.evaluate((el) => el.scrollTop);
      // A raw touch at the point just examined. A tap through a locator may scroll its target into
      // view first, which would move the list away from the recorded position.
      await page.touchscreen.tap(195, 420);
      await h.expectScreen(page, "profile");
      const name = label.slice("View Company - ".length);
      await poll(async () => ((await screen(page, "profile").textContent()) ?? "").includes(`About ${name}`), {
        message: `the profile of ${name}`,
      });
      // Checked only once the profile shows its venue, so a second request sent in the meantime is
      // counted too; a tap handled twice would give 2.
      if (venueRequests.length !== 1) throw new Error(`expected one venue request, saw ${venueRequests.length}`);
      await h.tap(page, "Back");
      await h.expectScreen(page, "select-result");
      await poll(async () => (await list.evaluate((el) => el.scrollTop)) === top, {
        message: `the list back at ${top} px`,
        describe: () => list.evaluate((el) => el.scrollTop),
      });
      // The list's cards are drawn again in the frame after it comes back; until then a finger finds their places only.
      await poll(async () => (await under()) === label, {
        message: `the card under the middle still ${label}`,
        describe: under,
      });
      await h.screenshot(page, "discovery-back-to-scrolled-list");
    },
  },
  {
    name: 'a guest searches Food & Drink with "2 For 1" and "Monday" and opens a venue',
    async run({ page, helpers: h }) {
      const searches = recordRequests(page, "/search?");
      await asGuest(page, h);
      await h.tap(page, "Offer Type");
      await tick(page, "browse", "2 For 1");
      await h.tap(page, "Availability");
      await tick(page, "browse", "Monday");
      // The search sends the position in its query, so searching before the fix has landed would
      // fail the comparison below.
      await positionStored(page);
      await h.screenshot(page, "discovery-search-1-filters");
      // The open lists push the button below the fold, as on a phone.
      await screen(page, "browse").getByRole("button", { name: "Search Food and Drink" }).scrollIntoViewIfNeeded();
      await h.tap(page, "Search Food and Drink");
      await h.expectScreen(page, "select-result");
      await h.expectTitle(page, "Search results");

      const names = await poll(
        async () => {
          const found = await cardNames(page, "select-result");
          return found.length > 0 ? found : undefined;
        },
        { message: "result cards" },
      );
      await h.expectNoText(page, "Sorry, Nothing found");
      await h.screenshot(page, "discovery-search-2-results");
      if (searches.length !== 1) throw new Error(`expected one search request, saw ${searches.length}`);
      const query = new URL(searches[0]).search;
      // The whole query is compared, including the order of its parameters and the empty people.
      // %2C is a comma and %5B%5D a pair of square brackets, so the two ticks travel as offer[]=1
      // and availability[]=1.
      if (
        !/^\?location=51\.4545%2C-2\.58791&offer%5B%5D=1&availability%5B%5D=1&people=&distance=50&category=1&json=true$/.test(
          query,
        )
      ) {
        throw new Error(`unexpected search query ${query}`);
      }

      const first = names[0];
      await h.tap(page, `View Company - ${first}`);
      await h.expectScreen(page, "profile");
      await h.expectTitle(page, "Profile");
      await poll(async () => ((await screen(page, "profile").textContent()) ?? "").includes(first), {
        message: `the profile of ${first}`,
      });
      await h.screenshot(page, "discovery-search-3-profile");
    },
  },
  {
    name: "a picker with two sub-categories ticked shows each venue once",
    async run({ page, helpers: h }) {
      // Holds promises of the bodies, so its length counts answers as they arrive while their
      // contents are awaited later. A body that cannot be read as JSON counts as an empty list.
      const answers = [];
      page.on("response", (res) => {
        if (res.url().includes("/api/sub-category/")) answers.push(res.json().catch(() => []));
      });
      await asGuest(page, h);
      await h.tap(page, "All Cuisines");
      await h.expectScreen(page, "all-cuisines");
      await h.expectTitle(page, "All Cuisines");
      const rows = screen(page, "all-cuisines").getByRole("checkbox");
      await poll(async () => (await rows.count()) > 2, { message: "the sub-categories" });
      // "All" holds every venue of the category, so it overlaps any sub-category.
      await tick(page, "all-cuisines", "All");
      // Rows count from 0, so this is the second one. Its label is read from the page, which
      // spares the journey from knowing any sub-category by name.
      const second = (await rows.nth(1).textContent()).trim();
      await tick(page, "all-cuisines", second);
      await h.screenshot(page, "discovery-picker-1-ticked");
      await h.tap(page, "Done");
      await h.expectScreen(page, "select-result");

      await poll(async () => answers.length === 2, { message: "two sub-category answers" });
      const lists = await Promise.all(answers);
      // Keyed by the id as a string, so 7 and "7" are one venue, while two venues that share a
      // name but not an id both stay. Object.values takes an answer that is an array or an object.
      const byId = new Map();
      for (const list of lists) for (const v of Object.values(list)) byId.set(String(v.company_id), v.company_name);
      // Answers of 12 and 4 venues total 16; if the map holds 12, four were repeated. Were total
      // and map size equal, a list that never merged repeats would pass as well.
      const total = lists.reduce((n, list) => n + Object.values(list).length, 0);
      if (total <= byId.size) throw new Error("the two answers share no venue; the journey proves nothing");
      const expected = [...byId.values()].sort();
      const shown = await poll(
        async () => {
          const names = await cardNames(page, "select-result");
          return names.length === expected.length ? names : undefined;
        },
        { message: `${expected.length} cards, one per venue`, describe: () => cardNames(page, "select-result") },
      );
      // Sorted on both sides because the order of the cards is not under test. The copy leaves
      // shown in screen order for the error message.
      if (JSON.stringify([...shown].sort()) !== JSON.stringify(expected)) {
        throw new Error(`cards ${JSON.stringify(shown)} are not the venues ${JSON.stringify(expected)}`);
      }
      await h.screenshot(page, "discovery-picker-2-results");
    },
  },
  {
    name: 'near me lists venues with their distances, and "50 Miles" fetches again from the same position',
    async run({ page, helpers: h }) {
      const requests = recordRequests(page, "/api/near-me?");
      await asGuest(page, h);
      await h.tap(page, "Near Me");
      await h.expectScreen(page, "near-me");
      await h.expectTitle(page, "Near me");
      const distances = () => screen(page, "near-me").locator(".d-distance").allTextContents();
      const first = await poll(
        async () => {
          const shown = await distances();
          return shown.length > 0 ? shown : undefined;
        },
        { message: "venues near the position" },
      );
      // One decimal and a closing m are required: "3.2m" passes, "3m" and "3.25m" do not.
      for (const d of first) if (!/^\d+\.\dm$/.test(d)) throw new Error(`distance line ${JSON.stringify(d)}`);
      await h.screenshot(page, "discovery-near-me-1-20-miles");

      await h.tap(page, "Distance: 20 Miles");
      await h.expectDialog(page);
      await h.screenshot(page, "discovery-near-me-2-sheet");
      await h.pressDialog(page, "50 Miles");
      // The first request came from opening the screen and the second from the choice in the
      // sheet; both are needed before they can be compared.
      await poll(async () => requests.length === 2, { message: "a second near-me request" });
      const [before, after] = requests.map((u) => new URL(u).searchParams);
      for (const key of ["lat", "lon"]) {
        if (before.get(key) !== after.get(key))
          throw new Error(`${key} changed: ${before.get(key)} then ${after.get(key)}`);
      }
      // Looking at the first request is enough, since the loop above has shown that the second
      // carries the same position.
      if (before.get("lat") !== "51.4545" || before.get("lon") !== "-2.58791") {
        throw new Error(`position sent as ${before.get("lat")},${before.get("lon")}`);
      }
      if (after.get("distance") !== "50" || after.get("category") !== "2") {
        throw new Error(`second request ${new URL(requests[1]).search}`);
      }
      await h.expectText(page, "50 Miles");
      // A 50-mile circle round the same point contains the 20-mile one, so the list is expected to
      // be no shorter than before.
      await poll(async () => (await distances()).length >= first.length, { message: "the 50-mile list" });
      await h.screenshot(page, "discovery-near-me-3-50-miles");
    },
  },
];
