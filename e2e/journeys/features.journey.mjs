// The dark theme, the savings chart and the results line, with the stand-in.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { screen, tapBelow } from "../lib/on-show.mjs";
import { poll } from "../lib/poll.mjs";
import { startService } from "../lib/service.mjs";

/**
 * Two folders up from this one, taken from the module's own address, so it does not depend on
 * where the run is started.
 */
const ROOT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..");
const DEMO = "demo@example.com";
const PASSWORD = "demo1234";
/**
 * Read while the module loads: a missing or malformed file stops all the journeys here, not just
 * the savings chart's, which sends it.
 */
const TOKEN = JSON.parse(readFileSync(join(ROOT_DIR, "config", "client-token.json"), "utf8")).token;
const DARK = { colorScheme: "dark" };

/** The results line of the screen on show, once it says something. */
async function foundLine(page, name) {
  // A line hidden with k-vh is still in the page for a screen reader, so it has text but counts as
  // not shown. The text is read again after the poll, since the poll only tells that there is
  // some.
  const line = screen(page, name).locator('.d-found[role="status"]');
  await poll(async () => ((await line.textContent()) ?? "") !== "", { message: `the results line on ${name}` });
  return { text: (await line.textContent()).trim(), shown: !(await line.evaluate((el) => el.matches(".k-vh"))) };
}

/**
 * Counts at once and does not wait, so it is called after foundLine, when the answer has been
 * drawn.
 */
async function cardCount(page, name) {
  return screen(page, name)
    .getByRole("button", { name: /^View Company - / })
    .count();
}

/** Relative luminance of a computed CSS colour ("rgb(r, g, b)"). */
function luminance(css) {
  // Takes the numbers out of the text and drops an alpha if there is one. Each channel is scaled
  // to 0–1 and made linear before weighting: white gives 1, black 0, and rgb(18, 18, 18) about
  // 0.006.
  const [r, g, b] = css
    .match(/[\d.]+/g)
    .slice(0, 3)
    .map((v) => Number(v) / 255)
    .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Background and text colour of the first element matching `selector` on the screen on show. */
function colours(page, selector) {
  // The selector is searched in the whole page, so a caller that means one screen has to name it
  // in the selector.
  return page
    .locator(selector)
    .first()
    .evaluate((el) => {
      // Computed values are needed because a stylesheet may hold a variable or a name, while
      // luminance expects the channels as numbers.
      const cs = getComputedStyle(el);
      return { background: cs.backgroundColor, color: cs.color };
    });
}

async function expectDarkSurface(page, selector, what) {
  const c = await colours(page, selector);
  // Both halves must hold. Among greys, a background passes up to rgb(63, 63, 63), at about
  // 0.0497, and a text from rgb(188, 188, 188), at about 0.503. The condition is written as a
  // negation, so a value that is no number fails as well.
  if (!(luminance(c.background) < 0.05 && luminance(c.color) > 0.5)) {
    throw new Error(`${what} is not dark with light text: ${JSON.stringify(c)}`);
  }
}

export default [
  {
    name: "dark theme: the start screen is dark from the page alone, before any script has run",
    contextOptions: DARK,
    async run({ page, helpers: h }) {
      // The client's script never arrives: what shows is the page's own markup and inline style.
      await page.route(/\/app\/index-[^/]+\.js$/, () => {});
      // With the script held back the load event would not come, and a plain goto would wait for
      // it until it timed out. At "commit" the navigation counts as done once the answer starts to
      // arrive; the text below is then waited for separately.
      await page.goto("/", { waitUntil: "commit" });
      await h.expectText(page, h.TAGLINE);
      // The canvas value is gathered only for the error message; the checks use the meta tag and
      // the two backgrounds.
      const scheme = await page.evaluate(() => ({
        meta: document.querySelector('meta[name="color-scheme"]')?.getAttribute("content"),
        canvas: getComputedStyle(document.documentElement).colorScheme,
        body: getComputedStyle(document.body).backgroundColor,
        main: getComputedStyle(document.querySelector(".k-main")).backgroundColor,
      }));
      if (scheme.meta !== "light dark") throw new Error(`color-scheme meta: ${scheme.meta}`);
      if (luminance(scheme.body) > 0.05 || luminance(scheme.main) > 0.05) {
        throw new Error(`the page behind the start screen is light: ${JSON.stringify(scheme)}`);
      }
      await h.screenshot(page, "dark-start-before-script");
    },
  },
  {
    name: "dark theme: a member's screens, panel, sheet and dialog follow the phone's dark setting",
    accounts: [DEMO],
    contextOptions: DARK,
    timeout: 90_000,
    async run({ page, helpers: h }) {
      await h.openApp(page);
      await h.screenshot(page, "dark-01-login");
      await h.login(page, DEMO, PASSWORD);
      await h.expectScreen(page, "browse");
      await tapBelow(page, "browse", "Offer Type");
      await expectDarkSurface(page, '[data-screen="browse"] .k-row', "a search form row");
      await expectDarkSurface(page, ".k-tabbar", "the tab bar");
      await h.screenshot(page, "dark-02-browse");

      await h.tap(page, "Menu");
      await h.expectText(page, "Account");
      await h.screenshot(page, "dark-03-side-panel");
      // Escape closes the side panel. The check that follows waits for its text to go, so that the
      // next tap reaches the form and not the panel.
      await page.keyboard.press("Escape");
      await h.expectNoText(page, "Key Guide");

      // The loading indicator, held up by an answer that waits.
      /** @type {(value?: unknown) => void} */
      let release = () => {};
      // Hands the promise's resolve function out to release, so that the journey decides when the
      // search is answered.
      const held = new Promise((r) => {
        release = r;
      });
      // Set before the search is tapped, or the answer could arrive before the indicator is seen.
      // Once release has been called the promise stays settled, so later searches pass without a
      // wait.
      await page.route("**/search?**", async (route) => {
        await held;
        // A request that can no longer be continued, for example because the page has closed, must
        // not turn into an unhandled rejection.
        await route.continue().catch(() => {});
      });
      await tapBelow(page, "browse", "Search Food and Drink");
      await page.locator(".k-loading-pill").waitFor();
      await expectDarkSurface(page, ".k-loading-pill", "the loading indicator");
      await h.screenshot(page, "dark-04-loading");
      // Only after the check and the picture, as the indicator lasts no longer than the search it
      // stands for.
      release();
      await h.expectScreen(page, "select-result");
      await foundLine(page, "select-result");
      await expectDarkSurface(page, '[data-screen="select-result"] .d-card', "a result card");
      await h.screenshot(page, "dark-04-results");

      await screen(page, "select-result")
        .getByRole("button", { name: /^View Company - / })
        .first()
        .tap();
      await h.expectScreen(page, "profile");
      // A count of 0 would also be true with no profile at all, so the screen has to be on show
      // first.
      await poll(async () => (await screen(page, "profile").locator('[data-armed="false"]').count()) === 0, {
        message: "the profile to be filled",
      });
      await h.screenshot(page, "dark-05-profile");

      await h.tap(page, "Near Me");
      await h.expectScreen(page, "near-me");
      await foundLine(page, "near-me");
      await h.screenshot(page, "dark-06-near-me");
      await h.tap(page, "Distance: 20 Miles");
      await h.expectDialog(page);
      await expectDarkSurface(page, ".k-sheet-buttons .k-dlg-btn", "the action sheet");
      await h.screenshot(page, "dark-07-distance-sheet");
      // Cancel leaves the distance as it was and takes the sheet away, so the tab bar can be
      // tapped again.
      await h.pressDialog(page, "Cancel");

      await h.tap(page, "Savings");
      await h.expectScreen(page, "savings");
      await screen(page, "savings").locator(".savings-chart").waitFor();
      await expectDarkSurface(page, '[data-screen="savings"] .savings-chart', "the savings chart");
      await h.screenshot(page, "dark-08-savings");
      await screen(page, "savings")
        .getByRole("button", { name: /^Delete saving at / })
        .first()
        .tap();
      await h.expectDialog(page, { title: "Delete this saving?" });
      await expectDarkSurface(page, ".k-dlg", "the confirm");
      await h.screenshot(page, "dark-09-delete-confirm");
      // Cancelled, so the saving stays in the demo account.
      await h.pressDialog(page, "Cancel");

      await h.tap(page, "My Card");
      await h.expectScreen(page, "redeem");
      // The overlay exists before it is filled; a "|" in its text is taken as the sign that the
      // card's details are in.
      await poll(async () => /\|/.test((await screen(page, "redeem").locator(".card-overlay").textContent()) ?? ""), {
        message: "the card",
      });
      await h.screenshot(page, "dark-10-card");
      await h.tap(page, "Calculate my savings");
      await h.expectScreen(page, "calculate-savings");
      const venue = await h.field(page, "Enter venue name");
      await venue.tap();
      // Typed key by key, as the drop-down reacts to input; one letter is enough to bring up
      // suggestions.
      await venue.pressSequentially("a");
      await poll(async () => (await page.getByRole("option").count()) > 0, { message: "venue suggestions" });
      await expectDarkSurface(page, ".k-ac-list", "the venue drop-down");
      await h.screenshot(page, "dark-11-calculator-drop-down");
    },
  },
  {
    name: "dark theme: the service's own pages follow the phone's dark setting, and stay light without it",
    async run({ page, baseUrl, helpers: h }) {
      for (const scheme of ["dark", "light"]) {
        // Changes the setting of the open page, so both themes run in one context; the page is
        // then loaded afresh under it.
        await page.emulateMedia({ colorScheme: scheme });
        await page.goto(`${baseUrl}/keyguide`);
        await h.expectText(page, "Your local discount membership service");
        const c = await colours(page, "body");
        const dark = luminance(c.background) < 0.05 && luminance(c.color) > 0.5;
        // Fails in both directions: a light page under "dark" and a dark page under "light".
        if (dark !== (scheme === "dark")) throw new Error(`the key guide in the ${scheme} theme: ${JSON.stringify(c)}`);
        await h.screenshot(page, `service-keyguide-${scheme}`);
      }
    },
  },
  {
    name: "results line: a search, a picker and near me say how many venues they found and for what",
    async run({ page, helpers: h }) {
      await h.openApp(page);
      await h.tap(page, "Skip for now");
      await h.expectScreen(page, "browse");
      await tapBelow(page, "browse", "Use current location");
      await tapBelow(page, "browse", "10 miles", "radio");
      // The position may or may not have come by the tap; the line names a distance only when it went along.
      let sent = page.waitForRequest((r) => r.url().includes("/search?"));
      await tapBelow(page, "browse", "Search Food and Drink");
      let within = new URL((await sent).url()).searchParams.get("location") ? " · within 10 miles" : "";
      await h.expectScreen(page, "select-result");
      const line = await foundLine(page, "select-result");
      const cards = await cardCount(page, "select-result");
      // The singular has its own form: 1 gives "1 venue", 12 gives "12 venues". With a position
      // sent, the full line then reads "12 venues · Food & Drink · within 10 miles".
      const count = cards === 1 ? "1 venue" : `${cards} venues`;
      if (cards === 0 || line.text !== `${count} · Food & Drink${within}` || !line.shown) {
        throw new Error(`the results line reads ${JSON.stringify(line)} over ${cards} cards`);
      }
      await h.screenshot(page, "results-line-search");

      // A text nothing matches: the row stays, the line is only read out.
      await h.tap(page, "Back");
      await h.expectScreen(page, "browse");
      const field = await h.field(page, "Name, location or postcode");
      await field.fill("zzqx no such venue");
      // A new wait, since the first promise is already settled with the earlier request. The
      // position may have come in the meantime, so the distance is worked out again as well.
      sent = page.waitForRequest((r) => r.url().includes("/search?"));
      await tapBelow(page, "browse", "Search Food and Drink");
      within = new URL((await sent).url()).searchParams.get("location") ? " · within 10 miles" : "";
      await h.expectScreen(page, "select-result");
      const none = await foundLine(page, "select-result");
      // The text searched for stands in curly quotes, and shown must be false: the visible message
      // is the row checked next.
      if (none.text !== `No venues for “zzqx no such venue” · Food & Drink${within}` || none.shown) {
        throw new Error(`with nothing found the line reads ${JSON.stringify(none)}`);
      }
      await h.expectText(page, "Sorry, Nothing found");

      await h.tap(page, "Back");
      await h.expectScreen(page, "browse");
      await tapBelow(page, "browse", "All Cuisines");
      await h.expectScreen(page, "all-cuisines");
      // At least three boxes are needed, because the second and third are taken below and the
      // first is passed over.
      await poll(async () => (await screen(page, "all-cuisines").getByRole("checkbox").count()) > 2, {
        message: "the cuisines",
      });
      const [first, second] = await screen(page, "all-cuisines")
        .getByRole("checkbox")
        .evaluateAll((boxes) => boxes.slice(1, 3).map((b) => b.textContent.trim()));
      await tapBelow(page, "all-cuisines", first, "checkbox");
      await tapBelow(page, "all-cuisines", second, "checkbox");
      await h.tap(page, "Done");
      await h.expectScreen(page, "select-result");
      const picked = await foundLine(page, "select-result");
      const pickedCards = await cardCount(page, "select-result");
      // The picker's line names the cuisines in the order of the list and carries neither the
      // searched text nor a distance, although both were set on browse before.
      const want = `${pickedCards === 1 ? "1 venue" : `${pickedCards} venues`} · Food & Drink · ${first}, ${second}`;
      // The two cuisines may have no venues at all. Then only the start of the line is checked, as
      // there is no count to compare.
      if (pickedCards > 0 ? picked.text !== want : !picked.text.startsWith("No venues")) {
        throw new Error(`after Done the line reads ${JSON.stringify(picked)} over ${pickedCards} cards`);
      }
      await h.screenshot(page, "results-line-picker");

      await h.tap(page, "Back");
      await h.expectScreen(page, "all-cuisines");
      await h.tap(page, "Near Me");
      await h.expectScreen(page, "near-me");
      const near = await foundLine(page, "near-me");
      const nearCards = await cardCount(page, "near-me");
      // Near me joins the distance to the count without a dot, and uses its own 20 miles rather
      // than the 10 chosen on browse.
      if (near.text !== `${nearCards === 1 ? "1 venue" : `${nearCards} venues`} within 20 miles`) {
        throw new Error(`near me reads ${JSON.stringify(near)} over ${nearCards} cards`);
      }
      await h.tap(page, "Distance: 20 Miles");
      await h.pressDialog(page, "5 Miles");
      // The old line still has text after the choice, so foundLine alone could return "within 20
      // miles"; polling goes on until the new distance is named.
      await poll(async () => (await foundLine(page, "near-me")).text.endsWith("within 5 miles"), {
        message: "the line to name 5 miles",
      });
      await h.screenshot(page, "results-line-near-me");
    },
  },
  {
    name: "savings chart: savings stored over several months are drawn by month and read out as a table",
    accounts: [DEMO],
    timeout: 90_000,
    async run({ page, helpers: h }) {
      // A service of its own, whose clock the journey sets: the demo data is seeded
      // in November 2025 and three more savings are stored in January and March 2026.
      let clock = new Date("2025-11-20T10:00:00Z");
      // A folder of its own keeps the seeded database apart from other runs and is removed at the
      // end.
      const dir = mkdtempSync(join(tmpdir(), "savings-chart-"));
      const service = await startService({
        rootDir: ROOT_DIR,
        database: join(dir, "service.db"),
        clientDir: join(ROOT_DIR, "dist"),
        // A function, not a date: it reads the variable at each call, so assigning clock moves the
        // running service on in time.
        now: () => clock,
      });
      try {
        const login = await fetch(`${service.url}/api/login`, {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          body: new URLSearchParams({ email: DEMO, password: PASSWORD }),
        }).then((r) => r.json());
        // The login answers with a list whose first entry is the member; the form field needs the
        // id as text.
        const userid = String(login[0].id);
        // Two savings fall in January, one of them half an hour before the month ends, to test the
        // edge. Their sum, 0.10 + 0.20, is not exactly 0.3 in floating point, yet has to read
        // £0.30. February gets none, to leave a gap.
        for (const [when, amount] of [
          ["2026-01-05T09:00:00Z", "0.10"],
          ["2026-01-31T23:30:00Z", "0.20"],
          ["2026-03-10T12:00:00Z", "5.00"],
        ]) {
          // Set before the request, because the saving is sent without a date and is stored under
          // the service's time.
          clock = new Date(when);
          const res = await fetch(`${service.url}/api/savings/`, {
            method: "POST",
            headers: { "content-type": "application/x-www-form-urlencoded" },
            body: new URLSearchParams({ token: TOKEN, userid, company_id: "2", amount, saved: amount }),
          });
          if (!res.ok) throw new Error(`storing a saving answered ${res.status}: ${await res.text()}`);
        }

        // Opened only when all the savings are stored, and by the address of this service, so
        // openApp is not used and the member logs in here.
        await page.goto(`${service.url}/`);
        await h.expectStartScreen(page);
        await h.login(page, DEMO, PASSWORD);
        await h.expectScreen(page, "browse");
        await h.tap(page, "Savings");
        await h.expectScreen(page, "savings");
        const chart = screen(page, "savings").getByRole("region", { name: "Savings by month" });
        await chart.waitFor();
        // Each row becomes one text, its cells joined by ": ", as in "January 2026: £0.30". A
        // function, so that the poll after the deletion reads the table anew.
        const rows = () =>
          chart
            .locator("tbody tr")
            .evaluateAll((trs) => trs.map((tr) => [...tr.children].map((c) => c.textContent).join(": ")));
        // A month without savings keeps its place, at £0.00.
        const expected = [
          "November 2025: £6.25",
          "December 2025: £0.00",
          "January 2026: £0.30",
          "February 2026: £0.00",
          "March 2026: £5.00",
        ];
        if (JSON.stringify(await rows()) !== JSON.stringify(expected)) {
          throw new Error(`the chart's table reads ${JSON.stringify(await rows())}`);
        }
        // The sum of the months: 6.25 + 0.30 + 5.00.
        await h.expectText(page, "£11.55");
        // The two empty months count too: each keeps a bar element, so there are five and not
        // three.
        if ((await chart.locator(".savings-chart-bar").count()) !== 5) throw new Error("not one place per month");
        await chart.scrollIntoViewIfNeeded();
        await h.screenshot(page, "savings-chart-light");
        await page.emulateMedia({ colorScheme: "dark" });
        await h.screenshot(page, "savings-chart-dark");
        await page.emulateMedia({ colorScheme: "light" });

        // Deleting the March saving takes its month, and the empty February before it, out of the chart.
        const march = screen(page, "savings")
          .locator(".savings-entry")
          .filter({ has: page.getByText("Saved £5", { exact: true }) })
          .filter({ has: page.getByText("2026-03-10", { exact: true }) });
        // Amount and date together single out one entry, which tap needs, as it refuses a locator
        // that matches several.
        await march.getByRole("button", { name: /^Delete saving at / }).tap();
        await h.pressDialog(page, "OK");
        // What is left is November to January. An empty month is kept only between months with
        // savings, so February goes once nothing follows it.
        await poll(async () => JSON.stringify(await rows()) === JSON.stringify(expected.slice(0, 3)), {
          message: "March to leave the chart",
          describe: rows,
        });
        // 11.55 less the 5.00 deleted.
        await h.expectText(page, "£6.55");

        // At 320 px with 200 % text the chart fits without cutting or scrolling sideways.
        await page.setViewportSize({ width: 320, height: 568 });
        // Doubling the root size enlarges all that is measured in rem, which stands in for the
        // phone's large text setting.
        await page.evaluate(() => {
          document.documentElement.style.fontSize = "200%";
        });
        await chart.scrollIntoViewIfNeeded();
        const overflow = await chart.evaluate((el) => {
          const r = el.getBoundingClientRect();
          // Every drawn element in the chart must lie between its left and right edges, with 1 px
          // allowed for rounding. Anything in a k-vh part is exempt, since it is there to be read
          // out and not seen.
          const inside = [...el.querySelectorAll("*")].every((c) => {
            const b = c.getBoundingClientRect();
            // An element with no box (not displayed) is drawn nowhere.
            const drawn = b.width > 0 || b.height > 0;
            return c.closest(".k-vh") || !drawn || (b.left >= r.left - 1 && b.right <= r.right + 1);
          });
          // The page scrolls in the k-page element, not in the window, so sideways scrolling shows
          // as its content being wider than its visible width.
          const scroller = el.closest(".k-page");
          return {
            right: r.right,
            width: innerWidth,
            inside,
            sideways: scroller.scrollWidth > scroller.clientWidth + 1,
          };
        });
        if (overflow.right > overflow.width + 1 || !overflow.inside || overflow.sideways) {
          throw new Error(`the chart does not fit 320 px at 200 % text: ${JSON.stringify(overflow)}`);
        }
        await h.screenshot(page, "savings-chart-320-200");
      } finally {
        // Runs after a failure too. The service is closed first, because it works on the database
        // in the folder that is then deleted.
        await service.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  },
];
