import { useId } from "preact/hooks";
import type { SavingRecord } from "../service/api-types";
import "./savings-chart.css";
import {
  barShares,
  CHART_MONTHS,
  type MonthSaving,
  monthName,
  poundsText,
  savingsByMonth,
  shortMonthName,
} from "./savings-months";

// The drawing's own units: one slot per month, bars centred in the row of slots.
const SLOT = 10;
const BAR = 6;
const HEIGHT = 100;

function Bars({ months, shares }: { months: readonly MonthSaving[]; shares: readonly number[] }) {
  const offset = ((CHART_MONTHS - months.length) * SLOT) / 2;
  return (
    <svg
      class="savings-chart-bars"
      viewBox={`0 0 ${CHART_MONTHS * SLOT} ${HEIGHT}`}
      preserveAspectRatio="none"
      aria-hidden="true"
      focusable="false"
    >
      {shares.map((share, i) => {
        // A month with a little in it still shows a sliver.
        const h = share > 0 ? Math.max(2, share * HEIGHT) : 0;
        return (
          <rect
            key={months[i]?.key}
            class="savings-chart-bar"
            x={offset + i * SLOT + (SLOT - BAR) / 2}
            y={HEIGHT - h}
            width={BAR}
            height={h}
          />
        );
      })}
      <line class="savings-chart-base" x1="0" y1={HEIGHT} x2={CHART_MONTHS * SLOT} y2={HEIGHT} />
    </svg>
  );
}

/**
 * The member's savings by month, from the entries on the screen; nothing when
 * no entry has a date that can be read. The drawing is for the eye; the table
 * beside it, out of sight, is what a screen reader reads.
 */
export function SavingsChart({ records }: { records: readonly SavingRecord[] }) {
  const title = useId();
  const months = savingsByMonth(records);
  const first = months[0];
  const last = months.at(-1);
  if (!first || !last) return null;
  const shares = barShares(months);
  const highest = months[shares.indexOf(Math.max(...shares))] ?? last;
  return (
    <section class="savings-chart" aria-labelledby={title}>
      <h2 class="savings-chart-title" id={title}>
        Savings by month
      </h2>
      <div aria-hidden="true">
        <Bars months={months} shares={shares} />
        <p class="savings-chart-note">
          <span>{first === last ? shortMonthName(first) : `${shortMonthName(first)} – ${shortMonthName(last)}`}</span>
          {months.length > 1 && (
            <span>
              Highest {poundsText(highest.total)} ({shortMonthName(highest)})
            </span>
          )}
        </p>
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
