// Large text on a small phone: the login fields' text grows with it, and the
// savings entries stand one a row when two do not fit, every word whole.
import { poll } from "../lib/poll.mjs";

const DEMO = "demo@example.com";
const PASSWORD = "demo1234";

/** The phone's text size: every size given in rem follows it. */
function textSize(page, size) {
  return page.evaluate((s) => {
    document.documentElement.style.fontSize = s;
  }, size);
}

function fieldFontPx(page, placeholder) {
  return page
    .getByPlaceholder(placeholder, { exact: true })
    .evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
}

/** Per entry: its left edge and width; and every word of its texts that lies over two lines. */
function savingsLayout(page) {
  return page.evaluate(() => {
    const list = document.querySelector('[data-screen="savings"]:not([aria-hidden="true"]) .savings-list');
    const entries = [...list.querySelectorAll(".savings-entry")].map((li) => li.getBoundingClientRect());
    const broken = [];
    for (const el of list.querySelectorAll(".savings-name, .savings-date, .savings-saved")) {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (const word of node.textContent.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
          if (lines.size > 1) broken.push(word[0]);
        }
      }
    }
    return {
      width: list.clientWidth,
      lefts: [...new Set(entries.map((r) => Math.round(r.left)))],
      count: entries.length,
      broken,
    };
  });
}

async function loadedSavings(page) {
  await poll(
    async () =>
      (await page
        .locator('[data-screen="savings"]:not([aria-hidden="true"], [data-settling] > *) .savings[data-state="filled"]')
        .count()) > 0,
    { message: "the savings list to load" },
  );
}

export default [
  {
    name: "large text at 320 px: login fields grow with it; savings entries one a row, no word broken",
    accounts: [DEMO],
    contextOptions: { viewport: { width: 320, height: 568 } },
    async run({ page, helpers: h }) {
      await h.openApp(page);
      const normal = await fieldFontPx(page, "Your email");
      await textSize(page, "200%");
      const large = await fieldFontPx(page, "Your email");
      const password = await fieldFontPx(page, "Your password");
      if (normal < 16 || large !== 2 * normal || password !== large) {
        throw new Error(`login fields' text: ${normal} px at 100 %, ${large} px and ${password} px at 200 %`);
      }
      await h.screenshot(page, "large-text-1-login-320-200");
      await h.login(page, DEMO, PASSWORD);
      await h.expectScreen(page, "browse");
      await h.tap(page, "Savings");
      await h.expectScreen(page, "savings");
      await loadedSavings(page);
      const large200 = await savingsLayout(page);
      if (large200.count < 2) throw new Error("the demo member has fewer than two savings to lay out");
      if (large200.lefts.length !== 1)
        throw new Error(`at 200 % the entries stand in ${large200.lefts.length} columns`);
      if (large200.broken.length > 0) throw new Error(`words broken at 200 %: ${large200.broken.join(", ")}`);
      await h.screenshot(page, "large-text-2-savings-320-200");

      await textSize(page, "");
      const normal100 = await savingsLayout(page);
      if (normal100.lefts.length !== 2)
        throw new Error(`at 100 % the entries stand in ${normal100.lefts.length} columns, not 2`);
      if (normal100.broken.length > 0) throw new Error(`words broken at 100 %: ${normal100.broken.join(", ")}`);
    },
  },
];
