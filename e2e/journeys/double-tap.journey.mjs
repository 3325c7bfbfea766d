// A quick double tap opens one screen: the second touch, 60 ms after the
// first, lands on the screen the first one opened and does nothing there.
// Real touches through the browser protocol, stamped 60 ms apart. A phone busy
// drawing the new screen hands the second touch over once it is drawn: where
// that matters, the journey delivers it then, still stamped 60 ms after the first.
import { screen, shown } from "../lib/on-show.mjs";
import { poll } from "../lib/poll.mjs";

const DEMO = "demo@example.com";
const PASSWORD = "demo1234";
const GAP_S = 0.06;

/** The centre of a control of the screen on show, in the viewport's terms, once a finger there would reach it. */
async function centreOf(locator) {
  await locator.waitFor({ state: "visible" });
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  const at = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  await poll(() => locator.evaluate((el, p) => el.contains(document.elementFromPoint(p.x, p.y)), at), {
    message: "the control to be under the finger",
  });
  return at;
}

/**
 * Two quick touches on one spot, the second 60 ms after the first by the
 * events' own time, delivered once `drawn` (what the first one opened) holds.
 */
async function doubleTap(cdp, at, drawn = async () => {}) {
  const t = Date.now() / 1000;
  const touch = async (start) => {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at], timestamp: start });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [], timestamp: start + 0.02 });
  };
  await touch(t);
  await drawn();
  await touch(t + GAP_S);
}

/** Requests whose address matches, counted from now. */
function requestsTo(page, pattern) {
  const sent = [];
  page.on("request", (req) => {
    if (pattern.test(req.url())) sent.push(req.url());
  });
  return sent;
}

/** The stack's screens, bottom to top, by name. */
function stack(page) {
  return page.evaluate(() =>
    [...document.querySelectorAll(".k-stack > [data-screen]")].map((el) => el.getAttribute("data-screen")),
  );
}

async function expectStack(page, want, what) {
  await poll(async () => JSON.stringify(await stack(page)) === JSON.stringify(want), {
    message: `${what}: the screens ${JSON.stringify(want)}`,
    describe: () => stack(page),
  });
}

/** Whatever the second touch set off would be on its way once the page has drawn two frames. */
function twoFrames(page) {
  return page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/**
 * The client's code one tap away has come: the taps' own code with it, which
 * guards new screens (the offline worker, registered after it, is active).
 */
async function codeLoaded(page) {
  await poll(
    () => page.evaluate(async () => (await navigator.serviceWorker?.getRegistration())?.active?.state === "activated"),
    { message: "the client's code to be fetched and its offline worker to be active" },
  );
}

async function memberOnBrowse(page, h) {
  await h.openApp(page);
  await h.login(page, DEMO, PASSWORD);
  await h.expectScreen(page, "browse");
  await codeLoaded(page);
}

export default [
  {
    name: "double tap: the Near Me tab opens one near-me screen, with one request and one device check; one Back leaves it",
    accounts: [DEMO],
    async run({ page, context, helpers: h }) {
      const cdp = await context.newCDPSession(page);
      const checks = requestsTo(page, /\/api\/device\/check\b/);
      await memberOnBrowse(page, h);
      // Browse's own check first.
      await poll(() => checks.length === 1, { message: "the device check of browse", describe: async () => checks });
      checks.length = 0;
      const nearMe = requestsTo(page, /\/api\/near-me\b/);
      await doubleTap(
        cdp,
        await centreOf(screen(page, "browse").getByRole("button", { name: "Near Me", exact: true })),
      );
      await h.expectScreen(page, "near-me");
      await shown(page, "near-me", ".d-card").first().waitFor({ state: "visible" });
      await twoFrames(page);
      await expectStack(page, ["index", "browse", "near-me"], "after a double tap on Near Me");
      if (nearMe.length !== 1) throw new Error(`near-me requests: ${JSON.stringify(nearMe)}`);
      if (checks.length !== 1) throw new Error(`device checks: ${JSON.stringify(checks)}`);
      await h.screenshot(page, "double-tap-near-me");
      await page.goBack();
      await h.expectScreen(page, "browse");
      await expectStack(page, ["index", "browse"], "one Back after the double tap");
    },
  },
  {
    name: "double tap: Search Food and Drink opens the result list, and the second touch opens no venue",
    async run({ page, context, helpers: h }) {
      const cdp = await context.newCDPSession(page);
      await h.openApp(page);
      await h.tap(page, "Skip for now");
      await h.expectScreen(page, "browse");
      await codeLoaded(page);
      const venues = requestsTo(page, /\/api\/company\/[^/?]+/);
      const search = screen(page, "browse").getByRole("button", { name: "Search Food and Drink" });
      // The second touch lands where the first result card is drawn.
      await doubleTap(cdp, await centreOf(search), () =>
        shown(page, "select-result", ".d-card").first().waitFor({ state: "visible" }),
      );
      await h.expectScreen(page, "select-result");
      await twoFrames(page);
      await expectStack(page, ["index", "browse", "select-result"], "after a double tap on the search button");
      if (venues.length > 0) throw new Error(`the second touch asked for a venue: ${venues.join(", ")}`);

      // A tap once the list is in sight opens the venue as ever.
      await (await shown(page, "select-result", ".d-card-name").first()).tap();
      await h.expectScreen(page, "profile");
    },
  },
  {
    name: "double tap: My Card shows the card, and the second touch does not close it",
    accounts: [DEMO],
    async run({ page, context, helpers: h }) {
      const cdp = await context.newCDPSession(page);
      await memberOnBrowse(page, h);
      // Once online, so the card's code is in; offline the card shows at once, its exit live.
      await h.tap(page, "My Card");
      await h.expectScreen(page, "redeem");
      await h.tap(page, "Tap card to exit screen");
      await h.expectScreen(page, "browse");
      await context.setOffline(true);

      await doubleTap(
        cdp,
        await centreOf(screen(page, "browse").getByRole("button", { name: "My Card", exact: true })),
      );
      await h.expectScreen(page, "redeem");
      await shown(page, "redeem", ".card-overlay").waitFor({ state: "visible" });
      await twoFrames(page);
      await expectStack(page, ["index", "browse", "redeem"], "after a double tap on My Card");
      await h.screenshot(page, "double-tap-card");

      await h.tap(page, "Tap card to exit screen");
      await h.expectScreen(page, "browse");
    },
  },
];
