// The search form as a phone user meets it: the keyboard's Go key searches,
// a swipe anywhere in the tabs' area changes tab, the tab row keeps its height,
// and the title the client focuses on launch draws no keyboard ring.
import { poll } from "../lib/poll.mjs";

const DEMO = "demo@example.com";
const PASSWORD = "demo1234";
const FIELD = "Name, location or postcode";

function searches(page) {
  const sent = [];
  page.on("request", (req) => {
    if (/\/search\?/.test(req.url())) sent.push(new URL(req.url()).searchParams);
  });
  return sent;
}

/** The label of the selected tab, as shown. */
async function selectedTab(page) {
  const tab = page.locator(
    '[data-screen="browse"]:not([aria-hidden="true"], [data-settling] > *) [role="tab"][aria-selected="true"]',
  );
  return (await tab.innerText()).replace(/\s+/g, " ").trim();
}

/** The visible search field of the tab on show. */
function fieldOfShownTab(page) {
  return page.locator(
    `[data-screen="browse"]:not([aria-hidden="true"]) [role="tabpanel"]:not([hidden]) input[placeholder="${FIELD}"]`,
  );
}

/**
 * A sideways finger move at height y, from x0 to x1, held still a moment before
 * it lifts (a flick would leave a fling that swallows the next tap).
 */
async function swipe(cdp, y, x0, x1) {
  const t0 = Date.now() / 1000;
  const touch = (type, x, t) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: x === null ? [] : [{ x, y }], timestamp: t0 + t });
  await touch("touchStart", x0, 0);
  for (let i = 1; i <= 6; i++) await touch("touchMove", x0 + ((x1 - x0) * i) / 6, i * 0.016);
  await touch("touchMove", x1, 0.4);
  await touch("touchEnd", null, 0.41);
}

function tabRowHeight(page) {
  return page.evaluate(
    () =>
      document
        .querySelector('[data-screen="browse"]:not([aria-hidden="true"]) [role="tablist"]')
        ?.getBoundingClientRect().height,
  );
}

export default [
  {
    name: "search form: the keyboard's Enter in the text field runs the search of the tab on show",
    async run({ page, helpers: h }) {
      const sent = searches(page);
      await h.openApp(page);
      await h.tap(page, "Skip for now");
      await h.expectScreen(page, "browse");
      for (const [tab, category] of [
        ["Hair & Beauty", "2"],
        ["Other", "3"],
        ["Food & Drink", "1"],
      ]) {
        await h.tap(page, tab);
        await poll(async () => (await selectedTab(page)) === tab, { message: `the tab ${tab}` });
        const field = fieldOfShownTab(page);
        await field.tap();
        await field.pressSequentially("bristol");
        const before = sent.length;
        await field.press("Enter");
        await h.expectScreen(page, "select-result");
        await h.expectTitle(page, "Search results");
        await poll(() => sent.length === before + 1, { message: `one search from ${tab}` });
        const query = sent.at(-1);
        if (query.get("category") !== category || query.get("term") !== "bristol") {
          throw new Error(`Enter in ${tab} searched ${query}`);
        }
        if (tab === "Hair & Beauty") await h.screenshot(page, "search-form-1-enter-results");
        await h.tap(page, "Back");
        await h.expectScreen(page, "browse");
        await field.fill("");
      }
    },
  },
  {
    name: "search form: a swipe below the form changes tab, and the tab row keeps its height on every tab",
    async run({ page, context, helpers: h }) {
      const cdp = await context.newCDPSession(page);
      await h.openApp(page);
      await h.tap(page, "Skip for now");
      await h.expectScreen(page, "browse");
      const heights = new Set();
      heights.add(await tabRowHeight(page));
      await h.tap(page, "Other");
      await poll(async () => (await selectedTab(page)) === "Other", { message: "the tab Other" });
      heights.add(await tabRowHeight(page));
      await h.screenshot(page, "search-form-2-other");
      // Well below the last row of the "Other" form, above the tab bar.
      const y = 720;
      const below = await page.evaluate(
        (at) => document.elementFromPoint(195, at)?.closest(".k-tabs-panels") !== null,
        y,
      );
      if (!below) throw new Error(`y=${y} lies outside the tabs' area`);
      await swipe(cdp, y, 60, 320);
      await poll(async () => (await selectedTab(page)) === "Hair & Beauty", {
        message: "a swipe to the right at the bottom of Other to bring in Hair & Beauty",
        describe: () => selectedTab(page),
      });
      heights.add(await tabRowHeight(page));
      await swipe(cdp, y, 320, 60);
      await poll(async () => (await selectedTab(page)) === "Other", {
        message: "a swipe to the left to bring Other back",
      });
      await h.tap(page, "Food & Drink");
      await poll(async () => (await selectedTab(page)) === "Food & Drink", { message: "the tab Food & Drink" });
      heights.add(await tabRowHeight(page));
      if (heights.size !== 1)
        throw new Error(`the tab row's height changes with the tab: ${[...heights].join(", ")} px`);
    },
  },
  {
    name: "launch as a member: the focused Search title draws no ring; the keyboard's focus still does",
    accounts: [DEMO],
    async run({ page, helpers: h }) {
      await h.openApp(page);
      await h.login(page, DEMO, PASSWORD);
      await h.expectScreen(page, "browse");
      // A new launch with the member stored: start-up forwards to the search screen.
      await page.reload();
      await h.expectScreen(page, "browse");
      const title = page.locator('[data-screen="browse"]:not([aria-hidden="true"], [data-settling] > *) h1');
      await poll(async () => title.evaluate((el) => el === document.activeElement), {
        message: "the Search title to take the focus",
      });
      const ring = (locator) => locator.evaluate((el) => getComputedStyle(el).outlineStyle);
      if ((await ring(title)) !== "none") throw new Error(`the title draws a ring: ${await ring(title)}`);
      await h.screenshot(page, "search-form-3-member-launch");
      await page.keyboard.press("Tab");
      const focused = page.locator(":focus");
      await poll(async () => (await focused.count()) === 1 && (await ring(focused)) !== "none", {
        message: "the keyboard's focus to draw a ring",
        describe: () =>
          focused.evaluate((el) => `${el.tagName} ${getComputedStyle(el).outlineStyle}`).catch(() => "none"),
      });
    },
  },
];
