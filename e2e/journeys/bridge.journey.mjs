// The phone build through Capacitor's own bridge (e2e/lib/bridge.mjs): every
// plugin answered from Node, every request made natively against the stand-in,
// which gives the app's page origin no cross-origin rule.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { allowsAppOrigin, createPhone, PHONE_SERVICE } from "../lib/bridge.mjs";
import { expectOverlay } from "../lib/on-show.mjs";
import { PHONE_DEVICE_ID } from "../lib/plugin-fakes.mjs";
import { poll } from "../lib/poll.mjs";

const DEMO = "demo@example.com";
const NOCARD = "nocard@example.com";
const UNPAID = "unpaid@example.com";
const PASSWORD = "demo1234";
const NO_POSITION = "Unable to retrieve your location";

/** @param {{ context: any, baseUrl: string, helpers: any }} args */
async function startPhone({ context, baseUrl, helpers: h }, extra = {}) {
  // If the service let the app's origin in, a request made by the page itself would succeed too,
  // and a passing journey would not show that requests go through the native plugin. The run
  // therefore stops before a phone is created.
  if (await allowsAppOrigin(baseUrl))
    throw new Error("the stand-in allows the app's origin: the harness proves nothing");
  // `extra` is spread last, so a journey can add a platform or options, and its values win over
  // the ones given here.
  const phone = await createPhone({ context, serviceUrl: baseUrl, ...extra });
  const page = await phone.launch();
  // Errors are collected per page, so a journey that launches again has to register the new page
  // itself.
  h.collectPageErrors(page);
  return { phone, page };
}

/** The native requests made since `from`, as "METHOD path?query". */
function requests(phone, from = 0) {
  // `from` is an index into the call log, normally its length noted just before an action. The
  // service's address is cut off, leaving entries such as "POST api/login", followed by the query
  // where there is one.
  return phone.calls
    .slice(from)
    .filter((c) => c.plugin === "CapacitorHttp")
    .map((c) => `${c.options.method} ${String(c.options.url).replace(PHONE_SERVICE, "")}`);
}

/**
 * Filters by plugin and method after slicing, so calls logged before index `from` cannot match.
 * With the default of 0 the whole log of the phone is searched, earlier launches included.
 */
function callsOf(phone, plugin, method, from = 0) {
  return phone.calls.slice(from).filter((c) => c.plugin === plugin && c.method === method);
}

/** @param {(options: any) => boolean} [test] */
async function expectCall(phone, plugin, method, from, test = () => true) {
  // Resolves to the first matching call since `from`, not the latest, so callers can inspect its
  // options. A caller that wants the call caused by one particular tap must note the log's length
  // before that tap.
  return poll(() => callsOf(phone, plugin, method, from).find((c) => test(c.options)), {
    message: `${plugin}.${method} since call ${from}`,
    describe: async () => phone.print(from),
  });
}

async function loginAs(page, h, email) {
  await h.expectStartScreen(page);
  await h.login(page, email, PASSWORD);
  await h.expectScreen(page, "browse");
}

/**
 * Needs the Search screen on show and stops at the result list without opening anything. The
 * returned name lets the caller tap the same card later through its "View Company - " label.
 */
async function firstResult(page, h) {
  await h.tap(page, "Search Food and Drink");
  await h.expectScreen(page, "select-result");
  const card = page.getByRole("button", { name: /^View Company - / }).first();
  await card.waitFor({ state: "visible" });
  return ((await card.getAttribute("aria-label")) ?? "").slice("View Company - ".length);
}

/**
 * Writes the call log to a file named after the platform, so the Android and iOS logs do not
 * overwrite each other; a later run on the same platform replaces the file. `recursive` also keeps
 * `mkdirSync` from failing when the directory exists.
 */
function saveRoad(phone) {
  const dir = join(process.cwd(), "test-output");
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `bridge-road-${phone.platform}.txt`), `${phone.print()}\n`);
}

/** @type {import("../lib/helpers.mjs").Journey[]} */
export default [
  {
    name: "bridge: a member's road from first launch to the card offline, every plugin call as the shell sees it",
    accounts: [DEMO],
    timeout: 90_000,
    async run(args) {
      const { helpers: h } = args;
      const { phone, page } = await startPhone(args);
      await h.expectStartScreen(page);
      await h.screenshot(page, "bridge-1-first-launch");
      // Exactly one read of the keys is expected per launch; the relaunch journey relies on the
      // same count when it expects two.
      await poll(() => callsOf(phone, "Preferences", "keys").length === 1, { message: "the Session read" });
      if (!phone.listening("App", "backButton")) throw new Error("no back button listener after start-up");

      // Login, then the one-device check with the Device plugin's identifier.
      let mark = phone.calls.length;
      // The mark was taken before the login, so the login request and the device check below are
      // both looked for among the calls that follow it.
      await h.login(page, DEMO, PASSWORD);
      await h.expectScreen(page, "browse");
      const login = await expectCall(phone, "CapacitorHttp", "request", mark, (o) => o.url.includes("api/login"));
      if (
        login.options.method !== "POST" ||
        login.options.headers["content-type"] !== "application/x-www-form-urlencoded" ||
        !/^email=demo%40example\.com&password=demo1234/.test(login.options.data) ||
        login.options.responseType !== "text"
      )
        throw new Error(`the login went out as ${JSON.stringify(login.options)}`);
      // The identifier in the query must be the one the faked Device plugin gives out, and `form`
      // must name the platform.
      await expectCall(phone, "CapacitorHttp", "request", mark, (o) =>
        o.url.includes(`api/device/check?user=demo%40example.com&deviceid=${PHONE_DEVICE_ID}&form=android`),
      );
      // Preferences stores strings, hence the comparison with "true" and not with a boolean.
      await poll(() => phone.state.preferences.get("logedin") === "true", { message: "the Session in Preferences" });

      // A search from the Geolocation plugin's position, with explicit options.
      const geo = await expectCall(phone, "Geolocation", "getCurrentPosition", 0);
      // Written as a negated whole so that a missing option fails as well: `undefined < 10000` is
      // false, and so is `undefined > 0`.
      if (!(geo.options.timeout < 10000 && geo.options.maximumAge > 0))
        throw new Error(`the position was asked with ${JSON.stringify(geo.options)}`);
      mark = phone.calls.length;
      const venue = await firstResult(page, h);
      // The comma between latitude and longitude travels encoded as %2C, so the test looks for the
      // encoded form.
      await expectCall(phone, "CapacitorHttp", "request", mark, (o) => o.url.includes("location=51.4545%2C-2.58791"));
      await h.screenshot(page, "bridge-2-results");

      // A profile; Call and Visit Website go to the phone's URL handler.
      await h.tap(page, `View Company - ${venue}`);
      await h.expectScreen(page, "profile");
      await h.expectTitle(page, venue);
      await h.screenshot(page, "bridge-3-profile");
      mark = phone.calls.length;
      await h.tap(page, "Call");
      const call = await expectCall(phone, "AppLauncher", "openUrl", mark);
      // Only digits with an optional leading plus may follow the scheme: "tel:0123456" passes,
      // while "tel:0123 456" fails on its space.
      if (!/^tel:\+?\d+$/.test(call.options.url)) throw new Error(`Call handed over ${call.options.url}`);
      // Not every venue need have a website, so the button is optional. `count()` does not wait,
      // which is enough here because the profile is already on show.
      if (await page.getByRole("button", { name: "Visit Website", exact: true }).count()) {
        mark = phone.calls.length;
        await h.tap(page, "Visit Website");
        const site = await expectCall(phone, "AppLauncher", "openUrl", mark);
        if (!/^https?:\/\//.test(site.options.url)) throw new Error(`Visit Website handed over ${site.options.url}`);
      }

      // A service page in the in-app browser, from the side panel of Search.
      await phone.pressBack();
      await h.expectScreen(page, "select-result");
      await phone.pressBack();
      await h.expectScreen(page, "browse");
      await h.tap(page, "Menu");
      mark = phone.calls.length;
      await h.tap(page, "Key Guide");
      const guide = await expectCall(phone, "Browser", "open", mark);
      if (guide.options.url !== `${PHONE_SERVICE}keyguide`) throw new Error(`Key Guide opened ${guide.options.url}`);
      // The side panel is closed, and seen to be closed, before the journey goes on to the tabs.
      await page.keyboard.press("Escape");
      await h.expectNoText(page, "Key Guide");

      // The card online, then with the Network plugin offline: no device check goes out.
      await h.tap(page, "My Card");
      // The date separator tells the two cards apart: slashes when online, hyphens when offline.
      // The same member number and name appear in both.
      await expectOverlay(page, /^QV-100234 \| Alex Morgan \| \d{2}\/\d{2}\/\d{4}$/);
      await h.screenshot(page, "bridge-4-card-online");
      await h.tap(page, "Tap card to exit screen");
      await h.expectScreen(page, "browse");
      await phone.setConnected(false);
      // Marked after the connection is cut, so requests made while online do not count against the
      // offline card.
      mark = phone.calls.length;
      await h.tap(page, "My Card");
      await h.expectScreen(page, "redeem");
      await expectOverlay(page, /^QV-100234 \| Alex Morgan \| \d{2}-\d{2}-\d{4}$/);
      await h.screenshot(page, "bridge-5-card-offline");
      // Read only once the offline card is on show, so that a request sent on the way to it would
      // already be in the log.
      const sent = requests(phone, mark);
      if (sent.length > 0) throw new Error(`offline, requests still went out: ${sent.join(", ")}`);
      await phone.pressBack();
      await h.expectScreen(page, "browse");
      saveRoad(phone);
      if (process.env.E2E_BRIDGE_PRINT) console.log(phone.print());
    },
  },
  {
    name: "bridge: a relaunch keeps the member in Preferences and never shows the login form first",
    accounts: [NOCARD],
    async run(args) {
      const { helpers: h } = args;
      const { phone, page } = await startPhone(args);
      await loginAs(page, h, NOCARD);
      // The Session's writes are under way once Search shows; the relaunch comes after the last.
      await poll(() => phone.state.preferences.get("thissession") === "true", {
        message: "the Session in Preferences",
      });
      // What the start screen showed before start-up decided, read as the page's first script ran.
      await args.context.addInitScript(() => {
        document.addEventListener("DOMContentLoaded", () => {
          const form = document.querySelector(".shell-login-form");
          // `visibilityProperty` makes a form with `visibility: hidden` count as not shown. A
          // missing form gives null, and as the check below accepts only false, null fails too.
          window.__formShownFirst = form ? form.checkVisibility({ visibilityProperty: true }) : null;
        });
      });
      const again = await phone.launch();
      h.collectPageErrors(again);
      await h.expectScreen(again, "browse");
      await h.expectTitle(again, "Search");
      if ((await again.evaluate(() => window.__formShownFirst)) !== false)
        throw new Error("the login form was on show before start-up decided");
      // One read from each launch makes two, since the log runs on across the relaunch.
      if (callsOf(phone, "Preferences", "keys").length !== 2) throw new Error("the relaunch did not read the Session");
      await h.tap(again, "Menu");
      await h.expectText(again, "Log out");
    },
  },
  {
    name: "bridge: the hardware back button on each screen, under a dialog, during a blocking request and at the bottom",
    accounts: [UNPAID],
    timeout: 90_000,
    async run(args) {
      const { helpers: h } = args;
      const { phone, page } = await startPhone(args);
      await h.expectStartScreen(page);
      // Under a dialog: the press is dropped and the dialog stays.
      await h.login(page, UNPAID, "wrong");
      await h.expectDialog(page, { title: "Incorrect Password!", text: "Sorry, please try again" });
      await phone.pressBack();
      await h.expectDialog(page, { title: "Incorrect Password!", text: "Sorry, please try again" });
      await h.pressDialog(page, "OK");
      await h.expectStartScreen(page);

      await h.login(page, UNPAID, PASSWORD);
      await h.expectScreen(page, "browse");
      // With the side panel open the press only closes it: the next one goes back a screen.
      await h.tap(page, "Near Me");
      await h.expectScreen(page, "near-me");
      await h.tap(page, "Menu");
      await h.expectText(page, "Log out");
      await h.screenshot(page, "bridge-back-panel-open");
      await phone.pressBack();
      await h.expectNoText(page, "Log out");
      await h.expectScreen(page, "near-me");
      await h.screenshot(page, "bridge-back-panel-closed");
      await phone.pressBack();
      await h.expectScreen(page, "browse");
      // Each screen goes back to the one below it.
      for (const [tab, screen] of [
        ["Near Me", "near-me"],
        ["Savings", "savings"],
      ]) {
        await h.tap(page, tab);
        await h.expectScreen(page, screen);
        await phone.pressBack();
        await h.expectScreen(page, "browse");
      }
      // The tabs were each a single step above Search; from here the stack grows deeper, with the
      // results and then a profile.
      const venue = await firstResult(page, h);
      // During a blocking request (the venue's answer) the press is dropped, and nothing of it comes later.
      const held = phone.hold((o) => o.url.includes("api/company/"));
      // The hold is in place before the tap, or the request could be answered first. Waiting for
      // `held.reached` puts the back press inside the pending request, and only then is the answer
      // released.
      await h.tap(page, `View Company - ${venue}`);
      await held.reached;
      await phone.pressBack();
      held.release();
      await h.expectScreen(page, "profile");
      await h.expectTitle(page, venue);
      // One press must lead exactly one screen down. Had the dropped press been kept for later,
      // the profile would not still be here, or this press would land beyond the results.
      await phone.pressBack();
      await h.expectScreen(page, "select-result");
      await phone.pressBack();
      await h.expectScreen(page, "browse");
      // Going back from Search leads to the start screen even for a logged-in member, and that is
      // the bottom of the stack.
      await phone.pressBack();
      await h.expectStartScreen(page);
      // The bottom screen: the app goes to the background.
      const mark = phone.calls.length;
      await phone.pressBack();
      await expectCall(phone, "App", "minimizeApp", mark);
      if (!phone.state.minimized) throw new Error("the app was not minimised");
      // Searched over the whole log, so an exit at any earlier back press would fail here too.
      if (callsOf(phone, "App", "exitApp").length > 0) throw new Error("the app was closed");
    },
  },
  ...[
    ["granted", null],
    ["refused", "Service error!"],
    ["timeout", "Service error!"],
  ].map(([location, title]) => ({
    name: `bridge: location ${location}, over three screen openings`,
    async run(args) {
      const { helpers: h } = args;
      const { phone, page } = await startPhone(args, { options: { location } });
      await h.expectStartScreen(page);
      await h.tap(page, "Skip for now");
      await h.expectScreen(page, "browse");
      // With the position granted `title` is null and no dialog is expected; the other two cases
      // share the same dialog.
      if (title) {
        await h.expectDialog(page, { title, text: NO_POSITION });
        await h.screenshot(page, `bridge-location-${location}`);
        await h.pressDialog(page, "OK");
      }
      // Together with the Search screen opened by "Skip for now", these two tabs make the three
      // openings counted below.
      for (const [tab, screen] of [
        ["Near Me", "near-me"],
        ["Search", "browse"],
      ]) {
        await h.tap(page, tab);
        await h.expectScreen(page, screen);
      }
      const mark = phone.calls.length;
      await firstResult(page, h);
      const search = requests(phone, mark).find((r) => r.includes("search?"));
      const hasPosition = search?.includes("location=51.4545%2C-2.58791");
      // The position must be in the search when it was granted and absent when it was refused or
      // timed out.
      if (Boolean(hasPosition) !== (location === "granted"))
        throw new Error(`location ${location}: the search went out as ${search}`);
      // The dialog shown at the first opening must not have come back at the later ones, although
      // the position is asked for again each time.
      await h.expectNoText(page, NO_POSITION);
      // At least three is required and not exactly three, so an extra request for the position
      // does no harm.
      if (callsOf(phone, "Geolocation", "getCurrentPosition").length < 3)
        throw new Error("the position was not asked at each screen opening");
    },
  })),
  {
    name: "bridge: a request that fails natively reaches the failure path once",
    accounts: [DEMO],
    async run(args) {
      const { helpers: h } = args;
      const { phone, page } = await startPhone(args, {
        options: { httpFails: (o) => String(o.url).includes("api/login") },
      });
      await h.expectStartScreen(page);
      await h.login(page, DEMO, PASSWORD);
      // A login request that fails natively ends in the same dialog as a wrong password.
      await h.expectDialog(page, { title: "Incorrect Password!", text: "Sorry, please try again" });
      await h.pressDialog(page, "OK");
      await h.expectStartScreen(page);
      // A failure handled twice would raise the dialog again after OK, which this check would
      // catch.
      await h.expectNoText(page, "Sorry, please try again");
      // `has` tests for the key itself, so even a stored "false" would fail.
      if (phone.state.preferences.has("logedin")) throw new Error("a failed login stored a Session");
    },
  },
  {
    name: "bridge (iOS): first launch, login and the card through the WebKit message handler",
    accounts: [NOCARD],
    async run(args) {
      const { helpers: h } = args;
      // Only the platform differs from the other journeys; the helpers and the log of calls are
      // used in the same way.
      const { phone, page } = await startPhone(args, { platform: "ios" });
      await loginAs(page, h, NOCARD);
      // The login already took place inside `loginAs`, so the device check is searched from the
      // start of the log.
      await expectCall(phone, "CapacitorHttp", "request", 0, (o) => o.url.includes("api/device/check?"));
      await h.tap(page, "My Card");
      await h.expectScreen(page, "redeem");
      await h.expectText(page, "Tap card to exit screen");
      saveRoad(phone);
    },
  },
];
