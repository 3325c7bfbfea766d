import { onTestFinished, vi } from "vitest";

/**
 * Phone settings with their own calendars, digits and orders. The Thai,
 * Persian and Ethiopic calendars give other years, the Japanese an era, the
 * Chinese and Hebrew lunisolar months; Arabic, Persian, Devanagari, Bengali
 * and Myanmar digits are not ASCII; en-US writes the month first.
 */
export const PHONE_LOCALES = [
  "en-GB",
  "en-US",
  "de-DE",
  "ko-KR",
  "th-TH",
  "fa-IR",
  "ar-EG",
  "ar-SA-u-ca-islamic-umalqura",
  "ja-JP-u-ca-japanese",
  "zh-u-ca-chinese",
  "he-IL-u-ca-hebrew",
  "am-ET-u-ca-ethiopic",
  "hi-IN-u-nu-deva",
  "mr-IN",
  "bn-BD",
  "my-MM",
] as const;

type Locales = Intl.LocalesArgument;

/**
 * Makes `locale` the default of every locale-aware formatter, as a phone set
 * to it would; undone when the test ends.
 */
export function usePhoneLocale(locale: string): void {
  const RealFormat = Intl.DateTimeFormat;
  const pick = (locales: Locales) =>
    locales === undefined || (Array.isArray(locales) && locales.length === 0) ? locale : locales;
  const Format = function (this: unknown, locales?: Locales, options?: Intl.DateTimeFormatOptions) {
    return new RealFormat(pick(locales), options);
  } as unknown as typeof Intl.DateTimeFormat;
  Object.assign(Format, { supportedLocalesOf: RealFormat.supportedLocalesOf });
  vi.stubGlobal("Intl", Object.create(Intl, { DateTimeFormat: { value: Format } }));
  const spies: { mockRestore(): void }[] = [];
  onTestFinished(() => {
    vi.unstubAllGlobals();
    for (const spy of spies) spy.mockRestore();
  });
  for (const name of ["toLocaleDateString", "toLocaleString", "toLocaleTimeString"] as const) {
    const real = Date.prototype[name];
    spies.push(
      vi.spyOn(Date.prototype, name).mockImplementation(function (this: Date, locales?: Locales, options?) {
        return real.call(this, pick(locales), options);
      }),
    );
  }
  const realNumber = Number.prototype.toLocaleString;
  spies.push(
    vi.spyOn(Number.prototype, "toLocaleString").mockImplementation(function (this: number, locales?: Locales, o?) {
      return realNumber.call(this, pick(locales), o);
    }),
  );
}
