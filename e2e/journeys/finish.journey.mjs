// The finish of the screens: one left inset for every screen's content, the
// search form's one-choice lists as radio buttons, and large text on a small
// phone keeping the bars in one row, the category tabs alike, nothing wider
// than the screen; axe on the changed screens at that size in both themes.
import { axeAudit } from "../lib/axe.mjs";
import { screen, tapBelow } from "../lib/on-show.mjs";
import { poll } from "../lib/poll.mjs";

const DEMO = "demo@example.com";
const PASSWORD = "demo1234";

/** The blocks of each screen's content that must start at the one inset. */
const BLOCKS = {
  browse: ".k-tabs-list, .k-divider, .d-form > .k-row, .d-field, .d-filter > .k-row, .d-search-button",
  "select-result": ".d-found, .d-card",
  "near-me": ".d-found, .d-card",
  savings: ".savings-header, .savings-chart, .savings-list, .savings-entry:first-child",
  "all-cuisines": ".k-ticks, .k-tick",
  "calculate-savings": ".calc-venue, .calc-amount, .calc-offers, .calc > .k-btn",
};

/** Left edges (rounded) of the screen's blocks, and how far anything on it reaches past the viewport. */
function layout(page, name) {
  // The callback runs in the browser and can't see this module's BLOCKS, so the selector goes in
  // as an argument.
  return screen(page, name).evaluate((root, selector) => {
    // An element that isn't rendered has no client rects, and its bounding box would report left
    // 0, which would look like a wrong inset; such elements are dropped first.
    const blocks = [...root.querySelectorAll(selector)].filter((el) => el.getClientRects().length > 0);
    // Inside the callback, page is the screen's scrolling element and hides the outer Playwright
    // page. A screen without one counts as not overflowing.
    const page = root.querySelector(".k-page");
    return {
      lefts: blocks.map((el) => ({ cls: el.className, left: el.getBoundingClientRect().left })),
      overflow: page ? page.scrollWidth - page.clientWidth : 0,
      docOverflow: document.documentElement.scrollWidth - innerWidth,
    };
  }, BLOCKS[name]);
}

/**
 * Checks one screen's width and adds its blocks to the shared list. The insets aren't compared
 * here: that takes all the screens, so expectWithinOnePx does it once at the end of the journey.
 */
function expectOneInset(found, name, into) {
  // A selector that matches nothing has to fail here. With an empty list the spread works out as
  // -Infinity, and the later comparison would pass without having measured anything.
  if (found.lefts.length === 0) throw new Error(`${name}: no content blocks found`);
  for (const b of found.lefts) into.push({ screen: name, ...b });
  if (found.overflow > 0 || found.docOverflow > 0) {
    throw new Error(`${name}: content ${found.overflow} px, page ${found.docOverflow} px wider than the screen`);
  }
}

/**
 * Compares the blocks of all screens together, so two screens that are each consistent but differ
 * from one another still fail.
 */
function expectWithinOnePx(all) {
  const lefts = all.map((b) => b.left);
  const spread = Math.max(...lefts) - Math.min(...lefts);
  // The lefts are fractional pixels, so up to one pixel is allowed: 16 and 16.8 pass, 16 and 17.5
  // fail.
  if (spread > 1) {
    const list = all.map((b) => `  ${b.screen} ${b.cls}: ${b.left}`).join("\n");
    throw new Error(`left edges spread over ${spread} px:\n${list}`);
  }
}

/**
 * layout and bars measure the screen as it stands at that moment, so the cards must have arrived
 * before either is called.
 */
async function cardsShown(page, name) {
  await poll(async () => (await screen(page, name).locator(".d-card").count()) > 0, { message: `cards on ${name}` });
}

/**
 * Sets the size on the root element, from which rem lengths are worked out. It is an inline style
 * of the current document, so a fresh load of the page drops it.
 */
async function textSize(page, size) {
  await page.evaluate((s) => {
    document.documentElement.style.fontSize = s;
  }, size);
}

/** Per tab label: how many lines it takes. */
function tabLabelLines(page) {
  return screen(page, "browse")
    .locator(".k-tabs-label")
    .evaluateAll((labels) =>
      labels.map((el) => {
        // The computed line height has to be a pixel length; the keyword "normal" would parse to
        // NaN.
        const line = Number.parseFloat(getComputedStyle(el).lineHeight);
        // A label 40 px high with a 20 px line gives 2. Rounding absorbs fractional heights.
        return Math.round(el.getBoundingClientRect().height / line);
      }),
    );
}

/** The bar's height, its title's line height and line count, and the tab bar icons' tops. */
function bars(page, name) {
  return screen(page, name).evaluate((root) => {
    const bar = root.querySelector(".k-navbar");
    const title = root.querySelector(".k-navbar-title");
    const sides = [...root.querySelectorAll(".k-navbar-side")].map((s) => s.getBoundingClientRect());
    const t = title.getBoundingClientRect();
    const line = Number.parseFloat(getComputedStyle(title).lineHeight);
    const style = getComputedStyle(bar);
    const padding = Number.parseFloat(style.paddingTop) + Number.parseFloat(style.paddingBottom);
    // The height one row needs is its tallest part plus the bar's padding, but no less than the
    // bar's min-height. A 30 px title beside 44 px sides with 8 px padding above and below needs
    // 60 px, so a min-height of 56 px changes nothing. Callers compare the real height with this,
    // because a bar wrapped onto a second row comes out taller.
    const tallest = Math.max(t.height, ...sides.map((s) => s.height));
    return {
      height: bar.getBoundingClientRect().height,
      oneRow: Math.max(tallest + padding, Number.parseFloat(style.minHeight)),
      titleLines: Math.round(t.height / line),
      sidesBesideTitle: sides.every((s) => s.top < t.bottom && s.bottom > t.top),
      iconTops: [...root.querySelectorAll(".k-tabbar-icon")].map((i) => Math.round(i.getBoundingClientRect().top)),
      iconSizes: [...root.querySelectorAll(".k-tabbar-icon")].map((i) => Math.round(i.getBoundingClientRect().width)),
    };
  });
}

/** What a closed toggle row shows as its list's value, and whether its description reads the same. */
function rowValue(row) {
  return row.evaluate((el) => {
    const id = el.getAttribute("aria-describedby");
    const part = id ? document.getElementById(id) : null;
    // Without a description there is no value to read. Null equals no expected text, so a caller
    // that compares or polls treats it as not there yet.
    if (!part) return null;
    // The computed content of a pseudo-element comes back with its quotation marks, which are
    // stripped before comparing.
    const drawn = getComputedStyle(part, "::before").content.replace(/^"|"$/g, "");
    // When the drawn text and the data value differ, both are returned, as in "5 miles / 50
    // miles". That matches no expected value and shows the disagreement in the error.
    return drawn === part.dataset.value ? drawn : `${drawn} / ${part.dataset.value}`;
  });
}

/** @type {import("../lib/helpers.mjs").Journey[]} */
export default [
  {
    name: "one grid: search form, results, near me, a picker, the calculator and savings start their content at one inset",
    accounts: [DEMO],
    async run({ page, helpers: h }) {
      // Gathers the blocks of each screen visited, for the one comparison after the last screen.
      const all = [];
      await h.openApp(page);
      await h.login(page, DEMO, PASSWORD);
      await h.expectScreen(page, "browse");
      expectOneInset(await layout(page, "browse"), "browse", all);
      await tapBelow(page, "browse", "Search Food and Drink");
      await h.expectScreen(page, "select-result");
      await cardsShown(page, "select-result");
      expectOneInset(await layout(page, "select-result"), "select-result", all);
      await h.tap(page, "Back");
      await h.tap(page, "Near Me");
      await h.expectScreen(page, "near-me");
      await cardsShown(page, "near-me");
      expectOneInset(await layout(page, "near-me"), "near-me", all);
      await h.tap(page, "Search");
      await h.expectScreen(page, "browse");
      await h.tap(page, "All Cuisines");
      await h.expectScreen(page, "all-cuisines");
      await poll(async () => (await screen(page, "all-cuisines").locator(".k-tick").count()) > 1, {
        message: "the cuisines",
      });
      expectOneInset(await layout(page, "all-cuisines"), "all-cuisines", all);
      await h.tap(page, "Back");
      await h.tap(page, "My Card");
      await h.expectScreen(page, "redeem");
      await h.tap(page, "Calculate my savings");
      await h.expectScreen(page, "calculate-savings");
      await screen(page, "calculate-savings").locator(".calc-amount").waitFor();
      expectOneInset(await layout(page, "calculate-savings"), "calculate-savings", all);
      await h.tap(page, "Savings");
      await h.expectScreen(page, "savings");
      // The filled state is awaited because both the inset measurement and the logo check below
      // read the list without waiting.
      await poll(async () => (await screen(page, "savings").locator('.savings[data-state="filled"]').count()) > 0, {
        message: "the savings list",
      });
      expectOneInset(await layout(page, "savings"), "savings", all);
      expectWithinOnePx(all);
      // Each logo whole inside its tile and clear of the delete button.
      const logos = await screen(page, "savings")
        .locator(".savings-logo")
        .evaluateAll((tiles) =>
          tiles.map((tile) => {
            const t = tile.getBoundingClientRect();
            const img = tile.querySelector("img");
            const b = tile.querySelector(".savings-delete")?.getBoundingClientRect();
            // The drawn picture: contained, so the smaller side of its box.
            const box = img.getBoundingClientRect();
            // Takes the picture to be square and centred in its box. A 60 by 40 box gives a side
            // of 40, with the picture starting 10 px in from the left and at the box's top.
            const side = Math.min(box.width, box.height);
            const left = box.left + (box.width - side) / 2;
            const top = box.top + (box.height - side) / 2;
            // The comparisons are strict, so a picture that touches the tile's edge fails.
            const inside = left > t.left && top > t.top && left + side < t.right && top + side < t.bottom;
            // Two rectangles are apart if one lies wholly to the left, right, above or below the
            // other. Touching edges count as clear, and so does a tile without a delete button.
            const clear = !b || b.right <= left || b.left >= left + side || b.bottom <= top || b.top >= top + side;
            return inside && clear;
          }),
        );
      if (logos.length === 0 || logos.includes(false)) throw new Error(`logos placed: ${logos.join(", ")}`);
    },
  },
  {
    name: "the distance list is one choice: a radio group, its chosen value shown on the closed row",
    async run({ page, helpers: h }) {
      await h.openApp(page);
      await h.tap(page, "Skip for now");
      await h.expectScreen(page, "browse");
      // A locator looks its element up anew at each use, so this one serves both before and after
      // the list is opened.
      const row = screen(page, "browse").getByRole("button", { name: "Use current location", exact: true });
      await poll(async () => (await row.getAttribute("aria-expanded")) === "false", { message: "a closed row" });
      const value = await rowValue(row);
      if (value !== "50 miles") throw new Error(`the closed row shows its value as ${JSON.stringify(value)}`);
      await h.tap(page, "Use current location");
      const group = screen(page, "browse").getByRole("radiogroup", { name: "Distance" });
      await group.waitFor({ state: "visible" });
      const radios = await group
        .getByRole("radio")
        .evaluateAll((els) => els.map((el) => `${el.textContent}:${el.getAttribute("aria-checked")}`));
      // Gives "2 miles:false" and so on up to "50 miles:true". Joined, the comparison covers the
      // choices, their order and which one is checked.
      const want = ["2 miles", "5 miles", "10 miles", "15 miles", "25 miles", "50 miles"].map(
        (d) => `${d}:${d === "50 miles"}`,
      );
      if (radios.join() !== want.join()) throw new Error(`distance radios: ${radios.join(", ")}`);
      if ((await group.getByRole("checkbox").count()) > 0) throw new Error("checkboxes in a one-choice list");
      await group.getByRole("radio", { name: "5 miles", exact: true }).tap();
      // Joins the texts of all checked radios, so it matches only when 5 miles is the sole one.
      // Were the old choice still checked, the text would be "5 miles,50 miles".
      await poll(
        async () => (await group.getByRole("radio", { checked: true }).allTextContents()).join() === "5 miles",
        { message: "5 miles the one chosen" },
      );
      // The same button closes the list again, so that the closed row's value can be read.
      await h.tap(page, "Use current location");
      await poll(async () => (await rowValue(row)) === "5 miles", {
        message: "the closed row showing 5 miles",
        describe: () => rowValue(row),
      });
    },
  },
  {
    name: "result cards: the icon row balances its lines, never one icon alone on the last",
    contextOptions: { viewport: { width: 320, height: 568 } },
    async run({ page, helpers: h }) {
      await h.openApp(page);
      await h.tap(page, "Skip for now");
      await h.expectScreen(page, "browse");
      await tapBelow(page, "browse", "Search Food and Drink");
      await h.expectScreen(page, "select-result");
      await cardsShown(page, "select-result");
      const rows = await screen(page, "select-result")
        .locator(".d-card-icons")
        .first()
        .evaluate(async (row) => {
          // The row's own icons and its declared count are read before the loop below replaces its
          // contents.
          const own = row.querySelectorAll(".d-card-tile").length;
          const counted = Number(getComputedStyle(row).getPropertyValue("--d-n"));
          const tile = row.querySelector(".d-card-tile");
          const perLine = [];
          // Rows of 1 to 11 icons, as a card with that many would carry.
          for (let n = 1; n <= 11; n++) {
            // A node can stand in only one place, so each position gets its own clone. The
            // original tile stays as the pattern after it has left the row.
            row.replaceChildren(...Array.from({ length: n }, () => tile.cloneNode(true)));
            // The declared count must follow the number of tiles, as it does on a real card, or
            // the layout would be measured in a state no card has.
            row.style.setProperty("--d-n", String(n));
            // Reading the boxes makes the browser lay the row out at once, so no wait is needed
            // after the change. Tiles with the same rounded top are on one line.
            const tops = [...row.children].map((t) => Math.round(t.getBoundingClientRect().top));
            // Counts the tiles on each distinct top: tops of 0, 0, 0, 40, 40 give 3 and 2.
            const counts = [...new Set(tops)].map((top) => tops.filter((x) => x === top).length);
            perLine.push(counts);
          }
          return { own, counted, perLine };
        });
      if (rows.own !== rows.counted) throw new Error(`the row counts ${rows.counted} icons, holds ${rows.own}`);
      for (const counts of rows.perLine) {
        const n = counts.reduce((a, b) => a + b, 0);
        // A line takes at most five icons. Six need two lines, so 3 + 3 passes and 5 + 1 fails on
        // balance; eleven need three, so 4 + 4 + 3 passes and 5 + 5 + 1 fails.
        const fewestLines = Math.ceil(n / 5);
        if (counts.length !== fewestLines || Math.max(...counts) - Math.min(...counts) > 1) {
          throw new Error(`${n} icons laid out ${counts.join(" + ")}`);
        }
      }
    },
  },
  ...[
    ["light", "light"],
    ["dark", "dark"],
  ].map(([theme, colorScheme]) => ({
    name: `large text at 320 px (${theme}): bars in one row, tabs alike, nothing wider than the screen, axe clean`,
    accounts: [DEMO],
    contextOptions: {
      viewport: { width: 320, height: 568 },
      colorScheme: /** @type {"light" | "dark"} */ (colorScheme),
    },
    async run({ page, helpers: h }) {
      const audit = axeAudit(page, { suffix: ` (320 px, 200 %, ${theme})` });
      await h.openApp(page);
      await textSize(page, "200%");
      await audit.check("index (start login screen)");
      await h.login(page, DEMO, PASSWORD);
      await h.expectScreen(page, "browse");
      // Set again because a document loaded during login would have lost the inline size;
      // repeating it does no harm.
      await textSize(page, "200%");

      const lines = await tabLabelLines(page);
      // The labels may wrap, but all to the same number of lines. Finding no labels fails as well,
      // since the set is then empty.
      if (new Set(lines).size !== 1) throw new Error(`category tab labels take ${lines.join(", ")} lines`);
      for (const name of ["browse"]) {
        const b = await bars(page, name);
        // The title must keep to one line and overlap each side part vertically, and the bar may
        // exceed its one-row height by 1 px for fractions.
        if (b.titleLines !== 1 || !b.sidesBesideTitle || b.height > b.oneRow + 1) {
          throw new Error(`${name}'s bar: ${JSON.stringify(b)}`);
        }
        // Also fails when there are no icons, which the size check below would let through, as the
        // minimum of nothing is Infinity.
        if (new Set(b.iconTops).size !== 1) throw new Error(`tab bar icons at ${b.iconTops.join(", ")}`);
        if (Math.min(...b.iconSizes) <= 26) throw new Error(`tab bar icons ${b.iconSizes.join(", ")} px at 200 %`);
      }
      const browse = await layout(page, "browse");
      if (browse.overflow > 0 || browse.docOverflow > 0) throw new Error(`browse too wide: ${JSON.stringify(browse)}`);
      await audit.check("browse");

      await h.tap(page, "Hair & Beauty");
      // Polled because the row may still be scrolling after the tap. The tab must lie within its
      // parent's edges, give or take a pixel.
      await poll(
        async () =>
          screen(page, "browse")
            .getByRole("tab", { name: "Hair & Beauty" })
            .evaluate((tab) => {
              const row = tab.parentElement.getBoundingClientRect();
              const r = tab.getBoundingClientRect();
              return r.left >= row.left - 1 && r.right <= row.right + 1;
            }),
        { message: "the chosen tab scrolled into its row" },
      );

      await h.tap(page, "Near Me");
      await h.expectScreen(page, "near-me");
      await cardsShown(page, "near-me");
      const near = await bars(page, "near-me");
      if (near.titleLines !== 1 || !near.sidesBesideTitle || near.height > near.oneRow + 1) {
        throw new Error(`near me's bar: ${JSON.stringify(near)}`);
      }
      await audit.check("near-me");
      // The button is found by a label that includes the current distance, so a different starting
      // distance on this screen breaks this step.
      await h.tap(page, "Distance: 20 Miles");
      await h.expectDialog(page);
      await audit.check("near-me distance sheet");
      // The sheet has to be closed before the tab bar is used again.
      await h.pressDialog(page, "Cancel");

      await h.tap(page, "Savings");
      await h.expectScreen(page, "savings");
      await poll(async () => (await screen(page, "savings").locator('.savings[data-state="filled"]').count()) > 0, {
        message: "the savings list",
      });
      const saved = await layout(page, "savings");
      if (saved.overflow > 0 || saved.docOverflow > 0) throw new Error(`savings too wide: ${JSON.stringify(saved)}`);
      // The ellipse lies below the heading's words.
      const under = await screen(page, "savings").evaluate((root) => {
        const e = root.querySelector(".savings-ellipse").getBoundingClientRect();
        // A range measures the text itself, whereas the heading's own box could reach further than
        // its words.
        const range = document.createRange();
        range.selectNodeContents(root.querySelector(".savings-recent"));
        const words = range.getBoundingClientRect();
        return e.top >= words.bottom - 1;
      });
      if (!under) throw new Error("the ellipse lies under the heading's words");
      await audit.check("savings");

      await h.tap(page, "Menu");
      // Waits for the panel's content, so that the audit examines the open panel and not the
      // screen before it.
      await h.expectText(page, "Account");
      await audit.check("side panel (member)");
      audit.finish();
    },
  })),
];
