// The membership card with its live clock, online and offline; the renewal
// notice; a member without a card; and a saving stored from the card, listed
// and deleted again.
import { expectOverlay, shown, text } from "../lib/on-show.mjs";
import { poll } from "../lib/poll.mjs";

const DEMO = "demo@example.com";
const UNPAID = "unpaid@example.com";
const NOCARD = "nocard@example.com";
const PASSWORD = "demo1234";
const RENEW_TEXT = "Your subscription has ended, please go to the website and renew.";
const RENEW_WARNING = "You need to renew your subscription to continue using your Quorvel!";

/** The clock reads a time and moves on to another within a few seconds. */
async function expectClockTicking(page) {
  const clock = shown(page, "redeem", ".card-time");
  const first = await poll(
    async () => {
      const t = await text(clock);
      return /^\d{1,2}:\d{2}:\d{2}$/.test(t) ? t : undefined;
    },
    { message: "the card's clock", describe: () => text(clock) },
  );
  await poll(async () => (await text(clock)) !== first, { message: `the clock to move on from ${first}` });
  const date = await text(shown(page, "redeem", ".card-date"));
  if (!/^\d{1,2}\/\d{1,2}\/\d{4}$/.test(date)) throw new Error(`the card's date reads ${JSON.stringify(date)}`);
}

/** The savings screen once its list has loaded: the total in pence and the entries. */
async function loadedSavings(page) {
  await poll(async () => (await shown(page, "savings", '.savings[data-state="filled"]').count()) > 0, {
    message: "the savings list to load",
  });
  const total = await text(shown(page, "savings", ".savings-total-amount"));
  const m = /^£(-?)(\d+)\.(\d{2})$/.exec(total);
  if (!m) throw new Error(`the savings total reads ${JSON.stringify(total)}`);
  const pence = Number(m[2]) * 100 + Number(m[3]);
  const entries = await shown(page, "savings", ".savings-entry").evaluateAll((lis) =>
    lis.map(
      (li) => `${li.querySelector(".savings-name")?.textContent} ${li.querySelector(".savings-saved")?.textContent}`,
    ),
  );
  return { pence: m[1] === "-" ? -pence : pence, entries };
}

function pounds(pence) {
  return `£${(pence / 100).toFixed(2)}`;
}

/** Entries at this venue that saved £5. */
function fivePoundEntries(page, venue) {
  return shown(page, "savings", ".savings-entry")
    .filter({ has: page.getByText(venue, { exact: true }) })
    .filter({ has: page.getByText("Saved £5", { exact: true }) });
}

async function expectTotal(page, pence) {
  const want = pounds(pence);
  const total = shown(page, "savings", ".savings-total-amount");
  await poll(async () => (await text(total)) === want, { message: `the total ${want}`, describe: () => text(total) });
}

async function loginAs(page, h, email) {
  await h.openApp(page);
  await h.login(page, email, PASSWORD);
  await h.expectScreen(page, "browse");
}

/** @type {import("../lib/helpers.mjs").Journey[]} */
export default [
  {
    name: "a paid member shows the card from a profile, stores a saving of 5, sees it listed and deletes it",
    accounts: [DEMO],
    timeout: 90_000,
    async run({ page, helpers: h }) {
      await loginAs(page, h, DEMO);

      // What the history holds before, to find the new saving and the new total.
      await h.tap(page, "Savings");
      await h.expectScreen(page, "savings");
      const before = await loadedSavings(page);

      await h.tap(page, "Search");
      await h.expectScreen(page, "browse");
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
      await h.expectText(page, "Tap card to exit screen");
      await expectOverlay(page, /^QV-100234 \| Alex Morgan \| \d{2}\/\d{2}\/\d{4}$/);
      await expectClockTicking(page);
      await h.screenshot(page, "card-paid-1-card");

      await h.tap(page, "Calculate my savings");
      await h.expectScreen(page, "calculate-savings");
      await h.expectTitle(page, "Calculate my savings");
      await h.expectText(page, venue);
      const amount = await h.field(page, "Enter amount saved");
      await amount.fill("5");
      await amount.blur();
      await h.expectValue(page, "Enter amount saved", "5.00");
      await h.screenshot(page, "card-paid-2-calculator");

      // The history opens anew over the first visit, which stays below it.
      const fivesBefore = before.entries.filter((e) => e === `${venue} Saved £5`).length;
      await h.tap(page, "Store my savings");
      await h.expectScreen(page, "savings");
      await h.expectTitle(page, "Your savings");
      await loadedSavings(page);
      await expectTotal(page, before.pence + 500);
      await poll(async () => (await fivePoundEntries(page, venue).count()) === fivesBefore + 1, {
        message: `one more "Saved £5" at ${venue}`,
      });
      await h.screenshot(page, "card-paid-3-history");

      await fivePoundEntries(page, venue)
        .last()
        .getByRole("button", { name: `Delete saving at ${venue}` })
        .tap();
      await h.expectDialog(page, { title: "Delete this saving?", text: "Are you sure?" });
      await h.pressDialog(page, "OK");
      await expectTotal(page, before.pence);
      await poll(async () => (await fivePoundEntries(page, venue).count()) === fivesBefore, {
        message: `the new saving at ${venue} to be gone`,
      });
      await h.screenshot(page, "card-paid-4-deleted");
    },
  },
  {
    name: "offline, the paid member's card shows the expiry date with dashes",
    accounts: [DEMO],
    async run({ page, context, helpers: h }) {
      await loginAs(page, h, DEMO);
      // Shown once online first: in a browser the card's code arrives with its first opening.
      await h.tap(page, "My Card");
      await expectOverlay(page, /^QV-100234 \| Alex Morgan \| \d{2}\/\d{2}\/\d{4}$/);
      await h.tap(page, "Tap card to exit screen");
      await h.expectScreen(page, "browse");

      await context.setOffline(true);
      await h.tap(page, "My Card");
      await h.expectScreen(page, "redeem");
      await expectOverlay(page, /^QV-100234 \| Alex Morgan \| \d{2}-\d{2}-\d{4}$/);
      await expectClockTicking(page);
      await h.screenshot(page, "card-offline-1-card");
      // Offline the tap is armed from the start: "Calculate my savings" goes back like any tap.
      await h.tap(page, "Calculate my savings");
      await h.expectScreen(page, "browse");
    },
  },
  {
    name: "the unpaid member is asked to renew, and Cancel warns over the screen returned to",
    accounts: [UNPAID],
    async run({ page, helpers: h }) {
      await loginAs(page, h, UNPAID);
      await h.tap(page, "My Card");
      await h.expectDialog(page, { title: "Please renew subscription!", text: RENEW_TEXT });
      await h.expectNoText(page, "Tap card to exit screen");
      await h.screenshot(page, "card-unpaid-1-renew");
      await h.pressDialog(page, "Cancel");
      await h.expectDialog(page, { title: "Subscription warning", text: RENEW_WARNING });
      await h.pressDialog(page, "OK");
      await h.expectScreen(page, "browse");
      await h.screenshot(page, "card-unpaid-2-back");
    },
  },
  {
    name: "the member without a card sees the card with an empty number and expiry date",
    accounts: [NOCARD],
    async run({ page, helpers: h }) {
      await loginAs(page, h, NOCARD);
      await h.tap(page, "My Card");
      await h.expectScreen(page, "redeem");
      await expectOverlay(page, /^ \| Sam \| $/);
      await h.screenshot(page, "card-nocard-1-card");
      await h.tap(page, "Tap card to exit screen");
      await h.expectScreen(page, "browse");
    },
  },
];
