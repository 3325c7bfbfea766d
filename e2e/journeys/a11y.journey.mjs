// Accessibility: axe-core on every screen and dialog; keyboard alone through
// the main paths; focus kept in dialogs and the panel and given back; names of
// icon-only controls and result cards; the loading indicator announced; touch
// targets; layout at 320 px and 200 % text; the card's light band under
// reduced motion.
import { axeAudit } from "../lib/axe.mjs";
import { screen, tapBelow } from "../lib/on-show.mjs";
import { poll } from "../lib/poll.mjs";

/**
 * DEMO's journeys wait for a filled savings list and for overlay text on the card, UNPAID is the
 * one that meets the renewal confirm, and NOCARD is used to watch the card's light band. One
 * password serves the three.
 */
const DEMO = "demo@example.com";
const UNPAID = "unpaid@example.com";
const NOCARD = "nocard@example.com";
const PASSWORD = "demo1234";

async function asGuest(page, h) {
  await h.openApp(page);
  await h.tap(page, "Skip for now");
  await h.expectScreen(page, "browse");
}

/**
 * The address passed here is also listed in the calling journey's `accounts`; keep the two the
 * same when changing either.
 */
async function asMember(page, h, email) {
  await h.openApp(page);
  await h.login(page, email, PASSWORD);
  await h.expectScreen(page, "browse");
}

/** Waits for the first result card of the screen on show and returns it. */
async function firstCard(page, name) {
  // The name is matched from its start, because the rest of it differs from card to card. The
  // locator is lazy: a caller that taps the returned card looks it up again at that moment.
  const card = screen(page, name)
    .getByRole("button", { name: /^View Company - / })
    .first();
  await card.waitFor({ state: "visible" });
  return card;
}

/** Scrolls the screen on show back to its top, where a person sees it after opening it. */
async function toTop(page, name) {
  const pageEl = screen(page, name).locator(".k-page");
  // The page element is what scrolls here, not the window, so the reset has to be made on it.
  // Callers use this after opening lists further down, which leaves the content scrolled.
  await pageEl.evaluate((el) => el.scrollTo(0, 0));
  // The bars slide away while the content scrolls and come back when it stops.
  await poll(async () => !(await pageEl.evaluate((el) => el.classList.contains("bars-away"))), {
    message: "the bars to come back",
  });
}

async function expectNoDialog(page) {
  await poll(async () => (await page.getByRole("alertdialog").count()) === 0, { message: "the dialog to close" });
}

/**
 * Passes as soon as nothing in the profile carries data-armed="false". A profile screen that is
 * not there yet would pass as well, so callers wait for the screen first and for this second.
 */
async function profileFilled(page) {
  await poll(async () => (await screen(page, "profile").locator('[data-armed="false"]').count()) === 0, {
    message: "the profile to be filled",
  });
}

/** What has the focus: screen (or dialog/panel), role and accessible name. */
function focused(page) {
  // Runs inside the page and returns one plain string, such as "dialog button OK" or "browse
  // heading Search", so that a whole focus position can be compared with a single equality.
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return "(nothing)";
    // An explicit role wins, then the small table, then the bare tag name. That is why an h1 reads
    // as "heading" but an h2 as "h2", a form the savings journey relies on after a deletion.
    const role =
      el.getAttribute("role") ||
      { H1: "heading", INPUT: "textbox", BUTTON: "button" }[el.tagName] ||
      el.tagName.toLowerCase();
    const name = (el.getAttribute("aria-label") || el.getAttribute("placeholder") || el.textContent || "")
      .trim()
      .replace(/\s+/g, " ");
    // The dialog is asked for first and the panel second, so a control in either is named after it
    // even when it also lies inside a screen element. "?" means none of the three was found.
    const where = el.closest("[role=alertdialog]")
      ? "dialog"
      : el.closest(".k-panel")
        ? "panel"
        : (el.closest("[data-screen]")?.getAttribute("data-screen") ?? "?");
    return `${where} ${role} ${name}`;
  });
}

/** Presses a key and waits for the focus to land on `expected`. */
async function press(page, key, expected) {
  // While a blocking request is under way the client takes no keys; a person waits for it.
  await poll(async () => (await page.getByTestId("input-block").count()) === 0, { message: "the input block to go" });
  // The key is sent once and only the focus is polled afterwards. Repeating the key in the loop
  // would overshoot whenever a screen is slow to take the focus.
  await page.keyboard.press(key);
  // Without `expected` the function returns straight after the key, so the caller has to wait for
  // the outcome itself before it sends another one.
  if (expected !== undefined) {
    await poll(async () => (await focused(page)) === expected, {
      message: `${key} to bring the focus to "${expected}"`,
      describe: () => focused(page),
    });
  }
}

/** Tabs forward through `names` (each "where role name"), in order. */
async function tabThrough(page, names) {
  // One Tab per name, each confirmed before the next. An extra stop, a missing one or two in the
  // wrong order therefore fails at the exact name where the order departs from the list.
  for (const name of names) await press(page, "Tab", name);
}

/** Where the focused control sits is not covered by a sticky bar or anything else. */
async function expectFocusInSight(page) {
  // Judges by the middle of the focused control only: whatever the browser finds on top at that
  // point must be the control or something inside it.
  const covered = await page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return "nothing has the focus";
    const r = el.getBoundingClientRect();
    // The point is held inside the window, since elementFromPoint gives null outside it. In a
    // window 844 px high, a control centred at y = 900 is tested at 843, where a bar at the bottom
    // edge would be found instead of it.
    const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
    const top = document.elementFromPoint(x, y);
    // A child on top, such as an icon in a button, counts as the control itself. Null means in
    // sight; otherwise the text names both the control and what lies over it, for the error below.
    return top === el || el.contains(top) ? null : `${el.textContent?.trim()} is under ${top?.className}`;
  });
  if (covered) throw new Error(`the focused control is out of sight: ${covered}`);
}

/**
 * Taps the middle of a part of the first card (its picture, town line, icons)
 * where a person's finger lands, not on the card's button itself, and expects
 * the profile; Back returns to the list.
 */
async function tapCardPart(page, h, name, part) {
  // The first card is used in each call, and the function ends on the list it started from, so a
  // caller can run it for several parts in a row.
  const card = screen(page, name).locator(".d-card").first();
  const target = card.locator(part).first();
  await target.scrollIntoViewIfNeeded();
  // The box is measured after the scroll, because its numbers are relative to the window and would
  // be stale otherwise. The page's hit test and the touch below use the same coordinates.
  const box = await target.boundingBox();
  if (!box || box.height === 0) throw new Error(`${name}: the card has no ${part} to tap`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Asks the browser what a finger would hit there before tapping. The tap alone could not tell a
  // button spread over the card from some other element that happens to open the profile.
  const under = await page.evaluate(
    ([px, py]) => {
      const el = document.elementFromPoint(px, py);
      return el ? `${el.tagName.toLowerCase()}.${el.className}` : "nothing";
    },
    [x, y],
  );
  // The hit element must be a button whose class list starts with d-card-name. Putting another
  // class in front of it in the markup would fail this check although the card still works.
  if (!/^button\.d-card-name/.test(under)) throw new Error(`${name}: a tap on the card's ${part} lands on ${under}`);
  // A touch at raw coordinates, not a tap on the locator: Playwright's own tap waits for the
  // target itself to receive the touch, and here the button above it is meant to.
  await page.touchscreen.tap(x, y);
  await h.expectScreen(page, "profile");
  await profileFilled(page);
  await h.tap(page, "Back");
  await h.expectScreen(page, name);
}

/** Per card of the screen on show: how many things in it a keyboard reaches, and what they are. */
function cardStops(page, name) {
  // Returns one array per card, for example [["button View Company - A"], ["button View Company -
  // B"]]. Only descendants are looked at, so a card element that was itself focusable would not be
  // counted. Plain elements have a tabIndex of -1 and drop out.
  return screen(page, name)
    .locator(".d-card")
    .evaluateAll((cards) =>
      cards.map((card) =>
        [.../** @type {NodeListOf<HTMLElement & { disabled?: boolean }>} */ (card.querySelectorAll("*"))]
          .filter((el) => el.tabIndex >= 0 && !el.disabled)
          .map((el) => `${el.tagName.toLowerCase()} ${el.getAttribute("aria-label") ?? el.textContent}`),
      ),
    );
}

/** Words of the texts under `selector` on show that are split over two lines (broken or hyphenated). */
function brokenWords(page, selector) {
  // The selector is handed over as an argument because the function runs in the page, where this
  // module's variables do not exist.
  return page.evaluate((sel) => {
    const broken = [];
    for (const el of document.querySelectorAll(sel)) {
      // Elements under an aria-hidden or inert ancestor are passed over, so screens kept in the
      // document but off show add no faults.
      if (el.closest('[aria-hidden="true"], [inert]') || !el.checkVisibility()) continue;
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // The match index is an offset into this one text node, which is just what the range
        // needs. A word whose letters are spread over two nodes is measured as two words.
        for (const word of node.textContent.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          // A range has a separate rectangle on each line it touches. "Calculate" on one line
          // gives one; broken after "Calcu" it gives two and is reported. Empty rectangles are
          // dropped so that they don't count as lines.
          const pieces = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
          if (pieces.length > 1) broken.push(`"${word[0]}" is split over ${pieces.length} lines`);
        }
      }
    }
    return broken;
  }, selector);
}

/**
 * The turned card group of the card screen: the hint, the card and "Calculate
 * my savings" lie whole on the screen, none over another, the texts on the card
 * inside it and clear of each other, and no text is cut.
 */
function cardFaults(page) {
  // Collects the faults as texts instead of stopping at the first, and an empty array means the
  // layout holds. It looks for the five parts in the redeem screen, so it is only of use while
  // that screen is open.
  return page.evaluate(() => {
    const faults = [];
    const parts = ["card-hint", "card-face", "card-calc", "card-overlay", "card-clock"];
    const box = {};
    for (const part of parts) {
      const el = document.querySelector(`[data-screen="redeem"] .${part}`);
      if (!el) {
        faults.push(`no ${part}`);
        continue;
      }
      const r = el.getBoundingClientRect();
      box[part] = r;
      // These rectangles are taken after the card's quarter turn, so left and top mean the
      // screen's own directions. The 1 px of slack absorbs fractions: a left edge at -0.6 passes,
      // one at -1.4 is a fault.
      if (r.left < -1 || r.top < -1 || r.right > innerWidth + 1 || r.bottom > innerHeight + 1) {
        faults.push(
          `${part} runs off the screen (${Math.round(r.left)},${Math.round(r.top)} to ${Math.round(r.right)},${Math.round(r.bottom)})`,
        );
      }
      // Scroll and client sizes ignore transforms, so this compares text and box in the part's own
      // directions, whichever way it is turned. Both axes count, as the text may outgrow either.
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        faults.push(`${part} cuts its text`);
    }
    // Two boxes are apart when a gap exists on at least one axis, with 1 px of overlap forgiven: a
    // right edge at 100 and a left edge at 99.5 still count as apart.
    const apart = (a, b) =>
      a.right <= b.left + 1 || b.right <= a.left + 1 || a.bottom <= b.top + 1 || b.bottom <= a.top + 1;
    // The counterpart of the test above: here the four sides must all hold, each with the same 1
    // px of slack.
    const inside = (a, b) =>
      a.left >= b.left - 1 && a.right <= b.right + 1 && a.top >= b.top - 1 && a.bottom <= b.bottom + 1;
    for (const [a, b] of [
      ["card-hint", "card-face"],
      ["card-calc", "card-face"],
      ["card-overlay", "card-clock"],
    ]) {
      // A part that was not found has no box and has been reported already; the guard keeps the
      // comparison from failing on it and losing the rest of the list.
      if (box[a] && box[b] && !apart(box[a], box[b])) faults.push(`${a} overlaps ${b}`);
    }
    for (const part of ["card-overlay", "card-clock"]) {
      if (box[part] && box["card-face"] && !inside(box[part], box["card-face"]))
        faults.push(`${part} spills off the card`);
    }
    return faults;
  });
}

/** The controls a person can tap on the page shown, smaller than 44 by 44 px. */
function smallTargets(page) {
  return page.evaluate(() => {
    // Covers native controls, the roles of home-made ones and whatever was given a tabindex.
    // Elements with tabindex -1 get in only through one of the other selectors.
    const controls =
      'button, a[href], input, select, textarea, [role=checkbox], [role=radio], [role=tab], [role=option], [tabindex]:not([tabindex="-1"])';
    const small = [];
    for (const el of /** @type {NodeListOf<HTMLElement>} */ (document.querySelectorAll(controls))) {
      // Inline links of the map's attribution line are text in a sentence.
      if (el.closest('[aria-hidden="true"], [inert], .leaflet-control-attribution')) continue;
      // Both options are needed: by default checkVisibility would let through elements that are
      // hidden by visibility or fully transparent.
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      // A control stretched by its ::after (a result card's name) is as large as the box it covers.
      const after = getComputedStyle(el, "::after");
      // The chain ends in the offsetParent, the positioned ancestor that the ::after is laid out
      // against, so a truthy result also guarantees that there is a box to measure on the next
      // line.
      const stretched =
        after.content !== "none" &&
        after.position === "absolute" &&
        after.top === "0px" &&
        after.left === "0px" &&
        el.offsetParent;
      const r = (stretched ? el.offsetParent : el).getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // The half pixel lets a 44 px control through when layout leaves it at 43.7, while 43.4 is
      // reported. Either side alone is enough: a control of 120 by 30 is listed too.
      if (r.width < 43.5 || r.height < 43.5) {
        // An icon without a label or text is reported by its class name, and the cut to 30
        // characters keeps each fault on one short line.
        const name = (el.getAttribute("aria-label") || el.textContent || el.className || "").trim().slice(0, 30);
        small.push(`${el.tagName.toLowerCase()} "${name}" ${Math.round(r.width)}x${Math.round(r.height)}`);
      }
    }
    return small;
  });
}

/**
 * Text the page shows that runs off the screen's sides, is cut off, or a page
 * that scrolls sideways. Two are by design: the category tabs' row scrolls
 * sideways inside the screen, and the bar's title gives way with an ellipsis.
 */
function reflowFaults(page) {
  return page.evaluate(() => {
    const faults = [];
    const width = document.documentElement.clientWidth;
    for (const el of document.querySelectorAll("body *")) {
      // The card is drawn turned a quarter and cut to the screen by design; the map is a picture.
      if (el.closest('[aria-hidden="true"], [inert], .leaflet-container, .card-screen')) continue;
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      const hasText = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim() !== "");
      if (!hasText) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0) continue;
      const text = el.textContent.trim().slice(0, 30);
      // The category tabs keep one row and scroll sideways within it: their row must fit the screen.
      const row = el.closest(".k-tabs-list");
      const box = row ? row.getBoundingClientRect() : r;
      if (box.right > width + 1 || box.left < -1)
        faults.push(`"${text}" runs off the screen (${Math.round(box.left)} to ${Math.round(box.right)})`);
      const cs = getComputedStyle(el);
      // The bar's title keeps its one row by an ellipsis; the heading still reads whole.
      const title = el.matches(".k-navbar-title") && cs.textOverflow === "ellipsis" && cs.whiteSpace === "nowrap";
      if (
        !title &&
        el.scrollWidth > el.clientWidth + 1 &&
        (cs.overflowX !== "visible" || cs.textOverflow === "ellipsis")
      )
        faults.push(`"${text}" is cut off`);
    }
    for (const pageEl of document.querySelectorAll(".k-page")) {
      if (pageEl.closest('[aria-hidden="true"]')) continue;
      if (pageEl.scrollWidth > pageEl.clientWidth + 1) faults.push("the screen scrolls sideways");
    }
    return faults;
  });
}

/**
 * Every screen and dialog a member meets, with `check(label)` run on each:
 * the login screen, search with its lists open, the side panel, results, a
 * profile down to its map, near me and its sheet, a picker, the savings with
 * a delete confirm, the card, the calculator with its suggestions and alert.
 */
async function tour(page, h, check) {
  // The steps form one chain: each starts on the screen the one before it left, so a step added or
  // moved must hand over the same screen. `check` is awaited and should leave the page as it found
  // it.
  await h.openApp(page);
  await check("index");
  await h.login(page, DEMO, PASSWORD);
  await h.expectScreen(page, "browse");
  for (const row of ["Use current location", "Offer Type", "Availability", "Max Number of People"]) {
    await tapBelow(page, "browse", row);
  }
  await toTop(page, "browse");
  await check("browse");
  await h.tap(page, "Menu");
  await h.expectText(page, "Key Guide");
  await check("side-panel");
  // The panel is closed and seen to be gone before the tour goes on, since the next tap is meant
  // for the form behind it.
  await page.keyboard.press("Escape");
  await h.expectNoText(page, "Key Guide");
  await tapBelow(page, "browse", "Search Food and Drink");
  await h.expectScreen(page, "select-result");
  const card = await firstCard(page, "select-result");
  await check("select-result");
  await card.tap();
  await h.expectScreen(page, "profile");
  await profileFilled(page);
  await check("profile");
  const map = screen(page, "profile").locator(".leaflet-container");
  // The map sits further down the profile, so it is brought into view for a check of its own,
  // after the top of the profile has had one.
  await map.scrollIntoViewIfNeeded();
  await map.waitFor({ state: "visible" });
  await check("profile-map");
  await h.tap(page, "Near Me");
  await h.expectScreen(page, "near-me");
  await firstCard(page, "near-me");
  await check("near-me");
  await screen(page, "near-me")
    .getByRole("button", { name: /^Distance: / })
    .tap();
  await h.expectDialog(page);
  await check("near-me-sheet");
  await h.pressDialog(page, "Cancel");
  await h.tap(page, "Search");
  await h.expectScreen(page, "browse");
  await tapBelow(page, "browse", "All Cuisines");
  await h.expectScreen(page, "all-cuisines");
  // One checkbox may be just the "All" row. A second one shows that the cuisines themselves have
  // arrived, so the check does not measure a nearly empty list.
  await poll(async () => (await screen(page, "all-cuisines").getByRole("checkbox").count()) > 1, {
    message: "the cuisines",
  });
  await check("all-cuisines");
  await h.tap(page, "Savings");
  await h.expectScreen(page, "savings");
  await poll(async () => (await screen(page, "savings").locator('.savings[data-state="filled"]').count()) > 0, {
    message: "the savings list",
  });
  await check("savings");
  await screen(page, "savings")
    .getByRole("button", { name: /^Delete saving at / })
    .first()
    .tap();
  await h.expectDialog(page, { title: "Delete this saving?" });
  await check("savings-delete-confirm");
  // Cancel rather than OK, which would delete the saving: the tour is run by more than one journey
  // on this account, and each needs an entry to delete.
  await h.pressDialog(page, "Cancel");
  await h.tap(page, "My Card");
  await h.expectScreen(page, "redeem");
  // The screen can be on show before the card's details are in. A "|" in the overlay marks them as
  // filled, and a null text counts as empty, so the poll simply goes on.
  await poll(async () => /\|/.test((await screen(page, "redeem").locator(".card-overlay").textContent()) ?? ""), {
    message: "the card",
  });
  await check("redeem");
  await h.tap(page, "Calculate my savings");
  await h.expectScreen(page, "calculate-savings");
  const venue = await h.field(page, "Enter venue name");
  await venue.tap();
  // Typed key by key, so the field receives real key events as it would from a person, and the
  // suggestions get their chance to open.
  await venue.pressSequentially("a");
  await poll(async () => (await page.getByRole("option").count()) > 0, { message: "venue suggestions" });
  await check("calculate-savings-suggestions");
  await page.keyboard.press("Escape");
  await venue.fill("");
  // Leaving the field asks for the venue's offers, a blocking request; a tap meanwhile is not taken.
  await venue.blur();
  await poll(async () => (await page.getByTestId("input-block").count()) === 0, { message: "the offers request" });
  await tapBelow(page, "calculate-savings", "Store my savings");
  await h.expectDialog(page, { title: "Oops!" });
  await check("calculate-savings-alert");
  await h.pressDialog(page, "OK");
}

/** The phone's light and its dark setting. */
const THEMES = [
  { suffix: "", colorScheme: "light" },
  { suffix: " (dark theme)", colorScheme: "dark" },
];

/** A journey once per theme; its `run` gets the theme's suffix for the reports it writes. */
function inBothThemes(journey) {
  // Gives back two journeys for one, so the callers spread the result into the exported list. The
  // suffix keeps their names distinct, and the journey's own context options are kept, with the
  // colour scheme laid over them.
  return THEMES.map(({ suffix, colorScheme }) => ({
    ...journey,
    name: `${journey.name}${suffix}`,
    contextOptions: { ...journey.contextOptions, colorScheme },
    async run(args) {
      // Asks the page itself which theme it sees. If the option did not reach the browser, the
      // dark run would go over the light colours a second time and pass without having tested
      // anything.
      const dark = await args.page.evaluate(() => matchMedia("(prefers-color-scheme: dark)").matches);
      if (dark !== (colorScheme === "dark")) throw new Error(`the browser is not in the ${colorScheme} theme`);
      return journey.run({ ...args, suffix });
    },
  }));
}

/** @type {import("../lib/helpers.mjs").Journey[]} */
export default [
  {
    name: "touch: every control on every screen and dialog is at least 44 by 44 px",
    accounts: [DEMO],
    timeout: 90_000,
    // Faults are gathered across the whole tour and thrown together at the end, so one run shows
    // each undersized control with its screen's label instead of stopping at the first.
    async run({ page, helpers: h }) {
      const faults = [];
      await tour(page, h, async (label) => {
        await h.screenshot(page, `a11y-390-${label}`);
        for (const small of await smallTargets(page)) faults.push(`${label}: ${small}`);
      });
      if (faults.length > 0) throw new Error(`controls under 44 px:\n  ${faults.join("\n  ")}`);
    },
  },
  {
    name: "result card: one control over the whole card; taps on its picture, town, icons and distance open the profile",
    async run({ page, helpers: h }) {
      await asGuest(page, h);
      await tapBelow(page, "browse", "Search Food and Drink");
      await h.expectScreen(page, "select-result");
      await firstCard(page, "select-result");
      // The parts are tapped in turn on the same card, and each round trip ends back on this list,
      // ready for the next one.
      for (const part of [".d-card-cover", ".d-card-line:nth-of-type(2)", ".d-card-icons", ".d-card-tile"]) {
        await tapCardPart(page, h, "select-result", part);
      }
      for (const stops of await cardStops(page, "select-result")) {
        // Both halves matter: the count rules out a second stop inside the card, and the name
        // rules out a single stop that is something other than the card's button.
        if (stops.length !== 1 || !stops[0].startsWith("button View Company - ")) {
          throw new Error(`a result card holds other stops than its button: ${JSON.stringify(stops)}`);
        }
      }
      // From one card's control Tab goes straight to the next card's.
      const names = await screen(page, "select-result")
        .getByRole("button", { name: /^View Company - / })
        .evaluateAll((buttons) => buttons.slice(0, 2).map((b) => b.getAttribute("aria-label")));
      // The exact match is needed because a plain name matches any part of a label: "View Company
      // - A" would also find "View Company - A B", and focusing two buttons at once is an error.
      await screen(page, "select-result").getByRole("button", { name: names[0], exact: true }).focus();
      // Needs at least two results in the list. With one card, names[1] is undefined and the wait
      // for the focus fails.
      await press(page, "Tab", `select-result button ${names[1]}`);
      await h.screenshot(page, "a11y-result-card-focus");

      await h.tap(page, "Back");
      await h.expectScreen(page, "browse");
      await h.tap(page, "Near Me");
      await h.expectScreen(page, "near-me");
      await firstCard(page, "near-me");
      // A near-me card is also tapped on its distance, while the icons are left to the results
      // list above.
      for (const part of [".d-card-cover", ".d-card-line:nth-of-type(2)", ".d-card-tile", ".d-distance"]) {
        await tapCardPart(page, h, "near-me", part);
      }
      for (const stops of await cardStops(page, "near-me")) {
        if (stops.length !== 1)
          throw new Error(`a near-me card holds other stops than its button: ${JSON.stringify(stops)}`);
      }
    },
  },
  {
    name: "reflow: at 320 px wide with 200 % text no screen scrolls sideways or cuts its text",
    accounts: [DEMO],
    timeout: 90_000,
    contextOptions: { viewport: { width: 320, height: 568 } },
    async run({ page, helpers: h }) {
      const faults = [];
      // The text can only be enlarged once the app is open, and the tour opens it itself. So the
      // first check does it, and the flag keeps later checks from repeating it; the style lasts as
      // long as the document is not loaded again.
      let scaled = false;
      await tour(page, h, async (label) => {
        if (!scaled) {
          // The phone's text size at 200 %: every size given in rem doubles.
          await page.evaluate(() => {
            document.documentElement.style.fontSize = "200%";
          });
          scaled = true;
        }
        await h.screenshot(page, `a11y-320-200-${label}`);
        for (const fault of await reflowFaults(page)) faults.push(`${label}: ${fault}`);
        // Labels of tabs and the card's texts wrap between words only.
        for (const fault of await brokenWords(page, ".k-tabbar-label, .k-tabs-tab, .card-hint, .card-calc"))
          faults.push(`${label}: ${fault}`);
        // Only for the card screen, since elsewhere the five parts would be reported as absent. It
        // fills the gap left by reflowFaults, which skips whatever lies in the card screen.
        if (label === "redeem") for (const fault of await cardFaults(page)) faults.push(`${label}: ${fault}`);
      });
      if (faults.length > 0) throw new Error(`layout faults at 320 px and 200 % text:\n  ${faults.join("\n  ")}`);
    },
  },
  {
    name: "card: at 390 and 320 px, with normal and 200 % text, its texts lie whole on the screen and on the card",
    accounts: [DEMO],
    // The card is opened once, and the window and text size are then changed around it. This also
    // shows that the layout adapts while the screen stays open, not just when it is first drawn.
    async run({ page, helpers: h }) {
      await asMember(page, h, DEMO);
      await h.tap(page, "My Card");
      await h.expectScreen(page, "redeem");
      await poll(async () => /\|/.test((await screen(page, "redeem").locator(".card-overlay").textContent()) ?? ""), {
        message: "the card",
      });
      const faults = [];
      for (const [width, height, text] of /** @type {[number, number, string][]} */ ([
        [390, 844, "100%"],
        [320, 568, "100%"],
        [390, 844, "200%"],
        [320, 568, "200%"],
      ])) {
        // Size and text are both set in each round, so nothing carries over from the previous one:
        // the third round returns from 320 to 390 px as well as going up to 200 %.
        await page.setViewportSize({ width, height });
        await page.evaluate((size) => {
          document.documentElement.style.fontSize = size;
        }, text);
        const where = `${width}x${height}, ${text} text`;
        // The per cent sign is taken out for the picture's name, giving for example
        // a11y-card-320x568-200.
        await h.screenshot(page, `a11y-card-${width}x${height}-${text.replace("%", "")}`);
        for (const fault of await cardFaults(page)) faults.push(`${where}: ${fault}`);
        for (const fault of await brokenWords(page, ".card-hint, .card-calc")) faults.push(`${where}: ${fault}`);
      }
      if (faults.length > 0) throw new Error(`the card's layout:\n  ${faults.join("\n  ")}`);
    },
  },
  {
    name: "motion: the card's light band sweeps, and stands still under prefers-reduced-motion",
    accounts: [NOCARD],
    async run({ page, helpers: h }) {
      const bands = () =>
        page.evaluate(() =>
          [...document.querySelectorAll('[data-screen="redeem"] .card-shine')].map((el) => ({
            text: el.textContent.trim(),
            animation: getComputedStyle(el).animationName,
            running: el.getAnimations().filter((a) => a.playState === "running").length,
          })),
        );
      await asMember(page, h, NOCARD);
      await h.tap(page, "My Card");
      await h.expectText(page, "Tap card to exit screen");
      // The band starts once the card's first frame is on the screen.
      await poll(
        async () => {
          const moving = await bands();
          return moving.length === 2 && moving.every((b) => b.running > 0);
        },
        { message: "the light band to sweep", describe: bands },
      );
      await page.emulateMedia({ reducedMotion: "reduce" });
      await poll(async () => (await bands()).every((b) => b.animation === "none" && b.running === 0), {
        message: "the light band to stand still",
        describe: bands,
      });
      // Nothing else on the card moves either, but the clock.
      const others = await page.evaluate(
        () => document.getAnimations().filter((a) => a.playState === "running").length,
      );
      if (others !== 0) throw new Error(`${others} animations still run under reduced motion`);
      await h.screenshot(page, "a11y-reduced-motion-card");
    },
  },
  {
    name: "loading: the indicator is a polite live region, there before it speaks, saying Loading while a request waits",
    async run({ page, helpers: h }) {
      // The start screen sends nothing: the region is there, silent, before any request.
      await h.openApp(page);
      const region = page.locator('.k-loading[role="status"][aria-live="polite"]');
      if ((await region.count()) !== 1) throw new Error("no polite status region in the page");
      if ((await region.innerText()).trim() !== "") throw new Error("the status region speaks while nothing loads");
      // Every screen opening sends its device check, with the indicator: the search screen is
      // idle only once that is answered.
      const checked = page.waitForResponse((r) => r.url().includes("/api/device/check"));
      await h.tap(page, "Skip for now");
      await h.expectScreen(page, "browse");
      await checked;
      await poll(async () => (await region.innerText()).trim() === "", {
        message: "the region to fall silent once the device check is answered",
      });
      /** @type {(value?: unknown) => void} */
      let release = () => {};
      const held = new Promise((r) => {
        release = r;
      });
      await page.route("**/search?**", async (route) => {
        await held;
        await route.continue().catch(() => {});
      });
      await tapBelow(page, "browse", "Search Food and Drink");
      await poll(async () => (await region.innerText()).trim() === "Loading", {
        message: 'the region to say "Loading"',
      });
      release();
      await firstCard(page, "select-result");
      await poll(async () => (await region.innerText()).trim() === "", { message: "the region to fall silent" });
    },
  },
  {
    name: "keyboard: a guest goes from the login screen through search, results, profile, panel and dialogs by keys alone",
    async run({ page, helpers: h }) {
      await h.openApp(page);
      await tabThrough(page, [
        "index textbox Email",
        "index textbox Password",
        "index button Log in",
        "index button Reset it here",
        "index button Sign up",
        "index button Activate",
        "index button Skip for now",
      ]);
      // A new screen takes the focus on its heading; Tab goes on into it, Shift+Tab to its bar.
      await press(page, "Enter", "browse heading Search");
      await tabThrough(page, [
        "browse tab Food & Drink",
        "browse button All Cuisines",
        "browse textbox Food & Drink: name, location or postcode",
        "browse button Use current location",
        "browse button Offer Type",
        "browse button Availability",
        "browse button Max Number of People",
        "browse button Search Food and Drink",
        "browse button Search",
        "browse button Near Me",
        "browse button My Card",
        "browse button Savings",
      ]);
      const search = screen(page, "browse");
      await search.getByRole("tab", { name: "Food & Drink" }).focus();
      await press(page, "ArrowRight", "browse tab Hair & Beauty");
      await press(page, "ArrowLeft", "browse tab Food & Drink");
      await press(page, "Shift+Tab", "browse button Menu");

      // The lists open and tick by keys; a focused row is never left under a bar.
      await search.getByRole("button", { name: "Availability" }).focus();
      await press(page, "Enter");
      await press(page, "Tab", "browse checkbox Monday");
      await press(page, " ");
      await poll(
        async () => (await search.getByRole("checkbox", { name: "Monday" }).getAttribute("aria-checked")) === "true",
        {
          message: "Monday ticked by the space bar",
        },
      );
      for (const day of ["Tuesday", "Wednesday", "Thursday", "Friday", "Saturday", "Sunday"]) {
        await press(page, "ArrowDown", `browse checkbox ${day}`);
        await expectFocusInSight(page);
      }
      await press(page, "Tab", "browse button Max Number of People");
      await expectFocusInSight(page);
      await press(page, "Tab", "browse button Search Food and Drink");
      await expectFocusInSight(page);

      // The side panel takes the focus, Escape closes it and gives it back.
      await search.getByRole("button", { name: "Menu" }).focus();
      await press(page, "Enter", "panel button Key Guide");
      await press(page, "Tab", "panel button Favourites");
      await press(page, "Tab", "panel button Log in");
      await press(page, "Escape", "browse button Menu");
      await h.expectNoText(page, "Key Guide");

      await search.getByRole("button", { name: "Search Food and Drink" }).focus();
      await press(page, "Enter", "select-result heading Search results");
      await firstCard(page, "select-result");
      const cardName = await focused(page).then(async () => {
        await page.keyboard.press("Tab");
        return focused(page);
      });
      if (!/^select-result button View Company - /.test(cardName))
        throw new Error(`Tab after the heading reached ${cardName}`);
      await press(page, "Enter", "profile heading Profile");
      await profileFilled(page);

      // A confirm keeps the focus among its buttons and gives it back when it closes.
      const cardButton = "profile button Tap here to quorvel now";
      await screen(page, "profile").getByRole("button", { name: "Tap here to quorvel now" }).focus();
      await press(page, "Enter", "dialog button OK");
      await press(page, "Tab", "dialog button Cancel");
      await press(page, "Tab", "dialog button OK");
      await press(page, "Shift+Tab", "dialog button Cancel");
      await press(page, "Shift+Tab", "dialog button OK");
      await press(page, "Escape", cardButton);
      await expectNoDialog(page);

      // Back from the profile gives the focus back to the card that opened it.
      await press(page, "Shift+Tab");
      await poll(async () => (await focused(page)).startsWith("profile "), { message: "focus on the profile" });
      await screen(page, "profile").getByRole("button", { name: "Back" }).focus();
      await press(page, "Enter", cardName);

      // The near-me sheet: the focus goes in, stays in, and comes back to its control.
      // And the search form gets back the button that searched.
      await screen(page, "select-result").getByRole("button", { name: "Back" }).focus();
      await press(page, "Enter", "browse button Search Food and Drink");
      await screen(page, "browse").getByRole("button", { name: "Near Me" }).focus();
      await press(page, "Enter", "near-me heading Near me");
      await press(page, "Tab", "near-me button Distance: 20 Miles");
      await press(page, "Enter", "dialog button 5 Miles");
      await tabThrough(page, [
        "dialog button 10 Miles",
        "dialog button 15 Miles",
        "dialog button 20 Miles",
        "dialog button 50 Miles",
        "dialog button Cancel",
        "dialog button 5 Miles",
      ]);
      await press(page, "Escape", "near-me button Distance: 20 Miles");
      await press(page, "Enter", "dialog button 5 Miles");
      await press(page, "Shift+Tab", "dialog button Cancel");
      await press(page, "Shift+Tab", "dialog button 50 Miles");
      await press(page, "Enter", "near-me button Distance: 50 Miles");

      // A picker ticks and finishes by keys.
      await screen(page, "near-me").getByRole("button", { name: "Search", exact: true }).focus();
      await press(page, "Enter", "browse heading Search");
      await screen(page, "browse").getByRole("button", { name: "All Cuisines" }).focus();
      await press(page, "Enter", "all-cuisines heading All Cuisines");
      await poll(async () => (await screen(page, "all-cuisines").getByRole("checkbox").count()) > 1, {
        message: "the cuisines",
      });
      await press(page, "Tab", "all-cuisines button Done");
      await press(page, "Tab", "all-cuisines checkbox All");
      await press(page, " ");
      await press(page, "Shift+Tab", "all-cuisines button Done");
      await press(page, "Enter", "select-result heading Search results");
      await firstCard(page, "select-result");

      // The gate's alert: one button, the focus stays on it.
      await screen(page, "select-result").getByRole("button", { name: "Back" }).focus();
      await press(page, "Enter");
      await h.expectScreen(page, "all-cuisines");
      await screen(page, "all-cuisines").getByRole("button", { name: "My Card" }).focus();
      await press(page, "Enter", "dialog button OK");
      await press(page, "Tab", "dialog button OK");
      await press(page, "Shift+Tab", "dialog button OK");
      await press(page, "Enter");
      // The guest's card check behind the gate is refused: its alert, also by keys.
      await h.expectDialog(page, { title: "Error!", text: "Error" });
      await press(page, "Enter");
      await expectNoDialog(page);
      await h.expectScreen(page, "index");
      await press(page, "Tab", "index textbox Email");
    },
  },
  {
    name: "keyboard: a member logs in, shows the card, stores a saving with the venue picked by keys and deletes it",
    accounts: [DEMO],
    async run({ page, helpers: h }) {
      await h.openApp(page);
      await press(page, "Tab", "index textbox Email");
      // Typed into whatever has the focus, with no locator involved. The position confirmed by the
      // step before is what makes sure the address lands in the right field.
      await page.keyboard.type(DEMO);
      await press(page, "Tab", "index textbox Password");
      await page.keyboard.type(PASSWORD);
      await press(page, "Enter");
      await h.expectScreen(page, "browse");
      await poll(async () => (await focused(page)) === "browse heading Search", {
        message: "the search screen's heading to have the focus",
        describe: () => focused(page),
      });

      await screen(page, "browse").getByRole("button", { name: "My Card" }).focus();
      await press(page, "Enter");
      await h.expectScreen(page, "redeem");
      await poll(async () => /\|/.test((await screen(page, "redeem").locator(".card-overlay").textContent()) ?? ""), {
        message: "the card",
      });
      await press(page, "Tab", "redeem button Tap card to exit screen");
      await press(page, "Tab", "redeem button Calculate my savings");
      // The calculator opens with a blocking request for the venue list: keys wait for it.
      const venues = page.waitForResponse((res) => res.url().includes("/api/companys-and-offers"));
      await press(page, "Enter");
      // The wait was created before the key was pressed; set up afterwards, it could miss a fast
      // answer and hang until the time limit.
      await venues;
      await h.expectScreen(page, "calculate-savings");
      await poll(async () => (await focused(page)) === "calculate-savings heading Calculate my savings", {
        message: "the calculator's heading to have the focus",
        describe: () => focused(page),
      });
      await press(page, "Tab", "calculate-savings combobox Enter venue name");
      await page.keyboard.type("a");
      await poll(async () => (await page.getByRole("option").count()) > 0, { message: "venue suggestions" });
      // The arrow marks a suggestion as selected while the field keeps the focus, so the marked
      // option is read by its selected state and not through the focus.
      await press(page, "ArrowDown");
      // The venue's name is not fixed in advance. What is read here is what the field must show
      // after Enter, and it later finds the new entry in the savings list.
      const picked = await page.getByRole("option", { selected: true }).textContent();
      // The pick asks for the venue's offers, a blocking request: keys wait for it.
      const offers = page.waitForResponse((res) => res.url().includes("/api/company-offers/"));
      await press(page, "Enter");
      await offers;
      await h.expectValue(page, "Enter venue name", picked ?? "");
      await press(page, "Tab", "calculate-savings textbox Amount saved in pounds");
      await page.keyboard.type("1.5");
      await press(page, "Tab", "calculate-savings button Store my savings");
      // Leaving the field writes 1.5 as "1.50", while the savings list shows the same amount as
      // "Saved £1.5". Both spellings are expected, so don't make them alike.
      await h.expectValue(page, "Enter amount saved", "1.50");
      await press(page, "Enter");
      await h.expectScreen(page, "savings");
      await poll(async () => (await screen(page, "savings").locator('.savings[data-state="filled"]').count()) > 0, {
        message: "the savings list",
      });

      // The new saving, deleted by keys: the confirm takes the focus and keeps it.
      const mine = screen(page, "savings")
        .locator(".savings-entry")
        .filter({ has: page.getByText(picked ?? "", { exact: true }) })
        .filter({ has: page.getByText("Saved £1.5", { exact: true }) });
      // Exactly one entry may carry both this venue and this amount. An equal saving left over
      // from elsewhere would make it two, and the wait would fail before anything is deleted.
      await poll(async () => (await mine.count()) === 1, { message: "the new saving" });
      await mine.getByRole("button", { name: /^Delete saving at / }).focus();
      await press(page, "Enter", "dialog button OK");
      await press(page, "Tab", "dialog button Cancel");
      await press(page, "Tab", "dialog button OK");
      await press(page, "Enter");
      // The locator is evaluated again at each poll, so a count of zero means the entry has really
      // left the list.
      await poll(async () => (await mine.count()) === 0, { message: "the saving to be deleted" });
      // The focus stays in the list: on a neighbour's delete control, or the total when none is left.
      await poll(async () => /^savings (button Delete saving at |h2 Saved: )/.test(await focused(page)), {
        message: "the focus to stay in the savings list",
        describe: () => focused(page),
      });
      await h.screenshot(page, "a11y-savings-after-delete");
    },
  },
  ...inBothThemes({
    name: "axe: the guest's screens and dialogs have no violations",
    timeout: 120_000,
    // The screens are visited in one pass with an audit at each stop. `finish` comes after the
    // last check, so an audit added later belongs before it.
    async run({ page, helpers: h, suffix }) {
      const audit = axeAudit(page, { suffix });
      await h.openApp(page);
      await audit.check("index (start login screen)");

      await h.tap(page, "Skip for now");
      await h.expectScreen(page, "browse");
      await audit.check("browse, Food & Drink");
      for (const row of ["Use current location", "Offer Type", "Availability", "Max Number of People"]) {
        await tapBelow(page, "browse", row);
      }
      await toTop(page, "browse");
      await audit.check("browse, Food & Drink, every list open");
      await tapBelow(page, "browse", "Hair & Beauty", "tab");
      await toTop(page, "browse");
      await audit.check("browse, Hair & Beauty, every list open");
      await tapBelow(page, "browse", "Other", "tab");
      await toTop(page, "browse");
      await audit.check("browse, Other, every list open");
      // Back to the first tab, because the search button used further down is the one for Food and
      // Drink.
      await tapBelow(page, "browse", "Food & Drink", "tab");

      await h.tap(page, "Menu");
      await h.expectText(page, "Key Guide");
      await audit.check("side panel (guest)");
      await page.keyboard.press("Escape");
      await h.expectNoText(page, "Key Guide");

      const search = screen(page, "browse").getByRole("button", { name: "Search Food and Drink" });
      await search.scrollIntoViewIfNeeded();
      await search.tap();
      await h.expectScreen(page, "select-result");
      const card = await firstCard(page, "select-result");
      await audit.check("select-result with cards");

      await card.tap();
      await h.expectScreen(page, "profile");
      await profileFilled(page);
      await audit.check("profile (guest)");
      // For a guest this button brings up a confirm; in the member's journey below the same button
      // leads straight to the card.
      await h.tap(page, "Tap here to quorvel now");
      await h.expectDialog(page, { title: "You must login to continue" });
      await audit.check("dialog: confirm (guest card button)");
      await h.pressDialog(page, "Cancel");

      await h.tap(page, "Back");
      await h.expectScreen(page, "select-result");
      await h.tap(page, "Back");
      await h.expectScreen(page, "browse");
      await tapBelow(page, "browse", "All Cuisines");
      await h.expectScreen(page, "all-cuisines");
      await poll(async () => (await screen(page, "all-cuisines").getByRole("checkbox").count()) > 1, {
        message: "the cuisines",
      });
      // Ticked only to audit that state. The picker is then left by Back and not by Done, which
      // would start a search.
      await screen(page, "all-cuisines").getByRole("checkbox", { name: "All" }).tap();
      await audit.check("all-cuisines, All ticked");
      await h.tap(page, "Back");
      await h.expectScreen(page, "browse");
      await h.tap(page, "Hair & Beauty");
      await h.tap(page, "All Salons");
      await h.expectScreen(page, "all-salons");
      await poll(async () => (await screen(page, "all-salons").getByRole("checkbox").count()) > 1, {
        message: "the salons",
      });
      await audit.check("all-salons");

      await h.tap(page, "Near Me");
      await h.expectScreen(page, "near-me");
      await firstCard(page, "near-me");
      await audit.check("near-me with cards");
      await h.tap(page, "Distance: 20 Miles");
      await h.expectDialog(page);
      await audit.check("dialog: action sheet (near-me distance)");
      await h.pressDialog(page, "Cancel");

      await h.tap(page, "My Card");
      // OK on this alert leads to the login screen, which is audited a second time because it is
      // now reached from inside the app and not at its start.
      await h.expectDialog(page, { title: "Please login!", text: "You must login to continue" });
      await audit.check("dialog: alert (login gate)");
      await h.pressDialog(page, "OK");
      await h.expectScreen(page, "index");
      await audit.check("index (navigated login screen)");
      audit.finish();
    },
  }),
  ...inBothThemes({
    name: "axe: the member's screens and dialogs have no violations",
    accounts: [DEMO],
    timeout: 120_000,
    async run({ page, helpers: h, suffix }) {
      const audit = axeAudit(page, { suffix });
      await asMember(page, h, DEMO);
      await h.tap(page, "Menu");
      await h.expectText(page, "Account");
      await audit.check("side panel (member)");
      await page.keyboard.press("Escape");

      await h.tap(page, "Savings");
      await h.expectScreen(page, "savings");
      await poll(async () => (await screen(page, "savings").locator('.savings[data-state="filled"]').count()) > 0, {
        message: "the savings list",
      });
      await audit.check("savings with entries");
      await screen(page, "savings")
        .getByRole("button", { name: /^Delete saving at / })
        .first()
        .tap();
      await h.expectDialog(page, { title: "Delete this saving?" });
      await audit.check("dialog: confirm (delete saving)");
      await h.pressDialog(page, "Cancel");

      await h.tap(page, "My Card");
      await h.expectScreen(page, "redeem");
      await poll(async () => /\|/.test((await screen(page, "redeem").locator(".card-overlay").textContent()) ?? ""), {
        message: "the card's overlay",
      });
      await audit.check("redeem (paid card)");
      await h.tap(page, "Calculate my savings");
      await h.expectScreen(page, "calculate-savings");
      await audit.check("calculate-savings (venue entry)");
      const venue = await h.field(page, "Enter venue name");
      await venue.tap();
      await venue.pressSequentially("a");
      await poll(async () => (await page.getByRole("option").count()) > 0, { message: "venue suggestions" });
      await audit.check("calculate-savings, suggestions open");
      await page.keyboard.press("Escape");
      await h.tap(page, "Store my savings");
      await h.expectDialog(page, { title: "Oops!" });
      await audit.check("dialog: alert (calculator check)");
      await h.pressDialog(page, "OK");

      await h.tap(page, "Search");
      await h.expectScreen(page, "browse");
      await h.tap(page, "Search Food and Drink");
      await (await firstCard(page, "select-result")).tap();
      await h.expectScreen(page, "profile");
      await profileFilled(page);
      await audit.check("profile (member)");
      // Going to the calculator by way of a venue's profile gives the audit its second form, where
      // the venue is already given instead of typed in.
      await h.tap(page, "Tap here to quorvel now");
      await h.expectScreen(page, "redeem");
      await h.tap(page, "Calculate my savings");
      await h.expectScreen(page, "calculate-savings");
      await audit.check("calculate-savings (venue given)");
      audit.finish();
    },
  }),
  ...inBothThemes({
    name: "axe: the renewal confirm and the offline notices have no violations",
    accounts: [UNPAID],
    async run({ page, context, helpers: h, suffix }) {
      const audit = axeAudit(page, { suffix });
      await asMember(page, h, UNPAID);
      await h.tap(page, "My Card");
      await h.expectDialog(page, { title: "Please renew subscription!" });
      await audit.check("dialog: confirm (renewal)");
      // Declining the renewal brings a second dialog, and only after that one does the search
      // screen return. The order of these steps is the order in which the app shows them.
      await h.pressDialog(page, "Cancel");
      await h.expectDialog(page, { title: "Subscription warning" });
      await audit.check("dialog: alert (subscription warning)");
      await h.pressDialog(page, "OK");
      await h.expectScreen(page, "browse");

      // The picker's code first, online: in a browser it arrives on first use.
      await h.tap(page, "All Cuisines");
      await h.expectScreen(page, "all-cuisines");
      await h.tap(page, "Back");
      await h.expectScreen(page, "browse");
      // From here on the whole browser context is without a network. It stays so to the end of the
      // journey, so any step that needs the service has to come before this.
      await context.setOffline(true);
      await h.tap(page, "All Cuisines");
      await h.expectDialog(page, { title: "It appears that you are offline!" });
      await audit.check("dialog: alert (offline notice)");
      await h.pressDialog(page, "OK");
      // The offline notice is followed by another dialog, which needs an OK of its own. The picker
      // never opens, so the journey ends on the search screen it tried to leave.
      await h.expectDialog(page, { title: "Offline" });
      await audit.check("dialog: alert (offline settings notice)");
      await h.pressDialog(page, "OK");
      await h.expectScreen(page, "browse");
      audit.finish();
    },
  }),
];
