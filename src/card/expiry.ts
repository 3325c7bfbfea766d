// The card's expiry as login stored it ("2019-05-31 00:00:00") and today's date
// as start-up stored it ("31/05/2019").

interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

/** The date part: the text less its last 9 characters (" 00:00:00"). */
export function expiryDatePart(cardExpire: string | undefined): string {
  return cardExpire === undefined ? "" : cardExpire.slice(0, -9);
}

/**
 * The expiry date as the card shows it: the date part's fields reversed to day,
 * month, year, leading zeros kept. Online joins them with "/", offline with "-".
 */
export function expiryText(cardExpire: string | undefined, separator: "/" | "-"): string {
  const part = expiryDatePart(cardExpire);
  return part === "" ? "" : part.split("-").reverse().join(separator);
}

function valid(year: number, month: number, day: number): CalendarDate | undefined {
  return month >= 1 && month <= 12 && day >= 1 && day <= 31 ? { year, month, day } : undefined;
}

function readExpiry(cardExpire: string | undefined): CalendarDate | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(expiryDatePart(cardExpire));
  return m ? valid(Number(m[1]), Number(m[2]), Number(m[3])) : undefined;
}

function readToday(today: string | undefined): CalendarDate | undefined {
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(today?.trim() ?? "");
  return m ? valid(Number(m[3]), Number(m[2]), Number(m[1])) : undefined;
}

function compare(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/**
 * The offline check: the card passes only when its expiry date is later than
 * today (on the day itself it has expired). Without a date to compare, either
 * side missing or unreadable, it does not pass: an unverified card is refused.
 */
export function cardValidOffline(cardExpire: string | undefined, today: string | undefined): boolean {
  const expiry = readExpiry(cardExpire);
  const now = readToday(today);
  return expiry !== undefined && now !== undefined && compare(expiry, now) > 0;
}
