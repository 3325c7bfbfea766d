import type { DateFormatter } from "./types";

/** Today in the locale's short numeric form, written day/month/four-digit year. */
export function formatShortDate(date: Date, locale?: string): string {
  const parts = new Intl.DateTimeFormat(locale, { day: "numeric", month: "numeric", year: "numeric" }).formatToParts(date);
  const part = (type: string) => parts.find((p) => p.type === type)?.value;
  const day = part("day");
  const month = part("month");
  const year = part("year");
  if (!day || !month || !year) throw new Error("no date parts");
  return `${day}/${month}/${year.padStart(4, "0")}`;
}

export function createDateFormatter(now: () => Date): DateFormatter {
  return {
    todayShort: async () => formatShortDate(now()),
  };
}
