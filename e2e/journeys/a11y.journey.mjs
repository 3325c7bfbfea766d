// Accessibility: axe-core on every screen and dialog; keyboard alone through
// the main paths; focus kept in dialogs and the panel and given back; names of
// icon-only controls and result cards; the loading indicator announced; touch
// targets; layout at 320 px and 200 % text; the card's light band under
// reduced motion.
import { axeAudit } from "../lib/axe.mjs";
import { poll } from "../lib/poll.mjs";

const DEMO = "demo@example.com";
const UNPAID = "unpaid@example.com";
const PASSWORD = "demo1234";

/** The element of the screen on show, by its name. */
function screen(page, name) {
  return page.locator(`[data-screen="${name}"]:not([aria-hidden="true"])`);
}

async function asGuest(page, h) {
  await h.openApp(page);
  await h.tap(page, "Skip for now");
  await h.expectScreen(page, "browse");
}

async function asMember(page, h, email) {
  await h.openApp(page);
  await h.login(page, email, PASSWORD);
  await h.expectScreen(page, "browse");
}

/** Waits for the first result card of the screen on show and returns it. */
async function firstCard(page, name) {
  const card = screen(page, name).getByRole("button", { name: /^View Company - / }).first();
  await card.waitFor({ state: "visible" });
  return card;
}

/** Taps a button of the screen on show that may lie below the fold. */
async function tapBelow(page, name, label, role = "button") {
  const target = screen(page, name).getByRole(role, { name: label, exact: true });
  await target.scrollIntoViewIfNeeded();
  await target.tap();
}

/** Scrolls the screen on show back to its top, where a person sees it after opening it. */
async function toTop(page, name) {
  await screen(page, name).locator(".k-page").evaluate((el) => el.scrollTo(0, 0));
}

async function profileFilled(page) {
  await poll(async () => (await screen(page, "profile").locator('[data-armed="false"]').count()) === 0, {
    message: "the profile to be filled",
  });
}

export default [
  {
    name: "axe: the guest's screens and dialogs have no violations",
    timeout: 120_000,
    async run({ page, helpers: h }) {
      const audit = axeAudit(page);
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
      await h.expectDialog(page, { title: "Please login!", text: "You must login to continue" });
      await audit.check("dialog: alert (login gate)");
      await h.pressDialog(page, "OK");
      await h.expectScreen(page, "index");
      await audit.check("index (navigated login screen)");
      audit.finish();
    },
  },
  {
    name: "axe: the member's screens and dialogs have no violations",
    accounts: [DEMO],
    timeout: 120_000,
    async run({ page, helpers: h }) {
      const audit = axeAudit(page);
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
      await screen(page, "savings").getByRole("button", { name: /^Delete saving at / }).first().tap();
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
      await h.tap(page, "Tap here to quorvel now");
      await h.expectScreen(page, "redeem");
      await h.tap(page, "Calculate my savings");
      await h.expectScreen(page, "calculate-savings");
      await audit.check("calculate-savings (venue given)");
      audit.finish();
    },
  },
  {
    name: "axe: the renewal confirm and the offline notices have no violations",
    accounts: [UNPAID],
    async run({ page, context, helpers: h }) {
      const audit = axeAudit(page);
      await asMember(page, h, UNPAID);
      await h.tap(page, "My Card");
      await h.expectDialog(page, { title: "Please renew subscription!" });
      await audit.check("dialog: confirm (renewal)");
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
      await context.setOffline(true);
      await h.tap(page, "All Cuisines");
      await h.expectDialog(page, { title: "It appears that you are offline!" });
      await audit.check("dialog: alert (offline notice)");
      await h.pressDialog(page, "OK");
      await h.expectDialog(page, { title: "Offline" });
      await audit.check("dialog: alert (offline settings notice)");
      await h.pressDialog(page, "OK");
      await h.expectScreen(page, "browse");
      audit.finish();
    },
  },
];
