// Logging in and out, the guest's way in, and the browser's own back and reload.
import { poll } from "../lib/poll.mjs";

/**
 * Each journey below that logs in also names its address under accounts, so the two must be
 * changed together.
 */
const DEMO = "demo@example.com";
const UNPAID = "unpaid@example.com";
const NOCARD = "nocard@example.com";
const PASSWORD = "demo1234";

/** @type {import("../lib/helpers.mjs").Journey[]} */
export default [
  {
    name: "a guest skips the login and sees the guest side panel",
    // Runs the whole guest path in one go: start screen, Search, then the side panel. Each tap is
    // followed by a check of what it should bring up, so a failure points at the step that broke.
    async run({ page, helpers: h }) {
      await h.openApp(page);
      await h.screenshot(page, "login-guest-1-start");
      await h.tap(page, "Skip for now");
      await h.expectScreen(page, "browse");
      await h.expectTitle(page, "Search");
      await h.screenshot(page, "login-guest-2-browse");
      await h.tap(page, "Menu");
      await h.expectText(page, "Log in");
      await h.expectText(page, "Key Guide");
      // The missing "Account" entry is what tells the guest panel from the member panel, since
      // "Key Guide" is in both.
      await h.expectNoText(page, "Account");
      await h.screenshot(page, "login-guest-3-side-panel");
    },
  },
  {
    name: "a member logs in, lands on Search and logs out to the start screen",
    accounts: [DEMO],
    // Covers both panels in one session, first the member's and then the guest's, so that a
    // log-out which only changes the screen and keeps the member's panel would still fail.
    async run({ page, helpers: h }) {
      await h.openApp(page);
      await h.login(page, DEMO, PASSWORD);
      await h.expectScreen(page, "browse");
      await h.expectTitle(page, "Search");
      await h.screenshot(page, "login-member-1-browse");
      await h.tap(page, "Menu");
      await h.expectText(page, "Log out");
      await h.expectText(page, "Account");
      await h.expectText(page, "Key Guide");
      await h.screenshot(page, "login-member-2-side-panel");
      await h.tap(page, "Log out");
      await h.expectStartScreen(page);
      // The address typed at login must not be left in the field after logging out.
      await h.expectValue(page, "Your email", "");
      await h.screenshot(page, "login-member-3-logged-out");
      // The restart left a guest: the panel offers "Log in" and no account.
      await h.tap(page, "Skip for now");
      await h.expectTitle(page, "Search");
      await h.tap(page, "Menu");
      await h.expectText(page, "Log in");
      await h.expectNoText(page, "Account");
      await h.screenshot(page, "login-member-4-guest-side-panel");
    },
  },
  {
    name: "a wrong password gives Incorrect Password! and an empty login screen",
    accounts: [NOCARD],
    // Uses a known account with a bad password. The alert comes first, and the login screen is
    // checked only after OK has been pressed.
    async run({ page, helpers: h }) {
      await h.openApp(page);
      await h.login(page, NOCARD, "not-the-password");
      await h.expectDialog(page, { title: "Incorrect Password!", text: "Sorry, please try again" });
      await h.screenshot(page, "login-wrong-1-alert");
      await h.pressDialog(page, "OK");
      // The screen's name and its tagline are both checked before the fields, so the empty values
      // are read from the login screen itself.
      await h.expectScreen(page, "index");
      await h.expectText(page, h.TAGLINE);
      await h.expectValue(page, "Your email", "");
      await h.expectValue(page, "Your password", "");
      await h.screenshot(page, "login-wrong-2-empty-login");
    },
  },
  {
    name: "the browser's back action goes back one screen, and with the side panel open only closes it",
    // Builds up the history start, Search, Near Me, open panel, then walks it back one step at a
    // time with three back actions.
    async run({ page, helpers: h }) {
      await h.openApp(page);
      await h.tap(page, "Skip for now");
      await h.expectTitle(page, "Search");
      await h.screenshot(page, "back-1-browse");
      await h.tap(page, "Near Me");
      await h.expectScreen(page, "near-me");
      await h.expectTitle(page, "Near me");
      await h.screenshot(page, "back-2-near-me");
      await h.tap(page, "Menu");
      await h.expectText(page, "Key Guide");
      // This back is used up by the open panel: "Key Guide" goes away, yet Near Me stays on show.
      await page.goBack();
      await h.expectNoText(page, "Key Guide");
      await h.expectScreen(page, "near-me");
      // The hash is read afresh on each try, because the address can settle a little after the
      // panel has gone.
      await poll(async () => (await page.evaluate(() => location.hash)) === "#/near-me", {
        message: "the address bar to name Near Me",
      });
      await page.goBack();
      await h.expectScreen(page, "browse");
      await h.expectTitle(page, "Search");
      await h.screenshot(page, "back-3-browse-again");
      // The last step back must end on the start screen and not leave the client.
      await page.goBack();
      await h.expectStartScreen(page);
      await h.screenshot(page, "back-4-start");
    },
  },
  {
    name: "a reload takes a guest back to the start login screen",
    // A guest has no login to restore, so the reload must not return to Search even though Search
    // was on show.
    async run({ page, helpers: h }) {
      await h.openApp(page);
      await h.tap(page, "Skip for now");
      await h.expectTitle(page, "Search");
      await page.reload();
      await h.expectStartScreen(page);
      await h.screenshot(page, "reload-guest-1-start");
    },
  },
  {
    name: "a reload forwards a logged-in member who is online to Search",
    accounts: [UNPAID],
    // The counterpart of the guest's reload: here the login has to outlive the page, and no
    // password is typed a second time.
    async run({ page, helpers: h }) {
      await h.openApp(page);
      await h.login(page, UNPAID, PASSWORD);
      await h.expectTitle(page, "Search");
      await page.reload();
      await h.expectScreen(page, "browse");
      await h.expectTitle(page, "Search");
      await h.screenshot(page, "reload-member-1-browse");
      // The start login screen stays below the forwarded search screen.
      await page.goBack();
      // Going back once is enough to reach the start screen, so the forwarding must add Search on
      // top of it and not replace it.
      await h.expectStartScreen(page);
      await h.screenshot(page, "reload-member-2-start-below");
    },
  },
];
