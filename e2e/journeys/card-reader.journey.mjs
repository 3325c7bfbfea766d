// The membership card as a screen reader reads it, online and offline, and the
// card in a browser turned sideways: whole on the screen, nothing cut.
import { expectOverlay, shown } from "../lib/on-show.mjs";
import { poll } from "../lib/poll.mjs";

const DEMO = "demo@example.com";
const PASSWORD = "demo1234";

async function loginAs(page, h) {
  await h.openApp(page);
  await h.login(page, DEMO, PASSWORD);
  await h.expectScreen(page, "browse");
}

/**
 * The card's accessibility tree, line by line, once its member line is read.
 * @param {import("playwright-core").Page} page @param {RegExp[]} want
 */
async function expectCardTree(page, want) {
  const group = shown(page, "redeem", ".card-group");
  const read = async () =>
    (await group.ariaSnapshot())
      .split("\n")
      .map((l) => l.trim())
      .filter(Boolean);
  await poll(
    async () => {
      const lines = await read();
      return lines.length === want.length && want.every((re, i) => re.test(lines[i] ?? ""));
    },
    { message: `the card's tree to read ${want.join(" / ")}`, describe: async () => (await read()).join(" / ") },
  );
}

/** @param {string} date a pattern of the expiry date as the card shows it */
const cardTree = (date) => [
  /^- heading "Membership card" \[level=1\]$/,
  /^- button "Tap card to exit screen"$/,
  /^- paragraph: Time \d{1,2}:\d{2}:\d{2}$/,
  /^- paragraph: Date \d{1,2}\/\d{1,2}\/\d{4}$/,
  new RegExp(`^- paragraph: Member number QV-100234, Alex Morgan, valid until ${date}$`),
  /^- button "Calculate my savings"$/,
];

/**
 * What of the card lies outside the screen or outside the card's face, or is cut.
 * @param {import("playwright-core").Page} page
 */
function cardOutside(page) {
  return shown(page, "redeem", ".card-group").evaluate((group) => {
    const face = /** @type {HTMLElement} */ (group.querySelector(".card-face")).getBoundingClientRect();
    const onScreen = (r) => r.left >= -1 && r.top >= -1 && r.right <= innerWidth + 1 && r.bottom <= innerHeight + 1;
    const onFace = (r) =>
      r.left >= face.left - 1 && r.right <= face.right + 1 && r.top >= face.top - 1 && r.bottom <= face.bottom + 1;
    const bad = [];
    for (const el of group.querySelectorAll(".card-hint, .card-face, .card-calc")) {
      if (!onScreen(el.getBoundingClientRect())) bad.push(`${el.className} off the screen`);
    }
    for (const el of group.querySelectorAll(".card-part, .card-time, .card-date")) {
      const r = el.getBoundingClientRect();
      if (!onScreen(r) || !onFace(r)) bad.push(`"${el.textContent}" off the card or the screen`);
      if (el.scrollWidth > el.clientWidth + 1) bad.push(`"${el.textContent}" cut`);
    }
    return bad;
  });
}

/** @type {import("../lib/helpers.mjs").Journey[]} */
export default [
  {
    name: "a screen reader reads the card's heading, its time and date by name, and the member line by its parts, online and offline",
    accounts: [DEMO],
    async run({ page, context, helpers: h }) {
      await loginAs(page, h);
      await h.tap(page, "My Card");
      await h.expectScreen(page, "redeem");
      // What is seen stays as it was.
      await expectOverlay(page, /^QV-100234 \| Alex Morgan \| \d{2}\/\d{2}\/\d{4}$/);
      await expectCardTree(page, cardTree("\\d{2}/\\d{2}/\\d{4}"));
      await h.tap(page, "Tap card to exit screen");
      await h.expectScreen(page, "browse");

      await context.setOffline(true);
      await h.tap(page, "My Card");
      await h.expectScreen(page, "redeem");
      await expectOverlay(page, /^QV-100234 \| Alex Morgan \| \d{2}-\d{2}-\d{4}$/);
      await expectCardTree(page, cardTree("\\d{2}-\\d{2}-\\d{4}"));
    },
  },
  {
    name: "in a browser turned sideways (844x390) the card shows whole, its member line uncut",
    accounts: [DEMO],
    async run({ page, helpers: h }) {
      await loginAs(page, h);
      await h.tap(page, "My Card");
      await expectOverlay(page, /^QV-100234 \| Alex Morgan \| \d{2}\/\d{2}\/\d{4}$/);
      await page.setViewportSize({ width: 844, height: 390 });
      await poll(async () => (await cardOutside(page)).length === 0, {
        message: "the whole card on the screen turned sideways",
        describe: async () => (await cardOutside(page)).join("; "),
      });
      await h.screenshot(page, "card-sideways-844x390");
      // Turned back, the card is drawn for the phone held sideways again, still whole.
      await page.setViewportSize({ width: 390, height: 844 });
      await poll(async () => (await cardOutside(page)).length === 0, {
        message: "the whole card on the upright screen",
        describe: async () => (await cardOutside(page)).join("; "),
      });
      await h.tap(page, "Tap card to exit screen");
      await h.expectScreen(page, "browse");
    },
  },
];
