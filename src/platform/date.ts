import type { DateFormatter, Idle } from "./types";

/** Today in the locale's short numeric form, written day/month/four-digit year. */
export function formatShortDate(date: Date, locale?: string): string {
  const parts = new Intl.DateTimeFormat(locale, { day: "numeric", month: "numeric", year: "numeric" }).formatToParts(
    date,
  );
  const part = (type: string) => parts.find((p) => p.type === type)?.value;
  const day = part("day");
  const month = part("month");
  const year = part("year");
  if (!day || !month || !year) throw new Error("no date parts");
  return `${day}/${month}/${year.padStart(4, "0")}`;
}

/**
 * Answers once the page is idle. The formatter's first use loads the locale's
 * data, which takes a slow phone most of a frame, and nothing waits for the
 * answer, so start-up's other steps and the first screen go first.
 */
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
