// Bad networks: the browser offline at each screen that asks the service; a
// subscription check slower than its time-out; a blocking request that stalls;
// the service stopped in the middle of a journey and started again; a reload
// on every screen; and a saving that is stored once, whatever back, forward,
// reload and a double tap do (counted in the service's own database).

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { tsImport } from "tsx/esm/api";
import { goOnline } from "../lib/online.mjs";
import { poll } from "../lib/poll.mjs";

/**
 * Two folders up from this one, which is the folder that holds e2e. The service's source and the
 * built client in dist are both found from here.
 */
const ROOT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..");
const DEMO = "demo@example.com";
const UNPAID = "unpaid@example.com";
const NOCARD = "nocard@example.com";
const PASSWORD = "demo1234";
/**
 * The title shared by the offline notices of the picker, Near Me, the Savings tab and the
 * calculator. Their texts differ, so most journeys check the text as well.
 */
const OFFLINE = "It appears that you are offline!";
const SETTINGS = "Please check your WIFI or 4G settings.";
/**
 * Expected both when the check runs into its time-out and when the service is stopped, so the two
 * failures must go on giving the same words.
 */
const CHECK_FAILED =
  "Sorry, we are having trouble recovering your account information. Please check your wifi/4G settings for data.";

/** The element of the screen on show, by its name. */
function screen(page, name) {
  // Screens that are covered stay in the page, so the name alone could match a hidden one. The
  // selector leaves out a screen marked aria-hidden and one that is a direct child of an element
  // with data-settling.
  return page.locator(`[data-screen="${name}"]:not([aria-hidden="true"], [data-settling] > *)`);
}

/** Neither the loading indicator nor the input block of a blocking request is left up. */
async function expectIdle(page) {
  // Both counts have to be zero in the same try. Checking them in separate waits could pass while
  // one came back after the other had gone.
  await poll(
    async () =>
      (await page.locator(".k-loading-pill").count()) === 0 && (await page.getByTestId("input-block").count()) === 0,
    { message: "the loading indicator and the input block to go" },
  );
}

/** The screen on show has something a person can read: never a blank page. */
async function expectNotBlank(page, h) {
  // A missing screen and an empty screen throw different errors. The text is trimmed first, so a
  // screen holding only white space counts as blank.
  const name = await h.currentScreen(page);
  if (!name) throw new Error("no screen on show");
  const text = ((await screen(page, name).first().innerText()) ?? "").trim();
  if (text === "") throw new Error(`the screen ${name} shows nothing`);
}

/** Answers whether the dialog is gone and no other replaced it. */
async function expectNoDialog(page) {
  await poll(async () => (await page.getByRole("alertdialog").count()) === 0, { message: "no dialog" });
}

/**
 * In a browser a screen's code comes from the service on first use. Once the
 * client has started it fetches every screen's code and then installs its
 * offline worker; offline journeys wait for the worker, as a person who has
 * used the client for a moment would have it.
 */
async function codeLoaded(page) {
  // With no registration or no active worker the optional chaining gives undefined, which is not
  // "activated", so the wait simply goes on. A worker that is still activating does not count
  // either.
  await poll(
    () => page.evaluate(async () => (await navigator.serviceWorker?.getRegistration())?.active?.state === "activated"),
    { message: "the client's code to be fetched and its offline worker to be active" },
  );
}

/**
 * Ends on Search with the offline worker active, so a caller may cut the network straight away.
 */
async function asGuest(page, h) {
  await h.openApp(page);
  await h.tap(page, "Skip for now");
  await h.expectScreen(page, "browse");
  await codeLoaded(page);
}

/**
 * Leaves the same state as asGuest, but logged in. The password is the same for each account, so
 * only the address is passed.
 */
async function asMember(page, h, email) {
  await h.openApp(page);
  await h.login(page, email, PASSWORD);
  await h.expectScreen(page, "browse");
  await codeLoaded(page);
}

/**
 * Waits until a card can be seen, so it doubles as the check that a list has results. The returned
 * locator is looked up again when it is used, so it does not pin one element.
 */
async function firstCard(page, name) {
  const card = screen(page, name)
    .getByRole("button", { name: /^View Company - / })
    .first();
  await card.waitFor({ state: "visible" });
  return card;
}

/**
 * Expects Search to be on show and leaves the results screen open. It does not wait for results,
 * since offline journeys use it too; callers that need a card call firstCard next.
 */
async function searchFoodAndDrink(page, h) {
  const button = screen(page, "browse").getByRole("button", { name: "Search Food and Drink" });
  await button.scrollIntoViewIfNeeded();
  await button.tap();
  await h.expectScreen(page, "select-result");
}

/** A route that holds every matching request until released; returns the release. */
async function holdRequests(page, pattern) {
  // The promise's executor runs at once, so release is already set when this function returns.
  let release;
  const gate = new Promise((resolveGate) => {
    release = resolveGate;
  });
  // An address is noted before the wait begins, so a journey can see that a request has been sent
  // while it is still being held.
  const seen = [];
  await page.route(pattern, async (route) => {
    seen.push(route.request().url());
    await gate;
    // The client may have given up on it meanwhile (its time-out, a reload).
    await route.continue().catch(() => {});
  });
  // The gate opens once and stays open: after the release, later requests that match are noted and
  // passed on without a wait.
  return { seen, release: () => release() };
}

/** The stand-in service of one journey, on a database file that outlives a stop. */
async function ownService() {
  // The service is written in TypeScript, so it is loaded through tsx. The path is turned into a
  // file URL because that is the form an import takes on every platform.
  const { startServer } = await tsImport(pathToFileURL(join(ROOT_DIR, "server/server.ts")).href, import.meta.url);
  const dir = mkdtempSync(join(tmpdir(), "e2e-net-"));
  const database = join(dir, "service.db");
  // Each start shares the database file and the client folder, and only the port differs. That is
  // what lets a restarted service carry on with the data it had.
  const start = (port) =>
    startServer({ port, host: "127.0.0.1", database, clientDir: join(ROOT_DIR, "dist"), loginRateLimit: 1000 });
  // Port 0 makes the system pick a free port. The number is then read from the service's address
  // and used again by restart, because the open page goes on calling the same origin.
  let server = await start(0);
  const port = Number(new URL(server.url).port);
  return {
    url: server.url,
    // A getter, because each start gives a new server with its own handle. A copy taken before a
    // stop would belong to the closed server. Between stop and restart there is no server, and
    // reading this throws.
    get db() {
      return server.db;
    },
    // The variable is cleared after closing so that dispose does not close the same server a
    // second time.
    async stop() {
      await server.close();
      server = undefined;
    },
    // Call it only after stop: it takes the same port again and overwrites the variable without
    // closing what was there.
    async restart() {
      server = await start(port);
    },
    // Works whether the service is running or stopped. The folder is removed last, once the
    // database file in it is no longer in use.
    async dispose() {
      await server?.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Reads the service's database directly, so the count does not depend on what the client shows. An
 * address without savings gives 0, and so does an unknown one.
 */
function savingsOf(db, email) {
  const row = db
    .prepare("SELECT COUNT(*) AS n FROM savings s JOIN members m ON m.id = s.member_id WHERE m.email = ?")
    .get(email);
  return Number(row.n);
}

/** A search with results, then the savings tab once its list has entries: both ways to the service work. */
async function resultsThenSavings(page, h, what) {
  // Has to start on Search and ends on the Savings tab, so a caller that wants to search again
  // must go back to Search first.
  await searchFoodAndDrink(page, h);
  await firstCard(page, "select-result");
  await h.tap(page, "Back");
  await h.tap(page, "Savings");
  await poll(async () => (await screen(page, "savings").locator(".savings-entry").count()) > 0, { message: what });
}

/** @type {import("../lib/helpers.mjs").Journey[]} */
export default [
  {
    name: "offline: the online test follows the browser, a picker's notices lead back, its Done leaves Sorry, Nothing found",
    // Goes through the picker twice, first offline from the start and then with the network cut
    // only after its list has loaded, because the two cases fail in different ways.
    async run({ page, context, helpers: h }) {
      await asGuest(page, h);
      // Once online, so the picker's code is in the browser.
      await h.tap(page, "All Cuisines");
      await h.expectScreen(page, "all-cuisines");
      await h.tap(page, "Back");
      await h.expectScreen(page, "browse");

      await context.setOffline(true);
      // The tap must not come before the browser itself reports being offline, or the client's
      // test could still see it as online.
      await poll(() => page.evaluate(() => navigator.onLine === false), { message: "navigator.onLine to be false" });
      await h.tap(page, "All Cuisines");
      await h.expectDialog(page, { title: OFFLINE, text: "Sorry, but we cannot search as you appear to be offline." });
      await h.pressDialog(page, "OK");
      // The second notice appears only after the first is closed, and Search must already be on
      // show behind it.
      await h.expectDialog(page, { title: "Offline", text: SETTINGS });
      await h.expectScreen(page, "browse");
      await h.pressDialog(page, "OK");
      await expectIdle(page);

      // Back online: the same test now lets the picker ask for its list.
      await goOnline(page, context);
      await h.tap(page, "All Cuisines");
      await h.expectScreen(page, "all-cuisines");
      // More than one checkbox is needed, because the "All" box by itself would not prove that the
      // list arrived.
      await poll(async () => (await screen(page, "all-cuisines").getByRole("checkbox").count()) > 1, {
        message: "the cuisines",
      });
      // The exact match keeps "All" from also finding a cuisine whose name merely contains those
      // letters.
      await screen(page, "all-cuisines").getByRole("checkbox", { name: "All", exact: true }).tap();
      // Cut only now, with the list loaded and a choice made, so it is the search behind Done that
      // fails and not the picker.
      await context.setOffline(true);
      await h.tap(page, "Done");
      await h.expectScreen(page, "select-result");
      await h.expectText(page, "Sorry, Nothing found");
      await expectIdle(page);
      // Asked again once the client is idle, so a message that shows briefly and is then replaced
      // does not pass.
      await h.expectText(page, "Sorry, Nothing found");
      await h.screenshot(page, "network-offline-picker-done");
    },
  },
  {
    name: "offline: a search leaves Sorry, Nothing found and a profile waits with its controls inert",
    // Covers two requests that fail in different ways: the search ends in a message, while the
    // profile opens and stays without its data.
    async run({ page, context, helpers: h }) {
      await asGuest(page, h);
      await searchFoodAndDrink(page, h);
      const card = await firstCard(page, "select-result");
      // The profile's code first, online.
      await card.tap();
      await h.expectScreen(page, "profile");
      await h.tap(page, "Back");
      await h.expectScreen(page, "select-result");
      await h.tap(page, "Back");
      await h.expectScreen(page, "browse");

      // From here on the results screen opens without an answer, and it must say so instead of
      // loading for ever.
      await context.setOffline(true);
      await searchFoodAndDrink(page, h);
      await expectIdle(page);
      await h.expectText(page, "Sorry, Nothing found");
      await h.screenshot(page, "network-offline-search");
      await h.tap(page, "Back");
      await h.expectScreen(page, "browse");

      // A card reached online, tapped offline: the profile keeps its waiting state.
      await goOnline(page, context);
      // The results have to be fetched online, since without them there would be no card to tap
      // once the network is gone.
      await searchFoodAndDrink(page, h);
      const again = await firstCard(page, "select-result");
      await context.setOffline(true);
      await again.tap();
      await poll(async () => (await h.currentScreen(page)) === "profile", { message: "the profile" });
      await expectIdle(page);
      const profile = screen(page, "profile");
      await h.expectText(page, "Profile");
      // Each of these needs a venue to act on, so all four must be disabled. They are read once
      // without waiting, which is why the idle check comes first.
      for (const name of ["Tap here to quorvel now", "Call", "See all reviews", "Read more"]) {
        const control = profile.getByRole("button", { name, exact: true });
        if (!(await control.isDisabled())) throw new Error(`"${name}" acts on a profile that has no venue`);
      }
      // The heading is "About" followed by the venue's name. With no venue the trimmed text is
      // exactly "About", so anything longer means a name came from somewhere.
      if ((await profile.locator(".venue-heading").first().textContent())?.trim() !== "About") {
        throw new Error("the waiting profile shows a venue name");
      }
      await expectNoDialog(page);
      await h.screenshot(page, "network-offline-profile");
      await h.tap(page, "Back");
      await h.expectScreen(page, "select-result");
    },
  },
  {
    name: "offline: near me gives its two notices and restarts the client",
    // Near Me is opened online first and a card awaited, so the later failure comes from being
    // offline and not from a screen that never worked.
    async run({ page, context, helpers: h }) {
      await asGuest(page, h);
      await h.tap(page, "Near Me");
      await h.expectScreen(page, "near-me");
      await firstCard(page, "near-me");
      await h.tap(page, "Search");
      await h.expectScreen(page, "browse");

      await context.setOffline(true);
      await h.tap(page, "Near Me");
      await h.expectDialog(page, {
        title: OFFLINE,
        text: "Sorry, but your location cannot be verified to give you any results.",
      });
      await h.pressDialog(page, "OK");
      // Unlike the cuisine picker, which goes back to Search, this notice ends on the start
      // screen.
      await h.expectStartScreen(page);
      await expectIdle(page);
      await expectNotBlank(page, h);
    },
  },
  {
    name: "offline: a login reads as a wrong password and gives a fresh login screen",
    // Does not wait for the offline worker, because the journey never leaves the login screen. The
    // address belongs to no account listed here, which makes no difference as the request cannot
    // get out.
    async run({ page, context, helpers: h }) {
      await h.openApp(page);
      await context.setOffline(true);
      await (await h.field(page, "Your email")).fill("someone@example.com");
      await (await h.field(page, "Your password")).fill("anything");
      await h.tap(page, "Log in");
      await h.expectDialog(page, { title: "Incorrect Password!", text: "Sorry, please try again" });
      await h.pressDialog(page, "OK");
      await h.expectScreen(page, "index");
      await h.expectValue(page, "Your email", "");
      await expectIdle(page);
    },
  },
  {
    name: "offline: the Savings tab's notices restart the client; a logged-out member stays put",
    accounts: [NOCARD],
    // Two parts in one session: the tab's notice sends the member to the start screen, and then a
    // log-out is tried while still offline.
    async run({ page, context, helpers: h }) {
      await asMember(page, h, NOCARD);
      await context.setOffline(true);
      await h.tap(page, "Savings");
      await h.expectDialog(page, {
        title: OFFLINE,
        text: "Sorry, but we cannot connect to your account as you appear to be offline.",
      });
      await h.pressDialog(page, "OK");
      // A logged-in member offline: start-up does not forward to Search.
      await h.expectStartScreen(page);
      await expectIdle(page);

      // No address or password is typed before this tap, yet it must open Search with the network
      // down.
      await h.tap(page, "Log in");
      await h.expectScreen(page, "browse");
      await h.tap(page, "Menu");
      await h.tap(page, "Log out");
      // The logout request fails: the member keys are gone, the screen and the panel stay.
      await h.expectText(page, "Key Guide");
      await h.expectScreen(page, "browse");
      await expectIdle(page);
      // The key is read from the browser's storage under the prefix that Capacitor's preferences
      // use on the web. Only null means it was removed; an empty string would still fail.
      const logedin = await page.evaluate(() => localStorage.getItem("CapacitorStorage.logedin"));
      if (logedin !== null) throw new Error(`logedin is still ${logedin}`);
    },
  },
  {
    name: "offline: the unpaid member's card is refused as expired and OK restarts the client",
    accounts: [UNPAID],
    // The same card is opened online and then offline. Online, Cancel and a following OK lead back
    // to Search; offline, one OK leads to the start screen.
    async run({ page, context, helpers: h }) {
      await asMember(page, h, UNPAID);
      // Online first: the renewal notice, and the card's code is in the browser.
      await h.tap(page, "My Card");
      await h.expectDialog(page, { title: "Please renew subscription!" });
      await h.pressDialog(page, "Cancel");
      await h.pressDialog(page, "OK");
      await h.expectScreen(page, "browse");

      await context.setOffline(true);
      await h.tap(page, "My Card");
      // The title is the same as that of the online notice, so the text is checked here too.
      await h.expectDialog(page, { title: "Please renew subscription!", text: "Your card has expired" });
      await h.pressDialog(page, "OK");
      await h.expectStartScreen(page);
      await expectIdle(page);
    },
  },
  {
    name: "offline: the calculator opened from a paid card gives its notices and goes back to the card",
    accounts: [DEMO],
    // The card has to be filled in while online, because the calculator is opened from it after
    // the network is cut.
    async run({ page, context, helpers: h }) {
      await asMember(page, h, DEMO);
      await h.tap(page, "My Card");
      await h.expectScreen(page, "redeem");
      // The card's parts are joined by "|", so the first one to appear shows that the member's
      // details have been written. Going offline earlier could leave the card empty.
      await poll(async () => /\|/.test((await screen(page, "redeem").locator(".card-overlay").textContent()) ?? ""), {
        message: "the paid card",
      });
      await context.setOffline(true);
      await h.tap(page, "Calculate my savings");
      await h.expectDialog(page, {
        title: OFFLINE,
        text: "Sorry, but your location cannot be verified to give you any results.",
      });
      await h.pressDialog(page, "OK");
      await h.expectDialog(page, { title: "Offline", text: SETTINGS });
      // The card must be back on show while the second notice is still open, and closing that
      // notice must not move to another screen.
      await h.expectScreen(page, "redeem");
      await h.pressDialog(page, "OK");
      await h.expectText(page, "Tap card to exit screen");
      await expectIdle(page);
    },
  },
  {
    name: "offline: a delete that cannot reach the service keeps the saving listed and says so",
    accounts: [DEMO],
    // Notes the number of entries and the total while online and compares both after the failed
    // delete, since a list that is right could still stand beside a wrong total.
    async run({ page, context, helpers: h }) {
      await asMember(page, h, DEMO);
      await h.tap(page, "Savings");
      await poll(async () => (await screen(page, "savings").locator('.savings[data-state="filled"]').count()) > 0, {
        message: "the savings list",
      });
      // This locator is looked up on each use, so the count taken after the delete is the list as
      // it is then.
      const entries = screen(page, "savings").locator(".savings-entry");
      const count = await entries.count();
      const total = await screen(page, "savings").locator(".savings-total-amount").textContent();
      await context.setOffline(true);
      await entries
        .first()
        .getByRole("button", { name: /^Delete saving at / })
        .tap();
      // Answers the question whether to delete. The next dialog reports the failure and needs an
      // OK of its own.
      await h.pressDialog(page, "OK");
      await h.expectDialog(page, { text: "could not be deleted" });
      await h.pressDialog(page, "OK");
      await expectIdle(page);
      if ((await entries.count()) !== count) throw new Error("a saving the service still holds left the list");
      const after = await screen(page, "savings").locator(".savings-total-amount").textContent();
      if (after !== total) throw new Error(`the total went from ${total} to ${after}`);
    },
  },
  {
    name: "slow service: a subscription check slower than its time-out gives the error, then the card by its stored expiry",
    accounts: [DEMO],
    // Holds the check without ever answering it, so the wait can only be ended by the client.
    async run({ page, helpers: h }) {
      await asMember(page, h, DEMO);
      // Set after the login and before the tap, so that only the check made for the card is held.
      const check = await holdRequests(page, "**/api/check-sub-status/**");
      // Counts the clock's changes made while the client is held by the check.
      await page.evaluate(() => {
        window.__ticksWhileBlocked = 0;
        // A changed text node is the target itself, so its parent is searched for the clock. A
        // batch of changes adds one to the counter however many it holds, and batches that arrive
        // without the input block are ignored.
        new MutationObserver((changes) => {
          const blocked = document.querySelector('[data-testid="input-block"]') !== null;
          if (blocked && changes.some((c) => c.target.parentElement?.closest(".card-time"))) {
            window.__ticksWhileBlocked++;
          }
        }).observe(document.body, { subtree: true, characterData: true, childList: true });
      });
      await h.tap(page, "My Card");
      await h.expectScreen(page, "redeem");
      // Announced while it waits.
      await poll(async () => (await page.getByRole("status").innerText()).includes("Loading"), {
        message: "the loading indicator",
      });
      // No answer comes: the client's own time-out ends the wait.
      await h.expectDialog(page, { title: "Error!", text: CHECK_FAILED });
      // Counted before the release: exactly one means that the client did not try again by itself
      // while it waited.
      if (check.seen.length !== 1) throw new Error(`${check.seen.length} subscription checks were sent`);
      await expectIdle(page);
      const ticks = await page.evaluate(() => window.__ticksWhileBlocked);
      // One change is enough. It shows that the page went on running under the input block and was
      // not frozen by the wait.
      if (ticks < 1) throw new Error("the clock stood still during the check");
      // The late answer changes nothing.
      check.release();
      await h.pressDialog(page, "OK");
      // No answer is no verdict: the card by its stored expiry, written as offline.
      await poll(
        async () =>
          /^QV-100234 \| Alex Morgan \| \d{2}-\d{2}-\d{4}$/.test(
            ((await screen(page, "redeem").locator(".card-overlay").textContent()) ?? "").replace(/\s+/g, " "),
          ),
        { message: "the card by its stored expiry" },
      );
      // By now the held request has been let go, so a second error caused by its late answer would
      // show up here.
      await expectNoDialog(page);
      await h.screenshot(page, "network-slow-check-card");
      await h.tap(page, "Tap card to exit screen");
      await h.expectScreen(page, "browse");
    },
  },
  {
    name: "stalled service: a venue request that does not answer keeps the profile blocked and announced until it does",
    // Differs from the slow subscription check in that nothing in the client ends the wait: only
    // the release further down does.
    async run({ page, helpers: h }) {
      await asGuest(page, h);
      await searchFoodAndDrink(page, h);
      const card = await firstCard(page, "select-result");
      // Set once the card is on show and before it is tapped, so the results load as usual and the
      // profile's request cannot slip through.
      const venue = await holdRequests(page, "**/api/company/**");
      await card.tap();
      // Without this wait the checks below could run before the request is sent and find no
      // indicator yet.
      await poll(() => venue.seen.length === 1, { message: "the venue request" });
      await poll(async () => (await page.getByRole("status").innerText()).includes("Loading"), {
        message: "the loading indicator to be announced",
      });
      // Blocking and with no time-out of its own: the whole client waits on it.
      if ((await page.getByTestId("input-block").count()) !== 1) throw new Error("no input block while it waits");
      await h.screenshot(page, "network-stalled-profile");
      venue.release();
      await expectIdle(page);
      await h.expectScreen(page, "profile");
      // "About " is six characters long, so a length above 6 means that at least one character of
      // a name follows it.
      await poll(
        async () => ((await screen(page, "profile").locator(".venue-heading").first().textContent()) ?? "").length > 6,
        {
          message: "the venue's name",
        },
      );
    },
  },
  {
    name: "reload: every screen starts the client again and never replays a request",
    accounts: [DEMO],
    timeout: 90_000,
    // Walks through the screens one after another in a single session, each time from Search,
    // which is where every reload must end.
    async run({ page, helpers: h }) {
      const stores = [];
      // Listens from before the login to the end, so a saving sent by any reload is caught. Only
      // the path is compared, so a query string would not hide one.
      page.on("request", (req) => {
        if (req.method() === "POST" && new URL(req.url()).pathname === "/api/savings/") stores.push(req.url());
      });
      await asMember(page, h, DEMO);
      // Expects to be called with the member online, and leaves Search on show for the next step.
      // The name passed in is used only in the error message.
      const reloadToSearch = async (from) => {
        await page.reload();
        await h.expectScreen(page, "browse");
        await h.expectTitle(page, "Search");
        await expectIdle(page);
        await expectNotBlank(page, h);
        // This count takes in hidden screens too. Two are right: Search and the start screen below
        // it. A third would mean that the history from before the reload had been rebuilt.
        if ((await page.locator("[data-screen]").count()) !== 2)
          throw new Error(`after a reload on ${from} old screens are back`);
      };
      await reloadToSearch("browse");

      await searchFoodAndDrink(page, h);
      await firstCard(page, "select-result");
      await reloadToSearch("select-result");

      await searchFoodAndDrink(page, h);
      await (await firstCard(page, "select-result")).tap();
      await h.expectScreen(page, "profile");
      await reloadToSearch("profile");

      // In the middle of the profile's blocking request.
      await searchFoodAndDrink(page, h);
      const card = await firstCard(page, "select-result");
      const venue = await holdRequests(page, "**/api/company/**");
      await card.tap();
      // The reload has to come after the request has left, or it would not be interrupting
      // anything.
      await poll(() => venue.seen.length === 1, { message: "the venue request" });
      await reloadToSearch("profile, its request pending");
      // Lets the held handler finish. Its page has been reloaded, so continuing may fail, and
      // holdRequests ignores that. Removing the route then leaves later profile requests alone.
      venue.release();
      await page.unroute("**/api/company/**");

      await h.tap(page, "All Cuisines");
      await h.expectScreen(page, "all-cuisines");
      await reloadToSearch("all-cuisines");

      await h.tap(page, "Near Me");
      await h.expectScreen(page, "near-me");
      await reloadToSearch("near-me");

      await h.tap(page, "My Card");
      await h.expectScreen(page, "redeem");
      await h.expectText(page, "Tap card to exit screen");
      await reloadToSearch("redeem");

      // The calculator is reached through the card, so this step opens the card again after the
      // reload.
      await h.tap(page, "My Card");
      await h.tap(page, "Calculate my savings");
      await h.expectScreen(page, "calculate-savings");
      await reloadToSearch("calculate-savings");

      await h.tap(page, "Savings");
      await h.expectScreen(page, "savings");
      await reloadToSearch("savings");
      if (stores.length !== 0) throw new Error(`${stores.length} savings were stored by reloads`);
    },
  },
  {
    name: "stopped service: requests fail on their own paths while it is down and work again once it is back",
    accounts: [DEMO],
    timeout: 90_000,
    // Uses a service of its own, since stopping one that other journeys rely on would break them.
    async run({ page, helpers: h }) {
      const service = await ownService();
      try {
        await page.goto(service.url);
        await h.expectStartScreen(page);
        await h.login(page, DEMO, PASSWORD);
        await h.expectScreen(page, "browse");
        // Shows that search and savings both work before the stop, so the failures that follow are
        // due to the stop alone.
        await resultsThenSavings(page, h, "the savings list");
        await h.tap(page, "Search");
        await h.expectScreen(page, "browse");
        await searchFoodAndDrink(page, h);
        // The results must be on show before the service stops, because the next step taps one of
        // their cards.
        await firstCard(page, "select-result");

        await service.stop();
        // The phone is online, the service is not: every request takes its failure path.
        await (await firstCard(page, "select-result")).tap();
        await poll(async () => (await h.currentScreen(page)) === "profile", { message: "the profile" });
        // A refused connection must also take away the loading indicator and the input block, or
        // the client could not be used any more.
        await expectIdle(page);
        if (!(await screen(page, "profile").getByRole("button", { name: "Tap here to quorvel now" }).isDisabled())) {
          throw new Error("the card button acts on a profile that has no venue");
        }
        // Two steps back: from the profile to the results, then from the results to Search.
        await h.tap(page, "Back");
        await h.tap(page, "Back");
        await h.expectScreen(page, "browse");
        await searchFoodAndDrink(page, h);
        await expectIdle(page);
        await h.expectText(page, "Sorry, Nothing found");
        await h.tap(page, "Back");
        await h.tap(page, "Savings");
        await h.expectScreen(page, "savings");
        await expectIdle(page);
        // The browser still counts as online, so no offline notice is expected here. The tab opens
        // with a zero total and no entries.
        await h.expectText(page, "£0.00");
        if ((await screen(page, "savings").locator(".savings-entry").count()) !== 0)
          throw new Error("entries while down");
        await h.tap(page, "My Card");
        await h.expectDialog(page, { title: "Error!", text: CHECK_FAILED });
        await h.pressDialog(page, "OK");
        // The card by its stored expiry, as offline; a tap leaves it.
        await poll(
          async () => /-\d{4}$/.test((await screen(page, "redeem").locator(".card-overlay").textContent()) ?? ""),
          {
            message: "the card by its stored expiry",
          },
        );
        await h.tap(page, "Tap card to exit screen");
        // The card was opened from the Savings tab, so leaving it must lead there and not to
        // Search.
        await h.expectScreen(page, "savings");
        await h.screenshot(page, "network-stopped-savings");

        // Comes back on the same port with the same database. The page is not reloaded and there
        // is no new login, so the client has to recover as it stands.
        await service.restart();
        await h.tap(page, "Search");
        await h.expectScreen(page, "browse");
        await resultsThenSavings(page, h, "the savings list after the restart");
        await h.tap(page, "My Card");
        await h.expectText(page, "Tap card to exit screen");
        await poll(async () => /\|/.test((await screen(page, "redeem").locator(".card-overlay").textContent()) ?? ""), {
          message: "the card after the restart",
        });
      } finally {
        // Runs after a failure as well, so neither a running service nor its folder is left
        // behind.
        await service.dispose();
      }
    },
  },
  {
    name: "money: back, forward, reload and a double tap on Store my savings store exactly one saving",
    accounts: [DEMO],
    timeout: 90_000,
    // Puts everything that might repeat a saving into one session and compares the stored number
    // with the one at the start.
    async run({ page, context, helpers: h }) {
      const service = await ownService();
      try {
        // The database may already hold savings for this member, so later checks compare with this
        // number. With 3 at the start, 4 is the only right result.
        const before = savingsOf(service.db, DEMO);
        await page.goto(service.url);
        await h.expectStartScreen(page);
        await h.login(page, DEMO, PASSWORD);
        await h.expectScreen(page, "browse");
        await searchFoodAndDrink(page, h);
        await (await firstCard(page, "select-result")).tap();
        await h.expectScreen(page, "profile");
        await h.tap(page, "Tap here to quorvel now");
        await h.expectScreen(page, "redeem");
        await h.tap(page, "Calculate my savings");
        await h.expectScreen(page, "calculate-savings");

        // Offline first: the calculator's guard goes back, and nothing is stored.
        await context.setOffline(true);
        // Kept for the second attempt as well, which must find the calculator still open after the
        // notices.
        const amount = await h.field(page, "Enter amount saved");
        await amount.fill("5");
        await amount.blur();
        await h.tap(page, "Store my savings");
        await h.expectDialog(page, { title: OFFLINE });
        await h.pressDialog(page, "OK");
        await h.pressDialog(page, "OK");
        await h.expectScreen(page, "calculate-savings");
        // Read directly from the database, so a saving that was stored in spite of the notice
        // would be found.
        if (savingsOf(service.db, DEMO) !== before) throw new Error("a saving was stored offline");
        await goOnline(page, context);

        // A double tap, both taps landing before the history opens.
        await amount.fill("5");
        await amount.blur();
        const store = screen(page, "calculate-savings").getByRole("button", { name: "Store my savings" });
        // Both clicks run in one piece of script, so no answer from the service can come in
        // between. Two separate taps would leave time for the screen to change and would test
        // less.
        await store.evaluate((button) => {
          button.click();
          button.click();
        });
        await h.expectScreen(page, "savings");
        await poll(async () => (await screen(page, "savings").locator('.savings[data-state="filled"]').count()) > 0, {
          message: "the savings list",
        });
        // Waits for the number to become exactly one higher, as the row is counted apart from what
        // the screen shows.
        await poll(() => savingsOf(service.db, DEMO) === before + 1, {
          message: "one new saving",
          // Gives the difference and not the total: 0 means that nothing was stored, 2 that both
          // clicks were.
          describe: async () => savingsOf(service.db, DEMO) - before,
        });

        await page.goBack();
        await h.expectScreen(page, "calculate-savings");
        await page.goForward();
        // Going forward must stay on the calculator. Opening the history again from here could
        // send the saving a second time.
        await h.expectScreen(page, "calculate-savings");
        await page.reload();
        await h.expectScreen(page, "browse");
        await h.tap(page, "Savings");
        await poll(async () => (await screen(page, "savings").locator('.savings[data-state="filled"]').count()) > 0, {
          message: "the savings list after the reload",
        });
        await expectIdle(page);
        // Counted last, after back, forward, the reload and a fresh savings list, with the client
        // idle. The earlier wait could have passed before a second saving arrived; this one looks
        // again.
        const after = savingsOf(service.db, DEMO);
        if (after !== before + 1) throw new Error(`${after - before} savings stored, expected exactly 1`);
      } finally {
        // Closes the service and deletes its database, so the saving made here does not reach
        // another journey.
        await service.dispose();
      }
    },
  },
];
