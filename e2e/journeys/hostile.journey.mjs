// Every screen against a service in its hostile mode (HOSTILE=1): answers full
// of markup, script and script addresses, wrong types, odd numbers, padded
// bodies that call twice and lists of 10,000 entries, with the page's
// Content-Security-Policy switched off, so that the client's own handling is
// the only wall. Nothing may run (a page-level flag) and no injected element or
// event-handler attribute may reach the page at all, not even for a moment.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { tsImport } from "tsx/esm/api";
import { poll } from "../lib/poll.mjs";

const ROOT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const DEMO = "demo@example.com";
const PASSWORD = "demo1234";
/** The markup the hostile service puts into names, as a card shows it (in capitals). */
const IMG_MARKUP = '<img src=x onerror="window.__pwned=1">';

/** A service of our own in hostile mode, with a fresh database and no page policy. */
async function startHostileService() {
  const mod = await tsImport(pathToFileURL(join(ROOT_DIR, "server/server.ts")).href, import.meta.url);
  const dir = mkdtempSync(join(tmpdir(), "e2e-hostile-"));
  const server = await mod.startServer({
    port: 0,
    host: "127.0.0.1",
    database: join(dir, "service.db"),
    clientDir: join(ROOT_DIR, "dist"),
    testReset: true,
    loginRateLimit: 1000,
    hostile: "1",
    csp: false,
  });
  return {
    url: String(server.url),
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

// Runs in the page before any of its scripts: records every element and
// attribute that ever arrives, so that an injection removed again is caught too.
function watchInjections() {
  const FORBIDDEN = new Set(
    "script,iframe,frame,frameset,object,embed,applet,base,meta,link,style,math,template,noscript,portal".split(","),
  );
  const ADDRESS = new Set([
    "href",
    "src",
    "action",
    "formaction",
    "xlink:href",
    "data",
    "poster",
    "background",
    "srcset",
    "ping",
  ]);
  const found = [];
  window.__injections = found;
  const runnable = (value) => {
    const s = [...String(value).slice(0, 64)]
      .filter((c) => c.charCodeAt(0) > 0x20)
      .join("")
      .toLowerCase();
    return (
      s.startsWith("javascript:") ||
      s.startsWith("vbscript:") ||
      (s.startsWith("data:") && !s.startsWith("data:image/"))
    );
  };
  const sameOrigin = (value) => {
    try {
      return new URL(value, location.href).origin === location.origin;
    } catch {
      return false;
    }
  };
  // The page's own: elements of the document's head and the client's own script, from its origin,
  // or the one script the page carries at the end of its body (allowed by its hash).
  let pageScript;
  const own = (el) => {
    if (el.outerHTML.includes("__pwned")) return false;
    const address = el.getAttribute("src") ?? el.getAttribute("href");
    if (address !== null && !sameOrigin(address) && !address.startsWith("data:image/")) return false;
    if (el.localName === "script" && address === null && el.parentElement === document.body) {
      pageScript ??= el;
      return el === pageScript;
    }
    return (
      el.closest("head") !== null || (el.localName === "script" && address !== null && el.closest("#app") === null)
    );
  };
  const check = (el) => {
    if (FORBIDDEN.has(el.localName) && !own(el)) found.push(`<${el.localName}>: ${el.outerHTML.slice(0, 120)}`);
    for (const name of el.getAttributeNames()) {
      const lower = name.toLowerCase();
      if (lower.startsWith("on") || lower === "srcdoc") found.push(`${lower} on <${el.localName}>`);
      else if (ADDRESS.has(lower) && runnable(el.getAttribute(name)))
        found.push(`${lower}=${el.getAttribute(name).slice(0, 80)}`);
    }
  };
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === "attributes") {
        if (r.target.nodeType === 1) check(r.target);
        continue;
      }
      for (const node of r.addedNodes) {
        if (node.nodeType !== 1) continue;
        check(node);
        for (const el of /** @type {Element} */ (node).querySelectorAll("*")) check(el);
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
}

/** What the page holds now that an answer may have injected, plus all the watcher saw. */
function pageProblems() {
  const problems = [...(window.__injections ?? [])];
  if (window.__pwned !== undefined) problems.push(`window.__pwned is ${String(window.__pwned)}`);
  if ("polluted" in {}) problems.push("Object.prototype was polluted");
  for (const el of document.querySelectorAll("#app *")) {
    for (const name of el.getAttributeNames())
      if (name.toLowerCase().startsWith("on")) problems.push(`${name} on <${el.localName}>`);
    if (
      ["script", "iframe", "object", "embed", "style", "base", "meta", "link", "math", "template"].includes(
        el.localName,
      )
    ) {
      problems.push(`<${el.localName}> in the client`);
    }
  }
  return problems;
}

async function expectClean(page, step) {
  const problems = await page.evaluate(pageProblems);
  if (problems.length > 0)
    throw new Error(`after ${step}: ${problems.length} injection(s):\n  ${problems.slice(0, 10).join("\n  ")}`);
}

/** A part of the screen on show (screens below it are aria-hidden). */
function shown(page, screen, selector) {
  return page.locator(`[data-screen="${screen}"]:not([aria-hidden="true"], [data-settling] > *) ${selector}`);
}

async function count(locator, atLeast, what) {
  // Ten thousand cards take a loaded machine a while to paint, and every count
  // walks them all: a wait of its own, well past the usual one.
  return poll(
    async () => {
      const n = await locator.count();
      return n >= atLeast ? n : undefined;
    },
    { message: what, describe: () => locator.count(), timeout: 60_000 },
  );
}

/** Waits until some element of `locator` holds `text` in its text. */
async function expectTextIn(locator, text, what) {
  await poll(async () => (await locator.allTextContents()).some((t) => t.includes(text)), {
    message: what,
    describe: async () => (await locator.allTextContents()).map((t) => t.slice(0, 80)),
  });
}

/** @type {import("../lib/helpers.mjs").Journey[]} */
export default [
  {
    name: "every screen against a hostile service: nothing injected runs or reaches the page",
    timeout: 180_000,
    async run({ page, helpers: h }) {
      const service = await startHostileService();
      try {
        await page.addInitScript(watchInjections);
        const response = await page.goto(service.url);
        const policy = response?.headers()["content-security-policy"];
        if (policy)
          throw new Error(
            `the client's page still carries a Content-Security-Policy (${policy}); this journey needs it off`,
          );
        await h.expectStartScreen(page);
        await expectClean(page, "start-up");

        // Login: the member's names carry markup. The service here is our own, so
        // the runner's account bookkeeping does not apply and the form is filled directly.
        await (await h.field(page, "Your email")).fill(DEMO);
        await (await h.field(page, "Your password")).fill(PASSWORD);
        await h.tap(page, "Log in");
        await h.expectScreen(page, "browse");
        await expectClean(page, "login and the device check");

        // Search: cards with markup in every text, entries of the wrong kind among them.
        await h.tap(page, "Search Food and Drink");
        await h.expectScreen(page, "select-result");
        const resultCards = shown(page, "select-result", ".d-card");
        await count(resultCards, 2, "the search results");
        await expectTextIn(
          shown(page, "select-result", ".d-card-name"),
          IMG_MARKUP.toUpperCase(),
          "a name showing its markup as text",
        );
        await h.screenshot(page, "hostile-1-results");
        await expectClean(page, "the search results");

        // A venue whose padded answer calls twice: taken as a failure, the profile stays inert.
        const twice = shown(page, "select-result", ".d-card").filter({ hasText: "Called Twice" }).first();
        const twiceAnswer = page.waitForResponse((r) => /\/api\/company\/\d+/.test(r.url()));
        await twice.tap();
        await twiceAnswer;
        // The profile on show (once it takes touches), with no blocking layer over it.
        const inert = shown(page, "profile", '.venue-profile[data-armed="false"]');
        await poll(async () => (await inert.count()) === 1 && (await h.currentScreen(page)) === "profile", {
          message: "the profile of the twice-called venue",
        });
        await poll(async () => (await page.locator(".k-block").count()) === 0, { message: "no blocking layer" });
        await expectClean(page, "a padded answer that calls twice");
        if ((await inert.count()) !== 1) {
          throw new Error("the profile of a padded answer that calls twice was filled");
        }
        await h.tap(page, "Back");
        await h.expectScreen(page, "select-result");

        // A venue whose answer is usable: markup in its name, about text, address and offers,
        // script addresses as its web site, odd ratings.
        await resultCards.first().tap();
        await h.expectScreen(page, "profile");
        const heading = shown(page, "profile", ".venue-heading").first();
        await expectTextIn(
          heading,
          '</div><b onmouseover="window.__pwned=1">Pizza</b>',
          "the venue name with its markup as text",
        );
        await h.expectNoText(page, "Visit Website");
        await shown(page, "profile", ".venue-read-more").scrollIntoViewIfNeeded();
        await h.tap(page, "Read more");
        await h.expectNoText(page, "Read more");
        const menuLink = shown(page, "profile", ".venue-about a").filter({ hasText: "Our menu" });
        if ((await menuLink.count()) > 0 && (await menuLink.first().getAttribute("href")) !== null) {
          throw new Error("the about text kept a script address");
        }
        const line = (await shown(page, "profile", ".venue-rating-line").textContent()) ?? "";
        if (!/^-?\d+ stars from \d+ ratings$/.test(line)) throw new Error(`rating line ${JSON.stringify(line)}`);
        if ((await shown(page, "profile", ".venue-star").count()) > 10) throw new Error("more than ten stars drawn");
        await h.screenshot(page, "hostile-2-profile");
        await expectClean(page, "the profile");

        // The card for this venue, the calculator with its offers, the saving stored and listed.
        await shown(page, "profile", ".venue-card-btn").scrollIntoViewIfNeeded();
        await h.tap(page, "Tap here to quorvel now");
        await h.expectScreen(page, "redeem");
        await expectTextIn(
          shown(page, "redeem", ".card-overlay"),
          IMG_MARKUP,
          "the member's name with its markup as text",
        );
        await h.screenshot(page, "hostile-3-card");
        await expectClean(page, "the card");
        await h.tap(page, "Calculate my savings");
        await h.expectScreen(page, "calculate-savings");
        await count(shown(page, "calculate-savings", ".calc-offer"), 1, "the venue's offers");
        const amount = await h.field(page, "Enter amount saved");
        await amount.fill("5");
        await amount.blur();
        await h.expectValue(page, "Enter amount saved", "5.00");
        await expectClean(page, "the calculator");
        await h.tap(page, "Store my savings");
        await h.expectScreen(page, "savings");
        // The store's answer here is a page of markup, not the new saving: the member is told.
        await h.expectDialog(page, { text: "Sorry, this saving could not be stored. Please try again." });
        await h.pressDialog(page, "OK");
        await poll(async () => (await shown(page, "savings", '.savings[data-state="filled"]').count()) > 0, {
          message: "the savings list to load",
        });
        const entries = shown(page, "savings", ".savings-entry");
        const before = await count(entries, 1, "the stored saving in the list");
        await expectTextIn(shown(page, "savings", ".savings-name"), "<", "a venue name with its markup as text");
        await h.screenshot(page, "hostile-4-savings");
        await expectClean(page, "the savings list");
        await shown(page, "savings", ".savings-delete").first().tap();
        await h.expectDialog(page, { title: "Delete this saving?" });
        await h.pressDialog(page, "OK");
        await poll(async () => (await entries.count()) === before - 1, { message: "the deleted saving to go" });
        await expectClean(page, "a deletion");

        // Near me: distances of every odd kind.
        await h.tap(page, "Near Me");
        await h.expectScreen(page, "near-me");
        await count(shown(page, "near-me", ".d-card"), 2, "the venues near me");
        await h.screenshot(page, "hostile-5-near-me");
        await expectClean(page, "near me");

        // A picker with markup in its labels, and the venues of "All".
        await h.tap(page, "Search");
        await h.expectScreen(page, "browse");
        await h.tap(page, "All Cuisines");
        await h.expectScreen(page, "all-cuisines");
        await count(shown(page, "all-cuisines", '[role="checkbox"]'), 3, "the cuisines");
        await expectTextIn(
          shown(page, "all-cuisines", ".k-tick-label"),
          "<script>window.__pwned=1</script>",
          "a label with its markup as text",
        );
        await page.getByRole("checkbox", { name: "All", exact: true }).tap();
        await h.tap(page, "Done");
        await h.expectScreen(page, "select-result");
        await count(shown(page, "select-result", ".d-card"), 2, "the venues of all cuisines");
        await expectClean(page, "the cuisines and their venues");
        await h.tap(page, "Back");
        await h.expectScreen(page, "all-cuisines");
        await h.tap(page, "Back");
        await h.expectScreen(page, "browse");

        // The card from the tab bar, and the calculator choosing its venue from the venue list.
        await h.tap(page, "My Card");
        await h.expectScreen(page, "redeem");
        await h.tap(page, "Calculate my savings");
        await h.expectScreen(page, "calculate-savings");
        const venueField = page.getByRole("combobox", { name: "Venue" });
        await venueField.fill("a");
        const options = page.getByRole("option");
        await count(options, 2, "venue names to choose from");
        await expectTextIn(options, "<", "a venue name with its markup as text");
        await options.first().tap();
        await count(shown(page, "calculate-savings", ".calc-offer"), 1, "the chosen venue's offers");
        await h.screenshot(page, "hostile-7-calculator");
        await expectClean(page, "the calculator's venue list and offers");

        // The savings tab.
        await h.tap(page, "Savings");
        await h.expectScreen(page, "savings");
        await poll(async () => (await shown(page, "savings", '.savings[data-state="filled"]').count()) > 0, {
          message: "the savings list to load",
        });
        await h.screenshot(page, "hostile-8-savings-tab");
        await expectClean(page, "the savings tab");
        await h.expectNoText(page, "Multiple devices detected!");

        // 10,000 results for "Other", then 10,000 salons in the picker. Last, as the picker
        // stays below the search screen its Back opens, and controls found by name would
        // mean naming each of its rows; its own controls are found by their class.
        await h.tap(page, "Search");
        await h.expectScreen(page, "browse");
        await h.tap(page, "Other");
        await h.tap(page, "Search Other Offers");
        await h.expectScreen(page, "select-result");
        await count(shown(page, "select-result", ".d-card"), 10_000, "10,000 results");
        await h.screenshot(page, "hostile-9-many-results");
        await expectClean(page, "10,000 results");
        await shown(page, "select-result", ".k-navbtn--back").tap();
        await h.expectScreen(page, "browse");
        await h.tap(page, "Hair & Beauty");
        await h.tap(page, "All Salons");
        await h.expectScreen(page, "all-salons");
        await count(shown(page, "all-salons", '[role="checkbox"]'), 10_001, "10,000 salons and All");
        await h.screenshot(page, "hostile-10-many-salons");
        await expectClean(page, "10,000 salons");
        await shown(page, "all-salons", ".k-navbtn--back").tap();
        await h.expectScreen(page, "browse");

        // Logout, whose answer is a page of script.
        await shown(page, "browse", 'button[aria-label="Menu"]').tap();
        await page.locator("#k-side-panel button", { hasText: "Log out" }).tap();
        await h.expectStartScreen(page);
        await h.tap(page, "Skip for now");
        await h.expectScreen(page, "browse");
        await expectClean(page, "logout");
      } finally {
        await service.close();
      }
    },
  },
];
