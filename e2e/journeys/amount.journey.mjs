// The amount saved, typed with the keyboard into the calculator as a member
// types it, is read as typed or not at all; a saving stored once and gone
// back from is never stored again, but its tap still answers.
import { poll } from "../lib/poll.mjs";

const DEMO = "demo@example.com";
const PASSWORD = "demo1234";
const AMOUNT = "Enter amount saved";

function shown(page, screen, selector) {
  return page.locator(`[data-screen="${screen}"]:not([aria-hidden="true"], [data-settling] > *) ${selector}`);
}

/** The history once its list has loaded: the heading's total and the entries at `venue`. */
async function history(page, venue) {
  await poll(async () => (await shown(page, "savings", '.savings[data-state="filled"]').count()) > 0, {
    message: "the savings list to load",
  });
  const total = ((await shown(page, "savings", ".savings-total-amount").textContent()) ?? "").trim();
  const saved = await shown(page, "savings", ".savings-entry")
    .filter({ has: page.getByText(venue, { exact: true }) })
    .evaluateAll((lis) => lis.map((li) => li.querySelector(".savings-saved")?.textContent));
  return { total, saved };
}

function pence(total) {
  const m = /^£(-?)(\d+)\.(\d{2})$/.exec(total);
  if (!m) throw new Error(`the total reads ${JSON.stringify(total)}`);
  return (m[1] ? -1 : 1) * (Number(m[2]) * 100 + Number(m[3]));
}

/** Clears the field and types `text` key by key, then leaves it with the Tab key. */
async function typeAmount(page, h, text) {
  const field = await h.field(page, AMOUNT);
  await field.tap();
  await field.press("Control+A");
  await field.press("Backspace");
  await field.pressSequentially(text);
  await field.press("Tab");
  return field;
}

/** From a first result's profile to its calculator; returns the venue's name. */
async function openCalculator(page, h) {
  await h.tap(page, "Search Food and Drink");
  await h.expectScreen(page, "select-result");
  const result = page.getByRole("button", { name: /^View Company - / }).first();
  await result.waitFor({ state: "visible" });
  const venue = ((await result.getAttribute("aria-label")) ?? "").slice("View Company - ".length);
  await result.tap();
  await h.expectScreen(page, "profile");
  await h.expectTitle(page, venue);
  await h.tap(page, "Tap here to quorvel now");
  await h.expectScreen(page, "redeem");
  await h.tap(page, "Calculate my savings");
  await h.expectScreen(page, "calculate-savings");
  return venue;
}

export default [
  {
    name: "the amount is read as typed: 5,50 is £5.50, while 1.2.3 and 1,234.50 are no numbers",
    accounts: [DEMO],
    timeout: 90_000,
    async run({ page, helpers: h }) {
      await h.openApp(page);
      await h.login(page, DEMO, PASSWORD);
      await h.expectScreen(page, "browse");
      const venue = await openCalculator(page, h);

      // What the field holds once left, for text typed key by key.
      const cases = [
        ["5,50", "5.50"],
        ["0,005", "0.01"],
        ["12.5", "12.50"],
        ["1.2.3", ""],
        ["1,234.50", ""],
        ["1.234,50", ""],
        ["1,234", ""],
        ["1e3", ""],
        ["£5", ""],
        [" 7 ", "7.00"],
      ];
      const wrong = [];
      for (const [typed, expected] of cases) {
        const field = await typeAmount(page, h, typed);
        const value = await field.inputValue();
        if (value !== expected) wrong.push(`${JSON.stringify(typed)} left ${JSON.stringify(value)}, not ${expected}`);
      }
      if (wrong.length > 0) throw new Error(`amounts read wrongly:\n  ${wrong.join("\n  ")}`);

      // A text that is no number leaves the field empty, and Store says so.
      await typeAmount(page, h, "1.2.3");
      await h.expectValue(page, AMOUNT, "");
      await h.tap(page, "Store my savings");
      await h.expectDialog(page, { title: "Oops!", text: "Please enter what you have spent today." });
      await h.pressDialog(page, "OK");
      await h.expectScreen(page, "calculate-savings");

      // Typed without leaving the field, straight onto Store: stored as £5.50.
      await h.tap(page, "Savings");
      await h.expectScreen(page, "savings");
      const before = await history(page, venue);
      await page.goBack();
      await h.expectScreen(page, "calculate-savings");
      const field = await h.field(page, AMOUNT);
      await field.tap();
      await field.press("Control+A");
      await field.press("Backspace");
      await field.pressSequentially("5,50");
      await h.screenshot(page, "amount-1-typed-with-comma");
      await h.tap(page, "Store my savings");
      await h.expectScreen(page, "savings");
      await poll(
        async () => {
          const now = await history(page, venue);
          return pence(now.total) === pence(before.total) + 550 && now.saved.length === before.saved.length + 1;
        },
        { message: `the history to hold one more saving at ${venue} and £5.50 more in total` },
      );
      const after = await history(page, venue);
      const added =
        after.saved.filter((t) => t === "Saved £5.5").length - before.saved.filter((t) => t === "Saved £5.5").length;
      if (added !== 1) throw new Error(`the new saving reads ${JSON.stringify(after.saved)}`);
      await h.screenshot(page, "amount-2-stored");

      // Clean up: the new saving goes again.
      await shown(page, "savings", ".savings-entry")
        .filter({ has: page.getByText(venue, { exact: true }) })
        .filter({ has: page.getByText("Saved £5.5", { exact: true }) })
        .last()
        .getByRole("button", { name: `Delete saving at ${venue}` })
        .tap();
      await h.expectDialog(page, { title: "Delete this saving?" });
      await h.pressDialog(page, "OK");
      await poll(async () => (await history(page, venue)).total === before.total, {
        message: `the total back at ${before.total}`,
      });
    },
  },
  {
    name: "Store my savings after Back from the history shows the history again and stores nothing more",
    accounts: [DEMO],
    timeout: 90_000,
    async run({ page, helpers: h }) {
      const posts = [];
      page.on("request", (req) => {
        if (req.method() === "POST" && /\/api\/savings\/$/.test(req.url())) posts.push(req.url());
      });
      await h.openApp(page);
      await h.login(page, DEMO, PASSWORD);
      await h.expectScreen(page, "browse");
      const venue = await openCalculator(page, h);
      await typeAmount(page, h, "3");
      await h.expectValue(page, AMOUNT, "3.00");
      await h.tap(page, "Store my savings");
      await h.expectScreen(page, "savings");
      const stored = await history(page, venue);
      if (posts.length !== 1) throw new Error(`${posts.length} savings sent for one tap`);

      for (let round = 1; round <= 2; round++) {
        await page.goBack();
        await h.expectScreen(page, "calculate-savings");
        await h.expectValue(page, AMOUNT, "3.00");
        await h.tap(page, "Store my savings");
        await h.expectScreen(page, "savings");
        await h.expectTitle(page, "Your savings");
        const again = await history(page, venue);
        if (again.total !== stored.total || again.saved.length !== stored.saved.length) {
          throw new Error(
            `round ${round}: the history changed from ${JSON.stringify(stored)} to ${JSON.stringify(again)}`,
          );
        }
      }
      if (posts.length !== 1) throw new Error(`${posts.length} savings sent in all, not 1`);
      await h.screenshot(page, "amount-3-history-again");

      // Clean up: the saving goes again.
      await shown(page, "savings", ".savings-entry")
        .filter({ has: page.getByText(venue, { exact: true }) })
        .filter({ has: page.getByText("Saved £3", { exact: true }) })
        .last()
        .getByRole("button", { name: `Delete saving at ${venue}` })
        .tap();
      await h.expectDialog(page, { title: "Delete this saving?" });
      await h.pressDialog(page, "OK");
      await poll(async () => pence((await history(page, venue)).total) === pence(stored.total) - 300, {
        message: "the total £3.00 less",
      });
    },
  },
];
