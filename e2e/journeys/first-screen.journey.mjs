// The first screen comes with the page: painted before the script has run,
// inert until start-up arms it, then taken over by the kit as it stands. The
// page carries its entry script; each screen's chunk comes at idle once the
// screen is one tap away, so taps fetch no script.
import { poll } from "../lib/poll.mjs";

const DEMO = "demo@example.com";
const PASSWORD = "demo1234";

/** The page's inline entry script, last in its body (see inlineEntryScript in vite.build.ts). */
const INLINE_ENTRY = /<script>((?:(?!<\/script>)[\s\S])*)<\/script>\s*<\/body>/;

/**
 * The page's own entry script, held back until `release()`. An entry inlined
 * into the page is moved out to an address of the page's own origin (the
 * policy's 'self' lets it run), and that address is held instead.
 */
async function holdEntryScript(page) {
  let release;
  const released = new Promise((resolve) => {
    release = resolve;
  });
  const held = [];
  let inline;
  await page.route(
    (url) => url.pathname === "/",
    async (route) => {
      const res = await route.fetch();
      const html = await res.text();
      inline = INLINE_ENTRY.exec(html)?.[1];
      if (inline === undefined) return route.fulfill({ response: res, body: html });
      // At the page's own level, so that the script's addresses resolve as they did inline.
      const moved = html.replace(INLINE_ENTRY, () => '<script src="/__held-entry.js"></script>');
      return route.fulfill({ response: res, body: moved });
    },
  );
  await page.route(/\/(?:app\/index-[\w-]+|__held-entry)\.js$/, async (route) => {
    held.push(route.request().url());
    await released;
    if (route.request().url().endsWith("/__held-entry.js"))
      await route.fulfill({ status: 200, contentType: "text/javascript", body: inline });
    else await route.continue();
  });
  return { release: () => release(), held };
}

/** Where the start screen's parts are on screen: nothing may move when the script takes it over. */
function layout(page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-screen="index"] input, [data-screen="index"] button, .shell-login-logo')].map(
      (el) => {
        const r = el.getBoundingClientRect();
        return `${el.tagName} ${el.textContent || el.getAttribute("placeholder")} ${r.x},${r.y} ${r.width}x${r.height}`;
      },
    ),
  );
}

function armed(page) {
  return page.evaluate(() => document.querySelector('[data-screen="index"] [data-armed]')?.getAttribute("data-armed"));
}

/** The client's markup as it stands, without what a session adds (entry numbers). */
function appMarkup(page) {
  return page.evaluate(() => document.getElementById("app").innerHTML.replace(/ data-entry="\d+"/g, ""));
}

/** @type {import("../lib/helpers.mjs").Journey[]} */
export default [
  {
    name: "the start screen shows before the script, keeps early typing, ignores an early Enter, then logs in",
    accounts: [DEMO],
    async run({ page, helpers: h }) {
      // Layout shifts from the first paint on.
      await page.addInitScript(() => {
        window.__shifts = [];
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) window.__shifts.push(/** @type {any} */ (e).value);
        }).observe({ type: "layout-shift", buffered: true });
      });
      const script = await holdEntryScript(page);
      const service = [];
      page.on("request", (req) => {
        if (/\/api\//.test(req.url())) service.push(req.url());
      });
      await page.goto("/", { waitUntil: "commit" });
      await h.expectText(page, h.TAGLINE);
      await poll(() => script.held.length === 1, { message: "the page to ask for its script" });
      if ((await armed(page)) !== "false")
        throw new Error("the start screen is not marked unarmed before the script ran");
      await h.screenshot(page, "first-screen-1-before-script");

      const email = await h.field(page, "Your email");
      await email.tap();
      await email.pressSequentially("early@example.com");
      await email.press("Enter");
      const password = await h.field(page, "Your password");
      await password.tap();
      await password.pressSequentially("typed-early");
      await password.press("Enter");
      await h.tap(page, "Log in");
      await h.tap(page, "Skip for now");
      // Nothing submitted, navigated or asked: the controls have no actions yet.
      if (new URL(page.url()).search !== "") throw new Error(`the page was submitted: ${page.url()}`);
      if (service.length > 0) throw new Error(`requests before the script ran: ${service.join(", ")}`);
      if ((await page.getByRole("alertdialog").count()) > 0) throw new Error("a dialog before the script ran");
      // Back into the e-mail field, where the member goes on typing when the script arrives.
      await email.tap();
      const before = await layout(page);
      await page.evaluate(() => {
        document.querySelector("#username").__early = true;
      });

      script.release();
      await h.expectScreen(page, "index");
      if ((await armed(page)) !== "true") throw new Error("the start screen was not armed");
      await h.expectValue(page, "Your email", "early@example.com");
      await h.expectValue(page, "Your password", "typed-early");
      const taken = await page.evaluate(() => ({
        same: document.querySelector("#username").__early === true,
        focus: document.activeElement?.getAttribute("placeholder"),
        shifts: window.__shifts.reduce((a, b) => a + b, 0),
      }));
      if (!taken.same) throw new Error("the script replaced the page's fields instead of taking them over");
      if (taken.focus !== "Your email") throw new Error(`focus moved from the e-mail field to "${taken.focus}"`);
      if (taken.shifts > 0)
        throw new Error(`the screen moved when the script took it over (layout shift ${taken.shifts})`);
      const after = await layout(page);
      if (JSON.stringify(after) !== JSON.stringify(before)) {
        throw new Error(
          `the start screen moved:\n  before ${before.join("\n         ")}\n  after  ${after.join("\n         ")}`,
        );
      }
      if (service.length > 0) throw new Error(`the early Enter or tap acted once armed: ${service.join(", ")}`);
      await h.screenshot(page, "first-screen-2-armed");

      await (await h.field(page, "Your email")).fill(DEMO);
      await (await h.field(page, "Your password")).fill(PASSWORD);
      await (await h.field(page, "Your password")).press("Enter");
      await h.expectScreen(page, "browse");
      await h.expectTitle(page, "Search");
    },
  },
  {
    name: "a member's start shows no login form before browse, and a guest's shows it before the script",
    accounts: [DEMO],
    contextOptions: { serviceWorkers: "block" },
    async run({ page, helpers: h }) {
      const formShown = () =>
        page.evaluate(() => {
          const form = document.querySelector('[data-screen="index"] .shell-login-form');
          return form ? getComputedStyle(form).visibility === "visible" : null;
        });
      await h.openApp(page);
      await h.login(page, DEMO, PASSWORD);
      await h.expectScreen(page, "browse");

      // The member comes back: until the script has run, the page shows its backdrop only.
      const script = await holdEntryScript(page);
      await page.goto("/", { waitUntil: "commit" });
      await poll(() => script.held.length === 1, { message: "the page to ask for its script" });
      await page.locator('[data-screen="index"] .shell-login-form').waitFor({ state: "attached" });
      if ((await formShown()) !== false) throw new Error("a member's start showed the login form before the script");
      await h.screenshot(page, "first-screen-member-before-script");
      script.release();
      await h.expectScreen(page, "browse");

      // Logged out, the next start shows the form before the script again.
      await page.evaluate(() => {
        for (const key of Object.keys(localStorage)) if (key.endsWith("logedin")) localStorage.removeItem(key);
      });
      await page.goto("/", { waitUntil: "commit" });
      await poll(() => script.held.length === 2, { message: "the page to ask for its script again" });
      await h.expectText(page, h.TAGLINE);
      if ((await formShown()) !== true) throw new Error("a guest's start hid the login form");
    },
  },
  {
    name: "the page's start screen is the one the client renders itself",
    // No offline worker: both pages must come from the network, the second one changed on the way.
    contextOptions: { serviceWorkers: "block" },
    async run({ page, context, helpers: h }) {
      await h.openApp(page);
      // Both pages compared once the side panel's entries, which come at the first idle moment, are in.
      const entriesIn = (p) => p.waitForSelector("#k-side-panel .k-panel-item", { state: "attached" });
      await entriesIn(page);
      const taken = await appMarkup(page);
      // The same client on a page without the markup: the kit renders the screen itself.
      const bare = await context.newPage();
      h.collectPageErrors(bare);
      let emptied = false;
      await bare.route(
        (url) => url.pathname === "/" || url.pathname.endsWith("/index.html"),
        async (route) => {
          const res = await route.fetch();
          const text = await res.text();
          const html = text.replace(
            /(<div id="app">)[\s\S]*(<\/div>)(\s*<div id="start-screen-end" hidden><\/div>\s*(?:<script\b[^>]*>[\s\S]*?<\/script>\s*)*<\/body>)/,
            "$1$2$3",
          );
          // The script itself holds the screen's texts: what counts is that the markup went.
          const script = html.search(INLINE_ENTRY);
          const markup = script < 0 ? html : html.slice(0, script);
          emptied = html !== text && markup.includes('<div id="app"></div>') && !markup.includes("Skip for now");
          await route.fulfill({ response: res, body: html });
        },
      );
      await bare.goto("/");
      if (!emptied) throw new Error("the page without its start screen was not served");
      await h.expectScreen(bare, "index");
      await entriesIn(bare);
      const rendered = await appMarkup(bare);
      if (!rendered.includes("Skip for now")) throw new Error("the bare page did not render the start screen");
      if (taken !== rendered) {
        throw new Error(
          `index.html's start screen differs from the client's own:\n  page   ${taken}\n  client ${rendered}`,
        );
      }
    },
  },
  {
    name: "the page carries its script; the chunks come at idle when their screen is one tap away, and taps fetch none",
    async run({ page, helpers: h }) {
      const asked = [];
      page.on("request", (req) => asked.push({ url: new URL(req.url()).pathname, type: req.resourceType() }));
      // The requests made by the moment start-up arms the start screen.
      /** @type {{ type: string, url: string }[]} */
      let untilArmed = null;
      await page.exposeFunction("__armedNow", () => {
        untilArmed ??= asked.slice();
      });
      await page.addInitScript(() => {
        new MutationObserver((_, observer) => {
          if (document.querySelector('[data-screen="index"] [data-armed="true"]')) {
            observer.disconnect();
            window.__armedNow();
          }
        }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["data-armed"] });
      });
      await page.goto("/");
      await h.expectScreen(page, "index");
      await poll(() => untilArmed, { message: "the start screen armed" });
      const kinds = untilArmed.map((r) => `${r.type} ${r.url}`);
      if (untilArmed.length !== 1 || untilArmed[0].type !== "document") {
        throw new Error(`until armed the page should ask for itself only, asked for:\n  ${kinds.join("\n  ")}`);
      }
      // The page carries its scripts (the entry, and the member check before the start
      // screen) and names nothing else it needs; the entry imports no chunk.
      const html = await (await page.request.get("/")).text();
      if (
        (html.match(/<script\b/g) ?? []).length !== 2 ||
        /<script\b[^>]*\bsrc=/.test(html) ||
        !INLINE_ENTRY.test(html) ||
        /<link[^>]+rel="(?:stylesheet|modulepreload|preload)"/.test(html)
      ) {
        throw new Error("the page should carry its two scripts and name nothing else");
      }
      if (/(?:^|[;}\s])import\s*(?:[\w*{][^;]*?from\s*)?["'`]/.test(INLINE_ENTRY.exec(html)[1]))
        throw new Error("the entry script imports a chunk");

      // Once idle: the code of what is one tap from the start (search, near me, the card), then the
      // offline worker; not the venue's code or the map's, which no screen one tap away needs.
      const chunk = (name) => asked.some((r) => new RegExp(`/app/${name}-[\\w-]+\\.js$`).test(r.url));
      await poll(() => ["discovery", "card", "pwa"].every(chunk), {
        message: "the chunks one tap from the start fetched at idle",
        describe: async () => asked.map((r) => r.url),
      });
      await poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) !== undefined), {
        message: "the offline worker registered, the idle work's last step",
      });
      if (chunk("venue") || chunk("leaflet")) throw new Error("the venue's or the map's code was fetched at start");
      let mark = asked.length;

      await h.tap(page, "Skip for now");
      await h.expectScreen(page, "browse");
      await h.tap(page, "Search Food and Drink");
      await h.expectScreen(page, "select-result");
      const early = asked.slice(mark).filter((r) => r.type === "script" && !/\/app\/(?:venue|leaflet)-/.test(r.url));
      if (early.length > 0) throw new Error(`taps fetched code: ${early.map((r) => r.url).join(", ")}`);
      // A profile is one tap away now: its code and the map's come without a tap.
      await poll(() => chunk("venue") && chunk("leaflet"), { message: "the venue's and the map's code at idle" });
      await poll(() => asked.some((r) => /\/app\/leaflet-[\w-]+\.css$/.test(r.url)), {
        message: "the map's style sheet",
      });
      await poll(
        () =>
          page.evaluate(() =>
            ["venue", "leaflet"].every((name) =>
              performance
                .getEntriesByType("resource")
                .some(
                  (r) =>
                    new RegExp(`/app/${name}-[\\w-]+\\.js$`).test(r.name) &&
                    /** @type {PerformanceResourceTiming} */ (r).responseEnd > 0,
                ),
            ),
          ),
        { message: "the venue's and the map's code arrived" },
      );
      mark = asked.length;

      await page
        .locator('[data-screen="select-result"]:not([aria-hidden="true"], [data-settling] > *)')
        .getByRole("button", { name: /^View Company - / })
        .first()
        .tap();
      await h.expectScreen(page, "profile");
      await h.tap(page, "Near Me");
      await h.expectScreen(page, "near-me");
      const late = asked.slice(mark).filter((r) => r.type === "script" || /\.(?:m?js|css)$/.test(r.url));
      if (late.length > 0) throw new Error(`taps fetched code: ${late.map((r) => r.url).join(", ")}`);
    },
  },
];
