// A saving that cannot be stored is never lost in silence: the calculator
// refuses an amount the service would refuse before sending anything, and a
// store that fails tells the member, lists nothing new and may be tried again.
import { shown } from "../lib/on-show.mjs";
import { poll } from "../lib/poll.mjs";

const DEMO = "demo@example.com";
const PASSWORD = "demo1234";
const AMOUNT = "Enter amount saved";
const STORE_FAILED = "Sorry, this saving could not be stored. Please try again.";

/** Clears the field and types `text`, then leaves it with the Tab key. */
async function typeAmount(page, h, text) {
  const field = await h.field(page, AMOUNT);
  await field.tap();
  // The field may still hold an earlier amount: the second refused round finds "-3" there.
  // Selecting and deleting first keeps the new text from being joined to the old.
  await field.press("Control+A");
  await field.press("Backspace");
  await field.pressSequentially(text);
  await field.press("Tab");
}

/**
 * Must start on the browse screen and ends on the calculator. Each tap that changes the screen is
 * followed by a wait for the next one, so no tap lands on a screen being left. It takes the first
 * company listed, whichever that is.
 */
async function openCalculator(page, h) {
  await h.tap(page, "Search Food and Drink");
  await h.expectScreen(page, "select-result");
  const result = page.getByRole("button", { name: /^View Company - / }).first();
  await result.waitFor({ state: "visible" });
  await result.tap();
  await h.expectScreen(page, "profile");
  await h.tap(page, "Tap here to quorvel now");
  await h.expectScreen(page, "redeem");
  await h.tap(page, "Calculate my savings");
  await h.expectScreen(page, "calculate-savings");
}

/** The history's entries once loaded, as "name|Saved £x". */
async function listed(page) {
  // `evaluateAll` reads whatever matches at that moment and does not wait, so without this poll a
  // list still loading would be read as empty or partial.
  await poll(async () => (await shown(page, "savings", '.savings[data-state="filled"]').count()) > 0, {
    message: "the savings list to load",
  });
  return shown(page, "savings", ".savings-entry").evaluateAll((lis) =>
    lis.map(
      (li) => `${li.querySelector(".savings-name")?.textContent}|${li.querySelector(".savings-saved")?.textContent}`,
    ),
  );
}

export default [
  {
    name: "saving refused: below 0 or over 10,000 is refused before sending; a failed store is told and lists nothing new",
    accounts: [DEMO],
    timeout: 120_000,
    async run({ page, helpers: h }) {
      /** @type {string[]} */
      const posts = [];
      // The request event fires even when a route later aborts or answers the request, so `posts`
      // counts attempts, not successes. A POST without a body is kept as "" and still counts.
      page.on("request", (req) => {
        if (req.method() === "POST" && /\/api\/savings\/$/.test(req.url())) posts.push(req.postData() ?? "");
      });
      await h.openApp(page);
      await h.login(page, DEMO, PASSWORD);
      await h.expectScreen(page, "browse");
      await h.tap(page, "Savings");
      // The baseline for every later comparison, read before any amount is typed.
      const before = await listed(page);
      await h.tap(page, "Search");
      await h.expectScreen(page, "browse");
      await openCalculator(page, h);

      const refused = [
        ["-3", "A saving cannot be less than £0.00. Please enter the amount you saved.", "calc-negative"],
        ["10000.01", "A saving can be at most £10,000.00. Please check the amount.", "calc-over-limit"],
      ];
      for (const [typed, text, shot] of refused) {
        await typeAmount(page, h, typed);
        await h.tap(page, "Store my savings");
        await h.expectDialog(page, { title: "Oops!", text });
        await h.screenshot(page, shot);
        await h.pressDialog(page, "OK");
        await h.expectScreen(page, "calculate-savings");
      }
      // Checked after both dialogs are closed, so a request sent alongside a refusal is caught
      // too.
      if (posts.length !== 0) throw new Error(`refused amounts were sent: ${JSON.stringify(posts)}`);

      /** @type {[string, (route: import("playwright-core").Route) => Promise<void>][]} */
      const failures = [
        ["no connection", (route) => route.abort("internetdisconnected")],
        ["400", (route) => route.fulfill({ status: 400, contentType: "application/json", body: '{"error":"no"}' })],
        ["500", (route) => route.fulfill({ status: 500, body: "" })],
        ["an unreadable answer", (route) => route.fulfill({ status: 200, contentType: "text/html", body: "<h1>busy" })],
      ];
      // Typed once, before the loop: 4.25 lies within the limits, and every round stores this same
      // entry without typing it again.
      await typeAmount(page, h, "4.25");
      for (const [label, answer] of failures) {
        const sent = posts.length;
        // Only the POST gets the staged failure. Other methods on the same address fall through,
        // so the list is not served a staged answer.
        await page.route(/\/api\/savings\/$/, (route) =>
          route.request().method() === "POST" ? answer(route) : route.fallback(),
        );
        await h.tap(page, "Store my savings");
        await h.expectScreen(page, "savings");
        await h.expectDialog(page, { title: "Oops!", text: STORE_FAILED });
        if (label === "500") await h.screenshot(page, "store-failed");
        await h.pressDialog(page, "OK");
        const now = await listed(page);
        // Compares names, amounts and order, so a changed or moved entry fails as well as an added
        // one.
        if (JSON.stringify(now) !== JSON.stringify(before)) {
          throw new Error(`${label}: the list changed from ${JSON.stringify(before)} to ${JSON.stringify(now)}`);
        }
        // Exactly one POST per tap: in the first round `sent` is 0 and the length must be 1, in
        // the fourth it goes from 3 to 4. A silent retry or a double send would break this.
        if (posts.length !== sent + 1) throw new Error(`${label}: ${posts.length - sent} stores sent for one tap`);
        // The pattern has to match the one given to `page.route`, or this round's handler would
        // stay in place during the next.
        await page.unroute(/\/api\/savings\/$/);
        // Told to try again: back on the calculator, the same tap sends it anew.
        await page.goBack();
        await h.expectScreen(page, "calculate-savings");
      }
    },
  },
];
