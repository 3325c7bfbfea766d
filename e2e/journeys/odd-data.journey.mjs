// Layout under odd service data at 390 px: names with a right-to-left override,
// long unbroken names and a saving of 1e21 pounds are served over the real
// answers; nothing may grow wider than the screen, and each name is set apart
// from the text around it so its direction stays its own.
import { screen, shown, tapBelow } from "../lib/on-show.mjs";
import { poll } from "../lib/poll.mjs";

const DEMO = "demo@example.com";
const PASSWORD = "demo1234";
const RTL = "\u202eiroodnaT sthgiN";
const LONG = `Long${"Unbroken".repeat(9)}Name`;
const BIG = 1e21;

/**
 * Serves the service's own answers with their venue and picker names made odd: in
 * turn an override to right-to-left, an unbroken name, or left as it is; the
 * savings list gains a saving of 1e21 at each odd name.
 */
async function serveOddData(page) {
  /** @type {Map<string, string>} */
  const odd = new Map();
  const oddName = (name) => {
    if (!odd.has(name)) odd.set(name, [RTL, LONG, name][odd.size % 3] ?? name);
    return odd.get(name) ?? name;
  };
  const NAMED = /"(company_name|sub_category_name)":"((?:[^"\\]|\\.)*)"/g;
  await page.route(/\/(search\?|api\/)/, async (route) => {
    if (route.request().method() !== "GET") return route.fallback();
    const response = await route.fetch();
    const named = (/** @type {string} */ json) =>
      json.replace(NAMED, (_, key, name) => `"${key}":${JSON.stringify(oddName(JSON.parse(`"${name}"`)))}`);
    const text = await response.text();
    // A padded answer carries its JSON as the text argument of a call.
    const call = /^([\w.$]+)\(("(?:[^"\\]|\\.)*")\);?$/s.exec(text.trim());
    let body = call ? `${call[1]}(${JSON.stringify(named(JSON.parse(call[2] ?? '""')))});` : named(text);
    if (/\/api\/savings\/\?userid=/.test(route.request().url())) {
      const list = JSON.parse(body);
      list.unshift(
        {
          savings_id: 90001,
          company_name: RTL,
          company_logo: "",
          created_at: "2026-05-01 10:00:00",
          saved_on_bill: BIG,
        },
        {
          savings_id: 90002,
          company_name: LONG,
          company_logo: "",
          created_at: "2026-05-02 10:00:00",
          saved_on_bill: 2,
        },
      );
      body = JSON.stringify(list);
    }
    await route.fulfill({ response, body });
  });
}

/** Elements of the screen on show that reach past either edge of the screen, as "tag.class width". */
function tooWide(page, name) {
  return screen(page, name).evaluate((root) => {
    const width = document.documentElement.clientWidth;
    // Pictures and fields hold no text of the service's that could run out.
    const REPLACED = new Set(["img", "svg", "input", "textarea", "video", "canvas"]);
    const out = [];
    for (const el of root.querySelectorAll("*")) {
      // The map's tiles run past its box by design, and out-of-sight parts are clipped to a pixel.
      if (el.closest(".leaflet-container, .k-vh, [hidden]")) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const what = `${el.localName}.${[...el.classList].join(".")}`;
      if (r.left < -0.5 || r.right > width + 0.5) out.push(`${what} ${Math.round(r.left)}…${Math.round(r.right)}`);
      // Content running out of a box that clips it is cut off (or scrolls sideways).
      else if (
        !REPLACED.has(el.localName) &&
        getComputedStyle(el).overflowX !== "visible" &&
        // A line shortened with an ellipsis on purpose (the bar's title) is not cut off.
        getComputedStyle(el).textOverflow !== "ellipsis" &&
        el.scrollWidth > el.clientWidth + 1
      ) {
        out.push(`${what} holds ${el.scrollWidth} px in ${el.clientWidth}`);
      }
    }
    return { out: out.slice(0, 8), page: document.documentElement.scrollWidth };
  });
}

async function expectInside(page, name) {
  const { out, page: scrollWidth } = await tooWide(page, name);
  const width = page.viewportSize()?.width ?? 390;
  if (out.length > 0 || scrollWidth > width) {
    throw new Error(`${name}: wider than the ${width} px screen (page ${scrollWidth} px): ${out.join(", ")}`);
  }
}

const SHAPES = [
  { name: "390 px, light", contextOptions: { colorScheme: "light" }, large: false },
  { name: "390 px, dark", contextOptions: { colorScheme: "dark" }, large: false },
  {
    name: "320 px with 200 % text",
    contextOptions: { viewport: { width: 320, height: 568 }, screen: { width: 320, height: 568 } },
    large: true,
  },
];

/** Every element holding `text` (whole) on the screen on show is isolated from the text around it. */
async function expectIsolated(page, name, text) {
  const found = await screen(page, name).evaluate((root, want) => {
    const holders = [...root.querySelectorAll("*")].filter(
      (el) => el.children.length === 0 && el.textContent?.toUpperCase().includes(want.toUpperCase()),
    );
    return holders.map((el) => ({
      what: `${el.localName}.${[...el.classList].join(".")}`,
      isolated: ["isolate", "isolate-override", "plaintext"].includes(getComputedStyle(el).unicodeBidi),
    }));
  }, text);
  if (found.length === 0) throw new Error(`${name}: no element shows ${JSON.stringify(text)}`);
  const open = found.filter((f) => !f.isolated).map((f) => f.what);
  if (open.length > 0) throw new Error(`${name}: names not set apart from the text around them: ${open.join(", ")}`);
}

/** The words before a name come first on the screen: left to right, and the name after them or on a later line. */
async function expectReadsLeftToRight(locator, before) {
  const at = await locator.evaluate((el, words) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const node = walker.nextNode();
    if (!node?.textContent?.startsWith(words)) return null;
    const range = document.createRange();
    const char = (i) => {
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      const r = range.getBoundingClientRect();
      return { left: r.left, top: r.top };
    };
    const name = el.querySelector("bdi, [dir]")?.getClientRects()[0];
    return { first: char(0), last: char(words.length - 2), name: name ? { left: name.left, top: name.top } : null };
  }, before);
  const ok =
    at?.name &&
    at.first.left < at.last.left &&
    (at.name.top > at.last.top + 1 || (Math.abs(at.name.top - at.last.top) <= 1 && at.name.left > at.last.left));
  if (!ok) throw new Error(`"${before}" does not read left to right before the name: ${JSON.stringify(at)}`);
}

/** @type {import("../lib/helpers.mjs").Journey[]} */
export default SHAPES.map(({ name: shape, contextOptions, large }) => ({
  name: `odd data at ${shape}: right-to-left and long names, a saving of 1e21; nothing wider than the screen`,
  accounts: [DEMO],
  contextOptions: /** @type {import("playwright-core").BrowserContextOptions} */ (contextOptions),
  timeout: 120_000,
  async run({ page, helpers: h }) {
    const slug = shape.replace(/[^a-z0-9]+/gi, "-").toLowerCase();
    await serveOddData(page);
    await h.openApp(page);
    if (large) await page.evaluate(() => (document.documentElement.style.fontSize = "200%"));
    await h.login(page, DEMO, PASSWORD);
    await h.expectScreen(page, "browse");

    await tapBelow(page, "browse", "Search Food and Drink");
    await h.expectScreen(page, "select-result");
    await poll(async () => (await shown(page, "select-result", ".d-card-name").count()) >= 3, {
      message: "the results",
    });
    await expectInside(page, "select-result");
    await expectIsolated(page, "select-result", LONG);
    await expectIsolated(page, "select-result", RTL);
    await h.screenshot(page, `odd-1-results-${slug}`);

    // The profile of the venue with the override: "About" stays in front of its name.
    await shown(page, "select-result", ".d-card-name").first().tap();
    await h.expectScreen(page, "profile");
    const heading = shown(page, "profile", ".venue-heading").first();
    await poll(async () => ((await heading.textContent()) ?? "").includes(RTL), { message: "About the odd name" });
    await expectInside(page, "profile");
    await expectIsolated(page, "profile", RTL);
    await expectReadsLeftToRight(heading, "About ");
    await h.screenshot(page, `odd-2-profile-${slug}`);

    // The savings history: the 1e21 saving and the odd names stay inside their boxes.
    await h.tap(page, "Savings");
    await h.expectScreen(page, "savings");
    await poll(async () => (await shown(page, "savings", '.savings[data-state="filled"]').count()) > 0, {
      message: "the savings list to load",
    });
    await expectInside(page, "savings");
    await expectIsolated(page, "savings", LONG);
    await expectIsolated(page, "savings", RTL);
    await h.screenshot(page, `odd-3-savings-${slug}`);

    // The calculator's venue picker.
    await h.tap(page, "My Card");
    await h.expectScreen(page, "redeem");
    await tapBelow(page, "redeem", "Calculate my savings");
    await h.expectScreen(page, "calculate-savings");
    const venue = page.getByRole("combobox", { name: "Venue" });
    await venue.fill("unbroken");
    await page.getByRole("option").first().waitFor({ state: "visible" });
    await expectInside(page, "calculate-savings");
    await expectIsolated(page, "calculate-savings", LONG);
    await h.screenshot(page, `odd-4-picker-${slug}`);

    // A picker's labels, once the drop-down has closed.
    await venue.blur();
    await page.getByRole("option").first().waitFor({ state: "hidden" });
    await h.tap(page, "Search");
    await h.expectScreen(page, "browse");
    await tapBelow(page, "browse", "All Cuisines");
    await h.expectScreen(page, "all-cuisines");
    await poll(async () => (await shown(page, "all-cuisines", ".k-tick-label").count()) >= 3, {
      message: "the cuisines",
    });
    await expectInside(page, "all-cuisines");
    await expectIsolated(page, "all-cuisines", LONG);
    await expectIsolated(page, "all-cuisines", RTL);
    await h.screenshot(page, `odd-5-cuisines-${slug}`);
  },
}));
