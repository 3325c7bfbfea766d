import { within } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { makeSaving } from "../testing/factories";
import { json } from "../testing/fake-transport";
import { bootApp, type Harness } from "../testing/test-app";

const MEMBER = { logedin: "true", thissession: "true", email: "ann@example.com", user_id: "42", username: "Ann" };
const LIST = "GET https://service.test/api/savings/?userid=42";

async function openSavings(list: unknown[]): Promise<Harness> {
  const h = await bootApp({ session: MEMBER });
  h.transport.on(LIST, json(list));
  h.transport.on("POST https://service.test/api/savings/", json({ deleted_value: 0.2 }));
  await h.open("savings");
  return h;
}

/** The chart's table as a screen reader reads it: one "month: amount" per row. */
function readOut(h: Harness): string[] | null {
  const chart = within(h.top()).queryByRole("region", { name: "Savings by month" });
  if (!chart) return null;
  return within(chart)
    .getAllByRole("row")
    .slice(1)
    .map((row) => [...row.querySelectorAll("th, td")].map((c) => c.textContent))
    .map(([month, amount]) => `${month}: ${amount}`);
}

describe("the savings chart", () => {
  it("sums the listed savings by month, in decimal, from the one list request", async () => {
    const h = await openSavings([
      makeSaving({ created_at: "2017-03-02 18:00:00", saved_on_bill: 0.2 }),
      makeSaving({ created_at: "2017-03-01 09:00:00", saved_on_bill: 0.1 }),
      makeSaving({ created_at: "2016-12-24 12:00:00", saved_on_bill: 5 }),
      makeSaving({ created_at: "not a date", saved_on_bill: 100 }),
    ]);
    expect(readOut(h)).toEqual([
      "December 2016: £5.00",
      "January 2017: £0.00",
      "February 2017: £0.00",
      "March 2017: £0.30",
    ]);
    // The saving without a readable date still counts in the total.
    expect(h.top().querySelector(".savings-total-amount")?.textContent).toBe("£105.30");
    expect(h.transport.requests.filter((r) => r.url.includes("api/savings/")).map((r) => r.method)).toEqual(["GET"]);
    const bars = h.top().querySelectorAll(".savings-chart-bar");
    expect(bars).toHaveLength(4);
    expect(Number(bars[0]?.getAttribute("height"))).toBe(100);
    // The drawing is for the eye only; the section lies above the entries.
    expect(h.top().querySelector(".savings-chart-bars")?.closest("[aria-hidden='true']")).not.toBeNull();
    const chart = h.top().querySelector(".savings-chart");
    const list = h.top().querySelector(".savings-list");
    expect(chart && list && chart.compareDocumentPosition(list) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it("follows a deletion", async () => {
    const h = await openSavings([
      makeSaving({ company_name: "Gone", created_at: "2017-03-02 18:00:00", saved_on_bill: 0.2 }),
      makeSaving({ created_at: "2017-03-01 09:00:00", saved_on_bill: 0.1 }),
    ]);
    await h.click(within(h.top()).getByRole("button", { name: "Delete saving at Gone" }));
    await h.pressDialog("OK");
    expect(readOut(h)).toEqual(["March 2017: £0.10"]);
  });

  /** What the eye sees under the bars, and the bars' heights. */
  const seen = (h: Harness) => ({
    scope: h.top().querySelector(".savings-chart-scope")?.textContent ?? null,
    axis: [...h.top().querySelectorAll(".savings-chart-long")].map((s) => s.textContent),
    note: h.top().querySelector(".savings-chart-note")?.textContent ?? null,
    bars: [...h.top().querySelectorAll(".savings-chart-bar")].map((b) => Number(b.getAttribute("height"))),
  });

  it.each([
    [
      "a gap: the empty months keep their places",
      [
        makeSaving({ created_at: "2025-10-04 10:00:00", saved_on_bill: 2 }),
        makeSaving({ created_at: "2026-01-20 10:00:00", saved_on_bill: 4 }),
      ],
      ["October 2025: £2.00", "November 2025: £0.00", "December 2025: £0.00", "January 2026: £4.00"],
      { scope: null, axis: ["Oct 2025", "Jan 2026"], note: "Highest £4.00 (Jan 2026)", bars: [50, 0, 0, 100] },
    ],
    [
      "only £0.00: no highest, no bars",
      [
        makeSaving({ created_at: "2026-04-01 10:00:00", saved_on_bill: 0 }),
        makeSaving({ created_at: "2026-05-01 10:00:00", saved_on_bill: 0 }),
      ],
      ["April 2026: £0.00", "May 2026: £0.00"],
      { scope: null, axis: ["Apr 2026", "May 2026"], note: null, bars: [0, 0] },
    ],
    [
      "more than 12 months: the latest 12, and it says so",
      [
        makeSaving({ created_at: "2024-01-10 10:00:00", saved_on_bill: 99 }),
        makeSaving({ created_at: "2025-03-10 10:00:00", saved_on_bill: 1 }),
        makeSaving({ created_at: "2026-02-10 10:00:00", saved_on_bill: 2 }),
      ],
      [
        "March 2025: £1.00",
        ...["April", "May", "June", "July", "August", "September", "October", "November", "December"].map(
          (m) => `${m} 2025: £0.00`,
        ),
        "January 2026: £0.00",
        "February 2026: £2.00",
      ],
      { scope: "Latest 12 months", axis: ["Mar 2025", "Feb 2026"], note: "Highest £2.00 (Feb 2026)" },
    ],
  ])("%s", async (_, list, table, look) => {
    const h = await openSavings(list);
    expect(readOut(h)).toEqual(table);
    expect(seen(h)).toMatchObject(look);
    // The total counts every saving, drawn or not.
    if (look.scope) expect(h.top().querySelector(".savings-total-amount")?.textContent).toBe("£102.00");
  });

  it.each([
    ["no savings", []],
    ["no saving with a date that can be read", [makeSaving({ created_at: "15/02/2017" })]],
  ])("is left out with %s", async (_, list) => {
    const h = await openSavings(list);
    expect(readOut(h)).toBeNull();
  });
});
