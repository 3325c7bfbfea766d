import type { DateFormatter, Idle } from "./types";

export interface CalendarDay {
  day: number;
  month: number;
  year: number;
}

/**
 * The local calendar day in the Gregorian calendar, whatever the phone's
 * locale: a Thai, Persian or Japanese-era calendar would give a year the card
 * check reads as far in the future or past.
 */
export function gregorianDay(date: Date): CalendarDay {
  const day = { day: date.getDate(), month: date.getMonth() + 1, year: date.getFullYear() };
  if (!Number.isFinite(day.day) || !Number.isFinite(day.month) || !Number.isFinite(day.year)) {
    throw new Error("no date");
  }
  return day;
}

const two = (n: number) => String(n).padStart(2, "0");

/**
 * Today as the Session keeps it: day/month/four-digit year, Gregorian, in
 * ASCII digits (31/05/2019), never the locale's own calendar, digits or order.
 */
export function formatShortDate(date: Date): string {
  const { day, month, year } = gregorianDay(date);
  return `${two(day)}/${two(month)}/${String(year).padStart(4, "0")}`;
}

/** Answers once the page is idle: nothing waits for it, so start-up's other steps and the first screen go first. */
export function createDateFormatter(now: () => Date, idle: Idle): DateFormatter {
  return {
    todayShort: () =>
      new Promise((resolve, reject) => {
        idle.whenIdle(
          () => {
            try {
              resolve(formatShortDate(now()));
            } catch (error) {
              reject(error);
            }
          },
          { timeoutMs: 1000 },
        );
      }),
  };
}
