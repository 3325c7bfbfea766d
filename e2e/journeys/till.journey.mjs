// At the till: the card in other locales, read at a glance at 390 and at 320
// wide with 200 % text, and the browser's back pressed while a blocking
// request (the unpaid member's check, a login asked for by a profile) runs.
import { expectOverlay, shown, text } from "../lib/on-show.mjs";
import { poll } from "../lib/poll.mjs";

const DEMO = "demo@example.com";
const UNPAID = "unpaid@example.com";
const PASSWORD = "demo1234";
const RENEW_TEXT = "Your subscription has ended, please go to the website and renew.";

async function loginAs(page, h, email) {
  await h.openApp(page);
  await h.login(page, email, PASSWORD);
  await h.expectScreen(page, "browse");
}

/** Today in the page's own time zone, as day/month/year numbers. */
function todayInPage(page) {
  return page.evaluate(() => {
    const d = new Date();
    return [d.getDate(), d.getMonth() + 1, d.getFullYear()];
  });
}

/** The input block of a blocking request is up. */
async function expectBlocked(page) {
  await poll(async () => (await page.getByTestId("input-block").count()) === 1, {
    message: "the input block of a blocking request",
  });
}

async function expectHash(page, hash) {
  await poll(async () => (await page.evaluate(() => location.hash)) === hash, {
    message: `the address bar at ${hash}`,
    describe: () => page.evaluate(() => location.hash),
  });
}

/**
 * How the member line lies on the card: its font, whether every part lies
 * inside the card and the screen, and whether a part that must stay whole
 * (the number, the date) takes more than one line.
 */
function memberLineLayout(page) {
  return shown(page, "redeem", ".card-face").evaluate((face) => {
    const line = face.querySelector(".card-overlay");
    const style = getComputedStyle(line);
    const box = face.getBoundingClientRect();
    const inside = (r) =>
      r.left >= box.left - 1 &&
      r.right <= box.right + 1 &&
      r.top >= box.top - 1 &&
      r.bottom <= box.bottom + 1 &&
      r.left >= -1 &&
      r.top >= -1 &&
      r.right <= innerWidth + 1 &&
      r.bottom <= innerHeight + 1;
    const lineHeight = Number.parseFloat(style.lineHeight);
    const parts = [...line.querySelectorAll(".card-part")].map((el) => ({
      text: el.textContent,
      whole: el.classList.contains("card-keep"),
      lines: Math.round(/** @type {HTMLElement} */ (el).offsetHeight / lineHeight),
      inside: inside(el.getBoundingClientRect()),
      clipped: el.scrollWidth > el.clientWidth + 1,
    }));
    const sizes = [...face.querySelectorAll(".card-time, .card-date, .card-overlay")].map((el) =>
      Number.parseFloat(getComputedStyle(el).fontSize),
    );
    return {
      fontSize: Number.parseFloat(style.fontSize),
      fontWeight: Number(style.fontWeight),
      color: style.color,
      lines: Math.round((line.clientHeight - Number.parseFloat(style.paddingTop) * 2) / lineHeight),
      parts,
      timeSize: sizes[0],
      dateSize: sizes[1],
    };
  });
}

function checkLayout(layout, where) {
  const bad = [];
  if (layout.fontWeight < 700) bad.push(`weight ${layout.fontWeight}`);
  if (layout.color !== "rgb(255, 255, 255)") bad.push(`colour ${layout.color}`);
  if (layout.fontSize < layout.dateSize) bad.push(`smaller than the clock's date (${layout.fontSize}px)`);
  if (layout.fontSize >= layout.timeSize) bad.push("as large as the clock's time");
  for (const part of layout.parts) {
    if (!part.inside) bad.push(`"${part.text}" lies outside the card or the screen`);
    if (part.clipped) bad.push(`"${part.text}" is cut`);
    if (part.whole && part.lines !== 1) bad.push(`"${part.text}" is broken over ${part.lines} lines`);
  }
  if (bad.length > 0) throw new Error(`member line ${where}: ${bad.join("; ")} (${JSON.stringify(layout)})`);
}

/** The browser's text size doubled, as a member with large text has it. */
async function largeText(page) {
  await page.evaluate(() => {
    document.documentElement.style.fontSize = "200%";
  });
}

const LONG_NUMBER = "1234 5678 9012 3456";
const LONG_FIRST = "Alexandra";
const LONG_LAST = "Montgomery-Ley";

const localeJourneys = [
  ["Thai", "th-TH"],
  ["Persian", "fa-IR"],
  ["Arabic", "ar-EG"],
].map(([language, locale]) => ({
  name: `a paid member on a phone set to ${language} (${locale}) gets the offline card`,
  accounts: [DEMO],
  contextOptions: { locale },
  async run({ page, context, helpers: h }) {
    await loginAs(page, h, DEMO);
    // Today is kept as the Gregorian day in ASCII digits, whatever the phone's calendar and digits.
    const [day, month, year] = await todayInPage(page);
    const want = `${String(day).padStart(2, "0")}/${String(month).padStart(2, "0")}/${year}`;
    await poll(async () => (await page.evaluate(() => localStorage.getItem("CapacitorStorage.today"))) === want, {
      message: `today stored as ${want}`,
      describe: () => page.evaluate(() => localStorage.getItem("CapacitorStorage.today")),
    });
    // Once online, so the card's code is in the browser.
    await h.tap(page, "My Card");
    await expectOverlay(page, /^QV-100234 \| Alex Morgan \| \d{2}\/\d{2}\/\d{4}$/);
    await h.tap(page, "Tap card to exit screen");
    await h.expectScreen(page, "browse");

    await context.setOffline(true);
    await h.tap(page, "My Card");
    await h.expectScreen(page, "redeem");
    await expectOverlay(page, /^QV-100234 \| Alex Morgan \| \d{2}-\d{2}-\d{4}$/);
    await h.expectNoText(page, "Your card has expired");
    const date = await text(shown(page, "redeem", ".card-date"));
    if (date !== `${day}/${month}/${year}`) throw new Error(`the clock's date reads ${JSON.stringify(date)}`);
    await h.screenshot(page, `till-offline-card-${locale}`);
  },
}));

export default [
  ...localeJourneys,
  {
    name: "the member line is read at a glance at 390 wide and at 320 wide with 200 % text, a long number and name included",
    accounts: [DEMO],
    async run({ page, helpers: h }) {
      await loginAs(page, h, DEMO);
      await h.tap(page, "My Card");
      await expectOverlay(page, /^QV-100234 \| Alex Morgan \| \d{2}\/\d{2}\/\d{4}$/);
      const usual = await memberLineLayout(page);
      checkLayout(usual, "at 390");
      if (usual.fontSize < 20) throw new Error(`the member line is ${usual.fontSize}px at 390 wide`);
      await h.screenshot(page, "till-card-390");

      // A 19-character number and a 24-character name do not fit one line.
      await h.tap(page, "Tap card to exit screen");
      await page.evaluate(
        ([number, first, last]) => {
          localStorage.setItem("CapacitorStorage.card_number", number);
          localStorage.setItem("CapacitorStorage.username", first);
          localStorage.setItem("CapacitorStorage.lastname", last);
        },
        [LONG_NUMBER, LONG_FIRST, LONG_LAST],
      );
      await page.reload();
      await h.expectScreen(page, "browse");
      await h.tap(page, "My Card");
      await expectOverlay(page, new RegExp(`^${LONG_NUMBER} \\| ${LONG_FIRST} ${LONG_LAST} \\| \\d{2}/\\d{2}/\\d{4}$`));
      const long = await memberLineLayout(page);
      checkLayout(long, "at 390, long");
      if (long.lines < 2) throw new Error("the long member line did not wrap");
      await h.screenshot(page, "till-card-390-long");

      await page.setViewportSize({ width: 320, height: 568 });
      await largeText(page);
      checkLayout(await memberLineLayout(page), "at 320 with 200 % text, long");
      await h.screenshot(page, "till-card-320-200pct-long");

      await h.tap(page, "Tap card to exit screen");
      await page.evaluate(() => {
        localStorage.setItem("CapacitorStorage.card_number", "QV-100234");
        localStorage.setItem("CapacitorStorage.username", "Alex");
        localStorage.setItem("CapacitorStorage.lastname", "Morgan");
      });
      await page.reload();
      await h.expectScreen(page, "browse");
      await largeText(page);
      await h.tap(page, "My Card");
      await expectOverlay(page, /^QV-100234 \| Alex Morgan \| \d{2}\/\d{2}\/\d{4}$/);
      checkLayout(await memberLineLayout(page), "at 320 with 200 % text");
      await h.screenshot(page, "till-card-320-200pct");
    },
  },
  {
    name: "back during the unpaid member's check is ignored: the renewal notice still comes, the address bar stays",
    accounts: [UNPAID],
    async run({ page, helpers: h }) {
      await loginAs(page, h, UNPAID);
      const hashes = [];
      // The back press comes while the check is on its way, before it is answered.
      await page.route("**/api/check-sub-status/**", async (route) => {
        await page.goBack();
        hashes.push(await page.evaluate(() => location.hash));
        await route.continue().catch(() => {});
      });
      await h.tap(page, "My Card");
      await h.expectDialog(page, { title: "Please renew subscription!", text: RENEW_TEXT });
      if (hashes.length !== 1) throw new Error(`${hashes.length} checks were sent`);
      await h.expectScreen(page, "redeem");
      await expectHash(page, "#/redeem");
      await h.screenshot(page, "till-unpaid-back-renewal");
      await h.pressDialog(page, "Cancel");
      await h.expectDialog(page, { title: "Subscription warning" });
      await h.pressDialog(page, "OK");
      await h.expectScreen(page, "browse");
      await expectHash(page, "#/browse");
      // The history is in step: one back now leaves the search screen for the start login screen.
      await page.goBack();
      await h.expectScreen(page, "index");
    },
  },
  {
    name: "back during a slow login asked for by a profile is ignored: the member ends on that profile, logged in",
    accounts: [DEMO],
    async run({ page, helpers: h }) {
      await h.openApp(page);
      await h.tap(page, "Skip for now");
      await h.expectScreen(page, "browse");
      const search = page
        .locator('[data-screen="browse"]:not([aria-hidden="true"], [data-settling] > *)')
        .getByRole("button", { name: "Search Food and Drink" });
      await search.scrollIntoViewIfNeeded();
      await search.tap();
      await h.expectScreen(page, "select-result");
      const result = page.getByRole("button", { name: /^View Company - / }).first();
      await result.waitFor({ state: "visible" });
      const venue = ((await result.getAttribute("aria-label")) ?? "").slice("View Company - ".length);
      await result.tap();
      await h.expectScreen(page, "profile");
      await h.expectTitle(page, venue);
      await h.tap(page, "Tap here to quorvel now");
      await h.expectDialog(page, { title: "You must login to continue" });
      await h.pressDialog(page, "OK");
      await h.expectScreen(page, "index");

      /** @type {(value?: unknown) => void} */
      let release = () => {};
      const gate = new Promise((resolve) => {
        release = resolve;
      });
      await page.route("**/api/login/**", async (route) => {
        await gate;
        await route.continue().catch(() => {});
      });
      await h.login(page, DEMO, PASSWORD);
      await expectBlocked(page);
      await page.goBack();
      await h.expectText(page, h.TAGLINE);
      await expectHash(page, "#/index");
      const stillLogin = await h.currentScreen(page);
      if (stillLogin !== "index") throw new Error(`back acted during the login: ${stillLogin} on show`);
      release();

      await h.expectScreen(page, "profile");
      await h.expectTitle(page, venue);
      await expectHash(page, "#/profile");
      await h.tap(page, "Tap here to quorvel now");
      await h.expectScreen(page, "redeem");
      await expectOverlay(page, /^QV-100234 \| Alex Morgan \| \d{2}\/\d{2}\/\d{4}$/);
    },
  },
];
