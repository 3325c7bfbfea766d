import { checkTime } from "../shell/check-time";

export interface ClockTexts {
  /** 9:05:07: hours without a leading zero. */
  time: string;
  /** 5/6/2019: day and month without leading zeros. */
  date: string;
}

/** The card's live clock, from the phone's local time. */
export function clockTexts(now: Date): ClockTexts {
  return {
    time: `${now.getHours()}:${checkTime(now.getMinutes())}:${checkTime(now.getSeconds())}`,
    date: `${now.getDate()}/${now.getMonth() + 1}/${now.getFullYear()}`,
  };
}
