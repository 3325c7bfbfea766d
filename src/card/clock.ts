import { gregorianDay } from "../platform/date";
import { checkTime } from "../shell/check-time";

export interface ClockTexts {
  /** 9:05:07: hours without a leading zero. */
  time: string;
  /** 5/6/2019: day and month without leading zeros; Gregorian, ASCII digits in every locale. */
  date: string;
}

/** The card's live clock, from the phone's local time. */
export function clockTexts(now: Date): ClockTexts {
  const { day, month, year } = gregorianDay(now);
  return {
    time: `${now.getHours()}:${checkTime(now.getMinutes())}:${checkTime(now.getSeconds())}`,
    date: `${day}/${month}/${year}`,
  };
}
