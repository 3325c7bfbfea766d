import { useId } from "preact/hooks";
import type { SavingRecord } from "../service/api-types";
import "./savings-chart.css";
import {
  barShares,
  CHART_MONTHS,
  highestMonth,
  type MonthSaving,
  monthName,
  poundsText,
  savingsByMonth,
  shortMonthName,
  tinyMonthName,
} from "./savings-months";

// The drawing's own units: the months share its width, each bar as wide as a twelfth's bar.
const WIDTH = CHART_MONTHS * 10;
const BAR = 6;
const HEIGHT = 100;

function Bars({ months, shares }: { months: readonly MonthSaving[]; shares: readonly number[] }) {
  // Spread over the whole width, so the first and last bars stand over the month names at the ends.
  const slot = WIDTH / months.length;
  return (
    <svg
      class="savings-chart-bars"
      viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
      preserveAspectRatio="none"
      aria-hidden="true"
      focusable="false"
    >
      {shares.map((share, i) => {
        // A month with a little in it still shows a sliver; an empty month is a gap.
        const h = share > 0 ? Math.max(2, share * HEIGHT) : 0;
        return (
          <rect
            key={months[i]?.key}
            class="savings-chart-bar"
            x={i * slot + (slot - BAR) / 2}
            y={HEIGHT - h}
            width={BAR}
            height={h}
          />
        );
      })}
      <line class="savings-chart-base" x1="0" y1={HEIGHT} x2={WIDTH} y2={HEIGHT} />
    </svg>
  );
}

/** A month at one end of the chart, in full, and with a short year where the chart is narrow. */
function AxisEnd({ month }: { month: MonthSaving }) {
  return (
    <span class="savings-chart-end">
      <span class="savings-chart-long">{shortMonthName(month)}</span>
      <span class="savings-chart-short">{tinyMonthName(month)}</span>
    </span>
  );
}

/**
 * The member's savings by month, from the entries on the screen; nothing when
 * no entry has a date that can be read. The drawing is for the eye; the table
 * beside it, out of sight, is what a screen reader reads.
 */
export function SavingsChart({ records }: { records: readonly SavingRecord[] }) {
  const title = useId();
  const { months, olderLeftOut } = savingsByMonth(records);
  const first = months[0];
  const last = months.at(-1);
  if (!first || !last) return null;
  const shares = barShares(months);
  const highest = first === last ? undefined : highestMonth(months, shares);
  return (
    <section class="savings-chart" aria-labelledby={title}>
      <div class="savings-chart-head">
        <h2 class="savings-chart-title" id={title}>
          Savings by month
        </h2>
        {/* The total counts every saving; the drawing only the latest months. */}
        {olderLeftOut && <p class="savings-chart-scope">Latest {CHART_MONTHS} months</p>}
      </div>
      <div aria-hidden="true">
        <Bars months={months} shares={shares} />
        <p class="savings-chart-axis">
          <AxisEnd month={first} />
          {first !== last && <AxisEnd month={last} />}
        </p>
        {highest && (
          <p class="savings-chart-note">
            <span>Highest {poundsText(highest.total)}</span> <span>({shortMonthName(highest)})</span>
          </p>
        )}
      </div>
      <div class="k-vh">
        <table class="savings-chart-table">
          <thead>
            <tr>
              <th scope="col">Month</th>
              <th scope="col">Saved</th>
            </tr>
          </thead>
          <tbody>
            {months.map((m) => (
              <tr key={m.key}>
                <th scope="row">{monthName(m)}</th>
                <td>{poundsText(m.total)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </section>
  );
}
