// The savings chart as a member sees it, in both themes and at 320 px with
// 200 % text: every month from the first drawn to the last has its place, the
// oldest months left out are said to be, and the note under the bars stays short.
import { shown, tapBelow } from "../lib/on-show.mjs";
import { poll } from "../lib/poll.mjs";

const DEMO = "demo@example.com";
const PASSWORD = "demo1234";

/** Fourteen months of history with gaps: the oldest two fall outside the latest twelve. */
const LIST = [
  ["2024-11-20 12:00:00", 3],
  ["2025-01-05 12:00:00", 1.5],
  ["2025-03-14 12:00:00", 2.25],
  ["2025-06-02 12:00:00", 4],
  ["2025-10-30 12:00:00", 6.5],
  ["2026-01-08 12:00:00", 5.5],
].map(([created_at, saved_on_bill], i) => ({
  savings_id: 80_000 + i,
  company_name: "Tandoori Nights",
  company_logo: "",
  created_at,
  saved_on_bill,
}));

/** The chart's drawn months, as its out-of-sight table gives them, and what is written by the bars. */
function chart(page) {
  return shown(page, "savings", ".savings-chart").evaluate((el) => {
    const lines = (node) => {
      if (!node) return 0;
      const range = document.createRange();
      range.selectNodeContents(node);
      // Rects of one line share most of their height; a new line starts below the last one's middle.
      const rects = [...range.getClientRects()].filter((r) => r.width > 0).sort((a, b) => a.top - b.top);
      let count = 0;
      let below = Number.NEGATIVE_INFINITY;
      for (const r of rects) {
        if (r.top >= below) {
          count++;
          below = r.top + r.height / 2;
        }
      }
      return count;
    };
    const box = el.getBoundingClientRect();
    const outside = [...el.querySelectorAll("*")]
      .filter((c) => !c.closest(".k-vh"))
      .filter((c) => {
        const r = c.getBoundingClientRect();
        return r.width > 0 && (r.left < box.left - 0.5 || r.right > box.right + 0.5);
      })
      .map((c) => c.className);
    return {
      rows: [...el.querySelectorAll("tbody tr")].map((tr) => tr.textContent),
      scope: el.querySelector(".savings-chart-scope")?.textContent ?? null,
      // Each end as shown: in full, or with its short year.
      axis: [...el.querySelectorAll(".savings-chart-end")].map(
        (end) => [...end.children].find((c) => getComputedStyle(c).display !== "none")?.textContent,
      ),
      note: el.querySelector(".savings-chart-note")?.textContent ?? null,
      lines: lines(el.querySelector(".savings-chart-axis")) + lines(el.querySelector(".savings-chart-note")),
      outside,
    };
  });
}

const SHAPES = [
  { name: "390 px, light", contextOptions: { colorScheme: "light" }, large: false },
  { name: "390 px, dark", contextOptions: { colorScheme: "dark" }, large: false },
  {
    name: "320 px with 200 % text",
    contextOptions: { viewport: { width: 320, height: 568 }, screen: { width: 320, height: 568 } },
    large: true,
  },
];

/** @type {import("../lib/helpers.mjs").Journey[]} */
export default SHAPES.map(({ name, contextOptions, large }) => ({
  name: `savings chart at ${name}: every month in its place, the latest 12 said, a short note; the calculator's refusal`,
  accounts: [DEMO],
  contextOptions: /** @type {import("playwright-core").BrowserContextOptions} */ (contextOptions),
  async run({ page, helpers: h }) {
    const slug = name.replace(/[^a-z0-9]+/gi, "-").toLowerCase();
    await page.route(/\/api\/savings\/\?userid=/, (route) =>
      route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(LIST) }),
    );
    await h.openApp(page);
    if (large) await page.evaluate(() => (document.documentElement.style.fontSize = "200%"));
    await h.login(page, DEMO, PASSWORD);
    await h.expectScreen(page, "browse");
    await h.tap(page, "Savings");
    await h.expectScreen(page, "savings");
    await poll(async () => (await shown(page, "savings", '.savings[data-state="filled"]').count()) > 0, {
      message: "the savings list to load",
    });
    await shown(page, "savings", ".savings-chart").evaluate((el) => el.scrollIntoView({ block: "center" }));
    await h.screenshot(page, `chart-${slug}`);
    if (large) {
      await shown(page, "savings", ".savings-chart-note").evaluate((el) => el.scrollIntoView({ block: "center" }));
      await h.screenshot(page, `chart-${slug}-note`);
    }
    const seen = await chart(page);
    const months = [
      "February",
      "March",
      "April",
      "May",
      "June",
      "July",
      "August",
      "September",
      "October",
      "November",
      "December",
    ];
    const want = [
      ...months.map((m) => `${m} 2025${{ March: "£2.25", June: "£4.00", October: "£6.50" }[m] ?? "£0.00"}`),
      "January 2026£5.50",
    ];
    if (JSON.stringify(seen.rows) !== JSON.stringify(want))
      throw new Error(`the chart's months: ${JSON.stringify(seen.rows)}`);
    if (seen.scope !== "Latest 12 months")
      throw new Error(`the chart does not say it leaves months out: ${seen.scope}`);
    // Where both ends in full do not fit on one line, their years are short.
    const ends = large ? "Feb \u201925 | Jan \u201926" : "Feb 2025 | Jan 2026";
    if (seen.axis.join(" | ") !== ends) throw new Error(`the chart's ends read ${seen.axis.join(" | ")}`);
    if (seen.note !== "Highest £6.50 (Oct 2025)") throw new Error(`the note reads ${JSON.stringify(seen.note)}`);
    if (seen.lines > 3) throw new Error(`the words under the bars take ${seen.lines} lines`);
    if (seen.outside.length > 0) throw new Error(`parts of the chart run out of it: ${seen.outside.join(", ")}`);
    const total = ((await shown(page, "savings", ".savings-total-amount").textContent()) ?? "").trim();
    if (total !== "£22.75") throw new Error(`the total, of every saving, reads ${total}`);

    // The calculator refuses a negative amount with its notice.
    await h.tap(page, "My Card");
    await h.expectScreen(page, "redeem");
    await h.tap(page, "Calculate my savings");
    await h.expectScreen(page, "calculate-savings");
    const venue = page.getByRole("combobox", { name: "Venue" });
    await venue.fill("tandoori");
    await page.getByRole("option", { name: "Tandoori Nights" }).tap();
    const amount = await h.field(page, "Enter amount saved");
    await amount.fill("-3");
    await amount.blur();
    await tapBelow(page, "calculate-savings", "Store my savings");
    await h.expectDialog(page, {
      title: "Oops!",
      text: "A saving cannot be less than £0.00. Please enter the amount you saved.",
    });
    await h.screenshot(page, `calc-refused-${slug}`);
  },
}));
