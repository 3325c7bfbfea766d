// The profile's top (name, heart), Directions, Share and the Favourites screen,
// and the profile's frames from the tap until it is whole.

import { axeAudit } from "../lib/axe.mjs";
import { screen, shown } from "../lib/on-show.mjs";
import { goOnline } from "../lib/online.mjs";
import { poll } from "../lib/poll.mjs";

/**
 * Scopes a selector to the profile on show: a profile that is aria-hidden or a direct child of a
 * data-settling element is left out. The argument is joined on as a descendant, so it must be a
 * single selector; in a comma list only the first part would be scoped.
 */
const PROFILE = (selector) => `[data-screen="profile"]:not([aria-hidden="true"], [data-settling] > *) ${selector}`;

/** Addresses handed to the phone (window.open in a browser) are noted, not opened. */
function noteOpened(context) {
  // Must be called before the app is opened, since an init script only takes effect in documents
  // loaded after it. Each document starts with an empty list, so a reload forgets the earlier
  // addresses; within one document they keep their order, which lets a journey read the first and
  // second by index.
  return context.addInitScript(() => {
    window.__opened = [];
    window.open = (url) => {
      window.__opened.push(String(url));
      return null;
    };
  });
}

/** The Food and Drink results as a guest. */
async function toResults(page, h) {
  await h.openApp(page);
  await h.tap(page, "Skip for now");
  await h.expectScreen(page, "browse");
  await h.tap(page, "Search Food and Drink");
  await h.expectScreen(page, "select-result");
  // The screen is on show before its answer need be there, so the wait for a first card makes sure
  // that a list exists before a caller picks a card by index.
  await screen(page, "select-result")
    .getByRole("button", { name: /^View Company - / })
    .first()
    .waitFor();
}

/** Opens the result card at `index` and waits for the filled profile; returns the venue's name. */
async function openResult(page, h, index) {
  // The index counts from 0, top to bottom, and is looked up again at each action, so it means the
  // card standing there at that moment.
  const card = screen(page, "select-result")
    .getByRole("button", { name: /^View Company - / })
    .nth(index);
  await card.scrollIntoViewIfNeeded();
  await card.tap();
  return profileName(page, h);
}

/**
 * Waits in two steps: for the screen, then for data-armed to be gone from it. The attribute is
 * present with the value "false" while the profile still lacks its answer, so reading the name
 * before the second wait could return an unfilled heading.
 */
async function profileName(page, h) {
  await h.expectScreen(page, "profile");
  await page.locator(PROFILE(".venue-profile:not([data-armed])")).waitFor();
  return (await page.locator(PROFILE("h1.venue-name")).textContent()) ?? "";
}

/**
 * Gives the attribute's text, "true" or "false", or null if it is absent; hence the comparison
 * with String(pressed) in expectHeart.
 */
async function heartState(page) {
  return page.locator(PROFILE(".venue-fav")).getAttribute("aria-pressed");
}

async function expectHeart(page, pressed) {
  // A tap returns before the heart need have changed, so the state is polled rather than read
  // once.
  await poll(async () => (await heartState(page)) === String(pressed), {
    message: `the heart ${pressed ? "pressed" : "not pressed"}`,
    describe: () => heartState(page),
  });
}

/** The favourites screen's cards, top to bottom. */
function favouriteNames(page) {
  // Reads whatever is there without waiting, and gives an empty list when there are no cards. It
  // does not ask for the screen on show, so it also reads the favourites while a profile lies over
  // them; the undo journey depends on that.
  return page
    .locator('[data-screen="favourites"] .d-card-name')
    .evaluateAll((els) => els.map((el) => el.getAttribute("aria-label")));
}

async function expectFavourites(page, names) {
  // The cards carry the name inside a label, so "Rose" is looked for as "View Company - Rose".
  // Comparing the two lists as JSON checks number and order as well as names.
  const want = names.map((n) => `View Company - ${n}`);
  await poll(async () => JSON.stringify(await favouriteNames(page)) === JSON.stringify(want), {
    message: `the favourites ${JSON.stringify(want)}`,
    describe: () => favouriteNames(page),
  });
}

async function openFavourites(page, h) {
  await h.tap(page, "Menu");
  await h.tap(page, "Favourites");
  await h.expectScreen(page, "favourites");
  await h.expectTitle(page, "Favourites");
}

/** Rewrites the venue answer's lat to a text that reads as no number. */
async function withoutPosition(page) {
  // Applies only to venue answers asked for after this call, so a journey opens its venue with a
  // position first.
  await page.route(/\/api\/company\//, async (route) => {
    const res = await route.fetch();
    // The venue is JSON held as text inside JSON, so its quotes arrive with a backslash before
    // them. The pattern takes a quoted or a bare number: \"lat\":51.5 becomes \"lat\":\"unknown\".
    // The new value keeps the same escaped quotes, or the outer JSON would no longer parse. Only
    // the first lat is changed, and a body without one passes through as it came.
    const text = (await res.text()).replace(/(\\"lat\\":)(\\"[^\\]*\\"|-?[\d.]+)/, '$1\\"unknown\\"');
    // Status and headers are those of the real answer; only the body is replaced.
    await route.fulfill({ response: res, body: text });
  });
}

/** The profile's frames from the tap to the whole profile: in each, whether "Read more" stands under no text. */
function sampleFrames(page) {
  // Returns as soon as the loop is set going, not when it ends, so it has to be called before the
  // tap. The loop then runs in the page, once per frame, and the caller polls window.__frames for
  // done.
  return page.evaluate(() => {
    const frames = { total: 0, halfDrawn: 0 };
    // A new object for each call, so the done of an earlier round cannot end the wait of the next
    // one.
    window.__frames = frames;
    const tick = () => {
      // The last profile in document order is watched. One that already shows its address would
      // end the sampling at once, which is why the journey waits to be back on the results before
      // it samples again.
      const view = [...document.querySelectorAll('[data-screen="profile"]')].at(-1);
      const profile = view?.querySelector(".venue-profile:not([data-armed])");
      // Frames before the profile exists are not counted, so total covers only those with a
      // profile in the page.
      if (view) frames.total++;
      const more = profile?.querySelector(".venue-read-more");
      const about = profile?.querySelector(".venue-about");
      // Counts a frame only if the button can be pressed and the about element exists but is
      // empty. With no about element the comparison is undefined === "", which is false, so that
      // frame is not counted.
      if (more instanceof HTMLButtonElement && !more.disabled && about?.textContent === "") frames.halfDrawn++;
      // Whole: the address is in (it comes last, after the first filled frame).
      if (profile?.querySelector(".venue-address-line")) frames.done = true;
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** Each named control of the screen on show: at least 44 by 44 px. */
async function expectTargets(page, name, labels) {
  for (const label of labels) {
    const box = await screen(page, name).getByRole("button", { name: label, exact: true }).first().boundingBox();
    // A control that is not visible has no box and fails too. Both sides must reach 44: a button
    // of 120 by 40 px fails.
    if (!box || box.width < 44 || box.height < 44) throw new Error(`"${label}" is ${JSON.stringify(box)}`);
  }
}

/**
 * The cast keeps the entries as the literals "light" and "dark"; as plain strings they would not
 * fit the type of colorScheme.
 */
const THEMES = /** @type {const} */ (["light", "dark"]);

/** @type {import("../lib/helpers.mjs").Journey[]} */
const themed = THEMES.map((theme) => ({
  name: `favourites and the profile's top: axe finds nothing, targets are 44 px (${theme})`,
  contextOptions: { colorScheme: theme },
  timeout: 90_000,
  /** @param {Parameters<import("../lib/helpers.mjs").Journey["run"]>[0]} args */
  async run({ page, context, helpers: h }) {
    const audit = axeAudit(page, { suffix: ` (${theme})` });
    // With no share sheet, Share falls back to the clipboard and shows "Copied", the state to be
    // audited. The clipboard is a stub that succeeds at once, so no browser permission is
    // involved. Both must be in place before the app is opened.
    await context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, "share", { configurable: true, value: undefined });
      Object.defineProperty(navigator, "clipboard", { configurable: true, value: { writeText: async () => {} } });
    });
    await h.openApp(page);
    await h.tap(page, "Skip for now");
    await h.expectScreen(page, "browse");
    await openFavourites(page, h);
    await h.expectText(page, "No favourites yet");
    await audit.check("favourites, empty");
    await h.screenshot(page, `favourites-empty-${theme}`);
    await h.tap(page, "Back");

    await h.tap(page, "Search Food and Drink");
    await h.expectScreen(page, "select-result");
    await openResult(page, h, 0);
    // The logo gets its src later than the texts; waiting for it puts the image in the page before
    // the audit and the picture.
    await page.locator(PROFILE(".venue-logo-img[src]")).waitFor();
    await expectTargets(page, "profile", ["Favourite", "Directions", "Share"]);
    await h.tap(page, "Favourite");
    await expectHeart(page, true);
    await audit.check("profile, favourite");
    await h.screenshot(page, `profile-top-${theme}`);
    await h.tap(page, "Share");
    await h.expectText(page, "Copied");
    await page.locator(PROFILE(".venue-share-note")).scrollIntoViewIfNeeded();
    await audit.check("profile, copied");
    await h.screenshot(page, `share-copied-${theme}`);
    await h.tap(page, "Back");
    await openResult(page, h, 1);
    await h.tap(page, "Favourite");
    await expectHeart(page, true);
    // Two steps back: from the profile to the results, then from the results to browse, where the
    // menu is opened.
    await h.tap(page, "Back");
    await h.tap(page, "Back");
    await h.expectScreen(page, "browse");
    await openFavourites(page, h);
    // Only the number matters here; the order is checked by the journey on keeping favourites.
    await poll(async () => (await favouriteNames(page)).length === 2, { message: "two favourites" });
    await page.locator('[data-screen="favourites"] .d-card-cover[src]').first().waitFor();
    await audit.check("favourites, two");
    await h.screenshot(page, `favourites-full-${theme}`);
    audit.finish();
  },
}));

/** @type {import("../lib/helpers.mjs").Journey[]} */
export default [
  ...themed,
  {
    name: "favourites: two kept, newest first, through a reload and offline; one undone on the profile leaves the list below",
    async run({ page, context, helpers: h }) {
      await toResults(page, h);
      const first = await openResult(page, h, 0);
      await expectHeart(page, false);
      await h.tap(page, "Favourite");
      await expectHeart(page, true);
      await h.tap(page, "Back");
      await h.expectScreen(page, "select-result");
      // Another card than the first, so that the order of the two can be told apart: the one added
      // last must come out on top.
      const second = await openResult(page, h, 1);
      await h.tap(page, "Favourite");
      await expectHeart(page, true);
      await h.tap(page, "Back");
      await h.tap(page, "Back");
      await h.expectScreen(page, "browse");
      await openFavourites(page, h);
      await expectFavourites(page, [second, first]);

      // A new run: the list is still there, in the same order.
      await page.reload();
      // A reload brings the guest back to the start screen, so the way to browse has to be walked
      // again before the menu can be used.
      await h.expectStartScreen(page);
      await h.tap(page, "Skip for now");
      await h.expectScreen(page, "browse");
      await openFavourites(page, h);
      await expectFavourites(page, [second, first]);

      // Offline the list still shows; a card opens the profile, which waits as any profile offline.
      await context.setOffline(true);
      // Leaving the list and opening it again makes the screen be opened while offline; staying on
      // it would only show what was drawn online.
      await h.tap(page, "Back");
      await h.expectScreen(page, "browse");
      await openFavourites(page, h);
      await expectFavourites(page, [second, first]);
      await h.screenshot(page, "favourites-offline");
      await h.tap(page, `View Company - ${first}`);
      // Its request fails offline, and it stays as it was before an answer.
      await page.locator(PROFILE('.venue-profile[data-armed="false"]')).waitFor();
      await h.expectTitle(page, "Profile");
      await h.tap(page, "Back");
      await h.expectScreen(page, "favourites");
      await goOnline(page, context);

      // Undone on the profile: gone from the list underneath at once.
      await h.tap(page, `View Company - ${first}`);
      // The profile was opened from the favourites, not the results, so openResult does not fit;
      // profileName alone waits for the filled screen.
      if ((await profileName(page, h)) !== first) throw new Error("the card opened another venue");
      await expectHeart(page, true);
      await h.tap(page, "Favourite");
      await expectHeart(page, false);
      // Checked while the profile is still on top, before Back, so a list that is only refreshed
      // on return would fail here.
      await expectFavourites(page, [second]);
      await h.tap(page, "Back");
      await h.expectScreen(page, "favourites");
      await expectFavourites(page, [second]);
      await poll(
        async () =>
          (await shown(page, "favourites", '[role="status"]').textContent()) === `${first} removed from favourites`,
        {
          message: "the polite note that the venue went",
        },
      );
    },
  },
  {
    name: "directions: a venue with a position hands over its position, one without hands over its address",
    async run({ page, context, helpers: h }) {
      await noteOpened(context);
      await toResults(page, h);
      await openResult(page, h, 0);
      await h.tap(page, "Directions");
      // Reads the page's list anew at each call, as every poll below needs the current state.
      const opened = () => page.evaluate(() => window.__opened);
      const withPosition = await poll(async () => (await opened()).at(0), { message: "an address handed over" });
      // Latitude and longitude must be plain decimals joined by an encoded comma, such as
      // 51.5%2C-0.12, with nothing after them.
      if (!/^https:\/\/www\.openstreetmap\.org\/directions\?to=-?\d+(\.\d+)?%2C-?\d+(\.\d+)?$/.test(withPosition))
        throw new Error(`directions with a position opened ${withPosition}`);
      await h.tap(page, "Back");

      await withoutPosition(page);
      await openResult(page, h, 1);
      // The address lines are drawn a frame after the texts: read them once they are there.
      const address = await poll(
        () =>
          page
            .locator(PROFILE(".venue-address"))
            .evaluate((el) => [...el.querySelectorAll(".venue-address-line")].map((l) => l.textContent).join(", ")),
        { message: "the venue's address" },
      );
      // The recording starts once the address is drawn, so the profile's own requests are not
      // counted, only those that the tap on Directions causes.
      const requests = [];
      page.on("request", (r) => {
        if (new URL(r.url()).pathname.includes("/api/")) requests.push(r.url());
      });
      await h.tap(page, "Directions");
      // Index 1, because the address from the first venue is still in the list: there was no
      // reload in between.
      const without = await poll(async () => (await opened()).at(1), { message: "a second address handed over" });
      // The lines are joined with a comma and a space and then encoded as a whole: "1 High St" and
      // "Leeds" give 1%20High%20St%2C%20Leeds.
      const expected = `https://www.openstreetmap.org/directions?to=${encodeURIComponent(address)}`;
      if (without !== expected) throw new Error(`directions without a position opened ${without}, not ${expected}`);
      if (requests.length > 0) throw new Error(`directions asked ${requests.join(", ")}`);
    },
  },
  {
    name: "share: through the browser's share sheet, and to the clipboard with a polite Copied where there is none",
    async run({ page, context, helpers: h, baseUrl }) {
      await context.addInitScript(() => {
        window.__shared = [];
        // The script runs again in each document, and sessionStorage outlives a reload of the same
        // tab. The first load therefore finds no flag and gets a recording share sheet; the load
        // after the flag is set gets none, with a recording clipboard instead.
        if (sessionStorage.getItem("__noSheet") === "1") {
          Object.defineProperty(Navigator.prototype, "share", { configurable: true, value: undefined });
          const copied = [];
          window.__copied = copied;
          Object.defineProperty(navigator, "clipboard", {
            configurable: true,
            value: { writeText: async (t) => void copied.push(t) },
          });
        } else {
          Object.defineProperty(Navigator.prototype, "share", {
            configurable: true,
            value: async (data) => void window.__shared.push(data),
          });
        }
      });
      await toResults(page, h);
      const name = await openResult(page, h, 0);
      await h.tap(page, "Share");
      const shared = await poll(async () => page.evaluate(() => window.__shared.at(0)), { message: "a share" });
      // A trailing slash on baseUrl is cut so that the pattern does not ask for two. The middle
      // part stands for one path segment of any text.
      const slugPage = new RegExp(`^${baseUrl.replace(/\/$/, "")}/company/[^/]+/reviews$`);
      if (shared.title !== name || !shared.text.startsWith(`${name}\n`) || !slugPage.test(shared.url))
        throw new Error(`shared ${JSON.stringify(shared)}`);
      await h.expectNoText(page, "Copied");

      // The flag has to be set before the reload, because the init script reads it only while the
      // new document starts.
      await page.evaluate(() => sessionStorage.setItem("__noSheet", "1"));
      await page.reload();
      await toResults(page, h);
      await openResult(page, h, 0);
      await h.tap(page, "Share");
      await h.expectText(page, "Copied");
      const copied = await page.evaluate(() => window.__copied);
      // Exactly one copy, with the name as first line and the link as last. The name is the one
      // from the first run, so the same venue must head the results again.
      if (copied.length !== 1 || !copied[0].startsWith(`${name}\n`) || !slugPage.test(copied[0].split("\n").at(-1)))
        throw new Error(`copied ${JSON.stringify(copied)}`);
      const note = page.locator(PROFILE(".venue-share-note"));
      if ((await note.getAttribute("aria-live")) !== "polite") throw new Error("the note is no polite live region");
      await h.screenshot(page, "share-copied");
    },
  },
  {
    name: "profile frames: no frame shows an armed Read more under no about text, at full speed and 4x slower",
    timeout: 90_000,
    async run({ page, context, helpers: h }) {
      const cdp = await context.newCDPSession(page);
      const report = [];
      await toResults(page, h);
      for (const rate of [1, 4]) {
        // Rate 1 is full speed, and 4 slows the processor four times, which draws out any
        // half-filled stage over more frames.
        await cdp.send("Emulation.setCPUThrottlingRate", { rate });
        // The first five results at each rate, ten rounds in all, so the list must hold at least
        // five cards.
        for (let i = 0; i < 5; i++) {
          await sampleFrames(page);
          const card = screen(page, "select-result")
            .getByRole("button", { name: /^View Company - / })
            .nth(i);
          await card.scrollIntoViewIfNeeded();
          await card.tap();
          // Gives undefined until the loop has set done, which keeps the poll waiting; then the
          // counters come back as a whole.
          const frames = await poll(
            async () => page.evaluate(() => (window.__frames.done ? window.__frames : undefined)),
            {
              message: "the profile to be whole",
            },
          );
          report.push({ rate, ...frames });
          await h.tap(page, "Back");
          await h.expectScreen(page, "select-result");
        }
      }
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      console.log(`profile frames: ${JSON.stringify(report)}`);
      // Judged only after all ten rounds are logged, so a failure comes with the counts of the
      // good rounds as well.
      const bad = report.filter((r) => r.halfDrawn > 0);
      if (bad.length > 0) throw new Error(`half-drawn frames: ${JSON.stringify(bad)}`);
    },
  },
];
