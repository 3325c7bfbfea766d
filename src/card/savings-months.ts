// Savings by month for the chart on the savings screen: the months follow the
// dates as the service writes them (year-month-day first), never shifted to
// the phone's time zone; amounts are summed exactly in decimal, as the total.

import { add, type Decimal, formatTwo, parseDecimal, ZERO } from "./money";

/** At most this many months are drawn: the latest, up to the last month with savings. */
export const CHART_MONTHS = 12;

export interface MonthSaving {
  /** "2017-02". */
  readonly key: string;
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly total: Decimal;
}

const MONTH_NAMES = [
  "January",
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
] as const;

const DATE_START = /^(\d{4})-(\d{2})-(\d{2})(?![0-9])/;

function daysIn(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Year and month of a saving's date text, or undefined when it does not start with a real date. */
export function savingMonth(createdAt: string | undefined): { year: number; month: number } | undefined {
  const m = createdAt === undefined ? null : DATE_START.exec(createdAt);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return undefined;
  return { year, month };
}

export interface SavingsMonths {
  /** Every month from the first drawn to the last with savings, oldest first; a month without savings totals 0. */
  readonly months: MonthSaving[];
  /** Savings older than the first month drawn are left out of the drawing (not of the total). */
  readonly olderLeftOut: boolean;
}

/**
 * The months up to the last one with savings, at most `limit` of them, each
 * with its exact sum. A saving whose date cannot be read is left out; one
 * whose amount cannot be read adds nothing, as in the total.
 */
export function savingsByMonth(
  records: readonly { readonly createdAt: string | undefined; readonly savedText: string | undefined }[],
  limit = CHART_MONTHS,
): SavingsMonths {
  // Months counted from year 0, so consecutive months are consecutive numbers.
  const totals = new Map<number, Decimal>();
  for (const record of records) {
    const when = savingMonth(record.createdAt);
    const amount = record.savedText === undefined ? undefined : parseDecimal(record.savedText);
    if (!when || !amount) continue;
    const index = when.year * 12 + when.month - 1;
    totals.set(index, add(totals.get(index) ?? ZERO, amount));
  }
  if (totals.size === 0) return { months: [], olderLeftOut: false };
  const indices = [...totals.keys()];
  const oldest = Math.min(...indices);
  const last = Math.max(...indices);
  const first = Math.max(oldest, last - limit + 1);
  const months: MonthSaving[] = [];
  for (let index = first; index <= last; index++) {
    const year = Math.floor(index / 12);
    const month = (index % 12) + 1;
    const key = `${String(year).padStart(4, "0")}-${String(month).padStart(2, "0")}`;
    months.push({ key, year, month, total: totals.get(index) ?? ZERO });
  }
  return { months, olderLeftOut: oldest < first };
}

export function monthName(m: MonthSaving): string {
  return `${MONTH_NAMES[m.month - 1]} ${m.year}`;
}

export function shortMonthName(m: MonthSaving): string {
  return `${MONTH_NAMES[m.month - 1]?.slice(0, 3)} ${m.year}`;
}

/** "Feb ’17": for the ends of a narrow chart. */
export function tinyMonthName(m: MonthSaving): string {
  return `${MONTH_NAMES[m.month - 1]?.slice(0, 3)} \u2019${String(m.year % 100).padStart(2, "0")}`;
}

/** "£12.50": two decimals, rounded half up, as the total. */
export function poundsText(total: Decimal): string {
  return `£${formatTwo(total)}`;
}

/** The month with the most saved (the first of equals); undefined when no month saved anything. */
export function highestMonth(
  months: readonly MonthSaving[],
  shares: readonly number[] = barShares(months),
): MonthSaving | undefined {
  const at = shares.indexOf(1);
  return at < 0 ? undefined : months[at];
}

/** Each month's bar as a share of the highest month, 0 to 1; months at or below nothing draw no bar. */
export function barShares(months: readonly MonthSaving[]): number[] {
  const values = months.map((m) => Math.max(0, Number(formatTwo(m.total))));
  const top = Math.max(0, ...values);
  return values.map((v) => (top > 0 ? v / top : 0));
}
