// One venue request per opening of a profile: fingers that scroll the result
// list or the near-me list, starting on a card, or that come down and are
// cancelled, ask for no venue; a tap asks once.
import { poll } from "../lib/poll.mjs";

/** Every venue request the page sends, in order. */
function venueRequests(page) {
  const sent = [];
  page.on("request", (req) => {
    if (/\/api\/company\/[^/?]+/.test(req.url())) sent.push(req.url());
  });
  return sent;
}

/** The centre of the card whose button is the n-th on screen, in the viewport's terms. */
async function cardCentre(page, screen, n) {
  const card = page
    .locator(`[data-screen="${screen}"]:not([aria-hidden="true"], [data-settling] > *) .d-card`)
    .filter({ has: page.getByRole("button", { name: /^View Company - / }) })
    .nth(n);
  await card.waitFor({ state: "visible" });
  await card.scrollIntoViewIfNeeded();
  const box = await card.boundingBox();
  return { x: Math.round(box.x + box.width / 2), y: Math.round(Math.min(box.y + box.height / 2, 600)) };
}

function scrollTop(page, screen) {
  return page.evaluate((name) => document.querySelector(`[data-screen="${name}"] .k-page`)?.scrollTop ?? -1, screen);
}

/** A finger that lands on the card and drags the list up, as a scroll does. */
async function scrollFrom(page, cdp, screen, at) {
  const before = await scrollTop(page, screen);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at] });
  for (let i = 1; i <= 8; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: at.x, y: at.y - i * 30 }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await poll(async () => (await scrollTop(page, screen)) !== before, { message: `the ${screen} list to scroll` });
}

/** A finger that comes down on the card and is then cancelled (by the phone, a call, a palm). */
async function cancelledTouch(cdp, at) {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchCancel", touchPoints: [] });
}

async function expectNoVenueRequest(page, sent, what) {
  // A request the finger set off would be on its way by the time the page has drawn a frame.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  if (sent.length > 0) throw new Error(`${what} sent ${sent.length} venue request(s): ${sent.join(", ")}`);
}

export default [
  {
    name: "scrolls and cancelled touches on result and near-me cards ask for no venue; a tap asks once",
    async run({ page, context, helpers: h }) {
      const cdp = await context.newCDPSession(page);
      const sent = venueRequests(page);
      await h.openApp(page);
      await h.tap(page, "Skip for now");
      await h.expectScreen(page, "browse");
      await h.tap(page, "Search Food and Drink");
      await h.expectScreen(page, "select-result");

      for (let i = 0; i < 3; i++)
        await scrollFrom(page, cdp, "select-result", await cardCentre(page, "select-result", i));
      await cancelledTouch(cdp, await cardCentre(page, "select-result", 1));
      await expectNoVenueRequest(page, sent, "three scrolls and a cancelled touch on result cards");
      await h.expectScreen(page, "select-result");

      const card = page.getByRole("button", { name: /^View Company - / }).nth(1);
      const venue = ((await card.getAttribute("aria-label")) ?? "").slice("View Company - ".length);
      await card.tap();
      await h.expectScreen(page, "profile");
      await h.expectTitle(page, venue);
      if (sent.length !== 1) throw new Error(`a tap on a card sent ${sent.length} venue requests: ${sent.join(", ")}`);

      await h.tap(page, "Near Me");
      await h.expectScreen(page, "near-me");
      sent.length = 0;
      await scrollFrom(page, cdp, "near-me", await cardCentre(page, "near-me", 0));
      await cancelledTouch(cdp, await cardCentre(page, "near-me", 1));
      await expectNoVenueRequest(page, sent, "a scroll and a cancelled touch on near-me cards");
      const near = page.getByRole("button", { name: /^View Company - / }).nth(1);
      const nearVenue = ((await near.getAttribute("aria-label")) ?? "").slice("View Company - ".length);
      await near.tap();
      await h.expectScreen(page, "profile");
      await h.expectTitle(page, nearVenue);
      await h.screenshot(page, "venue-request-profile-from-near-me");
      if (sent.length !== 1) throw new Error(`a tap on a near-me card sent ${sent.length} venue requests`);
      // The tap opened one profile, and nothing of it landed on the profile: one Back is the list again.
      await h.tap(page, "Back");
      await h.expectScreen(page, "near-me");
      if (sent.length !== 1) throw new Error(`going back sent venue requests: ${sent.join(", ")}`);
    },
  },
];
