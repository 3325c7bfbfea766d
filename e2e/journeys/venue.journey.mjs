// A venue's profile reached from the results: stars, rating line, map marker
// and "Read more"; and a guest's card button, the login it asks for, and the
// way back to the profile, now a member's.
import { poll } from "../lib/poll.mjs";

const DEMO = "demo@example.com";
const PASSWORD = "demo1234";
/**
 * Whole numbers only, with a minus sign allowed: "4 stars from 12 ratings" and "-1 stars from 0
 * ratings" match, "4.5 stars from 12 ratings" does not.
 */
const RATING_LINE = /^-?\d+ stars from \d+ ratings$/;

/** From the start screen as a guest to the first Food and Drink result's profile; returns the venue's name. */
async function openFirstProfile(page, h, shot) {
  await h.openApp(page);
  await h.tap(page, "Skip for now");
  await h.expectScreen(page, "browse");
  await h.tap(page, "Search Food and Drink");
  await h.expectScreen(page, "select-result");
  const card = page.getByRole("button", { name: /^View Company - / }).first();
  await card.waitFor({ state: "visible" });
  // Callers that pass no shot name go through the same steps without a picture of the results.
  if (shot) await h.screenshot(page, `${shot}-results`);
  await card.tap();
  await h.expectScreen(page, "profile");
  await h.expectTitle(page, "Profile");
  const heading = page.locator('[data-screen="profile"] .venue-heading').first();
  // The heading can be on show before the name is in it, so a text no longer than the prefix
  // counts as not ready. The poll hands back the first full text, and "About Tandoori Nights" is
  // then cut to "Tandoori Nights".
  const about = await poll(
    async () => {
      const text = (await heading.textContent()) ?? "";
      return text.length > "About ".length ? text : undefined;
    },
    { message: 'the heading "About <venue>"' },
  );
  return about.slice("About ".length);
}

/**
 * The selector is appended as a descendant of the profile on show. Pass a single selector: in a
 * comma list, only the first entry would be tied to that screen.
 */
function profilePart(page, selector) {
  return page.locator(`[data-screen="profile"]:not([aria-hidden="true"], [data-settling] > *) ${selector}`);
}

/** @type {import("../lib/helpers.mjs").Journey[]} */
export default [
  {
    name: "a result card opens its profile with stars, rating line, map marker and Read more",
    async run({ page, helpers: h }) {
      const name = await openFirstProfile(page, h, "venue-profile-1");
      await h.screenshot(page, "venue-profile-2-profile");

      const stars = profilePart(page, ".venue-star");
      // Counting does not wait for elements, so the row is polled for before the filled stars are
      // counted.
      await poll(async () => (await stars.count()) >= 5, { message: "the stars row" });
      const line = await profilePart(page, ".venue-rating-line").textContent();
      if (!RATING_LINE.test(line ?? "")) throw new Error(`rating line reads ${JSON.stringify(line)}`);
      const on = await profilePart(page, ".venue-star--on").count();
      const rounded = Number(line?.split(" ")[0]);
      // The filled stars must agree with the number that opens the line: "4 stars from 12 ratings"
      // needs 4. A negative number is raised to 0, since fewer than no stars cannot be drawn.
      if (on !== Math.max(0, rounded)) throw new Error(`${on} filled stars for the line ${JSON.stringify(line)}`);

      // The tiles cannot be fetched here; the map and its one marker are made all the same.
      const marker = profilePart(page, ".leaflet-marker-icon");
      // The map lies further down the profile, so it is brought into view before its marker is
      // awaited.
      await marker.first().scrollIntoViewIfNeeded();
      await marker.first().waitFor({ state: "visible" });
      if ((await marker.count()) !== 1) throw new Error("expected exactly one marker");
      const title = await marker.first().getAttribute("title");
      // The name was read from the heading, so this ties the marker to the same venue.
      if (title !== name) throw new Error(`marker title ${JSON.stringify(title)}, venue ${JSON.stringify(name)}`);
      await h.expectNoText(page, "Map unavailable");
      await h.screenshot(page, "venue-profile-3-map");

      await h.tap(page, "Read more");
      // The link has to vanish once it is used, which shows that the tap took effect.
      await h.expectNoText(page, "Read more");
      await h.screenshot(page, "venue-profile-4-read-more");
    },
  },
  {
    name: "a guest's card button asks for a login and brings the member back to the profile, Back leading below it",
    accounts: [DEMO],
    async run({ page, helpers: h }) {
      const name = await openFirstProfile(page, h);
      await h.tap(page, "Tap here to quorvel now");
      await h.expectDialog(page, { title: "You must login to continue", text: "Are you sure?" });
      await h.screenshot(page, "venue-guest-1-confirm");
      await h.pressDialog(page, "OK");
      await h.expectScreen(page, "index");
      // No screen is named here because the login returns to the profile that asked for it.
      await h.login(page, DEMO, PASSWORD);

      // Built anew, as a member's: the card button now opens the card at once.
      await h.expectScreen(page, "profile");
      await h.expectTitle(page, name);
      await h.screenshot(page, "venue-guest-2-member-profile");
      await h.tap(page, "Tap here to quorvel now");
      await h.expectScreen(page, "redeem");
      await h.screenshot(page, "venue-guest-3-card");
      // This is the browser's own back, while the step after it uses the app's Back button; both
      // have to find the same history.
      await page.goBack();
      await h.expectScreen(page, "profile");

      // The login screen is gone from the history: Back shows the results below.
      await h.tap(page, "Back");
      await h.expectScreen(page, "select-result");
      await h.screenshot(page, "venue-guest-4-results");
    },
  },
  {
    name: "the controls above Call stay where they are when the venue answer lands, and no empty picture frame shows",
    async run({ page, helpers: h }) {
      /** @type {() => void} */
      let release = () => {};
      // Holds the venue's answer until release is called, which leaves time to measure the profile
      // while it waits.
      const held = new Promise((r) => {
        release = () => r(undefined);
      });
      // Registered before the app opens, so that no venue request can slip past and fill the
      // profile early.
      await page.route(/\/api\/company\//, async (route) => {
        await held;
        await route.continue();
      });
      await h.openApp(page);
      await h.tap(page, "Skip for now");
      await h.tap(page, "Search Food and Drink");
      await h.expectScreen(page, "select-result");
      await page
        .getByRole("button", { name: /^View Company - / })
        .first()
        .tap();
      // The profile on top, still waiting for its answer.
      await profilePart(page, '.venue-profile[data-armed="false"]').waitFor();
      // Run once while waiting and once when filled, so both measurements use the same elements
      // and the same rounding.
      const places = () =>
        page.evaluate(() => {
          // Several profile screens can be in the document; the last one is taken as the one on
          // top.
          const view = [...document.querySelectorAll('[data-screen="profile"]')].at(-1);
          // Whole pixels, so a shift too small to see does not count: 311.8 and 312.4 both give
          // 312. A missing element throws here.
          const top = (s) => Math.round(view.querySelector(s).getBoundingClientRect().top);
          // Pictures that have no source yet. They may keep their space in the layout as long as
          // their visibility is hidden.
          const frames = [...view.querySelectorAll(".venue-profile img:not([src])")];
          return {
            card: top(".venue-card-btn"),
            stars: top(".venue-stars"),
            reviews: top(".venue-reviews"),
            rule: top(".venue-rule"),
            framesSeen: frames.filter((img) => getComputedStyle(img).visibility !== "hidden").length,
          };
        });
      const waiting = await places();
      if (waiting.framesSeen !== 0) throw new Error(`${waiting.framesSeen} empty picture frames visible while waiting`);
      await h.screenshot(page, "venue-waiting");
      release();
      // The attribute disappearing is the sign that the answer has been put in; measuring sooner
      // would compare the waiting layout with itself.
      await profilePart(page, ".venue-profile:not([data-armed])").waitFor();
      const filled = await places();
      // Only the positions are compared. The frame count is left out because it was checked on its
      // own while waiting.
      for (const k of ["card", "stars", "reviews", "rule"]) {
        if (filled[k] !== waiting[k])
          throw new Error(`${k} moved from ${waiting[k]} to ${filled[k]} when the answer landed`);
      }
    },
  },
];
