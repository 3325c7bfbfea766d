// A phone with a notch and a home indicator: the system reports safe-area insets
// of 47 px at the top and 34 px at the bottom (set through the DevTools protocol,
// so env(safe-area-inset-*) reads them as a phone's web view would). Nothing a
// member reads or taps may lie under either.
import { poll } from "../lib/poll.mjs";

const TOP = 47;
const BOTTOM = 34;
const HEIGHT = 844;
const DEMO = "demo@example.com";

async function withInsets(page, context) {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets: { top: TOP, bottom: BOTTOM, left: 0, right: 0 } });
  const probe = await page.evaluate(() => {
    const el = document.createElement("div");
    el.style.cssText = "position:fixed;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)";
    document.body.appendChild(el);
    const style = getComputedStyle(el);
    const insets = [style.paddingTop, style.paddingBottom];
    el.remove();
    return insets;
  });
  if (probe.join() !== `${TOP}px,${BOTTOM}px`) throw new Error(`the browser reports insets of ${probe.join(" and ")}`);
}

/**
 * Boxes of what is on show (in the viewport, not hidden, not in a covered
 * screen) that reach under the notch or the home indicator.
 */
function intruders(page, selector) {
  return page.evaluate(
    ({ selector, top, bottom }) => {
      const out = [];
      for (const el of document.querySelectorAll(selector)) {
        if (el.closest('[aria-hidden="true"], [inert], .is-below')) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) continue;
        if (getComputedStyle(el).visibility === "hidden") continue;
        if (r.top < top - 0.5 || r.bottom > bottom + 0.5) {
          out.push(
            `${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? "").trim().slice(0, 30)}" ${Math.round(r.top)}-${Math.round(r.bottom)}`,
          );
        }
      }
      return out;
    },
    { selector, top: TOP, bottom: HEIGHT - BOTTOM },
  );
}

/** Fails unless at least one element matches and none reaches into the insets. */
async function expectClear(page, selector, what) {
  const count = await page.locator(selector).count();
  if (count === 0) throw new Error(`nothing matches ${selector} (${what})`);
  const found = await intruders(page, selector);
  if (found.length > 0) throw new Error(`${what} under the notch or the home indicator:\n  ${found.join("\n  ")}`);
}

/** The screenshot, with the two inset bands tinted so that a look shows what lies under them. */
async function shot(page, h, name) {
  await page.evaluate(
    ({ top, bottom }) => {
      for (const [edge, size] of [
        ["top", top],
        ["bottom", bottom],
      ]) {
        const band = document.createElement("div");
        band.className = "test-inset-band";
        band.style.cssText = `position:fixed;left:0;right:0;${edge}:0;height:${size}px;background:rgba(255,0,0,.25);z-index:99999;pointer-events:none`;
        document.body.appendChild(band);
      }
    },
    { top: TOP, bottom: BOTTOM },
  );
  await h.screenshot(page, name);
  await page.evaluate(() => {
    for (const band of document.querySelectorAll(".test-inset-band")) band.remove();
  });
}

const TEXTS = "h1, h2, p, label, input, button, a, [role=tab], li";

export default [
  {
    name: "safe areas: start screen, search form with its panel and a dialog clear the notch and home indicator",
    async run({ page, context, helpers: h }) {
      await withInsets(page, context);
      await h.openApp(page);
      await expectClear(page, `[data-screen="index"] :is(${TEXTS})`, "the start login screen");
      await shot(page, h, "safe-area-start");

      await h.tap(page, "Skip for now");
      await h.expectScreen(page, "browse");
      await expectClear(page, ".k-navbar :is(button, h1, h2)", "the navigation bar");
      await expectClear(page, ".k-tabbar-item", "the tab bar");
      await shot(page, h, "safe-area-browse");

      // The form's end, scrolled into view, stops above the tab bar.
      const form = page.locator('[data-screen="browse"] .k-page');
      await form.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await poll(async () => (await page.locator(".k-tabbar.is-away").count()) === 0, {
        message: "the bars to come back after the scroll",
      });
      await expectClear(page, `[data-screen="browse"] .k-content :is(${TEXTS})`, "the end of the search form");
      await expectClear(page, ".k-tabbar-item", "the tab bar after a scroll");
      await shot(page, h, "safe-area-browse-end");

      await h.tap(page, "Menu");
      await poll(async () => (await page.locator(".k-panel.is-open").count()) > 0, { message: "the side panel open" });
      await expectClear(page, ".k-panel-item", "the side panel");
      await shot(page, h, "safe-area-panel");
      await page.locator(".k-panel-scrim").tap({ position: { x: 40, y: 400 } });
      await poll(async () => (await page.locator(".k-panel.is-open").count()) === 0, { message: "the panel closed" });

      // A guest on My Card meets the login gate's alert.
      await h.tap(page, "My Card");
      await h.expectDialog(page, { title: "Please login!" });
      await expectClear(page, ".k-dlg :is(h2, p, button)", "the alert");
      await shot(page, h, "safe-area-dialog");
    },
  },
  {
    name: "safe areas: the membership card clears the notch and home indicator",
    accounts: [DEMO],
    async run({ page, context, helpers: h }) {
      await withInsets(page, context);
      await h.openApp(page);
      await h.login(page, DEMO, "demo1234");
      await h.expectScreen(page, "browse");
      await h.tap(page, "My Card");
      await h.expectScreen(page, "redeem");
      await poll(async () => /\|/.test((await page.locator(".card-overlay").first().textContent()) ?? ""), {
        message: "the card's member line",
      });
      await expectClear(
        page,
        '[data-screen="redeem"] :is(.card-hint, .card-face, .card-time, .card-date, .card-overlay, .card-calc, button)',
        "the card",
      );
      await shot(page, h, "safe-area-card");
    },
  },
];
